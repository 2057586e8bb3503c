/*
 * Draws a notice in a dialog and reports every way of closing it through the single `close`
 * callback. It keeps no state of its own: `visible` comes from the caller, so the popup stays up
 * until the caller answers `close` by passing `visible` as false.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';
import { pictureUrl } from '../backend/settings';
import { Dialog } from '../ui/Dialog';
import { RemoteImage } from '../ui/RemoteImage';
import { useAppWindow } from '../theme/useAppWindow';

/**
 * An empty `image` means a notice without a picture: a blank view of the same size takes its
 * place, so the title and message keep their position. `title` and `message` are drawn as plain
 * text, so any markup in them would appear as characters.
 */
export type Notice = { visible: boolean; title: string; message: string; image: string };

type Props = Notice & { close: () => void };

/** The backend's main notice; it closes only through its close icon and "OK" (and Escape in a browser). */
export function NoticePopup({ visible, title, message, image, close }: Props) {
  // The panel takes four fifths of the window's width: a window 400 wide gives a panel of 320.
  const { width } = useAppWindow();
  return (
    <Dialog
      visible={visible}
      label="Notice"
      onClose={close}
      closesOnBack={false}
      panelStyle={[styles.panel, { width: width * 0.8 }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close notice"
        onPress={close}
        style={styles.closeIcon}
      >
        <Glyph name="close-circle-outline" size={28} color={palette.secondary} />
      </Pressable>
      {image ? (
        <RemoteImage uri={pictureUrl(image)} style={styles.picture} label="Notice" />
      ) : (
        <View style={styles.picture} />
      )}
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK"
        onPress={close}
        style={styles.ok}
      >
        <Text style={styles.okText}>OK</Text>
      </Pressable>
    </Dialog>
  );
}

/**
 * The close icon's 28-wide glyph is centred in a 44-wide press area, leaving 8 on each side. The
 * margin of -8 cancels that gap, so the glyph lines up with the panel's padding while the press
 * area stays large. Change the three numbers together.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.primary,
    borderRadius: 16,
    padding: 18,
    alignItems: 'center',
    gap: 10,
  },
  closeIcon: {
    alignSelf: 'flex-end',
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    margin: -8,
  },
  picture: { width: 120, height: 120 },
  title: { color: palette.secondary, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  message: { color: palette.secondary, textAlign: 'center' },
  ok: {
    backgroundColor: palette.secondary,
    borderRadius: 20,
    paddingHorizontal: 36,
    minHeight: 44,
    justifyContent: 'center',
    marginTop: 6,
  },
  okText: { color: palette.primary, fontWeight: 'bold', fontSize: 16 },
});
