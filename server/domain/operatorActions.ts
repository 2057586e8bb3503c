/*
 * Wraps the changes an operator can make in a role check and an audit entry. A typical function
 * checks its input, then hands `audited` or `auditedAfter` a callback that does the work and
 * returns the values before and after, a detail text and, where the caller needs one, a result.
 * Callbacks of `audited` receive a transaction and should do their writes through it; those of
 * `auditedAfter` receive none and work on `db`. Functions that change what the lobby shows of
 * markets drop the kept market states afterwards, once the change is committed.
 */
import type { OfficeSettings, PaymentSettings, PayoutRates } from '../config';
import type { Db } from '../db/connect';
import { DEPOSIT_STATUS, POTS, type Pot } from '../db/schema';
import { audited, auditedAfter } from './audit';
import type { Clock } from './clock';
import {
  approveDeposit,
  askGatewayAbout,
  depositOption,
  rejectDeposit,
  setDepositMode,
} from './deposits';
import { marketsChanged, moveToday } from './marketClock';
import { rupees } from './money';
import { notify, notifyEveryone, setMainNotice } from './notifications';
import {
  addOperator,
  operatorById,
  setDisabled,
  setRoles,
  type Actor,
  type Role,
} from './operators';
import { enterResult, type Entry, type EntryOutcome } from './resultDesk';
import { Refusal } from './Refusal';
import { revokeSessions } from './sessions';
import { registerUser, setBlocked, setPassword, type NewUser } from './users';
import { credit, debit, heldOf, potsOf } from './wallet';
import { approveWithdrawal, rejectWithdrawal } from './withdrawals';

/**
 * Every action an operator takes on the service, from the office or the command line: each
 * checked against the actor's roles and written to the audit log with the values before and
 * after (audit.ts). The office's pages and the command line call these and nothing else that
 * changes the service.
 */

type Services = { db: Db; clock: Clock };

/**
 * Gives undefined for an unknown id. The callers pass that on, so that the domain function refuses
 * the id inside the audited step.
 */
const depositRow = (db: Db, id: number) =>
  db
    .selectFrom('deposits')
    .select(['id', 'user_id', 'txn_id', 'amount', 'mode', 'status', 'review'])
    .where('id', '=', id)
    .executeTakeFirst();

/**
 * Words for the audit log. A pending deposit is split by its review flag; any other status is
 * looked up by position, so 3 reads "rejected", and a number past the end of the list, such as 7,
 * is written as it is.
 */
const depositState = (row?: { status: number; review: number }) =>
  !row
    ? 'unknown'
    : row.status === DEPOSIT_STATUS.pending
      ? row.review
        ? 'waiting for review'
        : 'waiting for payment'
      : (['', 'pending', 'completed', 'rejected', 'failed'][row.status] ?? String(row.status));

export async function approveDepositAs(
  { db, clock }: Services,
  actor: Actor,
  settings: Pick<PaymentSettings, 'referralShare'>,
  depositId: number,
) {
  // This read serves the log and the return value and decides nothing. Whether the deposit may
  // still be approved is settled by `approveDeposit`, so a second approval is refused there even
  // if this row looked ready.
  const before = await depositRow(db, depositId);
  await audited(db, clock, actor, 'deposit.approve', `deposit ${depositId}`, async (trx) => {
    await approveDeposit(trx, clock, depositId, settings, actor.key);
    return {
      before: { state: depositState(before), amount: before && rupees(before.amount) },
      after: { state: 'completed', credited: before && rupees(before.amount) },
      detail: before ? `player ${before.user_id}, ${before.txn_id}` : '',
    };
  });
  // The row as it was before the approval, so its status is the old one.
  return before;
}

export async function rejectDepositAs(
  { db, clock }: Services,
  actor: Actor,
  depositId: number,
  reason: string,
) {
  // A reason made of spaces counts as none. The check comes before the audited step, so such a
  // call ends without an audit row.
  if (!reason.trim()) throw new Refusal('Please give the reason of the rejection');
  const before = await depositRow(db, depositId);
  await audited(db, clock, actor, 'deposit.reject', `deposit ${depositId}`, async (trx) => {
    await rejectDeposit(trx, clock, depositId, { by: actor.key, reason });
    return {
      before: { state: depositState(before), amount: before && rupees(before.amount) },
      after: { state: 'rejected' },
      detail: reason.trim(),
    };
  });
  return before;
}

