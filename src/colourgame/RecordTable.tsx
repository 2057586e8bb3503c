import { StyleSheet, View } from 'react-native';

import { GameTable } from './GameTable';
import { gameColours, resultDots, shownNumber, type Loose } from './gameColours';

/** One past period of a board, as "/colorgame/getallrecordtable.php" lists it. */
export type RecordRow = {
  period_number?: Loose;
  price?: Loose;
  number?: Loose;
  /** The board's seed, revealed with the draw, and the period's commitment to all four seeds. */
  seed?: Loose;
  commitment?: Loose;
};

/** The rows of one page of the Record table: the reply to the request for that page. */
export type RecordPage = { page: number; rows: RecordRow[] };

type Props = { records: RecordPage; onBack: () => void; onForward: () => void };

export const PAGE_SIZE = 5;

/** The board's past periods; the backend pages them, so there is no page count. */
export function RecordTable({ records, onBack, onForward }: Props) {
  const { page, rows } = records;
  return (
    <GameTable
      name="Record"
      columns={['Period Number', 'Price', 'Number', 'Result']}
      empty="No periods drawn yet"
      rows={rows.slice(0, PAGE_SIZE).map((row, index) => ({
        key: `${String(row.period_number)}-${index}`,
        cells: [
          String(row.period_number ?? ''),
          String(row.price ?? ''),
          shownNumber(row.number),
          <ResultDots key="dots" number={row.number} />,
        ],
      }))}
      pageLabel={`Showing ${PAGE_SIZE * page + 1}-${PAGE_SIZE * page + PAGE_SIZE} `}
      canGoBack={page > 0}
      canGoForward
      onBack={onBack}
      onForward={onForward}
    />
  );
}

function ResultDots({ number }: { number: Loose }) {
  const dots = resultDots(number);
  return (
    <View
      style={styles.dots}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Result ${dots.join(' and ')}`}
    >
      {dots.map((dot, index) => (
        <View
          key={index}
          style={[
            styles.dot,
            { backgroundColor: dot === 'white' ? 'white' : gameColours[dot].normal },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', gap: 4 },
  dot: { width: 14, height: 14, borderRadius: 7 },
});
