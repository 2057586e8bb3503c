/**
 * The history lists (deposits, withdrawals, transactions, bids, notices) as the web app fetches
 * them: in one piece, on first use of any of them. They share the long-list library; fetched
 * apart, the bundler would move that library into the first load.
 */
export { DepositHistory } from './DepositHistory';
export { MyBets } from './MyBets';
export { NotificationList } from './NotificationList';
export { TransactionHistory } from './TransactionHistory';
export { WithdrawHistory } from './WithdrawHistory';
