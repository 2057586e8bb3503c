/*
 * Draws one tappable jodi cell, with a badge and a cross when a bet on it is in the cart. The cell
 * object alone decides the look, and a tap hands that same object back to the parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';

/**
 * The memo compares props by reference, so a changed cell must arrive as a new object; one altered
 * in place would keep its old look. The tap handler likewise needs a stable identity, or the whole
 * grid draws again.
 */
export type JodiCell = {
  maindata?: { id?: string | number; lotterynumber?: string | number };
  placebid?: { id?: string | number; amount?: string | number } | null;
};

type Props = { cell: JodiCell; onCell: (cell: JodiCell) => void };

/**
 * One of the hundred jodi cells. It draws again only when its own cell or the tap handler
 * changes, so opening the amount dialog redraws the dialog and not the grid.
 */
export const JodiCellButton = memo(function JodiCellButton({ cell, onCell }: Props) {
  const number = String(cell.maindata?.lotterynumber ?? '');
  // Undefined means no bet is in the cart, and the later checks compare with undefined for that
  // reason. An amount of 0 gives "0" and a missing amount gives an empty string, and both still
  // mark the cell as carried.
  const carried = cell.placebid ? String(cell.placebid.amount ?? '') : undefined;
  // Number 07 with an amount of 50 is read out as "07, ₹ 50 in the cart". The cross is plain text
  // inside the Pressable, so tapping it calls onCell just like the rest of the cell.
  return (
    <View style={styles.slot}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={carried === undefined ? number : `${number}, ₹ ${carried} in the cart`}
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
});

/**
 * A slot width of 20% makes the five columns of the wrapping grid. The badge and cross are
 * positioned absolutely, so the number stays centred when they appear.
 */
const styles = StyleSheet.create({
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
