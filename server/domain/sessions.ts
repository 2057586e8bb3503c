import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/connect';
import { reusable } from '../db/reusable';
import type { Clock } from './clock';

/**
 * Sessions. A token is 32 random bytes; only its hash is stored, so a copy of the database signs
 * nobody in. A session ends `days` after its last use (the setting TIRVO_SESSION_DAYS), and a
 * player holds at most `SESSIONS_PER_PLAYER` of them: a new sign-in past that ends the oldest.
 */
export const SESSIONS_PER_PLAYER = 10;

/** A use is written down at most this often, so that reads do not all become writes. */
const USE_GRANULARITY_MS = 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const lastUseSince = (clock: Clock, days: number) =>
  new Date(clock.now().getTime() - days * DAY_MS).toISOString();

export async function issueToken(
  db: Db,
  clock: Clock,
  userId: number,
  days: number,
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = clock.now().toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('last_used_at', '<=', lastUseSince(clock, days)),
          eb(
            'id',
            'not in',
            eb
              .selectFrom('sessions')
              .select('id')
              .where('user_id', '=', userId)
              .orderBy('id', 'desc')
              .limit(SESSIONS_PER_PLAYER),
          ),
        ]),
      )
      .execute();
  });
  return token;
}

const sessionOfHash = reusable((db, hash: string) =>
  db.selectFrom('sessions').select(['user_id', 'last_used_at']).where('token_hash', '=', hash),
);

/** The user a token belongs to, or undefined for an unknown, revoked or expired one. */
export async function userOfToken(
  db: Db,
  clock: Clock,
  token: string | undefined,
  days: number,
): Promise<number | undefined> {
  if (!token) return undefined;
  const hash = hashToken(token);
  const [row] = (await sessionOfHash(db, hash)).rows;
  if (!row) return undefined;
  if (row.last_used_at <= lastUseSince(clock, days)) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  const now = clock.now();
  if (now.getTime() - Date.parse(row.last_used_at) >= USE_GRANULARITY_MS)
    await db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  return row.user_id;
}

/** When the session of a token began: the player's sign-in. */
export async function sessionStartedAt(db: Db, token: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('created_at')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.created_at;
}

/** A player's live sessions, oldest first, as the operator sees them (no token, no hash). */
export async function sessionsOf(db: Db, clock: Clock, userId: number, days: number) {
  const rows = await db
    .selectFrom('sessions')
    .select(['id', 'created_at', 'last_used_at'])
    .where('user_id', '=', userId)
    .where('last_used_at', '>', lastUseSince(clock, days))
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
    endsAt: new Date(Date.parse(row.last_used_at) + days * DAY_MS).toISOString(),
  }));
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Revokes every session of a user, but the one whose token is kept. */
export async function revokeSessions(db: Db, userId: number, keep?: string): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep) query = query.where('token_hash', '!=', hashToken(keep));
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
