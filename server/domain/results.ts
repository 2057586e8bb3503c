import { randomInt } from 'node:crypto';

import type { Db } from '../db/connect';
import { payoutRates, type PayoutRates } from '../config';
import { settleDay } from './bets';
import type { Clock } from './clock';
import { indiaTime, lockMarket, marketsChanged, marketStates, minuteOf } from './marketClock';
import { Refusal } from './Refusal';
import { isCalendarDate } from './users';

export const RESULT_PATTERN = /^\d{2}$/;

/**
 * Declares a market's result for a day (today unless named), once (a second declaration of the
 * day is refused), and settles the day's bids of the market in the same transaction; the day
 * and how many bids won and lost. A past day is declared as today's is, for a day left without
 * its result (the service was down at the result time); a day to come, or one the market does
 * not run, is refused.
 */
export async function declareResult(
  db: Db,
  clock: Clock,
  marketId: number,
  number: string,
  rates: PayoutRates = payoutRates(),
  day?: string,
): Promise<{ date: string; won: number; lost: number }> {
  if (!RESULT_PATTERN.test(number)) throw new Refusal('A result is two digits, 00 to 99');
  const today = indiaTime(clock.now()).date;
  const date = day ?? today;
  if (day !== undefined) {
    if (!isCalendarDate(day)) throw new Refusal(`Not a date as YYYY-MM-DD: ${day}`);
    if (day > today) throw new Refusal(`${day} has not come yet: only a past day or today`);
    const market = await db
      .selectFrom('markets')
      .select(['name', 'days'])
      .where('id', '=', marketId)
      .executeTakeFirst();
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    if (market && !market.days.includes(String(weekday)))
      throw new Refusal(`${market.name} does not run on ${day}`);
  }
  const settled = await db.transaction().execute(async (trx) => {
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
  marketsChanged(db);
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