/** Asks the gateway about one of its deposits again; a paid order is credited, once. */
export async function askGatewayAs(
  { db, clock }: Services,
  actor: Actor,
  settings: PaymentSettings,
  depositId: number,
) {
  // Read before the gateway is asked, because the answer can change the deposit's state.
  const before = await depositRow(db, depositId);
  return auditedAfter(db, clock, actor, 'deposit.ask-gateway', `deposit ${depositId}`, async () => {
    const outcome = await askGatewayAbout(db, clock, settings, depositId);
    // Read again instead of being derived from the outcome, so the log shows the state the deposit
    // really ended in.
    const after = await depositRow(db, depositId);
    return {
      result: outcome,
      before: { state: depositState(before) },
      after: { state: depositState(after), gateway: outcome },
    };
  });
}

export async function setDepositModeAs(
  { db, clock }: Services,
  actor: Actor,
  settings: PaymentSettings,
  mode: string,
) {
  // The option in force before the change; reading it after `setDepositMode` would log the new one
  // on both sides.
  const before = await depositOption(db, settings);
  await audited(db, clock, actor, 'deposit.mode', 'deposit mode', async (trx) => {
    await setDepositMode(trx, mode);
    // "default" stands for the configured mode, so the log gets that mode rather than the word.
    return {
      before: { mode: before },
      after: { mode: mode === 'default' ? settings.depositMode : mode },
    };
  });
}

/**
 * Two amounts are read because they are logged for different events: `total` is what is sent when
 * a withdrawal is paid, `amount` is what returns to the player when it is rejected.
 */
const withdrawalRow = (db: Db, id: number) =>
  db
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'txn_id', 'amount', 'total', 'status', 'first_approver'])
    .where('id', '=', id)
    .executeTakeFirst();

/**
 * A withdrawal that has its first of two approvals is still "1", so "waiting" covers both stages
 * and `first_approver` tells them apart.
 */
const WITHDRAWAL_STATE: Record<string, string> = { '1': 'waiting', '2': 'paid', '3': 'rejected' };

/**
 * Returns the outcome to the caller: "paid" when this approval completes the withdrawal, otherwise
 * a first approval that leaves it waiting. The same operator approving twice is refused by
 * `approveWithdrawal`, which knows the approver by `actor.key`, so the key must stay the same for
 * one person.
 */
export async function approveWithdrawalAs(
  { db, clock }: Services,
  actor: Actor,
  office: Pick<OfficeSettings, 'twoPersonRupees'>,
  withdrawalId: number,
) {
  const before = await withdrawalRow(db, withdrawalId);
  return audited(
    db,
    clock,
    actor,
    'withdrawal.approve',
    `withdrawal ${withdrawalId}`,
    async (trx) => {
      // The setting is in rupees and the comparison in paise: 25000 becomes 2500000. A withdrawal
      // of exactly that needs one approval, one of 25001 rupees needs two.
      const outcome = await approveWithdrawal(trx, clock, withdrawalId, {
        approver: actor.key,
        twoPersonPaise: office.twoPersonRupees * 100,
      });
      return {
        result: outcome,
        before: {
          state: before ? WITHDRAWAL_STATE[before.status] : 'unknown',
          amount: before && rupees(before.amount),
          firstApproval: before?.first_approver ? 'given' : 'none',
        },
        after:
          outcome === 'paid'
            ? { state: 'paid', sent: before && rupees(before.total) }
            : { state: 'waiting', firstApproval: 'given' },
        detail:
          outcome === 'paid'
            ? `player ${before?.user_id}, ${before?.txn_id}`
            : 'first of two approvals: another operator must approve it',
      };
    },
  );
}

export async function rejectWithdrawalAs(
  { db, clock }: Services,
  actor: Actor,
  withdrawalId: number,
  reason: string,
) {
  if (!reason.trim()) throw new Refusal('Please give the reason of the rejection');
  const before = await withdrawalRow(db, withdrawalId);
  await audited(
    db,
    clock,
    actor,
    'withdrawal.reject',
    `withdrawal ${withdrawalId}`,
    async (trx) => {
      // Logged as returned is the full `amount`, not the `total` that a payment would have sent.
      await rejectWithdrawal(trx, clock, withdrawalId, { approver: actor.key, reason });
      return {
        before: { state: before ? WITHDRAWAL_STATE[before.status] : 'unknown' },
        after: { state: 'rejected', returned: before && rupees(before.amount) },
        detail: reason.trim(),
      };
    },
  );
}

