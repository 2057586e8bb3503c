import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

import { sql, type Expression, type SqlBool } from 'kysely';

import type { Db } from '../db/connect';
import { holdKeys } from '../db/dialect';
import type { Clock } from './clock';
import { UNKNOWN_DEVICE } from './devices';
import { Refusal } from './Refusal';
import type { Trx } from './wallet';

/**
 * One-time sign-in codes: 4 digits (the text-message template fixes them) from a cryptographic
 * source, stored as keyed hashes, valid 5 minutes, used once.
 *
 * Asking for a code. A number has one live code. A text goes out at most once in 30 s and at
 * most 5 times an hour to one number; asking again while the code lives repeats the same code
 * (so nobody's request can void the code its owner is typing) and gives it 5 more minutes.
 * Asked while the number waits for its next text, the request is still answered as sent: the
 * code already on the owner's phone stays good, and a resend goes out as soon as the wait
 * allows. So an attacker who asks every second from anywhere never keeps the owner from
 * signing in. Floods are met per address: an address gets 10 requests an hour.
 *
 * Guessing. A device that signed in to the number's account before (devices.ts) has a budget
 * of its own, 10 wrong codes a day, and its code is never refused for anyone else's failures.
 * Every other client is counted by number and address (10 wrong codes a day) and by address
 * (30 a day); and a number's live codes take 10 wrong guesses a day from them all together,
 * the code itself no more than 5. Wrong codes typed while nothing was sent cost the number
 * nothing, since there is nothing to guess. A guess is counted in the same transaction that
 * checks it, so racing guesses get no more.
 */
export const OTP_RULES = {
  validMs: 5 * 60 * 1000,
  maxTries: 5,
  minGapMs: 30 * 1000,
  textsPerNumberHour: 5,
  sendsPerAddressHour: 10,
  guessesPerNumberAddressDay: 10,
  guessesPerAddressDay: 30,
  guessesPerLiveNumberDay: 10,
  guessesPerDeviceDay: 10,
} as const;

/** The states of a request in otp_sends: a text went out, it was only answered, or a resend waits. */
const TEXTED = 1;
const ANSWERED = 0;
const RESEND_DUE = 2;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

const hashCode = (key: string, phone: string, code: string) =>
  createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');

const boxKey = (key: string) => createHash('sha256').update(`${key}:otp-box`).digest();

/** The code sealed with the service's key (AES-256-GCM), so that a resend can repeat it. */
export function sealCode(key: string, code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', boxKey(key), iv);
  const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

/** The sealed code, or undefined when it was sealed with another key or altered. */
export function openCode(key: string, box: string): string | undefined {
  let code: string | undefined;
  try {
    const bytes = Buffer.from(box, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', boxKey(key), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    code = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    // Sealed with another key, or altered: no code.
  }
  return code;
}

export const makeCode = () => String(1000 + randomInt(9000));

const ago = (clock: Clock, ms: number) => new Date(clock.now().getTime() - ms).toISOString();

const liveCodeQuery = (trx: Trx, clock: Clock, phone: string, anyTries = false) => {
  const query = trx
    .selectFrom('otp_codes')
    .select(['id', 'code_hash', 'code_box', 'tries'])
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('expires_at', '>', clock.now().toISOString())
    .orderBy('id', 'desc');
  return anyTries ? query : query.where('tries', '<', OTP_RULES.maxTries);
};

/** The number's live code again, with 5 more minutes, or a new one that replaces any other. */
async function liveOrNewCode(trx: Trx, clock: Clock, key: string, phone: string) {
  const now = clock.now();
  const expiresAt = new Date(now.getTime() + OTP_RULES.validMs).toISOString();
  const live = await liveCodeQuery(trx, clock, phone).executeTakeFirst();
  const again = live && openCode(key, live.code_box);
  if (live && again) {
    await trx
      .updateTable('otp_codes')
      .set({ expires_at: expiresAt })
      .where('id', '=', live.id)
      .execute();
    return again;
  }
  const code = makeCode();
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
      code_box: sealCode(key, code),
      expires_at: expiresAt,
      tries: 0,
      used: 0,
      created_at: now.toISOString(),
    })
    .execute();
  return code;
}

