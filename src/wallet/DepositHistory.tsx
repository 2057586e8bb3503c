import { DepositCard, type DepositRow } from './HistoryCards';
import { HistoryList } from './HistoryList';

/** The player's deposits, newest first as the backend lists them. */
export function DepositHistory() {
  return (
    <HistoryList<DepositRow>
      path="/wallet/getdepositehistory.php"
      field="history"
      label="Deposits"
      empty="No deposits yet"
      renderRow={(row, image) => <DepositCard row={row} image={image} />}
    />
  );
}
