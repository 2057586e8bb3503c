import type { Kysely } from 'kysely';

import { afterCommit } from '../db/afterCommit';
import type { Database } from '../db/schema';

/**
 * What the open screens are told of, once the change is committed: a player's pots moved, or a
 * notice was written. The money functions of the wallet and `notify` report every change here
 * themselves, so a new money action (an office page, a correction) is told of with no code of
 * its own, and a rolled-back one never is.
 *
 * Where the news goes is the follower of the database: the live socket in the service's
 * processes, the push outbox in the operator's command line; a database without one (tests of
 * the rules, the seed) tells nobody.
 */
export type NoticeRow = {
  id: string;
  title: string;
  heading: string;
  text: string;
  date: string;
  time: string;
};

export type Change =
  | { kind: 'wallet'; userId: number }
  /** `userId` null: a notice of the operator's to every player. */
  | { kind: 'notification'; userId: number | null; notice: NoticeRow };

export type ChangeFollower = (change: Change) => void;

type On = Kysely<Database>;

// By the database's engine adapter, which a database and each of its transactions share.
const followers = new WeakMap<object, ChangeFollower>();

/** Sets (or with undefined, removes) who is told of the committed changes of this database. */
export function followChanges(db: On, follower: ChangeFollower | undefined): void {
  const engine = db.getExecutor().adapter;
  if (follower) followers.set(engine, follower);
  else followers.delete(engine);
}

function tell(trx: On, key: string, change: Change): Promise<void> {
  const follower = followers.get(trx.getExecutor().adapter);
  if (!follower) return Promise.resolve();
  return afterCommit(trx, key, () => follower(change));
}

/** A pot of the player changed in this transaction (or statement). */
export const walletChanged = (trx: On, userId: number) =>
  tell(trx, `wallet:${userId}`, { kind: 'wallet', userId });

/** A notice for the player (or, with null, for every player) was written. */
export const noticeAdded = (trx: On, userId: number | null, notice: NoticeRow) =>
  tell(trx, `notice:${notice.id}`, { kind: 'notification', userId, notice });
