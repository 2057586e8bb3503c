import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/connect';
import type { Clock } from './clock';
import { Refusal } from './Refusal';

/**
 * One-time sign-in codes: 4 digits from a cryptographic source, stored as keyed hashes, valid
 * 5 minutes, used once, void after 5 wrong tries. A new code for a number voids the earlier
 * ones. Sends are limited per number: one per 30 seconds and 5 per hour.
 */
export const OTP_RULES = {
  validMs: 5 * 60 * 1000,
  maxTries: 5,
  minGapMs: 30 * 1000,
  perHour: 5,
} as const;

const hashCode = (key: string, phone: string, code: string) =>
  createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');

export const makeCode = () => String(1000 + randomInt(9000));

/** Counts a send for the number, or refuses (status 429) when the number has had enough. */
export async function allowSend(db: Db, clock: Clock, phone: string): Promise<void> {
  const now = clock.now().getTime();
  const recent = await db
    .selectFrom('otp_sends')
    .select('at')
    .where('phone', '=', phone)
    .where('at', '>', new Date(now - 60 * 60 * 1000).toISOString())
    .orderBy('at', 'desc')
    .execute();
  if (recent.length > 0 && now - Date.parse(recent[0].at) < OTP_RULES.minGapMs)
    throw new Refusal('Please wait 30 seconds before asking for another OTP', 429);
  if (recent.length >= OTP_RULES.perHour)
    throw new Refusal('Too many OTP requests. Please try again in an hour', 429);
  await db
    .insertInto('otp_sends')
    .values({ phone, at: new Date(now).toISOString() })
    .execute();
}

export async function storeCode(db: Db, clock: Clock, key: string, phone: string, code: string) {
  const now = clock.now();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('otp_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .execute();
    await trx
      .insertInto('otp_codes')
      .values({
        phone,
        code_hash: hashCode(key, phone, code),
        expires_at: new Date(now.getTime() + OTP_RULES.validMs).toISOString(),
        tries: 0,
        used: 0,
        created_at: now.toISOString(),
      })
      .execute();
  });
}

/** Uses up the number's live code if it matches; a wrong try counts against it. */
export async function consumeCode(db: Db, clock: Clock, key: string, phone: string, code: string) {
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const live = await trx
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .where('tries', '<', OTP_RULES.maxTries)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!live) return false;
    const expected = Buffer.from(live.code_hash, 'hex');
    const actual = Buffer.from(hashCode(key, phone, code), 'hex');
    if (timingSafeEqual(expected, actual)) {
      await trx.updateTable('otp_codes').set({ used: 1 }).where('id', '=', live.id).execute();
      return true;
    }
    await trx
      .updateTable('otp_codes')
      .set({ tries: live.tries + 1 })
      .where('id', '=', live.id)
      .execute();
    return false;
  });
}
