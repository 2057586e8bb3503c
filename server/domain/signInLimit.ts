import type { Db } from '../db/connect';
import { holdKeys } from '../db/dialect';
import type { Clock } from './clock';
import { Refusal } from './Refusal';

/**
 * Password checks (sign-ins and the current password of a change) are counted per account,
 * whatever name was typed for it, and per client address, over a window of 15 minutes:
 *
 * - an address with 10 failures in the window gets no further check, on any account;
 * - an account with 10 failures in the window is being guessed: from then on it is checked only
 *   for addresses that have not failed on it in the window, so its owner still signs in from
 *   their own phone while the guesser waits.
 *
 * A check takes its place in the count before the password is hashed, in the same transaction
 * as the counting, so however many arrive at once no more than the limit are ever hashed, and a
 * refused one costs no hashing at all. A check that succeeds clears the failures of its account
 * from its address that had been settled when it took its place; failures that raced with it
 * stay counted.
 */
export const SIGN_IN_LIMIT = { failures: 10, windowMs: 15 * 60 * 1000 } as const;

/** A held place in the count; a success clears the failures up to `clears` (settled before it). */
export type Attempt = { id: number; account: string; address: string; clears: number };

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

/**
 * Takes a place in the count for one password check, or refuses with `TooManyFailures` when the
 * address or the account is over its limit. The place is held until `settleAttempt`.
 */
export async function reserveAttempt(
  db: Db,
  clock: Clock,
  account: string,
  address: string,
  refusal = 'Too many failed sign-ins. Please try again in 15 minutes',
): Promise<Attempt> {
  const now = clock.now();
  const since = new Date(now.getTime() - SIGN_IN_LIMIT.windowMs).toISOString();
  return db.transaction().execute(async (trx) => {
    await holdKeys(trx, `sign-in account ${account}`, `sign-in address ${address}`);
    await trx
      .deleteFrom('sign_in_attempts')
      .where((eb) => eb.or([eb('account', '=', account), eb('address', '=', address)]))
      .where('at', '<=', since)
      .execute();
    const counts = await trx
      .selectFrom('sign_in_attempts')
      .select((eb) => [
        eb.fn
          .sum<number>(eb.case().when('address', '=', address).then(1).else(0).end())
          .as('byAddress'),
        eb.fn
          .sum<number>(eb.case().when('account', '=', account).then(1).else(0).end())
          .as('byAccount'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(eb.and([eb('account', '=', account), eb('address', '=', address)]))
              .then(1)
              .else(0)
              .end(),
          )
          .as('byBoth'),
        eb.fn
          .max<number | null>(
            eb
              .case()
              .when(
                eb.and([
                  eb('account', '=', account),
                  eb('address', '=', address),
                  eb('state', '=', 'failed'),
                ]),
              )
              .then(eb.ref('id'))
              .else(null)
              .end(),
          )
          .as('lastFailure'),
      ])
      .where((eb) => eb.or([eb('account', '=', account), eb('address', '=', address)]))
      .executeTakeFirstOrThrow();
    const byAddress = Number(counts.byAddress ?? 0);
    const byAccount = Number(counts.byAccount ?? 0);
    const byBoth = Number(counts.byBoth ?? 0);
    if (byAddress >= SIGN_IN_LIMIT.failures) throw new TooManyFailures(refusal);
    if (byAccount >= SIGN_IN_LIMIT.failures && byBoth > 0) throw new TooManyFailures(refusal);
    const { id } = await trx
      .insertInto('sign_in_attempts')
      .values({ account, address, state: 'pending', at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, account, address, clears: Number(counts.lastFailure ?? 0) };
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
          eb('address', '=', attempt.address),
          eb('state', '=', 'failed'),
          eb('id', '<=', attempt.clears),
        ]),
      ]),
    )
    .execute();
}

/** Runs one password check in its counted place; a check that throws counts as a failure. */
export async function countedCheck(
  db: Db,
  clock: Clock,
  account: string,
  address: string,
  check: () => Promise<boolean>,
  refusal?: string,
): Promise<boolean> {
  const attempt = await reserveAttempt(db, clock, account, address, refusal);
  let succeeded = false;
  try {
    succeeded = await check();
    return succeeded;
  } finally {
    await settleAttempt(db, attempt, succeeded);
  }
}
