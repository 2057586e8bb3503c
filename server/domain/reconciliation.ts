import { sql } from 'kysely';

import type { Db } from '../db/connect';
import { DEPOSIT_STATUS, WITHDRAWAL_STATUS } from '../db/schema';
import { paiseOf } from './money';
import { Refusal } from './Refusal';
import { isCalendarDate } from './users';

/**
 * The daily reconciliation of the money, for a day or a range of India days.
 *
 * The liabilities are what the service owes its players: the sum of every pot and every hold.
 * At an instant in the past they are today's sum less the ledger's movements since then (every
 * movement is a ledger row in the transaction of its pot change). The day's identity:
 *
 *   end = start + deposits credited − withdrawals paid out − gross gaming revenue
 *             + referral commissions + operator credits − operator debits
 *
 * where the deposits and withdrawals come from their own records (what was credited and paid
 * by the deposits' and withdrawals' decisions), and the gross gaming revenue is stakes less
 * payouts from the ledger (payouts net of result corrections and of debts repaid). A movement
 * that no record explains, or a deposit or withdrawal record that its ledger rows do not match,
 * shows as a difference. Separately, the pots are held against the whole ledger.
 */
export const MAX_RANGE_DAYS = 92;

const DAY_MS = 24 * 60 * 60 * 1000;
const indiaMidnight = (date: string) => new Date(`${date}T00:00:00+05:30`).toISOString();
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

export type GatewayMismatch = { id: number; txnId: string; amount: number; why: string };

export type Reconciliation = {
  from: string;
  to: string;
  start: number;
  end: number;
  depositsByMode: { mode: string; count: number; paise: number }[];
  credited: number;
  withdrawalsPaid: { count: number; paise: number; sent: number };
  withdrawalsReturned: { count: number; paise: number };
  stakes: number;
  payouts: number;
  corrections: number;
  debtsRepaid: number;
  grossGamingRevenue: number;
  fees: { withdrawalCharges: number; colourFees: number };
  commissions: number;
  operatorCredits: number;
  operatorDebits: number;
  expectedEnd: number;
  /** end − expected end: 0 when the identity holds. */
  difference: number;
  /** Ledger movements of the range that no kind of record explains. */
  unexplained: number;
  /** The pots now against the sum of the whole ledger: 0 when they agree. */
  potsAgainstLedger: number;
  gatewayMatched: number;
  gatewayUnmatched: GatewayMismatch[];
};

/** A day or a range, checked: India dates, the first not after the last, at most 92 days. */
export function rangeOf(from: string, to: string = from) {
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw new Refusal('Dates are YYYY-MM-DD');
  if (from > to) throw new Refusal('The first day comes after the last');
  if (Date.parse(to) - Date.parse(from) >= MAX_RANGE_DAYS * DAY_MS)
    throw new Refusal(`A range is at most ${MAX_RANGE_DAYS} days`);
  return { from, to, startAt: indiaMidnight(from), endAt: indiaMidnight(addDays(to, 1)) };
}

const n = (value: unknown) => Number(value ?? 0);

export async function reconcile(
  db: Db,
  fromDate: string,
  toDate?: string,
): Promise<Reconciliation> {
  const { from, to, startAt, endAt } = rangeOf(fromDate, toDate);
  const { rows: potRows } = await sql<{ total: number }>`
    select coalesce(sum(deposit + bonus + winning + commission + hold), 0) as total from pots`.execute(
    db,
  );
  const potsNow = n(potRows[0]?.total);
  const since = async (at: string) => {
    const { rows } = await sql<{ total: number }>`
      select coalesce(sum(delta), 0) as total from ledger where created_at >= ${at}`.execute(db);
    return n(rows[0]?.total);
  };
  const { rows: wholeLedger } = await sql<{ total: number }>`
    select coalesce(sum(delta), 0) as total from ledger`.execute(db);
  const start = potsNow - (await since(startAt));
  const end = potsNow - (await since(endAt));

  const kind = await ledgerKinds(db, startAt, endAt);

  const deposits = await db
    .selectFrom('deposits')
    .select((eb) => [
      'mode',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('amount').as('paise'),
    ])
    .where('status', '=', DEPOSIT_STATUS.completed)
    .where('decided_at', '>=', startAt)
    .where('decided_at', '<', endAt)
    .groupBy('mode')
    .orderBy('mode')
    .execute();
  const depositsByMode = deposits.map((row) => ({
    mode: row.mode,
    count: n(row.count),
    paise: n(row.paise),
  }));
  const credited = depositsByMode.reduce((sum, row) => sum + row.paise, 0);

  const withdrawals = await db
    .selectFrom('withdrawals')
    .select((eb) => [
      'status',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('amount').as('paise'),
      eb.fn.sum<number>('total').as('sent'),
    ])
    .where('status', 'in', [WITHDRAWAL_STATUS.paid, WITHDRAWAL_STATUS.rejected])
    .where('decided_at', '>=', startAt)
    .where('decided_at', '<', endAt)
    .groupBy('status')
    .execute();
  const paidRow = withdrawals.find((row) => row.status === WITHDRAWAL_STATUS.paid);
  const returnedRow = withdrawals.find((row) => row.status === WITHDRAWAL_STATUS.rejected);
  const withdrawalsPaid = {
    count: n(paidRow?.count),
    paise: n(paidRow?.paise),
    sent: n(paidRow?.sent),
  };
  const withdrawalsReturned = { count: n(returnedRow?.count), paise: n(returnedRow?.paise) };

  const { rows: feeRows } = await sql<{ fees: number }>`
    select coalesce(sum(b.fee), 0) as fees from colour_bets b
    join colour_periods p on p.id = b.period_id
    where p.starts_at >= ${startAt} and p.starts_at < ${endAt}`.execute(db);

  const stakes = n(kind.stakes);
  const payouts = n(kind.payouts);
  const corrections = n(kind.corrections);
  const debtsRepaid = n(kind.repaid);
  const grossGamingRevenue = stakes - payouts - corrections + debtsRepaid;
  const commissions = n(kind.commissions);
  const operatorCredits = n(kind.operator_credits);
  const operatorDebits = n(kind.operator_debits);
  const expectedEnd =
    start +
    credited -
    withdrawalsPaid.paise -
    grossGamingRevenue +
    commissions +
    operatorCredits -
    operatorDebits;

  const gateway = await db
    .selectFrom('deposits')
    .select(['id', 'txn_id', 'amount', 'gateway_answer'])
    .where('mode', '=', 'GATEWAY')
    .where('status', '=', DEPOSIT_STATUS.completed)
    .where('decided_at', '>=', startAt)
    .where('decided_at', '<', endAt)
    .orderBy('id')
    .execute();
  const gatewayUnmatched: GatewayMismatch[] = [];
  for (const row of gateway) {
    const why = gatewayMismatch(row.txn_id, row.amount, row.gateway_answer);
    if (why) gatewayUnmatched.push({ id: row.id, txnId: row.txn_id, amount: row.amount, why });
  }

  return {
    from,
    to,
    start,
    end,
    depositsByMode,
    credited,
    withdrawalsPaid,
    withdrawalsReturned,
    stakes,
    payouts,
    corrections,
    debtsRepaid,
    grossGamingRevenue,
    fees: {
      withdrawalCharges: withdrawalsPaid.paise - withdrawalsPaid.sent,
      colourFees: n(feeRows[0]?.fees),
    },
    commissions,
    operatorCredits,
    operatorDebits,
    expectedEnd,
    difference: end - expectedEnd,
    unexplained: n(kind.unexplained),
    potsAgainstLedger: potsNow - n(wholeLedger[0]?.total),
    gatewayMatched: gateway.length - gatewayUnmatched.length,
    gatewayUnmatched,
  };
}

