import { WithdrawCard, type WithdrawRow } from './HistoryCards';
import { HistoryList } from './HistoryList';

/** The player's withdrawal requests and what became of them. */
export function WithdrawHistory() {
  return (
    <HistoryList<WithdrawRow>
      path="/wallet/getwithdrawhistory.php"
      field="msg"
      label="Withdrawals"
      empty="No withdrawals yet"
      renderRow={(row, image) => <WithdrawCard row={row} image={image} />}
    />
  );
}
