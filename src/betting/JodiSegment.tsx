import { ScrollView, StyleSheet, View } from 'react-native';

import { CartBox, TotalBar, type CartLine } from './CartBox';
import { JodiCellButton, type JodiCell } from './JodiCellButton';

export type { JodiCell };

type Props = {
  cells: JodiCell[];
  onCell: (cell: JodiCell) => void;
  lines: CartLine[];
  /** The cart's total; the box and the bar are hidden while it is null. */
  total: string | number | null | undefined;
  onPlace: () => void;
  /** Betting has closed: "PLACE A BET" is disabled. */
  closed?: boolean;
};

/** The hundred jodi numbers, five to a row, with the Jodi cart below them. */
export function JodiSegment({ cells, onCell, lines, total, onPlace, closed }: Props) {
  const shown = total !== null && total !== undefined;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.grid}>
        {cells.map((cell, index) => (
          <JodiCellButton
            key={`${String(cell.maindata?.id)}-${index}`}
            cell={cell}
            onCell={onCell}
          />
        ))}
      </View>
      {shown ? (
        <>
          <CartBox lines={lines} label="Jodi cart" />
          <TotalBar
            total={`₹ ${String(total)}`}
            button="PLACE A BET"
            onPress={onPlace}
            disabled={closed}
          />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 8, paddingBottom: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
