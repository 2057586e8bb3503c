import { randomBytes } from 'node:crypto';
import { link } from 'node:fs/promises';
import { join } from 'node:path';

import type { PaymentSettings } from '../config';
import type { Db } from '../db/connect';
import { forUpdate } from '../db/dialect';
import { DEPOSIT_STATUS, type DepositMode } from '../db/schema';
import {
  createGatewayOrder,
  gatewayOrderState,
  GatewayUnavailable,
  publicPaymentUrl,
} from '../gateways/upiGateway';
import { atomically } from './atomically';
import type { Clock } from './clock';
import { settleDebts } from './debts';
import { paiseOf, rupees } from './money';
import { notify } from './notifications';
import { checkDepositLimits } from './playLimits';
import { payReferralCommission } from './referrals';
import { Refusal } from './Refusal';
import { discard, keptName, type ArrivedPicture } from './screenshots';
import { shownAt } from './shownAt';
import { credit, potsOf, type Trx } from './wallet';
import { wholeRupeesOf } from './wholeRupees';

/**
 * Deposits. A player asks for one with an amount; the backend opens it as pending with an
 * unguessable transaction id and collects it in the way the deposit mode names:
 *
 * - GATEWAY: the backend creates the order at the UPI collection gateway with its own key and
 *   hands the app the payment page. The deposit is credited only when the gateway itself says
 *   the order is paid, for the deposit's amount; asking again credits nothing more.
 * - UPI (a UPI app on the phone) and QR (a QR code, then a screenshot): the phone's word proves
 *   nothing, so a reported payment or an uploaded screenshot puts the deposit up for the
 *   operator's review; the operator's approval credits it.
 *
 * Crediting is one function, `creditDeposit`, for both ways. A deposit that waits for its
 * payment ends as soon as nobody can finish it any more: when the player gives up (cancels the
 * payment page, the UPI app fails to start, the page is closed), when the player starts a new
 * one, and after `depositExpiryMin` minutes (a job of the service). Ending it asks the gateway
 * about a gateway order (a paid one is credited, an unpaid one fails); a UPI-app or QR deposit
 * without a report or screenshot fails. One under the operator's review is never ended so. A
 * player has at most `pendingDepositsMax` pending deposits at once.
 */

export const REVIEW_MSG = 'Your payment will be added to your wallet after review';
export const PAID_MSG = 'Payment Completed';
export const UNPAID_MSG = 'Payment not received yet';
export const DEPOSIT_PICTURE = 'deposit.png';

const HISTORY_LIMIT = 200;
const MODE_SETTING = 'TIRVO_DEPOSIT_MODE';
const MODES: readonly DepositMode[] = ['GATEWAY', 'UPI', 'QR'];

type Settings = PaymentSettings;

/** The deposit option the app is told: the operator's choice, else the setting, as written. */
export async function depositOption(db: Db, settings: Settings): Promise<string> {
  const row = await db
    .selectFrom('operator_settings')
    .select('value')
    .where('name', '=', MODE_SETTING)
    .executeTakeFirst();
  return row?.value ?? settings.depositMode;
}

/** The app takes the gateway for any option but "UPI" and "QR"; so does the backend. */
const modeOf = (option: string): DepositMode =>
  option === 'UPI' || option === 'QR' ? option : 'GATEWAY';

/** The operator's choice of deposit mode; "default" goes back to the setting. */
export async function setDepositMode(db: Db, mode: string): Promise<void> {
  if (mode === 'default') {
    await db.deleteFrom('operator_settings').where('name', '=', MODE_SETTING).execute();
    return;
  }
  if (!MODES.includes(mode as DepositMode))
    throw new Refusal(`The deposit mode is one of ${MODES.join(', ')} or default`);
  await db
    .insertInto('operator_settings')
    .values({ name: MODE_SETTING, value: mode })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value: mode }))
    .execute();
}

const TITLE2: Record<DepositMode, string> = {
  GATEWAY:
    'Pay on the secure UPI page: your deposit balance grows as soon as the payment is confirmed',
  UPI: 'Pay with any UPI app: the amount is added to your deposit balance after our check',
  QR: 'Scan the QR code with any UPI app, then upload a screenshot of the payment',
};

