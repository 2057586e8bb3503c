import type { Db } from '../db/connect';
import type { NotificationsTable } from '../db/schema';
import { noticeAdded, type NoticeRow } from './changes';
import { shownAt } from './shownAt';
import type { Trx } from './wallet';

/** The picture beside every notice. */
export const NOTICE_PICTURE = 'notice.png';

const LIST_LIMIT = 200;

/** A notice as the notice list shows it. */
const rowOf = (row: Pick<NotificationsTable, 'title' | 'text' | 'created_at'> & { id: number }) =>
  ({
    id: String(row.id),
    title: `${row.title}: ${row.text}`,
    heading: row.title,
    text: row.text,
    ...shownAt(row.created_at),
  }) satisfies NoticeRow;

/**
 * Tells a player something that happened to their account (a bid won, a deposit credited, a
 * withdrawal paid). Call it inside the transaction of the change it tells, so that the notice
 * exists exactly when the change does.
 */
export async function notify(
  trx: Trx,
  userId: number,
  title: string,
  text: string,
  at: Date = new Date(),
): Promise<void> {
  const created_at = at.toISOString();
  const { id } = await trx
    .insertInto('notifications')
    .values({ user_id: userId, title, text, created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await noticeAdded(trx, userId, rowOf({ id, title, text, created_at }));
}

/** A notice of the operator's, shown to every player. */
export async function notifyEveryone(db: Db, title: string, text: string, at: Date = new Date()) {
  const created_at = at.toISOString();
  const { id } = await db
    .insertInto('notifications')
    .values({ user_id: null, title, text, created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await noticeAdded(db, null, rowOf({ id, title, text, created_at }));
}

/** A player's notices and the operator's, newest first, as the notice list shows them. */
export async function notificationsOf(db: Db, userId: number) {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map(rowOf);
}
