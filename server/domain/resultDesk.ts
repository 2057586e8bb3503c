import type { Transaction } from 'kysely';

import type { OfficeSettings, PayoutRates } from '../config';
import type { Database } from '../db/schema';
import type { Clock } from './clock';
import { indiaTime, lockMarket } from './marketClock';
import {
  correctSettlement,
  declareResult,
  RESULT_PATTERN,
  type CorrectionOutcome,
} from './results';
import { Refusal } from './Refusal';
import type { Trx } from './wallet';

/**
 * The results desk: declarations and corrections entered by operators.
 *
 * - A declaration is taken at once, unless TIRVO_RESULT_TWO_PERSON=1: then it waits until a
 *   second operator enters the same number for the same market and day.
 * - A correction of a declared result is always entered by two operators, within
 *   TIRVO_RESULT_CORRECTION_H hours of the declaration; the second entry applies it
 *   (results.ts, `correctSettlement`).
 *
 * A second entry with a different number cancels both, with a warning, and the desk starts
 * again. The first operator cannot be the second. Each entry runs in the caller's transaction
 * with the market locked, so two operators entering at once are taken one after the other.
 */
export type Entry = {
  kind: 'declare' | 'correct';
  marketId: number;
  date: string;
  number: string;
};

export type EntryOutcome =
  | { state: 'waiting'; entryId: number }
  | { state: 'cancelled'; entryId: number; other: string; warning: string }
  | { state: 'declared'; entryId?: number; won: number; lost: number }
  | { state: 'corrected'; entryId: number; correction: CorrectionOutcome };

type Rules = Pick<OfficeSettings, 'resultTwoPerson' | 'correctionHours'>;

const HOUR_MS = 60 * 60 * 1000;

async function declaredResult(trx: Transaction<Database>, marketId: number, date: string) {
  return trx
    .selectFrom('results')
    .select(['number', 'declared_at'])
    .where('market_id', '=', marketId)
    .where('date', '=', date)
    .executeTakeFirst();
}

export async function enterResult(
  trx: Transaction<Database>,
  clock: Clock,
  by: string,
  entry: Entry,
  rules: Rules,
  rates: PayoutRates,
): Promise<EntryOutcome> {
  const { kind, marketId, date, number } = entry;
  if (!RESULT_PATTERN.test(number)) throw new Refusal('A result is two digits, 00 to 99');
  if (date > indiaTime(clock.now()).date)
    throw new Refusal('A result is entered for today or an earlier day');
  await lockMarket(trx, marketId, true);
  const declared = await declaredResult(trx, marketId, date);
  if (kind === 'declare' && declared) {
    // Declared meanwhile another way (the command line, the day's simulator): a first entry
    // still waiting for it is void, so that it does not wait for good.
    const { numUpdatedRows } = await trx
      .updateTable('result_entries')
      .set({ state: 'cancelled', confirmed_by: by, decided_at: clock.now().toISOString() })
      .where('market_id', '=', marketId)
      .where('date', '=', date)
      .where('kind', '=', 'declare')
      .where('state', '=', 'waiting')
      .executeTakeFirst();
    if (numUpdatedRows > 0n)
      return {
        state: 'cancelled',
        entryId: 0,
        other: declared.number,
        warning: `The result was declared meanwhile as ${declared.number}: the waiting entry is cancelled`,
      };
    throw new Refusal(`The result of this market on ${date} is already declared`);
  }
  if (kind === 'correct') {
    if (!declared) throw new Refusal(`No result of this market on ${date} to correct`);
    if (declared.number === number) throw new Refusal(`The result on ${date} is already ${number}`);
    const age = clock.now().getTime() - Date.parse(declared.declared_at);
    if (age > rules.correctionHours * HOUR_MS)
      throw new Refusal(
        `A result can be corrected within ${rules.correctionHours} hours of its declaration`,
      );
  }
  if (kind === 'declare' && !rules.resultTwoPerson)
    return {
      state: 'declared',
      ...(await declareResult(trx, clock, marketId, number, rates, date)),
    };

  const now = clock.now().toISOString();
  const waiting = await trx
    .selectFrom('result_entries')
    .select(['id', 'number', 'entered_by'])
    .where('market_id', '=', marketId)
    .where('date', '=', date)
    .where('kind', '=', kind)
    .where('state', '=', 'waiting')
    .executeTakeFirst();
  if (!waiting) {
    const { id } = await trx
      .insertInto('result_entries')
      .values({
        kind,
        market_id: marketId,
        date,
        number,
        previous: declared?.number ?? null,
        entered_by: by,
        entered_at: now,
        state: 'waiting',
        confirmed_by: null,
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { state: 'waiting', entryId: id };
  }
  if (waiting.entered_by === by)
    throw new Refusal('A second operator must enter this result: you entered the first');
  const settle = (state: 'done' | 'cancelled') =>
    trx
      .updateTable('result_entries')
      .set({ state, confirmed_by: by, decided_at: now })
      .where('id', '=', waiting.id)
      .where('state', '=', 'waiting')
      .execute();
  if (waiting.number !== number) {
    await settle('cancelled');
    return {
      state: 'cancelled',
      entryId: waiting.id,
      other: waiting.number,
      warning: `The numbers differ (${waiting.number} and ${number}): both entries are cancelled. Check the result and enter it again`,
    };
  }
  await settle('done');
  if (kind === 'declare')
    return {
      state: 'declared',
      entryId: waiting.id,
      ...(await declareResult(trx, clock, marketId, number, rates, date)),
    };
  return {
    state: 'corrected',
    entryId: waiting.id,
    correction: await correctSettlement(trx, clock, marketId, date, number, waiting.id, rates),
  };
}

/** The entries waiting for a second operator, oldest first. */
export async function waitingEntries(db: Trx) {
  return db
    .selectFrom('result_entries')
    .innerJoin('markets', 'markets.id', 'result_entries.market_id')
    .select([
      'result_entries.id',
      'result_entries.kind',
      'result_entries.market_id',
      'markets.name',
      'result_entries.date',
      'result_entries.previous',
      'result_entries.entered_by',
      'result_entries.entered_at',
    ])
    .where('result_entries.state', '=', 'waiting')
    .orderBy('result_entries.id')
    .execute();
}
