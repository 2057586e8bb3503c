import type { Db } from '../db/connect';
import type { Clock } from './clock';

/** Sign-in by password: at most 10 failures per user name in 15 minutes. */
export const SIGN_IN_LIMIT = { failures: 10, windowMs: 15 * 60 * 1000 } as const;

const key = (username: string) => username.trim().toLowerCase();

export async function tooManyFailures(db: Db, clock: Clock, username: string): Promise<boolean> {
  const since = new Date(clock.now().getTime() - SIGN_IN_LIMIT.windowMs).toISOString();
  const { count } = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('username', '=', key(username))
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count) >= SIGN_IN_LIMIT.failures;
}

export async function countFailure(db: Db, clock: Clock, username: string): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ username: key(username), at: clock.now().toISOString() })
    .execute();
}

export async function clearFailures(db: Db, username: string): Promise<void> {
  await db.deleteFrom('login_failures').where('username', '=', key(username)).execute();
}
