import { createHash, randomBytes } from 'node:crypto';

import type { QueryExecutor } from 'kysely';

import type { Db } from '../db/connect';
import { reusable } from '../db/reusable';
import type { Clock } from './clock';
import { Refusal } from './Refusal';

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

/** The stored form of a token: what a holder of a session may keep in its place. */
export const tokenHashOf = hashToken;

/** What a request that comes without a live session is told, with status 401. */
export const signInAgain = () => new Refusal('Please sign in again', 401);

/**
 * A request's session as the hot routes hold it (a placement, the wallet read): the player, and
 * the hash of the token, by which the statement that reads the player's pots confirms that the
 * session still stands. So a session is looked up in full at most once a minute (when its use is
 * written down), and a revocation, by this process or any other sharing the database, is seen by
 * the very next request: no revoked token is served from what a process keeps.
 */
export type Session = { userId: number; tokenHash: string };

type Kept = { userId: number; lastUsedMs: number };

/** A database or a transaction on it: what is kept for one is kept for the other. */
type OnDatabase = { getExecutor(): QueryExecutor };

/** Sessions looked up lately, by token hash, per database; the oldest go first past the cap. */
const keptSessions = new WeakMap<object, Map<string, Kept>>();
const KEPT_SESSIONS = 10_000;

function keptOf(db: OnDatabase): Map<string, Kept> {
  const engine = db.getExecutor().adapter;
  let kept = keptSessions.get(engine);
  if (!kept) keptSessions.set(engine, (kept = new Map()));
  return kept;
}

function keep(db: OnDatabase, tokenHash: string, session: Kept) {
  const kept = keptOf(db);
  kept.delete(tokenHash);
  if (kept.size >= KEPT_SESSIONS) kept.delete(kept.keys().next().value as string);
  kept.set(tokenHash, session);
}

/** Drops a session that the database no longer confirms (revoked by another process). */
export function forgetSession(db: OnDatabase, tokenHash: string): void {
  keptOf(db).delete(tokenHash);
}

function forgetSessionsOf(db: OnDatabase, userId: number, keepHash?: string) {
  for (const [hash, session] of keptOf(db))
    if (session.userId === userId && hash !== keepHash) keptOf(db).delete(hash);
}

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
      .executeTakeFirst()
      .then((pruned) => {
        if (pruned.numDeletedRows > 0n) forgetSessionsOf(db, userId);
      });
  });
  return token;
}

const sessionOfHash = reusable((db, hash: string) =>
  db.selectFrom('sessions').select(['user_id', 'last_used_at']).where('token_hash', '=', hash),
);

const recordUse = reusable((db, at: string, hash: string) =>
  db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', hash),
);

/** The user a token belongs to, or undefined for an unknown, revoked or expired one. */
export async function userOfToken(
  db: Db,
  clock: Clock,
  token: string | undefined,
  days: number,
): Promise<number | undefined> {
  if (!token) return undefined;
  return lookUp(db, clock, hashToken(token), days);
}

async function lookUp(db: Db, clock: Clock, hash: string, days: number) {
  const [row] = (await sessionOfHash(db, hash)).rows;
  if (!row) {
    forgetSession(db, hash);
    return undefined;
  }
  if (row.last_used_at <= lastUseSince(clock, days)) {
    forgetSession(db, hash);
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  const now = clock.now();
  let lastUsedMs = Date.parse(row.last_used_at);
  if (now.getTime() - lastUsedMs >= USE_GRANULARITY_MS) {
    await recordUse(db, now.toISOString(), hash);
    lastUsedMs = now.getTime();
  }
  keep(db, hash, { userId: row.user_id, lastUsedMs });
  return row.user_id;
}

/**
 * The session of a token, for a route whose statements confirm it (see `Session`): a session
 * looked up within the minute is taken as it was kept, else it is looked up (and its use
 * written down) as `userOfToken` does. Undefined for an unknown, revoked or expired token.
 */
export async function sessionOfToken(
  db: Db,
  clock: Clock,
  token: string | undefined,
  days: number,
): Promise<Session | undefined> {
  if (!token) return undefined;
  const tokenHash = hashToken(token);
  const kept = keptOf(db).get(tokenHash);
  const sinceUse = kept ? clock.now().getTime() - kept.lastUsedMs : Infinity;
  if (kept && sinceUse >= 0 && sinceUse < Math.min(USE_GRANULARITY_MS, days * DAY_MS))
    return { userId: kept.userId, tokenHash };
  const userId = await lookUp(db, clock, tokenHash, days);
  return userId === undefined ? undefined : { userId, tokenHash };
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

/** Which of these token hashes still name a live session. */
export async function liveTokenHashes(
  db: Db,
  clock: Clock,
  hashes: readonly string[],
  days: number,
): Promise<Set<string>> {
  const live = new Set<string>();
  for (let at = 0; at < hashes.length; at += 500) {
    const rows = await db
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', 'in', hashes.slice(at, at + 500))
      .where('last_used_at', '>', lastUseSince(clock, days))
      .execute();
    for (const row of rows) live.add(row.token_hash);
  }
  return live;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  const hash = hashToken(token);
  forgetSession(db, hash);
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

/** Revokes every session of a user, but the one whose token is kept. */
export async function revokeSessions(db: Db, userId: number, keep?: string): Promise<number> {
  const keepHash = keep ? hashToken(keep) : undefined;
  forgetSessionsOf(db, userId, keepHash);
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepHash) query = query.where('token_hash', '!=', keepHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