/** Texts that went to the number in the last hour, and when the last one went. */
async function textsOfHour(trx: Trx, clock: Clock, phone: string) {
  const row = await trx
    .selectFrom('otp_sends')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.max<string | null>('at').as('last'),
    ])
    .where('phone', '=', phone)
    .where('sent', '=', TEXTED)
    .where('at', '>', ago(clock, HOUR_MS))
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  const last = row.last ? Date.parse(row.last) : undefined;
  const gapOver = last === undefined || clock.now().getTime() - last >= OTP_RULES.minGapMs;
  return { count, gapOver, mayText: gapOver && count < OTP_RULES.textsPerNumberHour };
}

/**
 * A request for the number's code: the code to text now, or nothing to text (the code already
 * sent is live, and its resend is due when the wait allows, if the hour allows one more); or a
 * refusal (status 429) when the address has asked too often, or when the number has no live
 * code and may not be texted yet.
 */
export async function requestCode(
  db: Db,
  clock: Clock,
  key: string,
  phone: string,
  address: string,
): Promise<{ code?: string }> {
  return db.transaction().execute(async (trx) => {
    await holdKeys(trx, `code sends ${phone}`, `code sends from ${address}`, `code of ${phone}`);
    await trx
      .deleteFrom('otp_sends')
      .where((eb) => eb.or([eb('phone', '=', phone), eb('address', '=', address)]))
      .where('at', '<=', ago(clock, HOUR_MS))
      .where('sent', '!=', RESEND_DUE)
      .execute();
    const { count } = await trx
      .selectFrom('otp_sends')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('address', '=', address)
      .where('at', '>', ago(clock, HOUR_MS))
      .executeTakeFirstOrThrow();
    if (Number(count) >= OTP_RULES.sendsPerAddressHour)
      throw new Refusal('Too many OTP requests. Please try again in an hour', 429);
    const texts = await textsOfHour(trx, clock, phone);
    const at = clock.now().toISOString();
    if (texts.mayText) {
      const code = await liveOrNewCode(trx, clock, key, phone);
      await trx.insertInto('otp_sends').values({ phone, address, at, sent: TEXTED }).execute();
      return { code };
    }
    const live = await liveCodeQuery(trx, clock, phone).executeTakeFirst();
    if (!live)
      throw new Refusal(
        texts.gapOver
          ? 'Too many OTP requests for this number. Please try again later'
          : 'Please wait 30 seconds before asking for another OTP',
        429,
      );
    await trx
      .updateTable('otp_codes')
      .set({ expires_at: new Date(clock.now().getTime() + OTP_RULES.validMs).toISOString() })
      .where('id', '=', live.id)
      .execute();
    const resend = texts.count < OTP_RULES.textsPerNumberHour && !(await resendWaits(trx, phone));
    await trx
      .insertInto('otp_sends')
      .values({ phone, address, at, sent: resend ? RESEND_DUE : ANSWERED })
      .execute();
    return {};
  });
}

const resendWaits = async (trx: Trx, phone: string) =>
  !!(await trx
    .selectFrom('otp_sends')
    .select('id')
    .where('phone', '=', phone)
    .where('sent', '=', RESEND_DUE)
    .executeTakeFirst());

/** Numbers whose resend is waiting for the gap between texts (oldest first, at most `limit`). */
export async function numbersWithResendDue(db: Db, limit = 100): Promise<string[]> {
  const rows = await db
    .selectFrom('otp_sends')
    .select('phone')
    .distinct()
    .where('sent', '=', RESEND_DUE)
    .limit(limit)
    .execute();
  return rows.map((row) => row.phone);
}

/**
 * The number's waiting resend, once the wait allows: the code to text (still the live one), or
 * undefined while the wait lasts. A resend whose code has died meanwhile, or that the hour no
 * longer allows, is dropped.
 */