/**
 * Enters a first result or a correction, by the entry's kind. The entry can end in four states:
 * declared, corrected, cancelled with a warning, or waiting for a second operator; the detail text
 * has a wording for each.
 */
export async function enterResultAs(
  { db, clock }: Services,
  actor: Actor,
  office: Pick<OfficeSettings, 'resultTwoPerson' | 'correctionHours'>,
  rates: PayoutRates,
  entry: Entry,
): Promise<EntryOutcome> {
  const action = entry.kind === 'declare' ? 'result.declare' : 'result.correct';
  const target = `market ${entry.marketId} on ${entry.date}`;
  const outcome = await audited(db, clock, actor, action, target, async (trx) => {
    // Must run before `enterResult`, which can replace the number; a read after it would lose the
    // old value. With no result yet, the log says "none".
    const before = await trx
      .selectFrom('results')
      .select('number')
      .where('market_id', '=', entry.marketId)
      .where('date', '=', entry.date)
      .executeTakeFirst();
    const result = await enterResult(trx, clock, actor.key, entry, office, rates);
    const detail =
      result.state === 'waiting'
        ? 'first entry: waits for a second operator'
        : result.state === 'cancelled'
          ? result.warning
          : result.state === 'corrected'
            ? `${result.correction.players} players: ₹ ${rupees(result.correction.paid)} paid, ₹ ${rupees(result.correction.takenBack)} taken back, ₹ ${rupees(result.correction.owed)} owed`
            : `${result.won} bids won, ${result.lost} lost`;
    return {
      result,
      before: { result: before?.number ?? 'none' },
      // A first entry's number is not written where the second operator could read it.
      after:
        result.state === 'declared' || result.state === 'corrected'
          ? { result: entry.number }
          : { result: before?.number ?? 'none' },
      detail,
    };
  });
  // Has to follow the audited step. Dropped earlier, the states could be read again by a lobby
  // request before the commit, and the old result would be kept for up to a second. For an entry
  // that only waits, it costs one extra read.
  marketsChanged(db);
  return outcome;
}

/**
 * Changes the times of the current day in India and leaves the scheduled ones alone. The checks
 * are in `moveToday`: a result time equal to the close passes, while "15:00" with a result at
 * "14:59" is refused. A second move on the same day overwrites the first.
 */
export async function moveMarketTodayAs(
  { db, clock }: Services,
  actor: Actor,
  market: { id: number; name: string },
  close: string,
  resultTime: string,
) {
  await audited(db, clock, actor, 'market.times', `market ${market.id}`, async (trx) => {
    // The kept market states are dropped below, once the change has committed.
    await moveToday(trx, clock, market.id, close, resultTime);
    return { after: { close, result: resultTime }, detail: market.name };
  });
  // `moveToday` drops the kept states too, but under the transaction object it was given. The
  // lobby's entry is kept under `db`, so it is this call that removes it.
  marketsChanged(db);
}

/**
 * The limit logged as the old one is taken from the `market` argument, so the caller should pass a
 * row it has just read.
 */
export async function setMarketLimitAs(
  { db, clock }: Services,
  actor: Actor,
  market: { id: number; name: string; bet_limit: number },
  paise: number,
) {
  // 15000 passes and is logged as "150.00"; 15050 is refused for its half rupee, and zero,
  // negative amounts and NaN are refused as well.
  if (paise % 100 !== 0 || paise <= 0) throw new Refusal('The bet limit is whole rupees');
  await audited(db, clock, actor, 'market.limit', `market ${market.id}`, async (trx) => {
    await trx
      .updateTable('markets')
      .set({ bet_limit: paise })
      .where('id', '=', market.id)
      .execute();
    return {
      before: { limit: rupees(market.bet_limit) },
      after: { limit: rupees(paise) },
      detail: market.name,
    };
  });
  // The limit is part of the kept market rows, so it goes stale with them.
  marketsChanged(db);
}

