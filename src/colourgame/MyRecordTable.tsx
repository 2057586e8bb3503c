/*
 * Cuts one page out of the full list of bets and hands it to the shared table as ready-made cells.
 * The page number belongs to the caller: the pager asks for a neighbouring page through a
 * callback, and the eye button passes back the whole row, including fields the table does not
 * show.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';
import { GameTable } from './GameTable';
import { statusLook, type Loose } from './gameColours';
import { PAGE_SIZE } from './RecordTable';

/** One bet of the player, as "/colorgame/getmyrecordtable.php" lists it. */
export type MyRecordRow = {
  id?: Loose;
  period?: Loose;
  status?: Loose;
  amount?: Loose;
  contractmoney?: Loose;
  contractcount?: Loose;
  fee?: Loose;
  delivery?: Loose;
  openprice?: Loose;
  result?: Loose;
  selectnumber?: Loose;
  datetime?: Loose;
} & Record<string, unknown>;

type Props = {
  rows: MyRecordRow[];
  page: number;
  onPage: (page: number) => void;
  onView: (row: MyRecordRow) => void;
};

/** The player's bets on the board, paged here from the whole list. */
export function MyRecordTable({ rows, page, onPage, onView }: Props) {
  // Pages count from zero: page 2 starts at index 10 and takes rows 10 to 14, or fewer at the end
  // of the list.
  const first = PAGE_SIZE * page;
  return (
    <GameTable
      name="My Record"
      columns={['Period Number', 'Status', 'Amount', 'View']}
      empty="No bets yet"
      rows={rows.slice(first, first + PAGE_SIZE).map((row, index) => {
        const look = statusLook(row.status);
        const period = String(row.period ?? '');
        return {
          key: `${String(row.id ?? period)}-${first + index}`,
          cells: [
            period,
            <Text key="status" style={[styles.text, { color: look.colour }]}>
              {look.text}
            </Text>,
            <Text key="amount" style={[styles.text, { color: look.colour }]}>
              {String(row.amount ?? '')}
            </Text>,
            <Pressable
              key="view"
              accessibilityRole="button"
              accessibilityLabel={`View ${period}`}
              onPress={() => onView(row)}
              style={styles.view}
            >
              <Glyph name="eye-outline" size={20} color={palette.secondary} />
            </Pressable>,
          ],
        };
      })}
      pageLabel={`Showing ${first + 1}-${first + PAGE_SIZE} of ${rows.length}`}
      canGoBack={page > 0}
      canGoForward={first + PAGE_SIZE < rows.length}
      onBack={() => onPage(page - 1)}
      onForward={() => onPage(page + 1)}
    />
  );
}

const styles = StyleSheet.create({
  // Large bold type keeps the status colours readable on the dark table.
  text: { fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
  view: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