/** The ledger's movements between two instants, by kind (sums in paise). */
async function ledgerKinds(
  db: Db,
  startAt: string,
  endAt: string,
): Promise<Record<string, number>> {
  const { rows: kinds } = await sql<Record<string, number>>`
    select
      coalesce(sum(case when ref like 'placement-%' then -delta
                        when ref like 'colour-bet-%' and delta < 0 then -delta else 0 end), 0) as stakes,
      coalesce(sum(case when ref like 'result-%' then delta
                        when ref like 'colour-bet-%' and delta > 0 then delta else 0 end), 0) as payouts,
      coalesce(sum(case when ref like 'correction-%' then delta else 0 end), 0) as corrections,
      coalesce(sum(case when ref like 'debt-%' then -delta else 0 end), 0) as repaid,
      coalesce(sum(case when pot = 'commission' and ref like 'DP%' then delta else 0 end), 0) as commissions,
      coalesce(sum(case when (ref like 'operator-%' or reason = 'opening balance') and delta > 0
                        then delta else 0 end), 0) as operator_credits,
      coalesce(sum(case when ref like 'operator-%' and delta < 0 then -delta else 0 end), 0) as operator_debits,
      coalesce(sum(case when pot = 'deposit' and ref like 'DP%' then delta else 0 end), 0) as deposit_rows,
      coalesce(sum(case when ref like 'WD%' then delta else 0 end), 0) as withdrawal_rows,
      coalesce(sum(case when ref like 'exchange-%' then delta else 0 end), 0) as exchanges,
      coalesce(sum(case when ref like 'placement-%' or ref like 'colour-bet-%' or ref like 'result-%'
                          or ref like 'correction-%' or ref like 'debt-%' or ref like 'DP%'
                          or ref like 'WD%' or ref like 'exchange-%' or ref like 'operator-%'
                          or reason = 'opening balance'
                        then 0 else delta end), 0) as unexplained
    from ledger where created_at >= ${startAt} and created_at < ${endAt}`.execute(db);
  return kinds[0] ?? {};
}

/** Today's takings so far: stakes, payouts (net of corrections and debts repaid) and their difference. */
export async function takingsOf(db: Db, date: string) {
  const { startAt, endAt } = rangeOf(date);
  const kind = await ledgerKinds(db, startAt, endAt);
  const stakes = n(kind.stakes);
  const payouts = n(kind.payouts) + n(kind.corrections) - n(kind.repaid);
  return { stakes, payouts, grossGamingRevenue: stakes - payouts };
}

/** Why a credited gateway deposit is not matched by a paid order of its own amount, or ''. */
export function gatewayMismatch(txnId: string, paise: number, answer: string | null): string {
  if (!answer) return 'no answer of the gateway is on record';
  let order: { status?: unknown; client_txn_id?: unknown; amount?: unknown };
  try {
    order = JSON.parse(answer);
  } catch {
    return 'the recorded answer is not readable';
  }
  if (order.status !== 'success') return `the gateway said "${String(order.status)}"`;
  if (order.client_txn_id !== txnId) return 'the gateway answered about another order';
  if (paiseOf(order.amount) !== paise) return `the gateway's order is of ₹ ${String(order.amount)}`;
  return '';
}
