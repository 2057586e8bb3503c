import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/connect';
import type { Clock } from './clock';

/** Tokens are 32 random bytes; only their hash is stored, so a copy of the database signs nobody in. */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function issueToken(db: Db, clock: Clock, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: clock.now().toISOString(),
    })
    .execute();
  return token;
}

/** The user a token belongs to, or undefined for an unknown or revoked one. */
export async function userOfToken(db: Db, token: string | undefined): Promise<number | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.user_id;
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
