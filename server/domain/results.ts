import { randomInt } from 'node:crypto';

import type { Db } from '../db/connect';
import { payoutRates, type PayoutRates } from '../config';
import { settleDay } from './bets';
import type { Clock } from './clock';
import { indiaTime, lockMarket, marketsChanged, marketStates, minuteOf } from './marketClock';
import { Refusal } from './Refusal';

export const RESULT_PATTERN = /^\d{2}$/;

/**
 * Declares today's result of a market, once (a second declaration of the day is refused), and
 * settles the day's bids of the market in the same transaction; the day and how many bids won
 * and lost.
 */
export async function declareResult(
  db: Db,
  clock: Clock,
  marketId: number,
  number: string,
  rates: PayoutRates = payoutRates(),
): Promise<{ date: string; won: number; lost: number }> {
  if (!RESULT_PATTERN.test(number)) throw new Refusal('A result is two digits, 00 to 99');
  const { date } = indiaTime(clock.now());
  const settled = await db.transaction().execute(async (trx) => {
    await lockMarket(trx, marketId, true);
    const inserted = await trx
      .insertInto('results')
      .values({ market_id: marketId, date, number, declared_at: clock.now().toISOString() })
      .onConflict((conflict) => conflict.columns(['market_id', 'date']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0)
      throw new Refusal("Today's result of this market is already declared");
    return settleDay(trx, clock, marketId, date, number, rates);
  });
  marketsChanged(db);
  return { date, ...settled };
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
