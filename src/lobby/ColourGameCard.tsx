/*
 * Draws a single wide button that hands every tap to the caller's `onPress`; it holds no state and
 * does no navigation itself. The coloured dots and the round icon are decoration inside that
 * button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';

/** The lobby's way to the colour game ("Wingo"), beside the day's markets. */
export function ColourGameCard({ onPress }: { onPress: () => void }) {
  // The dots and the icon are hidden from screen readers on both platforms,
  // `accessibilityElementsHidden` serving iOS and `importantForAccessibility` Android. While no
  // finger is down the style array holds `false`, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open Wingo"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.dots} accessibilityElementsHidden importantForAccessibility="no">
        <View style={[styles.dot, { backgroundColor: '#1e9e4a' }]} />
        <View style={[styles.dot, { backgroundColor: '#8a2be2' }]} />
        <View style={[styles.dot, { backgroundColor: '#d62828' }]} />
      </View>
      <View style={styles.words}>
        <Text style={styles.title}>Wingo</Text>
        <Text style={styles.line}>Colour prediction: Green, Violet, Red or a number</Text>
      </View>
      <View style={styles.round} accessibilityElementsHidden importantForAccessibility="no">
        <Glyph name="color-palette" size={22} color={palette.black} />
      </View>
    </Pressable>
  );
}

/**
 * `words` takes the width left between the dots and the icon, so long text wraps there. Each
 * radius is half its side (12 and 6, 40 and 20), which makes the shapes circles.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 10,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.secondary,
    backgroundColor: 'rgba(20,20,20,0.9)',
  },
  pressed: { opacity: 0.8 },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  words: { flex: 1, gap: 2 },
  title: { color: palette.secondary, fontSize: 18, fontWeight: 'bold' },
  line: { color: palette.white, fontSize: 12 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
