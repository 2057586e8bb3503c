import { Pressable, StyleSheet, Text, View } from 'react-native';

type Props = {
  /**
   * Each text is also its segment's React key, so no two may be the same.
   */
  values: readonly string[];
  /**
   * An index that matches no entry, such as -1, leaves every segment unfilled.
   */
  selectedIndex: number;
  /**
   * Also called when the segment already selected is pressed.
   */
  onChange: (index: number) => void;
  tint: string;
  textColour: string;
};

/** Segments in one row, the selected one filled with the tint. */
export function SegmentedControl({ values, selectedIndex, onChange, tint, textColour }: Props) {
  return (
    <View style={[styles.row, { borderColor: tint }]} accessibilityRole="tablist">
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityLabel={value}
            accessibilityState={{ selected }}
            // The web build reads the ARIA form only: without it no screen reader hears which
            // segment is on.
            aria-selected={selected}
            onPress={() => onChange(index)}
            style={[styles.segment, selected && { backgroundColor: tint }]}
          >
            <Text
              style={[styles.text, { color: selected ? '#0a0a0a' : textColour }]}
              numberOfLines={1}
            >
              {value}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  // 44 high: a segment is a touch target of its own.
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: 'bold', fontSize: 13 },
});
