import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { palette } from '../theme/palette';
import type { Picture } from '../device/picturePicker';

type Props = {
  /** The UPI link the code shows; empty until it is set. */
  link: string;
  picture?: Picture;
  onUpload: () => void;
  onProceed: () => void;
};

/** The QR code of the UPI link, the screenshot upload and "Proceed". */
export function QrPanel({ link, picture, onUpload, onProceed }: Props) {
  return (
    <View style={styles.panel}>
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

const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: 18, paddingVertical: 20 },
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
