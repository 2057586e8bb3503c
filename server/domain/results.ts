import { randomInt } from 'node:crypto';

import type { Db } from '../db/connect';
import { payoutRates, type PayoutRates } from '../config';
import { atomically } from './atomically';
import { outcome, settleDay } from './bets';
import type { Clock } from './clock';
import { openDebt, settleDebts } from './debts';
import { indiaTime, lockMarket, marketsChanged, marketStates, minuteOf } from './marketClock';
import { rupees } from './money';
import { notify } from './notifications';
import { Refusal } from './Refusal';
import { isCalendarDate } from './users';
import { credit, debit, potsOf, type Trx } from './wallet';

export const RESULT_PATTERN = /^\d{2}$/;

/**
 * Declares a market's result of a day (today unless another, earlier day is named), once (a
 * second declaration of the day is refused), and settles the day's bids of the market in the
 * same transaction; the day and how many bids won and lost.
 */
export async function declareResult(
  db: Trx,
  clock: Clock,
  marketId: number,
  number: string,
  rates: PayoutRates = payoutRates(),
  day?: string,
): Promise<{ date: string; won: number; lost: number }> {
  if (!RESULT_PATTERN.test(number)) throw new Refusal('A result is two digits, 00 to 99');
  const today = indiaTime(clock.now()).date;
  const date = day ?? today;
  if (!isCalendarDate(date) || date > today)
    throw new Refusal('A result is declared for today or an earlier day (YYYY-MM-DD)');
  const settled = await atomically(db, async (trx) => {
    await lockMarket(trx, marketId, true);
    const inserted = await trx
      .insertInto('results')
      .values({ market_id: marketId, date, number, declared_at: clock.now().toISOString() })
      .onConflict((conflict) => conflict.columns(['market_id', 'date']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0)
      throw new Refusal(
        date === today
          ? "Today's result of this market is already declared"
          : `The result of this market on ${date} is already declared`,
      );
    return settleDay(trx, clock, marketId, date, number, rates);
  });
  // Inside a caller's transaction, the caller drops the kept states once it commits.
  if (!db.isTransaction) marketsChanged(db as Db);
  return { date, ...settled };
}

export type CorrectionOutcome = {
  previous: string;
  number: string;
  /** Players whose winnings changed. */
  players: number;
  paid: number;
  takenBack: number;
  owed: number;
};

/**
 * Corrects a declared result, in the caller's transaction: the day's bids of the market are
 * settled again on the new number, and each player's winnings move by the difference. More
 * winnings are paid into the winning pot; winnings the wrong result paid are taken back from
 * it, and what it no longer holds becomes a debt (debts.ts). Every movement is a ledger row
 * named "correction-<id>", and each player concerned is told.
 */
export async function correctSettlement(
  trx: Trx,
  clock: Clock,
  marketId: number,
  date: string,
  number: string,
  correctionId: number,
  rates: PayoutRates = payoutRates(),
): Promise<CorrectionOutcome> {
  if (!RESULT_PATTERN.test(number)) throw new Refusal('A result is two digits, 00 to 99');
  await lockMarket(trx, marketId, true);
  const declared = await trx
    .selectFrom('results')
    .select(['number'])
    .where('market_id', '=', marketId)
    .where('date', '=', date)
    .executeTakeFirst();
  if (!declared) throw new Refusal(`No result of this market on ${date} to correct`);
  const previous = declared.number;
  if (previous === number) throw new Refusal(`The result on ${date} is already ${number}`);
  await trx
    .updateTable('results')
    .set({ number })
    .where('market_id', '=', marketId)
    .where('date', '=', date)
    .execute();
  const bids = await trx
    .selectFrom('bids')
    .select(['id', 'user_id', 'gamemode', 'number', 'amount', 'status', 'payout'])
    .where('market_id', '=', marketId)
    .where('date', '=', date)
    .where('status', 'in', ['won', 'lost'])
    .execute();
  const change = new Map<number, number>();
  for (const bid of bids) {
    const payout = bid.amount * outcome(bid.gamemode, bid.number, number, rates);
    if (payout === bid.payout) continue;
    await trx
      .updateTable('bids')
      .set({ status: payout > 0 ? 'won' : 'lost', payout })
      .where('id', '=', bid.id)
      .execute();
    change.set(bid.user_id, (change.get(bid.user_id) ?? 0) + payout - bid.payout);
  }
  const { name } = await trx
    .selectFrom('markets')
    .select('name')
    .where('id', '=', marketId)
    .executeTakeFirstOrThrow();
  const ref = `correction-${correctionId}`;
  const reason = `correction of ${name} on ${date}: ${previous} became ${number}`;
  const totals = { paid: 0, takenBack: 0, owed: 0 };
  let players = 0;
  // Newest player first, the order every transaction that touches several players' pots takes.
  for (const [userId, delta] of [...change].sort(([a], [b]) => b - a)) {
    if (delta === 0) continue;
    players += 1;
    if (delta > 0) {
      await credit(trx, clock, userId, { pot: 'winning', paise: delta, reason, ref });
      await settleDebts(trx, clock, userId, { pot: 'winning', paise: delta });
      totals.paid += delta;
      await notify(
        trx,
        userId,
        'Result corrected',
        `${name} on ${date} is ${number}, not ${previous}: ₹ ${rupees(delta)} more winnings were added to your winning balance`,
        clock.now(),
      );
      continue;
    }
    const owed = -delta;
    const { winning } = await potsOf(trx, userId, true);
    const taken = Math.min(winning, owed);
    if (taken > 0) await debit(trx, clock, userId, { pot: 'winning', paise: taken, reason, ref });
    if (owed > taken) await openDebt(trx, clock, userId, correctionId, owed - taken);
    totals.takenBack += taken;
    totals.owed += owed - taken;
    await notify(
      trx,
      userId,
      'Result corrected',
      `${name} on ${date} is ${number}, not ${previous}: ₹ ${rupees(owed)} of winnings paid on ${previous} were taken back` +
        (owed > taken
          ? `; ₹ ${rupees(owed - taken)} of it is owed, and your next winnings and deposits repay it first`
          : ''),
      clock.now(),
    );
  }
  return { previous, number, players, ...totals };
}

/** The demo's simulator: a random result for every market whose result time has come today. */
export async function declareDueResults(
  db: Db,
  clock: Clock,
  rates: PayoutRates = payoutRates(),
): Promise<number> {
  const now = indiaTime(clock.now());
  let declared = 0;
  for (const state of await marketStates(db, clock)) {
    if (!state.runsToday || state.result !== undefined || now.minute < minuteOf(state.resultTime))
      continue;
    try {
      await declareResult(
        db,
        clock,
        state.market.id,
        String(randomInt(100)).padStart(2, '0'),
        rates,
      );
      declared += 1;
    } catch (failure) {
      if (!(failure instanceof Refusal)) throw failure;
    }
  }
  return declared;
}
