import type { Db } from '../db/connect';
import { atomically } from './atomically';
import type { NotificationsTable } from '../db/schema';
import { noticeAdded, type NoticeRow } from './changes';
import { shownAt } from './shownAt';
import type { Trx } from './wallet';

/** The picture beside every notice. */
export const NOTICE_PICTURE = 'notice.png';

const LIST_LIMIT = 200;

/** A notice as the notice list shows it: its title, then its text when it has one. */
const rowOf = (row: Pick<NotificationsTable, 'title' | 'text' | 'created_at'> & { id: number }) =>
  ({
    id: String(row.id),
    title: row.text ? `${row.title}: ${row.text}` : row.title,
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
export async function notifyEveryone(db: Trx, title: string, text: string, at: Date = new Date()) {
  const created_at = at.toISOString();
  const { id } = await db
    .insertInto('notifications')
    .values({ user_id: null, title, text, created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await noticeAdded(db, null, rowOf({ id, title, text, created_at }));
}

export type MainNotice = { title: string; details: string; image: string };

/**
 * The operator's main notice, which the lobby's popup shows; every player's notification list
 * gets it too, at the time it was set.
 */
export async function setMainNotice(db: Trx, notice: MainNotice, at: Date = new Date()) {
  await atomically(db, async (trx) => {
    await trx
      .insertInto('notices')
      .values({ id: 1, ...notice })
      .onConflict((conflict) => conflict.column('id').doUpdateSet(notice))
      .execute();
    const created_at = at.toISOString();
    const { id } = await trx
      .insertInto('notifications')
      .values({ user_id: null, title: notice.title, text: notice.details, created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await noticeAdded(
      trx,
      null,
      rowOf({ id, title: notice.title, text: notice.details, created_at }),
    );
  });
}

/**
 * A player's notices and the operator's, newest first, as the notice list shows them; without
 * the operator's for a player who has excluded themself from play.
 */
export async function notificationsOf(db: Db, userId: number, operatorNotices = true) {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where((eb) =>
      operatorNotices
        ? eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)])
        : eb('user_id', '=', userId),
    )
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map(rowOf);
}
