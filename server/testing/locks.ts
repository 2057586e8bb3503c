import { sql, type ControlledTransaction } from 'kysely';

import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { onPostgres } from './testDatabase';

/** A reply, and whether it has come. */
export function watch<T>(reply: Promise<T>) {
  let arrived = false;
  const settled = reply.then(
    (value) => {
      arrived = true;
      return value;
    },
    (failure: unknown) => {
      arrived = true;
      throw failure;
    },
  );
  settled.catch(() => undefined); // read by the test; a failure is its to report
  return { reply: settled, arrived: () => arrived };
}

/**
 * Waits until `count` sessions of the test's database wait for a lock that another session
 * holds, or until one of the watched replies has come (then it did not wait, and the test says
 * what that cost). SQLite runs one transaction at a time and shows no waiting: there it returns
 * at once, and the work queued behind the open transaction runs after it in order.
 */
export async function untilWaiting(
  db: Db,
  count: number,
  watched: { arrived: () => boolean }[] = [],
): Promise<void> {
  if (!onPostgres()) return;
  for (;;) {
    const { rows } = await sql<{ waiting: number }>`
      select count(distinct l.pid)::int as waiting
      from pg_locks l join pg_stat_activity a on a.pid = l.pid
      where not l.granted and a.datname = current_database()`.execute(db);
    if (rows[0].waiting >= count || watched.some((each) => each.arrived())) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Transactions a test holds open; a failed test's are rolled back so the database can close. */
export function heldTransactions(db: Db) {
  const open: ControlledTransaction<Database>[] = [];
  return {
    async hold(): Promise<ControlledTransaction<Database>> {
      const trx = await db.startTransaction().execute();
      open.push(trx);
      return trx;
    },
    async releaseAll(): Promise<void> {
      for (const trx of open.splice(0))
        if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute();
    },
  };
}
