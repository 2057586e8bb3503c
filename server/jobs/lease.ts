import { sql } from 'kysely';

import type { Db } from '../db/connect';
import { databaseNowMs } from '../db/dialect';

/**
 * Leases on jobs that must run once for the whole service, however many processes serve it.
 * A lease has one holder until it expires; the holder renews it while it runs the job, and
 * another process takes it once it has expired. Times are the database's clock, which every
 * process reads alike. Each step is one statement, so two processes never both take it.
 */

/** Takes the lease, or renews it for its holder; true when `holder` holds it for `ttlMs` now. */
export async function holdLease(
  db: Db,
  name: string,
  holder: string,
  ttlMs: number,
): Promise<boolean> {
  const now = databaseNowMs(db);
  const result = await db
    .insertInto('service_leases')
    .values({ name, holder, expires_at: sql<number>`${now} + ${ttlMs}` })
    .onConflict((conflict) =>
      conflict
        .column('name')
        .doUpdateSet((eb) => ({
          holder: eb.ref('excluded.holder'),
          expires_at: eb.ref('excluded.expires_at'),
        }))
        .where((eb) =>
          eb.or([
            eb('service_leases.holder', '=', holder),
            eb('service_leases.expires_at', '<', now),
          ]),
        ),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** How long the lease has left for its holder, in milliseconds; 0 when it is free or expired. */
export async function leaseLeftMs(db: Db, name: string): Promise<number> {
  const row = await db
    .selectFrom('service_leases')
    .select(sql<number>`expires_at - ${databaseNowMs(db)}`.as('left'))
    .where('name', '=', name)
    .executeTakeFirst();
  return Math.max(0, Number(row?.left ?? 0));
}

/** Gives the lease up at once, so that another process need not wait for it to expire. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db
    .deleteFrom('service_leases')
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

/** The leases held now, with their holders (the operator's commands check them). */
export async function liveLeases(db: Db): Promise<{ name: string; holder: string }[]> {
  return db
    .selectFrom('service_leases')
    .select(['name', 'holder'])
    .where('expires_at', '>=', databaseNowMs(db))
    .execute();
}