/** An operator's credit or debit of a player's pot; its ledger rows are "operator-credit"/"-debit". */
export async function adjustWalletAs(
  { db, clock }: Services,
  actor: Actor,
  userId: number,
  change: { kind: 'credit' | 'debit'; pot: string; paise: number; reason: string },
) {
  // The pot arrives as plain text. This check is what makes the cast to `Pot` further down true,
  // so it must stay ahead of it.
  if (!(POTS as readonly string[]).includes(change.pot)) throw new Refusal(`No pot ${change.pot}`);
  // The direction comes from `kind`, never from a minus sign; a negative debit would otherwise act
  // as a credit.
  if (!Number.isInteger(change.paise) || change.paise <= 0)
    throw new Refusal('The amount must be more than ₹ 0');
  // The ledger row and the audit detail share this text; a blank reason becomes "operator credit"
  // or "operator debit".
  const reason = change.reason.trim() || `operator ${change.kind}`;
  const pot = change.pot as Pot;
  const action = change.kind === 'credit' ? 'wallet.credit' : 'wallet.debit';
  await audited(db, clock, actor, action, `player ${userId} ${pot}`, async (trx) => {
    // Both balances are read inside the transaction, one on each side of the movement, so the log
    // shows what the wallet held and not a sum worked out here. Crediting 5000 paise to an empty
    // pot logs "0.00" and "50.00".
    const before = (await potsOf(trx, userId, true))[pot];
    const movement = { pot, paise: change.paise, reason, ref: `operator-${change.kind}` };
    if (change.kind === 'credit') await credit(trx, clock, userId, movement);
    else await debit(trx, clock, userId, movement);
    const after = (await potsOf(trx, userId))[pot];
    return { before: { [pot]: rupees(before) }, after: { [pot]: rupees(after) }, detail: reason };
  });
}

export async function addPlayerAs({ db, clock }: Services, actor: Actor, player: NewUser) {
  // The entry is named by email because the id does not exist until `registerUser` returns. Of the
  // player's data the values after hold the id, name and phone; a password must not be added to
  // them.
  return auditedAfter(db, clock, actor, 'player.add', `player ${player.email}`, async () => {
    const id = await registerUser(db, clock, player);
    return { result: id, after: { id, name: player.name, phone: player.phone } };
  });
}

export async function setPlayerPasswordAs(
  { db, clock }: Services,
  actor: Actor,
  userId: number,
  password: string,
) {
  if (password.length < 6) throw new Refusal('The new password needs at least 6 characters');
  await auditedAfter(db, clock, actor, 'player.password', `player ${userId}`, async () => {
    // The password changes before the sessions end. In the other order, someone could sign in with
    // the old password in between and keep that session.
    await setPassword(db, userId, password);
    const ended = await revokeSessions(db, userId);
    return { after: { sessionsEnded: ended }, detail: 'password reset' };
  });
}

export async function endPlayerSessionsAs({ db, clock }: Services, actor: Actor, userId: number) {
  return auditedAfter(db, clock, actor, 'player.sessions', `player ${userId}`, async () => {
    const ended = await revokeSessions(db, userId);
    return { result: ended, after: { sessionsEnded: ended } };
  });
}

/**
 * Blocks or unblocks a player and returns what `setBlocked` reports as the sessions ended. The
 * reason is optional here, unlike in the rejections of deposits and withdrawals.
 */
export async function setBlockedAs(
  { db, clock }: Services,
  actor: Actor,
  userId: number,
  blocked: boolean,
  reason = '',
) {
  const action = blocked ? 'player.block' : 'player.unblock';
  return auditedAfter(db, clock, actor, action, `player ${userId}`, async () => {
    // Read inside the callback, so an unknown player is refused within the audited step, and ahead
    // of `setBlocked`, so the log has the earlier state.
    const row = await db
      .selectFrom('users')
      .select('blocked')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!row) throw new Refusal(`No player ${userId}`);
    const ended = await setBlocked(db, userId, blocked);
    return {
      result: ended,
      before: { blocked: row.blocked === 1 },
      after: { blocked, sessionsEnded: ended },
      detail: reason.trim(),
    };
  });
}

export async function setNoticeAs(
  { db, clock }: Services,
  actor: Actor,
  notice: { title: string; details: string; image: string },
) {
  if (!notice.title.trim() || !notice.details.trim())
    throw new Refusal('A notice needs a title and details');
  await audited(db, clock, actor, 'notice.set', 'main notice', async (trx) => {
    // Row 1 is the single row that `setMainNotice` overwrites, so the old text survives only in
    // this entry. Before the first notice there is no row and the values before are empty.
    const before = await trx
      .selectFrom('notices')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirst();
    // The service's clock is passed on because `setMainNotice` would otherwise use the system
    // time, which differs under a fixed clock.
    await setMainNotice(trx, notice, clock.now());
    return {
      before: before ? { title: before.title, details: before.details, image: before.image } : {},
      after: notice,
    };
  });
}

/**
 * A bare file name with a lower-case picture ending. "banner-2.png" matches; "img/a.png" does not,
 * as a slash is not allowed, nor do "a.gif" and "A.PNG".
 */
