import type { Db } from '../db/connect';
import { forShare, forUpdate, isPostgres } from '../db/dialect';
import { reusable } from '../db/reusable';
import type { Transaction } from 'kysely';

import type { Database, MarketsTable } from '../db/schema';
import type { Clock } from './clock';
import { Refusal } from './Refusal';

/**
 * The market clock. Every market runs on India's time ("Asia/Kolkata", UTC+05:30 all year:
 * India keeps no daylight saving, so a fixed offset is exact). On a day it runs, a market's
 * betting window is [bet start, bet close); its result is declared at or after the result time.
 * The operator may move today's bet close and result times; the scheduled ones stay as the
 * "original" times.
 */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export type IndiaTime = { date: string; minute: number; weekday: number };

export function indiaTime(instant: Date): IndiaTime {
  const shifted = new Date(instant.getTime() + IST_OFFSET_MS);
  return {
    date: shifted.toISOString().slice(0, 10),
    minute: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    weekday: shifted.getUTCDay(),
  };
}

export const minuteOf = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
};

/** Whole seconds, rounded up, from an instant to a time ("15:45") of its day in India. */
export function secondsUntil(instant: Date, time: string): number {
  const shifted = instant.getTime() + IST_OFFSET_MS;
  const intoDay = shifted - Math.floor(shifted / 86_400_000) * 86_400_000;
  return Math.ceil((minuteOf(time) * 60_000 - intoDay) / 1000);
}

