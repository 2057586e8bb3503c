import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/connect';
import type { Clock } from './clock';

/**
 * Devices that signed in (OWASP's device cookies). Each sign-in hands the app a device token,
 * which the app keeps (also past a logout) and sends with every request. Password and code
 * checks from a device that once signed in to the account are counted against that device
 * alone, so the owner keeps signing in from their own phone while guessers on any number of
 * addresses share one small budget per account (signInLimit.ts, otp.ts). Only the token's
 * hash is stored; a player keeps the newest `DEVICES_PER_PLAYER`.
 */
export const DEVICES_PER_PLAYER = 20;

/** The request header that carries the device token. */
export const DEVICE_HEADER = 'x-tirvo-device';

/** "Not a device this account knows": every check from it shares the account's budget. */
export const UNKNOWN_DEVICE = 0;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN = /^[0-9a-f]{64}$/;

/** A device token as the request sent it, when it has the form of one. */
export function deviceTokenOf(header: string | string[] | undefined): string | undefined {
  const token = Array.isArray(header) ? header[0] : header;
  return token && TOKEN.test(token) ? token : undefined;
}

/**
 * The device a token names for an account, or `UNKNOWN_DEVICE`. The same one statement runs
 * whatever the account or the token, so its timing tells nothing of either.
 */
export async function knownDevice(
  db: Db,
  token: string | undefined,
  userId: number | undefined,
): Promise<number> {
  if (!token) return UNKNOWN_DEVICE;
  const row = await db
    .selectFrom('devices')
    .select(['id', 'user_id'])
    .where('token_hash', '=', hashOf(token))
    .executeTakeFirst();
  return row && userId !== undefined && row.user_id === userId ? row.id : UNKNOWN_DEVICE;
}

/**
 * The device token a sign-in hands back: the one the device sent when it is already the
 * account's (its last use noted), else a new one; the account's oldest past the cap go.
 */
export async function deviceAfterSignIn(
  db: Db,
  clock: Clock,
  userId: number,
  sent: string | undefined,
): Promise<string> {
  const now = clock.now().toISOString();
  if (sent) {
    const { numUpdatedRows } = await db
      .updateTable('devices')
      .set({ last_used_at: now })
      .where('token_hash', '=', hashOf(sent))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (numUpdatedRows > 0n) return sent;
  }
  const token = randomBytes(32).toString('hex');
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('devices')
      .values({ token_hash: hashOf(token), user_id: userId, created_at: now, last_used_at: now })
      .execute();
    await trx
      .deleteFrom('devices')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        trx
          .selectFrom('devices')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('last_used_at', 'desc')
          .orderBy('id', 'desc')
          .limit(DEVICES_PER_PLAYER),
      )
      .execute();
  });
  return token;
}
