/*
 * Lays out the payment step of a deposit from what its parent hands down. Amount, payee, both
 * links and the picked picture come in as props, and the upload and proceed presses go straight
 * back out through callbacks, so the parent owns the payment and the picture. The one piece of
 * state kept here is whether the last copy of the UPI ID worked. Two parts come and go: the QR
 * code needs a link, and the app button needs a device that can open UPI apps.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { palette } from '../theme/palette';
import { copyText } from '../device/clipboard';
import type { Picture } from '../device/picturePicker';
import { canOpenUpiApps, openUpiApp } from '../device/upiApps';

/**
 * The two links are used apart: `link` feeds the QR code alone and `appLink` the app button alone.
 * While `link` is empty the code is left out, yet the button still shows wherever UPI apps can be
 * opened.
 */
type Props = {
  /** The UPI link the code shows; empty until it is set. */
  link: string;
  /** The amount to pay, in rupees as the backend wrote it. */
  amount: string;
  /** The payee's UPI ID. */
  payee: string;
  /** The whole payment for a UPI app on this phone: payee, name, amount, reference, rupees. */
  appLink: string;
  /**
   * Absent until a screenshot is picked; once given, its thumbnail stands before the upload text,
   * and the same press still calls `onUpload`.
   */
  picture?: Picture;
  onUpload: () => void;
  onProceed: () => void;
};

/**
 * What a player needs to pay: the amount, the payee's UPI ID to copy, the QR code of the UPI
 * link and, on a phone, a button that hands the payment to a UPI app; then the screenshot
 * upload and "Proceed".
 */
export function QrPanel({ link, amount, payee, appLink, picture, onUpload, onProceed }: Props) {
  // Set by the outcome of a copy and by no timer, so "Copied" stays until a later copy reports
  // false or the panel unmounts.
  const [copied, setCopied] = useState(false);

  function copyPayee() {
    // The promise's own result becomes the state: true turns the label to "Copied", false leaves
    // or returns it to "Copy".
    void copyText(payee).then(setCopied);
  }

  // An absent part is given as null, since an empty `link` passed on as a child would be bare text
  // inside a View.
  return (
    <View style={styles.panel}>
      <View style={styles.facts}>
        <Text style={styles.amount} accessibilityLabel={`Amount to pay ₹ ${amount}`}>
          {`Pay ₹ ${amount}`}
        </Text>
        <Text style={styles.label}>to the UPI ID</Text>
        <View style={styles.payeeRow}>
          <Text style={styles.payee} selectable accessibilityLabel={`UPI ID ${payee}`}>
            {payee}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy UPI ID"
            onPress={copyPayee}
            style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
          >
            <Text style={styles.copyText}>{copied ? 'Copied' : 'Copy'}</Text>
          </Pressable>
        </View>
      </View>
      {link ? (
        <View
          style={styles.code}
          accessible
          accessibilityRole="image"
          accessibilityLabel="UPI payment QR code"
        >
          <QRCode value={link} size={200} />
        </View>
      ) : null}
      {canOpenUpiApps() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open UPI app"
          onPress={() => void openUpiApp(appLink)}
          style={({ pressed }) => [styles.proceed, pressed && styles.pressed]}
        >
          <Text style={styles.proceedText}>Open UPI app</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Upload ScreenShot"
        onPress={onUpload}
        style={({ pressed }) => [styles.upload, pressed && styles.pressed]}
      >
        {picture ? (
          <Image
            source={{ uri: picture.uri }}
            style={styles.thumbnail}
            contentFit="cover"
            accessibilityLabel="Picked screenshot"
          />
        ) : null}
        <Text style={styles.uploadText}> Upload ScreenShot</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Proceed"
        onPress={onProceed}
        style={({ pressed }) => [styles.proceed, pressed && styles.pressed]}
      >
        <Text style={styles.proceedText}>Proceed</Text>
      </Pressable>
    </View>
  );
}

/**
 * The 200-point code with 12 of padding on each side makes a white box 224 wide. The 40-point
 * thumbnail fits within the upload row's minimum of 48, so a picked picture need not make the row
 * taller.
 */
const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: 18, paddingVertical: 20 },
  facts: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 4,
    padding: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(20,20,20,0.85)',
    borderWidth: 1,
    borderColor: 'rgba(224,171,64,0.45)',
  },
  amount: { color: palette.secondary, fontSize: 24, fontWeight: 'bold' },
  label: { color: palette.white, fontSize: 13 },
  payeeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  payee: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
  copy: {
    minHeight: 36,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyText: { color: palette.secondary, fontWeight: 'bold' },
  code: { padding: 12, backgroundColor: palette.white, borderRadius: 8 },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: palette.secondary,
    borderStyle: 'dashed',
    borderRadius: 8,
    backgroundColor: palette.primary,
  },
  thumbnail: { width: 40, height: 40, borderRadius: 4 },
  uploadText: { color: palette.secondary, fontWeight: 'bold', fontSize: 15 },
  proceed: {
    width: '80%',
    height: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.secondary,
  },
  proceedText: { color: palette.black, fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.8 },
});
