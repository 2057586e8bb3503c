import type { Db } from '../db/connect';
import type { MarketsTable } from '../db/schema';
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

/** A market as it stands at one instant. */
export type MarketState = {
  market: Market;
  runsToday: boolean;
  close: string;
  resultTime: string;
  result: string | undefined;
  open: boolean;
  closed: boolean;
  upcoming: boolean;
  players: number;
};

export async function marketStates(db: Db, clock: Clock): Promise<MarketState[]> {
  const now = indiaTime(clock.now());
  const [markets, moved, results, players] = await Promise.all([
    db
      .selectFrom('markets')
      .selectAll()
      .where('active', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('market_days').selectAll().where('date', '=', now.date).execute(),
    db.selectFrom('results').select(['market_id', 'number']).where('date', '=', now.date).execute(),
    playersToday(db, now.date),
  ]);
  return markets.map((market) => {
    const today = moved.find((row) => row.market_id === market.id);
    const close = today?.bet_close ?? market.bet_close;
    const resultTime = today?.result_time ?? market.result_time;
    const result = results.find((row) => row.market_id === market.id)?.number;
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
      players: players.get(market.id) ?? 0,
    };
  });
}

/** Distinct players with a bid on each market on a day. */
async function playersToday(db: Db, date: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('bids')
    .select((eb) => ['market_id', eb.fn.count<number>('user_id').distinct().as('players')])
    .where('date', '=', date)
    .groupBy('market_id')
    .execute();
  return new Map(rows.map((row) => [row.market_id, Number(row.players)]));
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
}
