import type { Db } from '../db/connect';
import { holdKeys } from '../db/dialect';
import type { Clock } from './clock';
import { Refusal } from './Refusal';

/**
 * Budgets of things that cost the service dear (a picture written to disk, a password hashed
 * for a new account), counted in the database so that every process of the service counts
 * together: at most `max` of a kind for one key (a player, an address) in a window.
 */
export type Budget = {
  kind: string;
  key: string;
  max: number;
  windowMs: number;
  /** What the one over the budget is told. */
  refusal: string;
  /** Its status; 429 unless the screen reads the words of a 400. */
  status?: number;
};

/**
 * Counts one event against its budget, or refuses it (nothing counted) when the budget is
 * spent. The check and the count are one transaction per key, so racing requests get no more.
 */
export async function spend(db: Db, clock: Clock, budget: Budget): Promise<void> {
  const now = clock.now();
  const since = new Date(now.getTime() - budget.windowMs).toISOString();
  await db.transaction().execute(async (trx) => {
    await holdKeys(trx, `budget ${budget.kind} ${budget.key}`);
    await trx
      .deleteFrom('counted_events')
      .where('kind', '=', budget.kind)
      .where('key', '=', budget.key)
      .where('at', '<=', since)
      .execute();
    const { count } = await trx
      .selectFrom('counted_events')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('kind', '=', budget.kind)
      .where('key', '=', budget.key)
      .executeTakeFirstOrThrow();
    if (Number(count) >= budget.max) throw new Refusal(budget.refusal, budget.status ?? 429);
    await trx
      .insertInto('counted_events')
      .values({ kind: budget.kind, key: budget.key, at: now.toISOString() })
      .execute();
  });
}
