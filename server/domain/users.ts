import { randomInt } from 'node:crypto';

import type { Db } from '../db/connect';
import { isUniqueViolation } from '../db/dialect';
import type { Clock } from './clock';
import { deviceAfterSignIn, knownDevice } from './devices';
import { notify } from './notifications';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords';
import { mustBePlainText } from './plainText';
import { Refusal } from './Refusal';
import { issueToken, revokeSessions } from './sessions';
import { accountKey, countedCheck, userKey } from './signInLimit';
import { credit, openPots, playableText } from './wallet';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE_PATTERN = /^\d{10}$/;
export const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const normalEmail = (email: string) => email.trim().toLowerCase();

/** What every sign-in reply carries besides `resp` and `msg`. */
export type SessionFields = {
  token: string;
  mainId: string;
  firstName: string;
  image: string;
  wallet: string;
  /** The device token the app keeps for its next sign-ins (devices.ts). */
  device: string;
};

export const BLOCKED_MSG = 'This account is blocked. Please contact us';

/**
 * Issues a session (it ends `sessionDays` after its last use) with the sign-in reply's fields;
 * `device` is the device token the request came with, if any. An account the operator blocked
 * gets none.
 */
export async function startSession(
  db: Db,
  clock: Clock,
  userId: number,
  sessionDays: number,
  device?: string,
): Promise<SessionFields> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'image', 'blocked'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  if (user.blocked) throw new Refusal(BLOCKED_MSG);
  return {
    token: await issueToken(db, clock, userId, sessionDays),
    mainId: String(user.id),
    firstName: user.name,
    image: user.image,
    wallet: await playableText(db, userId),
    device: await deviceAfterSignIn(db, clock, userId, device),
  };
}

/** Where a password check comes from: the client's address and the device token it sent. */
export type CheckedFrom = { address: string; device?: string };

/** The user a sign-in name stands for: an e-mail address or a 10-digit phone number. */
export async function findBySignInName(db: Db, username: string) {
  const name = username.trim();
  const query = db.selectFrom('users').select(['id', 'password_hash']);
  return name.includes('@')
    ? query.where('email', '=', normalEmail(name)).executeTakeFirst()
    : query.where('phone', '=', name).executeTakeFirst();
}

/**
 * The account a sign-in name and password stand for, or undefined. The check is counted
 * (signInLimit.ts): over the limit it is refused with `TooManyFailures` before any hashing.
 */
export async function checkPassword(
  db: Db,
  clock: Clock,
  username: string,
  password: string,
  from: CheckedFrom,
): Promise<number | undefined> {
  const user = await findBySignInName(db, username);
  const device = await knownDevice(db, from.device, user?.id);
  const ok = await countedCheck(
    db,
    clock,
    accountKey(user?.id, username),
    { address: from.address, device },
    (first) =>
      // A missing user costs the same scrypt as a wrong password: no timing tells them apart.
      verifyPassword(password, user?.password_hash ?? DUMMY_HASH, first),
  );
  return ok && user ? user.id : undefined;
}

const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export type NewUser = {
  name: string;
  email: string;
  password: string;
  phone: string;
  state?: string;
  countrycode?: string;
  referralCode?: string;
  openingDeposit?: number;
};

async function uniqueReferralCode(db: Db): Promise<string> {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const code = `TM${Array.from({ length: 6 }, () => letters[randomInt(letters.length)]).join('')}`;
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('referral_code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

/** Creates an account with its pots; refuses with a readable reason. */
export async function registerUser(db: Db, clock: Clock, input: NewUser): Promise<number> {
  const name = input.name.trim();
  const email = normalEmail(input.email);
  const phone = input.phone.trim();
  if (!name) throw new Refusal('Please enter your name');
  mustBePlainText(name, 'Name');
  mustBePlainText(email, 'Email');
  if (!EMAIL_PATTERN.test(email)) throw new Refusal('Please enter a valid email address');
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('Mobile number must be 10 digits');
  mustBePlainText(input.state ?? '', 'State');
  mustBePlainText(input.countrycode ?? '', 'Country code');
  if (input.password.length < MIN_PASSWORD_LENGTH)
    throw new Refusal(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  // A taken address or number is refused before any hashing: hashes are what a flood of
  // registrations would cost.
  await refuseTaken(db, email, phone);
  let referredBy: number | null = null;
  const code = input.referralCode?.trim();
  if (code) {
    // The code a player shares is their id; the letter codes of older accounts still count.
    const query = db.selectFrom('users').select('id');
    const referrer = await (
      /^\d{1,9}$/.test(code)
        ? query.where('id', '=', Number(code))
        : query.where('referral_code', '=', code.toUpperCase())
    ).executeTakeFirst();
    if (!referrer) throw new Refusal('Invalid referral code');
    referredBy = referrer.id;
  }
  const passwordHash = await hashPassword(input.password);
  const referralCode = await uniqueReferralCode(db);
  const inserted = db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        name,
        email,
        phone,
        password_hash: passwordHash,
        address: '',
        gender: '',
        dateofbirth: '',
        image: 'user.png',
        state: input.state ?? '',
        countrycode: input.countrycode || '91',
        referral_code: referralCode,
        referred_by: referredBy,
        created_at: clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await openPots(trx, id);
    if (input.openingDeposit)
      await credit(trx, clock, id, {
        pot: 'deposit',
        paise: input.openingDeposit,
        reason: 'opening balance',
      });
    return id;
  });
  // The unique keys of e-mail and phone refuse an address or number taken meanwhile, by the
  // first of two registrations racing for it; the refusal names which one it is.
  return inserted.catch(async (failure: unknown) => {
    await refuseTaken(db, email, phone);
    throw failure;
  });
}

async function refuseTaken(db: Db, email: string, phone: string): Promise<void> {
  if (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst())
    throw new Refusal('This email is already registered');
  if (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())
    throw new Refusal('This mobile number is already registered');
}

export async function profileOf(db: Db, userId: number) {
  const user = await db
    .selectFrom('users')
    .select([
      'name',
      'email',
      'phone',
      'address',
      'gender',
      'dateofbirth',
      'image',
      'referral_code',
    ])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    firstName: user.name,
    email: user.email,
    phone: user.phone,
    address: user.address,
    gender: user.gender,
    dateofbirth: user.dateofbirth,
    image: user.image,
  };
}

