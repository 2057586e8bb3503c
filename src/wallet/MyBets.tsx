/*
 * Lists the player's bids by giving `HistoryList` an endpoint, the reply field "services" and a
 * card renderer.
 */
import { BetCard, type BetRow } from './HistoryCards';
import { HistoryList } from './HistoryList';

/** The player's bids with their outcome. */
export function MyBets() {
  return (
    <HistoryList<BetRow>
      path="/matches/mymatches.php"
      field="services"
      label="My bets"
      empty="No bets yet"
      renderRow={(row) => <BetCard row={row} />}
    />
  );
}