export async function dueResend(
  db: Db,
  clock: Clock,
  key: string,
  phone: string,
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    await holdKeys(trx, `code sends ${phone}`, `code of ${phone}`);
    if (!(await resendWaits(trx, phone))) return undefined;
    const texts = await textsOfHour(trx, clock, phone);
    if (!texts.gapOver) return undefined;
    const live = await liveCodeQuery(trx, clock, phone).executeTakeFirst();
    const code = texts.mayText && live ? openCode(key, live.code_box) : undefined;
    // The request that asked for it stays counted against its address, as answered.
    await trx
      .updateTable('otp_sends')
      .set({ sent: ANSWERED })
      .where('phone', '=', phone)
      .where('sent', '=', RESEND_DUE)
      .execute();
    if (!code) return undefined;
    await trx
      .insertInto('otp_sends')
      .values({ phone, address: '', at: clock.now().toISOString(), sent: TEXTED })
      .execute();
    return code;
  });
}

/**
 * Uses up the number's live code if the typed one matches. `device` is the known device of the
 * number's account the guess comes from, or `UNKNOWN_DEVICE`. Past its budget (OTP_RULES) a
 * guess is refused (status 429) before it is compared.
 */
export async function checkCode(
  db: Db,
  clock: Clock,
  key: string,
  phone: string,
  code: string,
  address: string,
  device: number = UNKNOWN_DEVICE,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await holdKeys(
      trx,
      `code guesses ${phone}`,
      `code guesses from ${address}`,
      `code of ${phone}`,
    );
    const dayAgo = ago(clock, DAY_MS);
    await trx
      .deleteFrom('otp_guesses')
      .where((eb) => eb.or([eb('phone', '=', phone), eb('address', '=', address)]))
      .where('at', '<=', dayAgo)
      .execute();
    const counted = (condition: Expression<SqlBool>) =>
      sql<number>`sum(case when ${condition} then 1 else 0 end)`;
    const counts = await trx
      .selectFrom('otp_guesses')
      .select((eb) => {
        const unknown = eb('device', '=', UNKNOWN_DEVICE);
        return [
          counted(eb.and([eb('phone', '=', phone), eb('address', '=', address), unknown])).as(
            'byNumberAddress',
          ),
          counted(eb.and([eb('address', '=', address), unknown])).as('byAddress'),
          counted(eb.and([eb('phone', '=', phone), eb('live', '=', 1), unknown])).as('byLive'),
          counted(eb.and([eb('phone', '=', phone), eb('device', '=', device)])).as('byDevice'),
        ];
      })
      .where((eb) => eb.or([eb('phone', '=', phone), eb('address', '=', address)]))
      .where('at', '>', dayAgo)
      .executeTakeFirstOrThrow();
    const trusted =
      device !== UNKNOWN_DEVICE && Number(counts.byDevice ?? 0) < OTP_RULES.guessesPerDeviceDay;
    if (
      !trusted &&
      (Number(counts.byNumberAddress ?? 0) >= OTP_RULES.guessesPerNumberAddressDay ||
        Number(counts.byAddress ?? 0) >= OTP_RULES.guessesPerAddressDay ||
        Number(counts.byLive ?? 0) >= OTP_RULES.guessesPerLiveNumberDay)
    )
      throw new Refusal('Too many wrong codes. Please try again tomorrow', 429);

    // Others' wrong tries do not void the code for the owner's own phone.
    const live = await liveCodeQuery(trx, clock, phone, trusted).executeTakeFirst();
    const actual = Buffer.from(hashCode(key, phone, code), 'hex');
    const expected = live ? Buffer.from(live.code_hash, 'hex') : Buffer.alloc(actual.length);
    // Compared whether or not the number has a live code, against zeros when it has none.
    const matches = timingSafeEqual(expected, actual);
    const countedAs = trusted ? device : UNKNOWN_DEVICE;
    if (live && matches) {
      await trx.updateTable('otp_codes').set({ used: 1 }).where('id', '=', live.id).execute();
      // The success clears the failures it stands for: the device's own, or the address's.
      let cleared = trx
        .deleteFrom('otp_guesses')
        .where('phone', '=', phone)
        .where('device', '=', countedAs);
      if (!trusted) cleared = cleared.where('address', '=', address);
      await cleared.execute();
      return true;
    }
    if (live && !trusted)
      await trx
        .updateTable('otp_codes')
        .set({ tries: live.tries + 1 })
        .where('id', '=', live.id)
        .execute();
    await trx
      .insertInto('otp_guesses')
      .values({
        phone,
        address,
        at: clock.now().toISOString(),
        device: countedAs,
        live: live ? 1 : 0,
      })
      .execute();
    return false;
  });
}
