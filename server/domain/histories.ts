import type { Db } from '../db/connect';
import { HOLD, type BidMode, type BidStatus, type Pot } from '../db/schema';
import { rupees } from './money';
import { shownAt } from './shownAt';

/** The newest entries a list holds; the app shows one reply whole, without paging. */
const LIST_LIMIT = 500;

const POT_LABEL: Record<Pot, string> = {
  deposit: 'deposit balance',
  bonus: 'bonus balance',
  winning: 'winning balance',
  commission: 'commission balance',
};

/**
 * Deposits and withdrawals are known to the player by their own transaction ids ("DP…", "WD…");
 * the other ledger rows by their number.
 */
const isPaymentRef = (ref: string) => ref.startsWith('DP') || ref.startsWith('WD');

/**
 * The player's wallet transactions, newest first: one row per ledger entry of the four pots
 * (the hold of waiting withdrawals is bookkeeping and not shown), credits as "add".
 */
export async function transactionsOf(db: Db, userId: number) {
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'pot', 'delta', 'reason', 'ref', 'created_at'])
    .where('user_id', '=', userId)
    .where('pot', '!=', HOLD)
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((row) => {
    const credit = row.delta > 0;
    const reason = row.reason.charAt(0).toUpperCase() + row.reason.slice(1);
    const pot = POT_LABEL[row.pot as Pot] ?? row.pot;
    return {
      txnid: isPaymentRef(row.ref) ? row.ref : `TM${String(row.id).padStart(6, '0')}`,
      description: `${reason} · ${credit ? 'to' : 'from'} ${pot}`,
      amounttype: credit ? 'add' : 'deduct',
      amount: rupees(Math.abs(row.delta)),
      ...shownAt(row.created_at),
    };
  });
}

const KIND: Record<BidMode, string> = {
  'Jodi Game': 'Jodi',
  'Crossing Game': 'Crossing',
  'Andar Game': 'Andar',
  'Bahar Game': 'Bahar',
  'Open Play': 'Open Play',
};

const STATUS_CODE: Record<BidStatus, string> = { open: '0', won: '1', lost: '2' };

/** Stakes and payouts are whole rupees, shown without decimals: "10", "900". */
const wholeRupees = (paise: number) => String(paise / 100);

/** The player's bids, newest first, each with its outcome: "0" pending, "1" won, "2" lost. */
export async function bidsOf(db: Db, userId: number) {
  const rows = await db
    .selectFrom('bids')
    .innerJoin('markets', 'markets.id', 'bids.market_id')
    .select([
      'bids.id',
      'markets.name',
      'bids.gamemode',
      'bids.number',
      'bids.amount',
      'bids.status',
      'bids.payout',
      'bids.created_at',
    ])
    .where('bids.user_id', '=', userId)
    .orderBy('bids.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((row) => {
    const { date, time } = shownAt(row.created_at);
    return {
      id: String(row.id),
      bettingname: `${row.name} (${KIND[row.gamemode]})`,
      gamemode: row.gamemode,
      betnumber: row.number,
      betamount: wholeRupees(row.amount),
      betdate: date,
      bettime: time,
      betstatus: STATUS_CODE[row.status],
      betstatustitle:
        row.status === 'won'
          ? `Won ₹ ${wholeRupees(row.payout)}`
          : row.status === 'lost'
            ? 'Lost'
            : 'Pending',
    };
  });
}
