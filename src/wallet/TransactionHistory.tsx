import { TransactionCard, type TransactionRow } from './HistoryCards';
import { HistoryList } from './HistoryList';

/** Every credit and debit of the player's wallet. The reply's picture is not shown here. */
export function TransactionHistory() {
  return (
    <HistoryList<TransactionRow>
      path="/wallet/gettransactions.php"
      field="msg"
      label="Transactions"
      empty="No transactions yet"
      renderRow={(row) => <TransactionCard row={row} />}
    />
  );
}
