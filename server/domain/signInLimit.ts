import { sql, type Expression, type SqlBool } from 'kysely';

import type { Db } from '../db/connect';
import { holdKeys } from '../db/dialect';
import { reusable } from '../db/reusable';
import type { Clock } from './clock';
import { UNKNOWN_DEVICE } from './devices';
import { HashingBusy, mustHaveHashingRoom } from './passwords';
import { Refusal } from './Refusal';

/**
 * Password checks (sign-ins and the current password of a change) are counted per account,
 * whatever name was typed for it, over a window of 15 minutes, by where they come from:
 *
 * - a device that signed in to the account before (devices.ts) has a budget of its own: 10
 *   failures, after which its checks count as an unknown client's. Nobody else's failures
 *   touch it, so the owner keeps signing in from their own phone, one typo or several;
 * - every other client shares one budget per account: 10 failures from all of them together,
 *   however many addresses they come from, and then no more checks of the account from any
 *   client the account does not know;
 * - and an address with 10 failures as an unknown client gets no further check on any account.
 *
 * A check takes its place in the count before the password is hashed, in the same transaction
 * as the counting, so however many arrive at once no more than the limit are ever hashed, and a
 * refused one costs no hashing at all. A check that succeeds clears the failures that had been
 * settled when it took its place from the same device (a known one), or of the same account
 * from the same address (an unknown one); failures that raced with it stay counted.
 */
export const SIGN_IN_LIMIT = { failures: 10, windowMs: 15 * 60 * 1000 } as const;

/** A held place in the count; a success clears the failures up to `clears` (settled before it). */
export type Attempt = {
  id: number;
  account: string;
  address: string;
  device: number;
  clears: number;
};

/** The count key of an account. */
export const userKey = (userId: number) => `user:${userId}`;

/** The count key of a typed sign-in name: the account when one has it, else the name itself. */
export const accountKey = (userId: number | undefined, typedName: string) =>
  userId === undefined ? `name:${typedName.trim().toLowerCase()}` : userKey(userId);

/** Why a check is refused before hashing: the address or the account has failed too often. */
export class TooManyFailures extends Refusal {
  constructor(message: string) {
    super(message, 429);
  }
}

// The statements of the count, built and compiled once: a flood of sign-ins runs them by the
// thousand, and building them would cost more than running them.
const staleAttempts = reusable((db, account: string, address: string, since: string) =>
  db
    .deleteFrom('sign_in_attempts')
    .where((eb) => eb.or([eb('account', '=', account), eb('address', '=', address)]))
    .where('at', '<=', since),
);

const counted = (condition: Expression<SqlBool>) =>
  sql<number>`sum(case when ${condition} then 1 else 0 end)`;

const attemptCounts = reusable((db, account: string, address: string, device: number) => {
  // The newest settled failure of the account from the same source, which a success clears.
  const lastFailure = (source: Expression<SqlBool>) =>
    sql<
      number | null
    >`max(case when account = ${account} and state = 'failed' and ${source} then id end)`;
  return db
    .selectFrom('sign_in_attempts')
    .select((eb) => [
      counted(eb.and([eb('address', '=', address), eb('device', '=', UNKNOWN_DEVICE)])).as(
        'byAddress',
      ),
      counted(eb.and([eb('account', '=', account), eb('device', '=', UNKNOWN_DEVICE)])).as(
        'byUnknown',
      ),
      counted(eb.and([eb('account', '=', account), eb('device', '=', device)])).as('byDevice'),
      lastFailure(eb.and([eb('address', '=', address), eb('device', '=', UNKNOWN_DEVICE)])).as(
        'lastUnknownFailure',
      ),
      lastFailure(eb('device', '=', device)).as('lastDeviceFailure'),
    ])
    .where((eb) => eb.or([eb('account', '=', account), eb('address', '=', address)]));
});

const newAttempt = reusable((db, account: string, address: string, device: number, at: string) =>
  db
    .insertInto('sign_in_attempts')
    .values({ account, address, device, state: 'pending', at })
    .returning('id'),
);

