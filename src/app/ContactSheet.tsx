/*
 * Shows a tab-like button that opens a dialog with two ways to reach the operator, by phone or by
 * chat. The button only sets the visible flag; both actions go through one function that closes
 * the sheet and hands an address to the system. The contact details are read by the component
 * itself and not by the dialog, so they are requested before the sheet is first opened. Until they
 * arrive, or if the request fails, the addresses are built from empty values.
 */
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useContact } from '../backend/contact';
import { whatsappAddress } from '../backend/links';
import { CloseButton, Dialog } from '../ui/Dialog';
import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';
import { useAppWindow } from '../theme/useAppWindow';

/** The button in place of the "Contact us" tab, with its sheet for a call or a chat. */
export function ContactSheet() {
  // The sheet takes three quarters of the width and a fifth of the height: 400 by 800 gives a
  // sheet of 300 by 160.
  const { width, height } = useAppWindow();
  const [visible, setVisible] = useState(false);
  const contact = useContact();

  // Closes the sheet first, so it is gone when the player comes back from the phone or chat app.
  // The address must be complete, scheme included: "+91 90000" arrives here as "tel:+91 90000".
  function open(address: string) {
    setVisible(false);
    // Opening rejects when nothing on the device handles the address, for example tel: without a
    // phone app. The catch keeps that from becoming an unhandled rejection, and the player sees no
    // message.
    void Linking.openURL(address).catch(() => undefined);
  }

  return (
    <>
      {/* It stands among the tabs, so it is one for screen readers; it is never selected. */}
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel="Contact us"
        accessibilityState={{ selected: false }}
        aria-selected={false}
        onPress={() => setVisible(true)}
        style={styles.tabButton}
      >
        <Glyph name="ios-logo-whatsapp" size={30} color={palette.secondary} />
        <Text style={styles.tabLabel}>Contact us</Text>
      </Pressable>
      <Dialog
        visible={visible}
        label="Contact options"
        onClose={() => setVisible(false)}
        animationType="slide"
        panelStyle={[styles.sheet, { width: width * 0.75, height: height / 5 }]}
      >
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Contact Us
          </Text>
          <CloseButton label="Close" onPress={() => setVisible(false)} />
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Call us"
            onPress={() => open(`tel:${contact.phone}`)}
            style={styles.action}
          >
            <Glyph name="ios-call-outline" size={40} color={palette.secondary} />
          </Pressable>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Chat on WhatsApp"
            onPress={() => open(whatsappAddress(contact.whatsappnum, contact.whatsappmsg))}
            style={styles.action}
          >
            <Glyph name="ios-logo-whatsapp" size={40} color={palette.secondary} />
          </Pressable>
        </View>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  tabButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
    paddingBottom: 20,
  },
  tabLabel: { color: palette.secondary, fontSize: 10 },
  sheet: { backgroundColor: palette.primary, borderRadius: 40, padding: 16 },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: 'grey',
    paddingBottom: 6,
    paddingHorizontal: 8,
  },
  title: { fontSize: 22, fontWeight: 'bold', color: palette.secondary },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  action: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