export async function depositLimits(db: Db, settings: Settings) {
  const option = await depositOption(db, settings);
  return {
    resp: true,
    depositoption: option,
    minimum: String(settings.depositMin),
    maximum: String(settings.depositMax),
    title1: `Add from ₹ ${settings.depositMin} to ₹ ${settings.depositMax} at a time`,
    title2: TITLE2[modeOf(option)],
  };
}

const newTxnId = () => `DP${randomBytes(10).toString('hex').toUpperCase()}`;

type DepositRow = {
  id: number;
  user_id: number;
  txn_id: string;
  amount: number;
  mode: DepositMode;
  status: number;
  review: number;
  screenshot: string | null;
};

const depositColumns = [
  'id',
  'user_id',
  'txn_id',
  'amount',
  'mode',
  'status',
  'review',
  'screenshot',
] as const;

/** The caller's own deposit; another player's is as unknown as a made-up id. */
async function ownDeposit(db: Db, userId: number, txnId: string): Promise<DepositRow> {
  const deposit = await db
    .selectFrom('deposits')
    .select(depositColumns)
    .where('txn_id', '=', txnId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!deposit) throw new Refusal('Deposit not found', 404);
  return deposit;
}

/** Fails a deposit that still waits for its payment; one put up for review meanwhile stays. */
async function markFailed(db: Db, clock: Clock, depositId: number) {
  await db
    .updateTable('deposits')
    .set({ status: DEPOSIT_STATUS.failed, decided_at: clock.now().toISOString() })
    .where('id', '=', depositId)
    .where('status', '=', DEPOSIT_STATUS.pending)
    .where('review', '=', 0)
    .execute();
}

/**
 * Credits a deposit to the deposit pot, once: only the first call that moves it from pending
 * to completed credits it, with its ledger row and the player's notice, in the caller's
 * transaction. The gateway may credit its own deposits (also one that had timed out as failed,
 * when it was paid after all); the operator credits deposits under review.
 */
export async function creditDeposit(
  trx: Trx,
  clock: Clock,
  depositId: number,
  by: 'gateway' | 'operator',
  settings: Pick<Settings, 'referralShare'>,
): Promise<boolean> {
  let query = trx
    .updateTable('deposits')
    .set({ status: DEPOSIT_STATUS.completed, decided_at: clock.now().toISOString() })
    .where('id', '=', depositId);
  query =
    by === 'gateway'
      ? query
          .where('mode', '=', 'GATEWAY')
          .where('status', 'in', [DEPOSIT_STATUS.pending, DEPOSIT_STATUS.failed])
      : query.where('status', '=', DEPOSIT_STATUS.pending).where('review', '=', 1);
  const { numUpdatedRows } = await query.executeTakeFirst();
  if (numUpdatedRows === 0n) return false;
  const deposit = await trx
    .selectFrom('deposits')
    .select(['user_id', 'txn_id', 'amount'])
    .where('id', '=', depositId)
    .executeTakeFirstOrThrow();
  await credit(trx, clock, deposit.user_id, {
    pot: 'deposit',
    paise: deposit.amount,
    reason: by === 'gateway' ? 'deposit through UPI' : 'deposit, approved after review',
    ref: deposit.txn_id,
  });
  await notify(
    trx,
    deposit.user_id,
    'Deposit credited',
    `₹ ${rupees(deposit.amount)} was added to your deposit balance (${deposit.txn_id})`,
    clock.now(),
  );
  await settleDebts(trx, clock, deposit.user_id, { pot: 'deposit', paise: deposit.amount });
  // The referrer's commission is paid in this same transaction, so that it happens exactly
  // once with the credit.
  await payReferralCommission(
    trx,
    clock,
    { userId: deposit.user_id, paise: deposit.amount, ref: deposit.txn_id },
    settings.referralShare,
  );
  return true;
}

type GatewayOutcome = 'paid' | 'failed' | 'open' | 'mismatch';

