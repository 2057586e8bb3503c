import { randomInt } from 'node:crypto';

import type { Transaction } from 'kysely';

import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import type { Clock } from './clock';
import { indiaTime, marketStates } from './marketClock';
import { Refusal } from './Refusal';

export const RESULT_PATTERN = /^\d{2}$/;

/** What else happens in the declaration's transaction: the bids of the day are settled there. */
export type SettlementHook = (
  trx: Transaction<Database>,
  clock: Clock,
  marketId: number,
  date: string,
  number: string,
) => Promise<void>;

let settlement: SettlementHook = async () => undefined;

export function onDeclare(hook: SettlementHook): void {
  settlement = hook;
}

/** Declares today's result of a market, once; a second declaration of the day is refused. */
export async function declareResult(
  db: Db,
  clock: Clock,
  marketId: number,
  number: string,
): Promise<string> {
  if (!RESULT_PATTERN.test(number)) throw new Refusal('A result is two digits, 00 to 99');
  const { date } = indiaTime(clock.now());
  await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('results')
      .values({ market_id: marketId, date, number, declared_at: clock.now().toISOString() })
      .onConflict((conflict) => conflict.columns(['market_id', 'date']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0)
      throw new Refusal("Today's result of this market is already declared");
    await settlement(trx, clock, marketId, date, number);
  });
  return date;
}

/** The demo's simulator: a random result for every market whose result time has come today. */
export async function declareDueResults(db: Db, clock: Clock): Promise<number> {
  const now = indiaTime(clock.now());
  let declared = 0;
  for (const state of await marketStates(db, clock)) {
    const [hours, minutes] = state.resultTime.split(':').map(Number);
    if (!state.runsToday || state.result !== undefined || now.minute < hours * 60 + minutes)
      continue;
    try {
      await declareResult(db, clock, state.market.id, String(randomInt(100)).padStart(2, '0'));
      declared += 1;
    } catch (failure) {
      if (!(failure instanceof Refusal)) throw failure;
    }
  }
  return declared;
}
