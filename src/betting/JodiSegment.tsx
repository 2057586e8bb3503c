import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../app/palette';
import { CartBox, TotalBar, type CartLine } from './CartBox';

export type JodiCell = {
  maindata?: { id?: string | number; lotterynumber?: string | number };
  placebid?: { id?: string | number; amount?: string | number } | null;
};

type Props = {
  cells: JodiCell[];
  onCell: (cell: JodiCell) => void;
  lines: CartLine[];
  /** The cart's total; the box and the bar are hidden while it is null. */
  total: string | number | null | undefined;
  onPlace: () => void;
};

/** The hundred jodi numbers, five to a row, with the Jodi cart below them. */
export function JodiSegment({ cells, onCell, lines, total, onPlace }: Props) {
  const shown = total !== null && total !== undefined;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.grid}>
        {cells.map((cell, index) => {
          const number = String(cell.maindata?.lotterynumber ?? '');
          const carried = cell.placebid ? String(cell.placebid.amount ?? '') : undefined;
          return (
            <View key={`${String(cell.maindata?.id)}-${index}`} style={styles.slot}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={
                  carried === undefined ? number : `${number}, ₹ ${carried} in the cart`
                }
                onPress={() => onCell(cell)}
                style={({ pressed }) => [
                  styles.cell,
                  carried !== undefined && styles.carried,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.number}>{number}</Text>
                {carried !== undefined ? (
                  <>
                    <View style={styles.badge}>
                      <Text style={styles.badgeText} numberOfLines={1}>
                        {carried}
                      </Text>
                    </View>
                    <Text style={styles.cross}>X</Text>
                  </>
                ) : null}
              </Pressable>
            </View>
          );
        })}
      </View>
      {shown ? (
        <>
          <CartBox lines={lines} label="Jodi cart" />
          <TotalBar total={`₹ ${String(total)}`} button="PLACE A BET" onPress={onPlace} />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 8, paddingBottom: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { width: '20%', padding: 4 },
  cell: {
    height: 52,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.secondary,
    backgroundColor: 'rgba(20,20,20,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  carried: { backgroundColor: 'rgba(224,171,64,0.25)' },
  pressed: { opacity: 0.7 },
  number: { color: palette.white, fontWeight: 'bold', fontSize: 18 },
  badge: {
    position: 'absolute',
    top: 2,
    left: 2,
    backgroundColor: palette.secondary,
    borderRadius: 6,
    paddingHorizontal: 3,
    maxWidth: '70%',
  },
  badgeText: { color: palette.black, fontSize: 9, fontWeight: 'bold' },
  cross: {
    position: 'absolute',
    top: 1,
    right: 4,
    color: palette.danger,
    fontSize: 11,
    fontWeight: 'bold',
  },
});
