import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../app/palette';

export type CartLine = { id: string | number; number: string | number; amount: string | number };

/** The lines of a cart under a "Number" / "Amount" header. */
export function CartBox({ lines, label }: { lines: CartLine[]; label: string }) {
  return (
    <View style={styles.box} accessibilityLabel={label}>
      <View style={styles.row}>
        <Text style={styles.head}>Number</Text>
        <Text style={styles.head}>Amount</Text>
      </View>
      <View style={styles.divider} />
      {lines.map((line) => (
        <View key={String(line.id)} style={styles.row}>
          <Text style={styles.cell}>{String(line.number)}</Text>
          <Text style={styles.cell}>{`₹ ${String(line.amount)}`}</Text>
        </View>
      ))}
    </View>
  );
}

type BarProps = {
  /** The total as shown, "₹ " included where the segment shows it. */
  total: string;
  button: string;
  onPress: () => void;
  fixed?: boolean;
};

/** "Total Amount" with the figure, and the button that places the bets. */
export function TotalBar({ total, button, onPress, fixed }: BarProps) {
  return (
    <View style={[styles.bar, fixed && styles.fixed]}>
      <View>
        <Text style={styles.total} accessibilityLabel={`Total Amount ${total}`}>
          {total}
        </Text>
        <Text style={styles.totalLabel}>Total Amount</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={button}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{button}</Text>
      </Pressable>
    </View>
  );
}

/** A Haruf total box: the figure above "Total Amount", as a column of its own. */
export function TotalFigure({ total }: { total: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.total} accessibilityLabel={`Total Amount ${total}`}>
        {total}
      </Text>
      <Text style={styles.totalLabel}>Total Amount</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: palette.secondary,
    borderRadius: 10,
    padding: 10,
    backgroundColor: 'rgba(20,20,20,0.85)',
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  head: { color: palette.secondary, fontWeight: 'bold' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.secondary,
    marginVertical: 4,
  },
  cell: { color: palette.white },
  bar: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.primary,
    borderColor: palette.secondary,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  fixed: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  figure: { alignItems: 'flex-start' },
  total: { color: palette.secondary, fontWeight: 'bold', fontSize: 18 },
  totalLabel: { color: palette.white, fontSize: 12 },
  button: {
    backgroundColor: palette.secondary,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: palette.black, fontWeight: 'bold' },
});