/** "15:45" → "03:45 PM", as the cards show times. */
export function displayTime(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const half = hours < 12 ? 'AM' : 'PM';
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}:${String(minutes).padStart(2, '0')} ${half}`;
}

export const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

type Market = Pick<
  MarketsTable,
  | 'name'
  | 'icon'
  | 'details'
  | 'days'
  | 'bet_start'
  | 'bet_close'
  | 'result_time'
  | 'bet_limit'
  | 'sort'
> & { id: number };

/** What betting on a market is checked against: its days, times, limit and name. */
export type MarketRules = Pick<
  Market,
  'id' | 'name' | 'days' | 'bet_start' | 'bet_close' | 'result_time' | 'bet_limit'
>;

/** A market as it stands at one instant. */
export type MarketState<M extends MarketRules = Market> = {
  market: M;
  runsToday: boolean;
  close: string;
  resultTime: string;
  result: string | undefined;
  open: boolean;
  closed: boolean;
  upcoming: boolean;
  players: number;
};

type MovedTimes = { bet_close: string; result_time: string };

function stateOf<M extends MarketRules>(
  market: M,
  now: IndiaTime,
  moved: MovedTimes | undefined,
  result: string | undefined,
  players: number,
): MarketState<M> {
  const close = moved?.bet_close ?? market.bet_close;
  const resultTime = moved?.result_time ?? market.result_time;
  const runsToday = market.days.includes(String(now.weekday));
  const started = now.minute >= minuteOf(market.bet_start);
  const closed = runsToday && now.minute >= minuteOf(close);
  return {
    market,
    runsToday,
    close,
    resultTime,
    result,
    open: runsToday && started && !closed && result === undefined,
    closed,
    upcoming: runsToday && !started,
    players,
  };
}

/**
 * The schedule part of the markets' states (markets, today's moved times, today's results) is
 * read at most once a second and kept for that second, since every lobby request needs all of
 * it; the writes of this process that change it (a result, moved times, a market's settings)
 * drop it at once, and another process's writes show within the second. The players of the
 * day are read fresh: they are one indexed read of a counter per market.
 */
type Board = {
  markets: Market[];
  moved: Map<number, MovedTimes>;
  results: Map<number, string>;
};
type Kept = { second: number; until: number; board: Promise<Board> };

const kept = new WeakMap<object, Kept>();
const KEEP_MS = 1000;

/** Drops the kept states of the markets: call after a write to markets, their times or results. */
export function marketsChanged(db: Db): void {
  kept.delete(db);
}

async function readBoard(db: Db, date: string): Promise<Board> {
  const [markets, moved, results] = await Promise.all([
    db
      .selectFrom('markets')
      .selectAll()
      .where('active', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('market_days')
      .select(['market_id', 'bet_close', 'result_time'])
      .where('date', '=', date)
      .execute(),
    db.selectFrom('results').select(['market_id', 'number']).where('date', '=', date).execute(),
  ]);
  return {
    markets,
    moved: new Map(moved.map((row) => [row.market_id, row])),
    results: new Map(results.map((row) => [row.market_id, row.number])),
  };
}

function boardOf(db: Db, instant: Date, date: string): Promise<Board> {
  const second = Math.floor(instant.getTime() / 1000);
  const realNow = Date.now();
  const held = kept.get(db);
  if (held && held.second === second && held.until > realNow) return held.board;
  const board = readBoard(db, date);
  kept.set(db, { second, until: realNow + KEEP_MS, board });
  board.catch(() => marketsChanged(db)); // a failed read is not kept: the next request reads
  return board;
}

/** Every active market as it stands now, in the lobby's order. */
export async function marketStates(db: Db, clock: Clock): Promise<MarketState[]> {
  const instant = clock.now();
  const now = indiaTime(instant);
  const [board, players] = await Promise.all([
    boardOf(db, instant, now.date),
    playersOfDay(db, now.date),
  ]);
  return board.markets.map((market) =>
    stateOf(
      market,
      now,
      board.moved.get(market.id),
      board.results.get(market.id),
      players.get(market.id) ?? 0,
    ),
  );
}

/**
 * One active market's rules with today's moved times and result, if any: one read by keys (the
 * texts the lobby shows, such as the details, are not read).
 */
const marketToday = reusable((db, date: string, marketId: number) =>
  db
    .selectFrom('markets')
    .leftJoin('market_days', (join) =>
      join.onRef('market_days.market_id', '=', 'markets.id').on('market_days.date', '=', date),
    )
    .leftJoin('results', (join) =>
      join.onRef('results.market_id', '=', 'markets.id').on('results.date', '=', date),
    )
    .select([
      'markets.id',
      'markets.name',
      'markets.days',
      'markets.bet_start',
      'markets.bet_close',
      'markets.result_time',
      'markets.bet_limit',
      'market_days.bet_close as moved_close',
      'market_days.result_time as moved_result_time',
      'results.number as result',
    ])
    .where('markets.id', '=', marketId)
    .where('markets.active', '=', 1),
);

/**
 * One market as it stands now, read afresh: what a cart line or a bid is checked against,
 * inside its transaction, so a result declared a moment ago closes betting.
 */
export async function marketStateNow(
  db: Db,
  clock: Clock,
  marketId: number,
): Promise<MarketState<MarketRules> | undefined> {
  const now = indiaTime(clock.now());
  const [row] = (await marketToday(db, now.date, marketId)).rows;
  return row && stateToday(row, now);
}

/** A market's rules as read with today's moved times and result (null when there are none). */
export type MarketToday = MarketRules & {
  moved_close: string | null;
  moved_result_time: string | null;
  result: string | null;
};

/** The state of a market read with its moved times and result of the day `now` falls on. */
export function stateToday(row: MarketToday, now: IndiaTime): MarketState<MarketRules> {
  const { moved_close, moved_result_time, result, ...market } = row;
  const moved =
    moved_close === null || moved_result_time === null
      ? undefined
      : { bet_close: moved_close, result_time: moved_result_time };
  return stateOf(market, now, moved, result ?? undefined, 0);
}

/**
 * Holds a market's row until the transaction ends: shared by the placements on it, alone by
 * the declaration of its result. So a placement either ends before the result's settlement
 * reads the day's bids, or starts after it and finds the result declared (on PostgreSQL, where
 * transactions run side by side; SQLite runs them one at a time anyway, so there it takes
 * nothing).
 */
export async function lockMarket(
  trx: Db | Transaction<Database>,
  marketId: number,
  alone: boolean,
): Promise<void> {
  if (!isPostgres(trx)) return;
  await (alone ? marketAlone : marketShared)(trx, marketId);
}

const marketRow = (db: Db, marketId: number) =>
  db.selectFrom('markets').select('id').where('id', '=', marketId);
const marketAlone = reusable((db, marketId: number) => forUpdate(db, marketRow(db, marketId)));
const marketShared = reusable((db, marketId: number) => forShare(db, marketRow(db, marketId)));

const playerCounts = reusable((db, date: string) =>
  db.selectFrom('day_player_counts').select(['market_id', 'players']).where('date', '=', date),
);

/** Distinct players with a bid on each market on a day, as the placements keep count of them. */
async function playersOfDay(db: Db, date: string): Promise<Map<number, number>> {
  const { rows } = await playerCounts(db, date);
  return new Map(rows.map((row) => [row.market_id, row.players]));
}

/** The market record as the lobby's lists carry it; ids and counts go out as text. */
export function marketRecord(state: MarketState, canplay: boolean) {
  const { market } = state;
  return {
    id: String(market.id),
    name: market.name,
    icon: market.icon,
    details: market.details,
    canplay,
    fakeusers: String(state.players),
    betstarttime: displayTime(market.bet_start),
    betclosetime: displayTime(state.close),
    betresulttime: displayTime(state.resultTime),
    originalbetclosetime: displayTime(market.bet_close),
    originalbetresulttime: displayTime(market.result_time),
    result: state.result ?? '',
  };
}

export async function findMarket(db: Db, who: string) {
  const query = db.selectFrom('markets').selectAll();
  const market = /^\d+$/.test(who)
    ? await query.where('id', '=', Number(who)).executeTakeFirst()
    : await query.where('name', '=', who).executeTakeFirst();
  if (!market) throw new Refusal(`No market ${who}`);
  return market;
}

/** Moves today's bet close and result times of a market. */
export async function moveToday(
  db: Db,
  clock: Clock,
  marketId: number,
  close: string,
  resultTime: string,
) {
  if (!TIME_PATTERN.test(close) || !TIME_PATTERN.test(resultTime))
    throw new Refusal('Times are HH:MM');
  if (minuteOf(resultTime) < minuteOf(close))
    throw new Refusal('The result cannot come before betting closes');
  const { date } = indiaTime(clock.now());
  await db
    .insertInto('market_days')
    .values({ market_id: marketId, date, bet_close: close, result_time: resultTime })
    .onConflict((conflict) =>
      conflict
        .columns(['market_id', 'date'])
        .doUpdateSet({ bet_close: close, result_time: resultTime }),
    )
    .execute();
  marketsChanged(db);
}
