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
 * same transaction; the day and how many bids won and lost. A past day is
 * declared as today's is, for a day left without its result (the service was down at the
 * result time); a day the market does not run is refused.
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
  if (date < today) {
    const market = await db
      .selectFrom('markets')
      .select(['name', 'days'])
      .where('id', '=', marketId)
      .executeTakeFirst();
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    if (market && !market.days.includes(String(weekday)))
      throw new Refusal(`${market.name} does not run on ${date}`);
  }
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

/** A day of a market whose result is missing: its time has passed, with these bids open. */
export type MissingResult = {
  marketId: number;
  name: string;
  date: string;
  openBids: number;
  /** Paise staked on the open bids. */
  openStakes: number;
};

/**
 * Days whose result is missing, oldest first: every past day of a market with bids still open
 * (its result was never declared), and today's markets whose result time has passed without one.
 */
export async function missingResults(db: Db, clock: Clock): Promise<MissingResult[]> {
  const now = indiaTime(clock.now());
  const stuck = await db
    .selectFrom('bids')
    .innerJoin('markets', 'markets.id', 'bids.market_id')
    .select((eb) => [
      'bids.market_id',
      'markets.name',
      'bids.date',
      eb.fn.countAll<number>().as('bids'),
      eb.fn.sum<number>('bids.amount').as('stakes'),
    ])
    .where('bids.status', '=', 'open')
    .where('bids.date', '<=', now.date)
    .groupBy(['bids.market_id', 'markets.name', 'bids.date'])
    .orderBy('bids.date')
    .orderBy('bids.market_id')
    .execute();
  // Today's markets past their result time without one, with their open bids or none.
  const overdue = (await marketStates(db, clock)).filter(
    (state) =>
      state.runsToday && state.result === undefined && now.minute >= minuteOf(state.resultTime),
  );
  const missing: MissingResult[] = stuck
    .filter(
      (row) => row.date < now.date || overdue.some((state) => state.market.id === row.market_id),
    )
    .map((row) => ({
      marketId: row.market_id,
      name: row.name,
      date: row.date,
      openBids: Number(row.bids),
      openStakes: Number(row.stakes),
    }));
  for (const state of overdue)
    if (!missing.some((row) => row.marketId === state.market.id && row.date === now.date))
      missing.push({
        marketId: state.market.id,
        name: state.market.name,
        date: now.date,
        openBids: 0,
        openStakes: 0,
      });
  return missing;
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

/** Days a market runs on between two calendar dates, both included, oldest first. */
function daysRun(days: string, from: string, to: string): string[] {
  const run: string[] = [];
  for (
    let at = Date.parse(`${from}T00:00:00Z`);
    at <= Date.parse(`${to}T00:00:00Z`);
    at += DAY_MS
  ) {
    const date = new Date(at);
    if (days.includes(String(date.getUTCDay()))) run.push(date.toISOString().slice(0, 10));
  }
  return run;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far back the simulator fills the days it missed. */
const CATCH_UP_DAYS = 31;

/**
 * The demo's simulator, when it starts: a random result for every day it missed while the
 * service was down. Those are the days before today that have open bids, and the days a market
 * ran since its last result (up to 31 days back); a market that never had one is not filled
 * with a history. Gives how many it declared.
 */
export async function catchUpMissedDays(
  db: Db,
  clock: Clock,
  rates: PayoutRates = payoutRates(),
): Promise<number> {
  const today = indiaTime(clock.now()).date;
  const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
  const earliest = new Date(Date.parse(`${today}T00:00:00Z`) - CATCH_UP_DAYS * DAY_MS)
    .toISOString()
    .slice(0, 10);
  const due = new Map<number, Set<string>>();
  const add = (marketId: number, date: string) => {
    if (!due.has(marketId)) due.set(marketId, new Set());
    due.get(marketId)!.add(date);
  };
  for (const row of await missingResults(db, clock))
    if (row.date < today) add(row.marketId, row.date);
  const markets = await db
    .selectFrom('markets')
    .leftJoin('results', 'results.market_id', 'markets.id')
    .select((eb) => ['markets.id', 'markets.days', eb.fn.max('results.date').as('last')])
    .where('markets.active', '=', 1)
    .groupBy(['markets.id', 'markets.days'])
    .execute();
  for (const market of markets) {
    const last = market.last as string | null;
    if (!last || last >= yesterday) continue;
    const next = new Date(Date.parse(`${last}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
    for (const date of daysRun(market.days, next > earliest ? next : earliest, yesterday))
      add(market.id, date);
  }
  let declared = 0;
  for (const [marketId, dates] of due)
    for (const date of [...dates].sort()) {
      try {
        const number = String(randomInt(100)).padStart(2, '0');
        await declareResult(db, clock, marketId, number, rates, date);
        declared += 1;
      } catch (failure) {
        if (!(failure instanceof Refusal)) throw failure;
      }
    }
  return declared;
}
