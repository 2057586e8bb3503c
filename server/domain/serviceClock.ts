import type { Db } from '../db/connect';
import { createClock, type Clock } from './clock';

/**
 * The service's clock as the service set it, kept in the database so that the operator's
 * command line stamps its decisions with the same time: a service started with TIRVO_CLOCK
 * runs that clock from the instant it started (or TIRVO_CLOCK_SINCE), which a command run
 * later cannot know by itself.
 */
const NAME = 'TIRVO_CLOCK';

type SetClock = { start: string; since: string };

/** Notes the service's clock when it starts: a set one, or none (the real time). */
export async function recordServiceClock(db: Db, clock: SetClock | undefined): Promise<void> {
  if (!clock) {
    await db.deleteFrom('operator_settings').where('name', '=', NAME).execute();
    return;
  }
  const value = JSON.stringify(clock);
  await db
    .insertInto('operator_settings')
    .values({ name: NAME, value })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value }))
    .execute();
}

/**
 * The clock of a command run beside the service: TIRVO_CLOCK and TIRVO_CLOCK_SINCE when both
 * are given; TIRVO_CLOCK with the instant the service started it, when it is the service's; the
 * service's own set clock, when only the service has one; else the real time.
 */
export async function clockOfService(db: Db, env: NodeJS.ProcessEnv = process.env): Promise<Clock> {
  const row = await db
    .selectFrom('operator_settings')
    .select('value')
    .where('name', '=', NAME)
    .executeTakeFirst();
  const recorded = row ? (JSON.parse(row.value) as SetClock) : undefined;
  const start = env.TIRVO_CLOCK || undefined;
  if (!start)
    return recorded ? createClock(recorded.start, Date.now, recorded.since) : createClock();
  const since =
    env.TIRVO_CLOCK_SINCE || (recorded && recorded.start === start ? recorded.since : undefined);
  return createClock(start, Date.now, since);
}