export const BANNER_FILE = /^[\w.-]+\.(png|jpe?g|webp)$/;

export async function addBannerAs({ db, clock }: Services, actor: Actor, image: string) {
  if (!BANNER_FILE.test(image)) throw new Refusal('A banner is a picture file under /img/');
  return audited(db, clock, actor, 'banner.add', `banner ${image}`, async (trx) => {
    const { id } = await trx
      .insertInto('banners')
      .values({ image, sort: Date.now() % 1e9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { result: id, after: { id, image } };
  });
}

export async function removeBannerAs({ db, clock }: Services, actor: Actor, bannerId: number) {
  await audited(db, clock, actor, 'banner.remove', `banner ${bannerId}`, async (trx) => {
    // The image name has to be read before the row is deleted, for the log. The deletion removes
    // the row alone; the picture file is not touched.
    const banner = await trx
      .selectFrom('banners')
      .selectAll()
      .where('id', '=', bannerId)
      .executeTakeFirst();
    if (!banner) throw new Refusal(`No banner ${bannerId}`);
    await trx.deleteFrom('banners').where('id', '=', bannerId).execute();
    return { before: { image: banner.image }, after: {} };
  });
}

/** A notification to one player, or to every player when `userId` is undefined. */
export async function sendNotificationAs(
  { db, clock }: Services,
  actor: Actor,
  message: { title: string; text: string; userId?: number },
) {
  // The text may be empty: the notice list then shows the title alone.
  if (!message.title.trim()) throw new Refusal('A notification needs a title');
  const target = message.userId === undefined ? 'every player' : `player ${message.userId}`;
  await audited(db, clock, actor, 'notification.send', target, async (trx) => {
    // The same test for undefined picks the target text above, so the log and the recipients
    // agree. An id of 0 counts as one player, not as everyone.
    if (message.userId === undefined)
      await notifyEveryone(trx, message.title, message.text, clock.now());
    else await notify(trx, message.userId, message.title, message.text, clock.now());
    return { after: { title: message.title, text: message.text } };
  });
}

/**
 * Returns all that `addOperator` gives back, while the log receives just the id, email and roles.
 * Keep it that way if the returned record gains fields.
 */
export async function addOperatorAs(
  { db, clock }: Services,
  actor: Actor,
  officeKey: string,
  input: { email: string; roles: readonly Role[] },
) {
  return auditedAfter(db, clock, actor, 'operator.add', `operator ${input.email}`, async () => {
    const made = await addOperator(db, clock, officeKey, input);
    return {
      result: made,
      after: { id: made.id, email: made.email, roles: input.roles.join(',') },
    };
  });
}

export async function setOperatorRolesAs(
  { db, clock }: Services,
  actor: Actor,
  operatorId: number,
  roles: readonly Role[],
) {
  // Read ahead of the audited step because the entry is named by the operator's email, and this is
  // also where the roles before the change come from.
  const operator = await operatorById(db, operatorId);
  if (!operator) throw new Refusal(`No operator ${operatorId}`);
  await audited(db, clock, actor, 'operator.roles', `operator ${operator.email}`, async (trx) => {
    await setRoles(trx, operatorId, roles);
    return { before: { roles: operator.roles.join(',') }, after: { roles: roles.join(',') } };
  });
}

export async function setOperatorDisabledAs(
  { db, clock }: Services,
  actor: Actor,
  operatorId: number,
  disabled: boolean,
) {
  const operator = await operatorById(db, operatorId);
  if (!operator) throw new Refusal(`No operator ${operatorId}`);
  // Only disabling is barred for one's own account. An actor without an operator id, where it is
  // null, never matches and so passes this check.
  if (disabled && actor.operatorId === operatorId) throw new Refusal('You cannot disable yourself');
  const action = disabled ? 'operator.disable' : 'operator.enable';
  await audited(db, clock, actor, action, `operator ${operator.email}`, async (trx) => {
    await setDisabled(trx, operatorId, disabled);
    return { before: { disabled: operator.disabled }, after: { disabled } };
  });
}

/** The player's pots and hold, for the pages that show a player. */
export async function potsAndHold(db: Db, userId: number) {
  // The pots and the hold are read one after the other, so a movement between the two reads can
  // show in one and not the other. That is enough for display, but do not base a debit on it.
  return { ...(await potsOf(db, userId)), hold: await heldOf(db, userId) };
}