/**
 * Takes a place in the count for one password check, or refuses with `TooManyFailures` when its
 * budget is spent. `device` is the account's known device the check comes from, or
 * `UNKNOWN_DEVICE`. The place is held until `settleAttempt`.
 */
export async function reserveAttempt(
  db: Db,
  clock: Clock,
  account: string,
  address: string,
  device: number,
  refusal = 'Too many failed sign-ins. Please try again in 15 minutes',
): Promise<Attempt> {
  const now = clock.now();
  const since = new Date(now.getTime() - SIGN_IN_LIMIT.windowMs).toISOString();
  return db.transaction().execute(async (trx) => {
    await holdKeys(trx, `sign-in account ${account}`, `sign-in address ${address}`);
    await staleAttempts(trx, account, address, since);
    const [counts] = (await attemptCounts(trx, account, address, device)).rows;
    // A known device that has spent its own budget counts as an unknown client from then on.
    const trusted =
      device !== UNKNOWN_DEVICE && Number(counts.byDevice ?? 0) < SIGN_IN_LIMIT.failures;
    if (!trusted) {
      if (Number(counts.byAddress ?? 0) >= SIGN_IN_LIMIT.failures)
        throw new TooManyFailures(refusal);
      if (Number(counts.byUnknown ?? 0) >= SIGN_IN_LIMIT.failures)
        throw new TooManyFailures(refusal);
    }
    const countedAs = trusted ? device : UNKNOWN_DEVICE;
    const [{ id }] = (await newAttempt(trx, account, address, countedAs, now.toISOString())).rows;
    return {
      id,
      account,
      address,
      device: countedAs,
      clears: Number((trusted ? counts.lastDeviceFailure : counts.lastUnknownFailure) ?? 0),
    };
  });
}

/**
 * Records the outcome of a reserved check: a failure stays counted; a success frees its place
 * and clears the failures of the same account from the same address settled before it.
 */
export async function settleAttempt(db: Db, attempt: Attempt, succeeded: boolean): Promise<void> {
  if (!succeeded) {
    await db
      .updateTable('sign_in_attempts')
      .set({ state: 'failed' })
      .where('id', '=', attempt.id)
      .execute();
    return;
  }
  await db
    .deleteFrom('sign_in_attempts')
    .where((eb) =>
      eb.or([
        eb('id', '=', attempt.id),
        eb.and([
          eb('account', '=', attempt.account),
          eb('state', '=', 'failed'),
          eb('id', '<=', attempt.clears),
          attempt.device === UNKNOWN_DEVICE
            ? eb.and([eb('address', '=', attempt.address), eb('device', '=', UNKNOWN_DEVICE)])
            : eb('device', '=', attempt.device),
        ]),
      ]),
    )
    .execute();
}

/** Frees a place whose check never ran (the hashing queue was full): it counts for nothing. */
export async function releaseAttempt(db: Db, attempt: Attempt): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('id', '=', attempt.id).execute();
}

/**
 * Runs one password check in its counted place; a check that throws counts as a failure, but
 * one the hashing queue had no room for counts for nothing.
 */
export async function countedCheck(
  db: Db,
  clock: Clock,
  account: string,
  from: { address: string; device: number },
  check: (first: boolean) => Promise<boolean>,
  refusal?: string,
): Promise<boolean> {
  mustHaveHashingRoom(from.device !== UNKNOWN_DEVICE);
  const attempt = await reserveAttempt(db, clock, account, from.address, from.device, refusal);
  let succeeded: boolean;
  try {
    // A known device's check goes first in the hashing queue.
    succeeded = await check(attempt.device !== UNKNOWN_DEVICE);
  } catch (failure) {
    if (failure instanceof HashingBusy) await releaseAttempt(db, attempt);
    else await settleAttempt(db, attempt, false);
    throw failure;
  }
  await settleAttempt(db, attempt, succeeded);
  return succeeded;
}
