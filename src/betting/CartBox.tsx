/*
 * Draws the shared pieces of the betting screens: a framed table, a cart built on that table, a
 * gold button, and a bar that pairs a total with the button. The data flows one way, from props to
 * text, and no piece holds state, so a tap only calls the handler that the parent passed in. The
 * cart maps its lines to table rows, and the bar hands its handler and disabled flag on to the
 * button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';

/**
 * The id becomes the React key of the row, so it must be unique within one cart. Numbers and
 * strings are both accepted because each field goes through String before it is drawn.
 */
export type CartLine = { id: string | number; number: string | number; amount: string | number };

/**
 * Cells are matched to headers by position only, so their order must follow the header order. The
 * label is what a screen reader gets for the row; without it the row has no label of its own.
 */
type Row = { key: string; cells: string[]; label?: string };

/** A framed list with a header row and a thin divider: the carts and the Open Play numbers. */
export function ListBox({
  label,
  headers,
  rows,
}: {
  label: string;
  /**
   * Each header text is also its React key, so two columns can't share a title.
   */
  headers: string[];
  rows: Row[];
}) {
  // The first test wins, so a single header is left aligned. With two headers, index 0 goes left
  // and index 1 right, with nothing centred; with three, index 1 is centred. Header and body cells
  // both use this, which keeps a column's title and values on the same edge.
  const align = (index: number) =>
    index === 0 ? styles.first : index === headers.length - 1 ? styles.last : styles.middle;
  return (
    <View style={styles.box} accessibilityLabel={label}>
      <View style={styles.row}>
        {headers.map((header, index) => (
          <Text key={header} style={[styles.head, align(index)]}>
            {header}
          </Text>
        ))}
      </View>
      <View style={styles.divider} />
      {rows.map((row) => (
        <View key={row.key} style={styles.row} accessibilityLabel={row.label}>
          {row.cells.map((cell, index) => (
            <Text key={index} style={[styles.cell, align(index)]}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/** The lines of a cart under a "Number" / "Amount" header. */
export function CartBox({ lines, label }: { lines: CartLine[]; label: string }) {
  return (
    <ListBox
      label={label}
      headers={['Number', 'Amount']}
      rows={lines.map((line) => ({
        key: String(line.id),
        cells: [String(line.number), `₹ ${String(line.amount)}`],
      }))}
    />
  );
}

type PillProps = { title: string; onPress: () => void; disabled?: boolean };

/** The gold, rounded button of the bid screen. */
export function PillButton({ title, onPress, disabled = false }: PillProps) {
  // The disabled style comes last in the array, so its 0.4 opacity overrides the 0.7 of a press.
  // Pressable itself withholds onPress while disabled, so handlers need no check for a tap here.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.off]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

type BarProps = {
  /** The total as shown, "₹ " included where the segment shows it. */
  total: string;
  button: string;
  onPress: () => void;
  /**
   * Pins the bar over the bottom of its parent, outside the normal layout. The scrolling content
   * beside it then needs bottom padding, or its last items stay hidden behind the bar. Left out,
   * the bar flows after its siblings.
   */
  fixed?: boolean;
  /** The figure above the words (the Haruf bar); the carts and Open Play put the words first. */
  figureFirst?: boolean;
  /** Betting has closed: the button places nothing. */
  disabled?: boolean;
};

/** "Total Amount" with the figure, and the button that places the bets. */
export function TotalBar({ total, button, onPress, fixed, figureFirst, disabled }: BarProps) {
  // The spoken label repeats the words, so the figure makes sense when it is read on its own,
  // whichever order the two are drawn in.
  const figure = (
    <Text style={styles.total} accessibilityLabel={`Total Amount ${total}`}>
      {total}
    </Text>
  );
  const words = <Text style={styles.totalLabel}>Total Amount</Text>;
  // An undefined disabled flag passes through to the button, where the default turns it into
  // false.
  return (
    <View style={[styles.bar, fixed && styles.fixed]}>
      <View>
        {figureFirst ? figure : words}
        {figureFirst ? words : figure}
      </View>
      <PillButton title={button} onPress={onPress} disabled={disabled} />
    </View>
  );
}

/**
 * The head and cell styles share flex 1, which gives columns equal widths in every row; changing
 * one alone would put titles out of line with their values.
 */
const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: palette.secondary,
    borderRadius: 10,
    padding: 10,
    backgroundColor: 'rgba(20,20,20,0.85)',
  },
  row: { flexDirection: 'row', paddingVertical: 3 },
  head: { flex: 1, color: palette.secondary, fontWeight: 'bold' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.secondary,
    marginVertical: 4,
  },
  cell: { flex: 1, color: palette.white },
  first: { textAlign: 'left' },
  middle: { textAlign: 'center' },
  last: { textAlign: 'right' },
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
  total: { color: palette.secondary, fontWeight: 'bold', fontSize: 18 },
  totalLabel: { color: palette.white, fontSize: 12 },
  button: {
    alignSelf: 'center',
    backgroundColor: palette.secondary,
    borderRadius: 20,
    paddingHorizontal: 24,
    minHeight: 44,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  off: { opacity: 0.4 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 16 },
});