/** Asks the gateway about a gateway deposit and records what it says. */
async function settleWithGateway(
  db: Db,
  clock: Clock,
  settings: Settings,
  deposit: DepositRow,
): Promise<GatewayOutcome> {
  const order = await gatewayOrderState(settings, deposit.txn_id);
  // The gateway's own words are kept for the operator (and the day's reconciliation).
  await db
    .updateTable('deposits')
    .set({ gateway_answer: JSON.stringify(order?.answer ?? { status: 'unknown order' }) })
    .where('id', '=', deposit.id)
    .execute();
  if (!order) {
    await markFailed(db, clock, deposit.id);
    return 'failed';
  }
  if (order.state === 'paid') {
    if (order.clientTxnId !== deposit.txn_id || paiseOf(order.amount) !== deposit.amount)
      return 'mismatch';
    await db
      .transaction()
      .execute((trx) => creditDeposit(trx, clock, deposit.id, 'gateway', settings));
    return 'paid';
  }
  if (order.state === 'failed') await markFailed(db, clock, deposit.id);
  return order.state;
}

/**
 * Asks the gateway about one of its deposits again (the operator's "ask the gateway"): its
 * answer is kept, and a deposit that it says is paid is credited, once.
 */
export async function askGatewayAbout(db: Db, clock: Clock, settings: Settings, depositId: number) {
  const deposit = await db
    .selectFrom('deposits')
    .select(depositColumns)
    .where('id', '=', depositId)
    .executeTakeFirst();
  if (!deposit || deposit.mode !== 'GATEWAY')
    throw new Refusal(`Deposit ${depositId} is not a gateway deposit`);
  try {
    return await settleWithGateway(db, clock, settings, deposit);
  } catch (failure) {
    if (!(failure instanceof GatewayUnavailable)) throw failure;
    throw new Refusal('The payment gateway could not be reached. Please try again', 502);
  }
}

/** How a deposit that nobody can finish any more ended. */
export type DepositEnd = 'paid' | 'failed' | 'mismatch' | 'unreachable';

/**
 * Ends a deposit that waits for its payment: a gateway order is asked about and credited when
 * paid, else failed; any other deposit fails. A paid order of another amount stays pending for
 * the operator, and one the gateway cannot be asked about stays pending to be asked again.
 */
async function endAwaiting(
  db: Db,
  clock: Clock,
  settings: Settings,
  deposit: DepositRow,
): Promise<DepositEnd> {
  if (deposit.mode !== 'GATEWAY') {
    await markFailed(db, clock, deposit.id);
    return 'failed';
  }
  let outcome: GatewayOutcome;
  try {
    outcome = await settleWithGateway(db, clock, settings, deposit);
  } catch (failure) {
    if (!(failure instanceof GatewayUnavailable)) throw failure;
    return 'unreachable';
  }
  if (outcome === 'open') await markFailed(db, clock, deposit.id);
  return outcome === 'open' ? 'failed' : outcome;
}

const awaitingPayment = (db: Db) =>
  db
    .selectFrom('deposits')
    .select(depositColumns)
    .where('status', '=', DEPOSIT_STATUS.pending)
    .where('review', '=', 0);

/** Earlier deposits of the player that still wait for their payment are settled or failed. */
async function settleAwaiting(db: Db, clock: Clock, settings: Settings, userId: number) {
  const awaiting = await awaitingPayment(db).where('user_id', '=', userId).execute();
  for (const deposit of awaiting) await endAwaiting(db, clock, settings, deposit);
}

/** Words of each way a deposit the player gave up on can end. */
export const ENDED_MSG = {
  failed: 'Payment not completed: this deposit has failed and no money was taken',
  review: REVIEW_MSG,
  mismatch: 'The amount paid does not match this deposit. Please contact us',
} as const;

/**
 * The player gave up on a deposit: cancelled the payment page, closed it, or no UPI app took
 * the payment. It ends at once (see `endAwaiting`): an unpaid one fails with no money moved, a
 * paid one is credited after all. One already reported paid waits for the operator as before.
 */
