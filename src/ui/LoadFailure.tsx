/*
 * Draws a bordered panel with the caller's message, a fixed hint and one button; it keeps no
 * state, so the caller decides when the panel goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';

/**
 * Both the button's visible text and its screen reader label, so the two can't drift apart.
 */
export const TRY_AGAIN = 'Try again';

/**
 * `onRetry` runs on every press: nothing here disables the button while a load is under way.
 */
type Props = { message: string; onRetry: () => void };

/** Stands where a screen's content would be when its load failed, with a way to load again. */
export function LoadFailure({ message, onRetry }: Props) {
  // The style function gets the press state, so the button dims only while held.
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.hint}>Check your connection and try again.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TRY_AGAIN}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's radius is half its minimum height (44 / 2 = 22), which rounds its ends fully.
 */
const styles = StyleSheet.create({
  box: {
    margin: 16,
    padding: 20,
    borderRadius: 14,
    backgroundColor: palette.primary,
    borderWidth: 1,
    borderColor: palette.secondary,
    alignItems: 'center',
    gap: 8,
  },
  message: { color: palette.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: palette.grayLight, fontSize: 13, textAlign: 'center' },
  button: {
    marginTop: 8,
    minHeight: 44,
    minWidth: 140,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 16 },
});