export type ProfileChange = {
  name: string;
  email: string;
  address: string;
  gender: string;
  dateofbirth: string;
};

/**
 * Saves the profile. The e-mail address is a sign-in name and the request carries no password,
 * so a change of it is told to the player in their notifications (in the same transaction), and
 * an address that another account uses is refused.
 */
export async function updateProfile(
  db: Db,
  clock: Clock,
  userId: number,
  change: ProfileChange,
): Promise<void> {
  const name = change.name.trim();
  const email = normalEmail(change.email);
  if (!name) throw new Refusal('Please enter your name');
  mustBePlainText(name, 'Name');
  mustBePlainText(email, 'Email');
  if (!EMAIL_PATTERN.test(email)) throw new Refusal('Please enter a valid email address');
  mustBePlainText(change.address, 'Address');
  mustBePlainText(change.gender, 'Gender');
  if (change.dateofbirth && !isCalendarDate(change.dateofbirth))
    throw new Refusal('Date of birth must be a date as YYYY-MM-DD');
  const changed = db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('users')
      .select('email')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (before.email !== email)
      await notify(
        trx,
        userId,
        'E-mail address changed',
        `The e-mail address you sign in with was changed from ${before.email} to ${email}. If you did not change it, change your password now.`,
        clock.now(),
      );
    await trx
      .updateTable('users')
      .set({
        name,
        email,
        address: change.address,
        gender: change.gender,
        dateofbirth: change.dateofbirth,
      })
      .where('id', '=', userId)
      .execute();
  });
  await changed.catch((failure: unknown) => {
    // The unique key of e-mail refuses an address another account uses (also one it took a
    // moment ago, racing).
    if (isUniqueViolation(failure))
      throw new Refusal('This email is already used by another account');
    throw failure;
  });
}

export function isCalendarDate(text: string): boolean {
  if (!DATE_PATTERN.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // A day past the month's end moves the date into a later month, a month past 12 or of 0 into
  // another year: the year and the day tell every such overflow.
  return date.getUTCFullYear() === year && date.getUTCDate() === day;
}

/**
 * Changes the password after checking the current one; every other session of the user ends.
 * Wrong current passwords count like failed sign-ins of the account.
 */
export async function changePassword(
  db: Db,
  clock: Clock,
  userId: number,
  change: { oldPassword: string; newPassword: string; keepToken: string } & CheckedFrom,
): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const device = await knownDevice(db, change.device, userId);
  const ok = await countedCheck(
    db,
    clock,
    userKey(userId),
    { address: change.address, device },
    (first) => verifyPassword(change.oldPassword, user.password_hash, first),
    'Too many wrong passwords. Please try again in 15 minutes',
  );
  if (!ok) throw new Refusal('Current Password Invalid');
  if (change.newPassword.length < MIN_PASSWORD_LENGTH)
    throw new Refusal(`New password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  await setPassword(db, userId, change.newPassword);
  await revokeSessions(db, userId, change.keepToken);
}

export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', userId)
    .execute();
}

/** Blocks (or unblocks) an account; a blocked player's open sessions end at once. */
export async function setBlocked(db: Db, userId: number, blocked: boolean): Promise<number> {
  await db
    .updateTable('users')
    .set({ blocked: blocked ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
  return blocked ? revokeSessions(db, userId) : 0;
}

/** Finds a user by id, e-mail or phone (the operator's way of naming one). */
export async function findUser(db: Db, who: string) {
  const query = db.selectFrom('users').select(['id', 'name', 'email', 'phone']);
  if (/^\d{1,9}$/.test(who)) return query.where('id', '=', Number(who)).executeTakeFirst();
  if (who.includes('@')) return query.where('email', '=', normalEmail(who)).executeTakeFirst();
  return query.where('phone', '=', who).executeTakeFirst();
}
