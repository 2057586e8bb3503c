/*
 * Draws a check box whose state belongs to the caller. A press only calls `onToggle`, and the tick
 * changes once the caller passes a new `checked`.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  label: string;
  checked: boolean;
  onToggle: () => void;
  /**
   * Colours the frame, the label and the box's border, and fills the box when checked. The tick
   * stays near black, so a dark colour would hide it.
   */
  colour: string;
  /**
   * Applied last, so it overrides the frame's own look, such as its alignment to the right.
   */
  style?: StyleProp<ViewStyle>;
};

/** A labelled check box in a dashed frame; the label and the box are one touch target. */
export function CheckBox({ label, checked, onToggle, colour, style }: Props) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={[styles.frame, { borderColor: colour }, style]}
    >
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
      <View style={[styles.box, { borderColor: colour }, checked && { backgroundColor: colour }]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 6,
    paddingHorizontal: 10,
    minHeight: 44,
  },
  label: { fontWeight: 'bold' },
  box: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: '#0a0a0a', fontWeight: 'bold', fontSize: 14, lineHeight: 16 },
});
