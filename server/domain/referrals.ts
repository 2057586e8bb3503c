import type { Db } from '../db/connect';
import type { Clock } from './clock';
import { rupees } from './money';
import { notify } from './notifications';
import { isSelfExcluded } from './playLimits';
import { credit, exchangeIntoDeposit, potsOf, type Trx } from './wallet';

/**
 * Referrals. A player's referral code is their id; a player who registers with it is linked to
 * that referrer for good. Each credited deposit of a referred player earns their referrer a share
 * of it in the commission pot: paid once per deposit, in the deposit's own transaction, only to
 * the referrer one level up (the referrer's own referrer earns nothing from it), never to the
 * depositor, and not while the referrer has excluded themself from play. The commission becomes
 * playable when its owner exchanges it into deposit.
 */

/** The commission of a deposit, in whole paise, rounded down; `share` in hundredths of a percent. */
export const commissionOf = (paise: number, share: number) => Math.floor((paise * share) / 10000);

/**
 * Pays the depositor's referrer their share of a credited deposit. Call it once per deposit,
 * inside the transaction that credits it.
 */
export async function payReferralCommission(
  trx: Trx,
  clock: Clock,
  deposit: { userId: number; paise: number; ref: string },
  share: number,
): Promise<void> {
  const depositor = await trx
    .selectFrom('users')
    .select('referred_by')
    .where('id', '=', deposit.userId)
    .executeTakeFirst();
  const referrer = depositor?.referred_by;
  if (referrer === null || referrer === undefined || referrer === deposit.userId) return;
  if (await isSelfExcluded(trx, clock, referrer)) return;
  const paise = commissionOf(deposit.paise, share);
  if (paise <= 0) return;
  await credit(trx, clock, referrer, {
    pot: 'commission',
    paise,
    reason: 'referral commission',
    ref: deposit.ref,
  });
  await notify(
    trx,
    referrer,
    'Referral commission',
    `₹ ${rupees(paise)} bonus earned from a deposit of a friend you referred`,
    clock.now(),
  );
}

/** What the referral tab shows: the commission, the code, and how many registered with it. */
export async function referScreen(db: Db, userId: number) {
  const pots = await potsOf(db, userId);
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('referred_by', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    usercommissionbalance: rupees(pots.commission),
    mainId: String(userId),
    referalls: Number(count),
  };
}

/** Moves the whole commission pot into deposit; racing calls move it once. */
export const exchangeCommission = (db: Db, clock: Clock, userId: number) =>
  exchangeIntoDeposit(db, clock, userId, 'commission');