export async function abandonDeposit(
  db: Db,
  clock: Clock,
  settings: Settings,
  userId: number,
  txnId: string,
): Promise<{ status: number; msg: string }> {
  const deposit = await ownDeposit(db, userId, txnId);
  const now = async (msg: string) => ({
    status: (await ownDeposit(db, userId, txnId)).status,
    msg,
  });
  if (deposit.status === DEPOSIT_STATUS.completed) return { status: deposit.status, msg: PAID_MSG };
  if (deposit.status !== DEPOSIT_STATUS.pending)
    return { status: deposit.status, msg: CLOSED_MSG[deposit.status] };
  if (deposit.review === 1) return { status: deposit.status, msg: ENDED_MSG.review };
  const end = await endAwaiting(db, clock, settings, deposit);
  if (end === 'unreachable')
    throw new Refusal('The payment gateway could not be reached. Please try again', 502);
  if (end === 'paid') return now(PAID_MSG);
  // Reported paid or uploaded meanwhile: the operator decides.
  return now(end === 'mismatch' ? ENDED_MSG.mismatch : ENDED_MSG.failed);
}

/**
 * Ends every deposit that has waited for its payment longer than `depositExpiryMin` minutes, as
 * a job of the service; deposits under the operator's review are left to the operator.
 */
export async function expireDeposits(db: Db, clock: Clock, settings: Settings) {
  const before = new Date(clock.now().getTime() - settings.depositExpiryMin * 60_000);
  const due = await awaitingPayment(db)
    .where('created_at', '<', before.toISOString())
    .orderBy('id')
    .execute();
  const ended: Record<DepositEnd, number> = { paid: 0, failed: 0, mismatch: 0, unreachable: 0 };
  for (const deposit of due) ended[await endAwaiting(db, clock, settings, deposit)] += 1;
  return ended;
}

