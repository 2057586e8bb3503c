/*
 * Draws two columns of digits with an amount box on each, above a pinned bar with the total. The
 * typed amounts live in the parent's entries: each render indexes them by side and id, and each
 * box looks its value up there. An edit goes out through onEdit with the cell, the side and the
 * raw text, and shows only once the parent passes new entries.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../theme/palette';
import { harufKey, type HarufCell, type HarufEntry, type HarufSide } from './arithmetic';
import { TotalBar } from './CartBox';

type Props = {
  andar: HarufCell[];
  bahar: HarufCell[];
  entries: HarufEntry[];
  total: number;
  onEdit: (cell: HarufCell, side: HarufSide, text: string) => void;
  onPlace: () => void;
  /** Betting has closed: "PLACE BET" is disabled. */
  closed?: boolean;
};

/**
 * Copies before sorting because sort works in place and would reorder the parent's array. Ids are
 * compared as numbers, so "10" follows "9"; as text it would come before "2". The ids must
 * therefore be numeric, since NaN gives no usable order.
 */
const byId = (cells: HarufCell[]) => [...cells].sort((a, b) => Number(a.id) - Number(b.id));

/** Andar and Bahar digits, each with its own amount box, and the total of what was typed. */
export function HarufSegment({ andar, bahar, entries, total, onEdit, onPlace, closed }: Props) {
  // The side is part of the key, so both columns can hold the same id without sharing an amount.
  // If two entries give the same key, the later one wins. The lookup in the boxes must build its
  // key with the same function.
  const held = new Map(entries.map((entry) => [harufKey(entry.gamemode, entry.mainid), entry]));

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on each render, so React would remount the inputs and the box being typed in would lose
  // focus. A cell without an entry gets an empty string, which keeps its input controlled and
  // shows the placeholder.
  function column(title: string, cells: HarufCell[], side: HarufSide, name: string) {
    return (
      <View style={styles.column}>
        <Text style={styles.heading} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.grid}>
          {byId(cells).map((cell) => (
            <View key={String(cell.id)} style={styles.slot}>
              <View style={styles.cell}>
                <Text style={styles.band}>{String(cell.lotterynumber)}</Text>
                <TextInput
                  style={styles.box}
                  placeholder="--"
                  placeholderTextColor={palette.grayLight}
                  keyboardType="numeric"
                  textAlign="center"
                  accessibilityLabel={`${name} ${String(cell.lotterynumber)} amount`}
                  value={held.get(harufKey(side, cell.id))?.value ?? ''}
                  onChangeText={(text) => onEdit(cell, side, text)}
                />
              </View>
            </View>
          ))}
        </View>
      </View>
    );
  }

  // A NaN total is shown as 0. The figure carries no rupee sign here, unlike the totals of the
  // carts.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.columns}>
          {column('Andar Haruf', andar, 'Andar Game', 'Andar')}
          {column('Bahar Haruf', bahar, 'Bahar Game', 'Bahar')}
        </View>
      </ScrollView>
      <TotalBar
        figureFirst
        total={String(Number.isNaN(total) ? 0 : total)}
        button="PLACE BET"
        onPress={onPlace}
        fixed
        disabled={closed}
      />
    </View>
  );
}

/**
 * Slots of 50% put two digits on a line in each column. Their gaps come from padding, which counts
 * inside the width; a margin would push the second slot onto the next line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 8, paddingBottom: 110 },
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1 },
  heading: { color: palette.secondary, fontWeight: 'bold', textAlign: 'center', marginBottom: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { width: '50%', padding: 3 },
  cell: { borderWidth: 1, borderColor: palette.secondary, borderRadius: 6, overflow: 'hidden' },
  band: {
    backgroundColor: palette.secondary,
    color: palette.black,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: 3,
  },
  box: {
    color: palette.white,
    height: 44,
    backgroundColor: 'rgba(20,20,20,0.85)',
    textAlign: 'center',
    outlineWidth: 0,
  },
});
