import type { Db } from '../db/connect';
import { followChanges, type Change, type NoticeRow } from '../domain/changes';

/**
 * The push outbox: a process without the live socket (the operator's command line) writes the
 * changes it committed into the database, and the service pushes them (`pushes.ts`). A push
 * older than `STALE_MS` is dropped unsent: the service was not running when it was written, and
 * every screen opened since has read the change itself.
 */
const STALE_MS = 60_000;
const BATCH = 200;

export type OutboxPush =
  | { kind: 'wallet'; userId: number | null }
  | { kind: 'notification'; userId: number | null; notice: NoticeRow };

/** Follows the database's committed changes into the outbox; `flush` waits for the writes. */
export function writeChangesToOutbox(db: Db, now: () => number = Date.now) {
  const writes = new Set<Promise<unknown>>();
  function write(change: Change) {
    const written = db
      .insertInto('live_pushes')
      .values({
        kind: change.kind,
        user_id: change.userId,
        body: change.kind === 'notification' ? JSON.stringify(change.notice) : '',
        created_at: new Date(now()).toISOString(),
      })
      .execute()
      // The change itself is committed; only its push is lost, and the screens' own reads
      // still show it.
      .catch(() => undefined)
      .finally(() => writes.delete(written));
    writes.add(written);
  }
  followChanges(db, write);
  return {
    async flush() {
      while (writes.size) await Promise.all(writes);
    },
  };
}

/** The outbox's pushes in the order written, taken out of it; stale ones are dropped. */
export async function takeFromOutbox(db: Db, now: () => number = Date.now): Promise<OutboxPush[]> {
  const rows = await db.selectFrom('live_pushes').selectAll().orderBy('id').limit(BATCH).execute();
  if (rows.length === 0) return [];
  await db
    .deleteFrom('live_pushes')
    .where('id', '<=', rows[rows.length - 1].id)
    .execute();
  const fresh = new Date(now() - STALE_MS).toISOString();
  const pushes: OutboxPush[] = [];
  for (const row of rows) {
    if (row.created_at < fresh) continue;
    if (row.kind === 'wallet') pushes.push({ kind: 'wallet', userId: row.user_id });
    else if (row.kind === 'notification') {
      try {
        pushes.push({
          kind: 'notification',
          userId: row.user_id,
          notice: JSON.parse(row.body) as NoticeRow,
        });
      } catch {
        // A row this service did not write: nothing to push.
      }
    }
  }
  return pushes;
}