/** Opens a pending deposit and, in gateway mode, its gateway order. */
export async function openDeposit(
  db: Db,
  clock: Clock,
  settings: Settings,
  siteUrl: string,
  userId: number,
  amount: unknown,
  appOrigin?: string,
) {
  const whole = wholeRupeesOf(amount);
  if (whole === undefined || whole < settings.depositMin || whole > settings.depositMax)
    throw new Refusal(
      `Please enter a whole amount from ₹ ${settings.depositMin} to ₹ ${settings.depositMax}`,
    );
  const paise = whole * 100;
  const mode = modeOf(await depositOption(db, settings));
  await settleAwaiting(db, clock, settings, userId);

  const txnId = newTxnId();
  const { id, user } = await db.transaction().execute(async (trx) => {
    await potsOf(trx, userId, true); // one new deposit of the player at a time, to count them
    await checkDepositLimits(trx, clock, userId, paise);
    const { count } = await trx
      .selectFrom('deposits')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('status', '=', DEPOSIT_STATUS.pending)
      .executeTakeFirstOrThrow();
    if (Number(count) >= settings.pendingDepositsMax)
      throw new Refusal(
        `You have ${count} deposits waiting for review. Please wait until they are checked`,
      );
    // Each opening is an order at the gateway: a flood of them must not crowd out the orders
    // of players who paid.
    const { opened } = await trx
      .selectFrom('deposits')
      .select((eb) => eb.fn.countAll<number>().as('opened'))
      .where('user_id', '=', userId)
      .where('created_at', '>', new Date(clock.now().getTime() - 60 * 60 * 1000).toISOString())
      .executeTakeFirstOrThrow();
    if (Number(opened) >= settings.depositOpensPerHour)
      throw new Refusal(
        `You can start at most ${settings.depositOpensPerHour} deposits an hour. Please try again later`,
      );
    const inserted = await trx
      .insertInto('deposits')
      .values({
        user_id: userId,
        txn_id: txnId,
        amount: paise,
        mode,
        status: DEPOSIT_STATUS.pending,
        review: 0,
        screenshot: null,
        created_at: clock.now().toISOString(),
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = await trx
      .selectFrom('users')
      .select(['name', 'email', 'phone'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return { id: inserted.id, user };
  });

  const data = {
    upi_id: settings.payeeUpiId,
    payamount: rupees(paise),
    usercredential: txnId,
    txn_id: txnId,
    usermail: user.email,
    usernumber: user.phone,
    username: user.name,
  };
  if (mode !== 'GATEWAY') return data;
  try {
    const paymentUrl = await createGatewayOrder(settings, {
      client_txn_id: txnId,
      amount: rupees(paise),
      p_info: 'Wallet Recharge',
      customer_name: user.name,
      customer_email: user.email,
      customer_mobile: user.phone,
      redirect_url: siteUrl,
      udf1: String(userId),
    });
    return { ...data, payment_url: publicPaymentUrl(settings, paymentUrl, appOrigin) };
  } catch (failure) {
    if (!(failure instanceof GatewayUnavailable)) throw failure;
    await markFailed(db, clock, id);
    throw new Refusal('The payment gateway is not available. Please try again later');
  }
}

const CLOSED_MSG: Record<number, string> = {
  [DEPOSIT_STATUS.rejected]: 'This deposit was rejected',
  [DEPOSIT_STATUS.failed]: 'This deposit has expired. Please start a new one',
};

/**
 * The player's "I have paid". A gateway deposit is credited when the gateway says its order is
 * paid; a UPI-app or QR deposit goes to the operator's review.
 */
export async function confirmDeposit(
  db: Db,
  clock: Clock,
  settings: Settings,
  userId: number,
  txnId: string,
): Promise<string> {
  const deposit = await ownDeposit(db, userId, txnId);
  if (deposit.status === DEPOSIT_STATUS.completed) return PAID_MSG;
  // Only deposits under review are ever rejected, and gateway deposits never are.
  if (deposit.mode === 'GATEWAY') {
    let outcome: GatewayOutcome;
    try {
      outcome = await settleWithGateway(db, clock, settings, deposit);
    } catch (failure) {
      if (!(failure instanceof GatewayUnavailable)) throw failure;
      throw new Refusal('The payment gateway could not be reached. Please try again', 502);
    }
    if (outcome === 'paid') return PAID_MSG;
    if (outcome === 'mismatch')
      throw new Refusal('The amount paid does not match this deposit. Please contact us', 409);
    throw new Refusal(UNPAID_MSG);
  }
  if (deposit.status !== DEPOSIT_STATUS.pending) throw new Refusal(CLOSED_MSG[deposit.status]);
  await db
    .updateTable('deposits')
    .set({ review: 1 })
    .where('id', '=', deposit.id)
    .where('status', '=', DEPOSIT_STATUS.pending)
    .execute();
  return REVIEW_MSG;
}

/**
 * Keeps the screenshot of a UPI-app or QR payment, already streamed into the upload folder,
 * and puts the deposit up for review. The file is judged by its content; it is kept under the
 * deposit's id and a random part, never the sender's name, and replaces the deposit's earlier
 * screenshot, whose file goes. A refused picture's file goes at once.
 */
export async function attachScreenshot(
  db: Db,
  settings: Settings,
  userId: number,
  txnId: string,
  picture: ArrivedPicture,
  number?: string,
): Promise<string> {
  let file = picture.file;
  try {
    if (!picture.kind)
      throw new Refusal('Please upload a PNG, JPEG or WebP picture of the payment');
    const deposit = await ownDeposit(db, userId, txnId);
    if (number !== undefined) {
      const { phone } = await db
        .selectFrom('users')
        .select('phone')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      if (number.trim() !== phone)
        throw new Refusal('The mobile number is not the one of your account');
    }
    if (deposit.mode === 'GATEWAY')
      throw new Refusal('This deposit is paid on the payment page and needs no screenshot');
    if (deposit.status === DEPOSIT_STATUS.completed)
      throw new Refusal('This deposit is already completed');
    if (deposit.status !== DEPOSIT_STATUS.pending) throw new Refusal(CLOSED_MSG[deposit.status]);

    const name = keptName(deposit.id, picture.kind);
    const kept = join(settings.uploadDir, name);
    // A link, then the arrival's name removed: never over a file that is there already.
    await link(file, kept);
    await discard(file);
    file = kept;
    // The earlier screenshot is read and replaced under the row's lock, so of uploads racing
    // to one deposit each removes the file of the one before it, and one file is left.
    const replaced = await db.transaction().execute(async (trx) => {
      const row = await forUpdate(
        trx,
        trx
          .selectFrom('deposits')
          .select('screenshot')
          .where('id', '=', deposit.id)
          .where('status', '=', DEPOSIT_STATUS.pending),
      ).executeTakeFirst();
      if (!row) return undefined;
      await trx
        .updateTable('deposits')
        .set({ screenshot: name, review: 1 })
        .where('id', '=', deposit.id)
        .execute();
      return { earlier: row.screenshot };
    });
    if (!replaced) throw new Refusal('This deposit is no longer pending');
    if (replaced.earlier) await discard(join(settings.uploadDir, replaced.earlier));
    return `Screenshot received. ${REVIEW_MSG}`;
  } catch (failure) {
    await discard(file);
    throw failure;
  }
}

/** A deposit as the operator's command line echoes a decision on it: whose and how much. */
export async function depositForOperator(db: Db, depositId: number) {
  return db
    .selectFrom('deposits')
    .innerJoin('users', 'users.id', 'deposits.user_id')
    .select(['deposits.user_id', 'users.name', 'users.phone', 'deposits.amount', 'deposits.txn_id'])
    .where('deposits.id', '=', depositId)
    .executeTakeFirst();
}

/** The operator's approval of a deposit under review: credited once. */
export async function approveDeposit(
  db: Trx,
  clock: Clock,
  depositId: number,
  settings: Pick<Settings, 'referralShare'>,
  by?: string,
): Promise<void> {
  await atomically(db, async (trx) => {
    if (!(await creditDeposit(trx, clock, depositId, 'operator', settings)))
      throw new Refusal(`Deposit ${depositId} is not waiting for review`);
    if (by)
      await trx
        .updateTable('deposits')
        .set({ decided_by: by })
        .where('id', '=', depositId)
        .execute();
  });
}

/** The operator's rejection of a deposit under review, with the reason the player is told. */
export async function rejectDeposit(
  db: Trx,
  clock: Clock,
  depositId: number,
  decision: { by?: string; reason?: string } = {},
): Promise<void> {
  const reason = decision.reason?.trim() || null;
  await atomically(db, async (trx) => {
    const { numUpdatedRows } = await trx
      .updateTable('deposits')
      .set({
        status: DEPOSIT_STATUS.rejected,
        decided_at: clock.now().toISOString(),
        decided_by: decision.by ?? null,
        decision_reason: reason,
      })
      .where('id', '=', depositId)
      .where('status', '=', DEPOSIT_STATUS.pending)
      .where('review', '=', 1)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) throw new Refusal(`Deposit ${depositId} is not waiting for review`);
    const deposit = await trx
      .selectFrom('deposits')
      .select(['user_id', 'txn_id', 'amount'])
      .where('id', '=', depositId)
      .executeTakeFirstOrThrow();
    await notify(
      trx,
      deposit.user_id,
      'Deposit rejected',
      `Your deposit of ₹ ${rupees(deposit.amount)} (${deposit.txn_id}) was not received${reason ? ` (${reason})` : ''}. Please contact us if you paid`,
      clock.now(),
    );
  });
}

/**
 * Deposits waiting for the operator, oldest first, with the screenshot's file when there is
 * one; with `awaitingPayment`, also the ones still waiting for their payment (`review` 0).
 */
export async function depositsInReview(
  db: Db,
  settings: Settings,
  { awaitingPayment = false }: { awaitingPayment?: boolean } = {},
) {
  const rows = await db
    .selectFrom('deposits')
    .innerJoin('users', 'users.id', 'deposits.user_id')
    .select([
      'deposits.id',
      'deposits.user_id',
      'users.name',
      'users.phone',
      'deposits.txn_id',
      'deposits.amount',
      'deposits.mode',
      'deposits.review',
      'deposits.screenshot',
      'deposits.created_at',
    ])
    .where('deposits.status', '=', DEPOSIT_STATUS.pending)
    .where('deposits.review', 'in', awaitingPayment ? [0, 1] : [1])
    .orderBy('deposits.id')
    .execute();
  return rows.map((row) => ({
    ...row,
    screenshot: row.screenshot ? join(settings.uploadDir, row.screenshot) : undefined,
  }));
}

/** The player's deposits, newest first, as the deposit history shows them. */
export async function depositHistory(db: Db, userId: number) {
  const rows = await db
    .selectFrom('deposits')
    .select(['id', 'txn_id', 'amount', 'mode', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    txnid: row.txn_id,
    amount: rupees(row.amount),
    status: row.status,
    mode: row.mode,
    ...shownAt(row.created_at),
  }));
}
