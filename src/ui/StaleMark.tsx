/*
 * Shows a warning bar with fixed words and one button; it keeps no state, so the parent decides
 * when it is mounted, and a press only calls the parent's onRetry.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { TRY_AGAIN } from './LoadFailure';

/**
 * The sentence is a constant of its own, exported so that other code can match the exact words on
 * show.
 */
export const STALE_TEXT = 'Not up to date: the last refresh failed.';

/**
 * Stands above figures that a reload failed to renew: they are what the screen last had, not
 * what the backend holds now. "Try again" reloads.
 */
export function StaleMark({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.bar} accessibilityRole="alert">
      <Text style={styles.text}>{STALE_TEXT}</Text>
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
 * The text takes the width the button leaves. With the 44 high button, 6 of padding and a 1 border
 * on both sides, the bar is at least 58 high.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: '#5c1d1d',
    borderWidth: 1,
    borderColor: palette.secondary,
  },
  text: { flex: 1, color: palette.white, fontSize: 13 },
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 14 },
});
