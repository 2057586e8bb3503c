import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

import type { Db } from '../db/connect';
import { holdKeys } from '../db/dialect';
import type { Clock } from './clock';
import { Refusal } from './Refusal';
import type { Trx } from './wallet';

/**
 * One-time sign-in codes: 4 digits (the text-message template fixes them) from a cryptographic
 * source, stored as keyed hashes, valid 5 minutes, used once, void after 5 wrong tries.
 *
 * A number has one live code. Asking again while it lives sends the same code again and gives it
 * 5 more minutes, so nobody's request can void the code its owner is typing: a number is only
 * ever held up by the 30-second wait between sends. Floods are met per address instead: an
 * address gets 10 sends an hour.
 *
 * Guessing is capped across codes: 10 wrong codes a day for a number, 30 a day from an address.
 * A guess is counted in the same transaction that checks it, so racing guesses get no more.
 */
export const OTP_RULES = {
  validMs: 5 * 60 * 1000,
  maxTries: 5,
  minGapMs: 30 * 1000,
  sendsPerAddressHour: 10,
  guessesPerNumberDay: 10,
  guessesPerAddressDay: 30,
} as const;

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

/** Counts a send for the number, or refuses (status 429) without sending. */
export async function allowSend(
  db: Db,
  clock: Clock,
  phone: string,
  address: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await holdKeys(trx, `code sends ${phone}`, `code sends from ${address}`);
    await trx
      .deleteFrom('otp_sends')
      .where((eb) => eb.or([eb('phone', '=', phone), eb('address', '=', address)]))
      .where('at', '<=', ago(clock, HOUR_MS))
      .execute();
    const { count } = await trx
      .selectFrom('otp_sends')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('address', '=', address)
      .where('at', '>', ago(clock, HOUR_MS))
      .executeTakeFirstOrThrow();
    if (Number(count) >= OTP_RULES.sendsPerAddressHour)
      throw new Refusal('Too many OTP requests. Please try again in an hour', 429);
    const last = await trx
      .selectFrom('otp_sends')
      .select('at')
      .where('phone', '=', phone)
      .where('at', '>', ago(clock, OTP_RULES.minGapMs))
      .executeTakeFirst();
    if (last) throw new Refusal('Please wait 30 seconds before asking for another OTP', 429);
    await trx
      .insertInto('otp_sends')
      .values({ phone, address, at: clock.now().toISOString() })
      .execute();
  });
}

const liveCodeQuery = (trx: Trx, clock: Clock, phone: string) =>
  trx
    .selectFrom('otp_codes')
    .select(['id', 'code_hash', 'code_box', 'tries'])
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('expires_at', '>', clock.now().toISOString())
    .where('tries', '<', OTP_RULES.maxTries)
    .orderBy('id', 'desc');

/** The code to send to the number: its live code again, with 5 more minutes, or a new one. */
export async function codeToSend(db: Db, clock: Clock, key: string, phone: string) {
  const now = clock.now();
  const expiresAt = new Date(now.getTime() + OTP_RULES.validMs).toISOString();
  return db.transaction().execute(async (trx) => {
    await holdKeys(trx, `code of ${phone}`);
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
  });
}

/**
 * Uses up the number's live code if the typed one matches. A wrong code counts against the
 * number's live code, against the number's day and against the address's day; past either cap
 * every guess is refused (status 429) before it is compared.
 */
export async function checkCode(
  db: Db,
  clock: Clock,
  key: string,
  phone: string,
  code: string,
  address: string,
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
    const counts = await trx
      .selectFrom('otp_guesses')
      .select((eb) => [
        eb.fn.sum<number>(eb.case().when('phone', '=', phone).then(1).else(0).end()).as('byNumber'),
        eb.fn
          .sum<number>(eb.case().when('address', '=', address).then(1).else(0).end())
          .as('byAddress'),
      ])
      .where((eb) => eb.or([eb('phone', '=', phone), eb('address', '=', address)]))
      .where('at', '>', dayAgo)
      .executeTakeFirstOrThrow();
    if (
      Number(counts.byNumber ?? 0) >= OTP_RULES.guessesPerNumberDay ||
      Number(counts.byAddress ?? 0) >= OTP_RULES.guessesPerAddressDay
    )
      throw new Refusal('Too many wrong codes. Please try again tomorrow', 429);

    const live = await liveCodeQuery(trx, clock, phone).executeTakeFirst();
    const actual = Buffer.from(hashCode(key, phone, code), 'hex');
    const expected = live ? Buffer.from(live.code_hash, 'hex') : Buffer.alloc(actual.length);
    // Compared whether or not the number has a live code, against zeros when it has none.
    const matches = timingSafeEqual(expected, actual);
    if (live && matches) {
      await trx.updateTable('otp_codes').set({ used: 1 }).where('id', '=', live.id).execute();
      await trx
        .deleteFrom('otp_guesses')
        .where('phone', '=', phone)
        .where('address', '=', address)
        .execute();
      return true;
    }
    if (live)
      await trx
        .updateTable('otp_codes')
        .set({ tries: live.tries + 1 })
        .where('id', '=', live.id)
        .execute();
    await trx
      .insertInto('otp_guesses')
      .values({ phone, address, at: clock.now().toISOString() })
      .execute();
    return false;
  });
}
