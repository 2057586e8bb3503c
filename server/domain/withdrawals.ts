import { randomBytes } from 'node:crypto';

import type { PaymentSettings } from '../config';
import type { Db } from '../db/connect';
import { WITHDRAWAL_STATUS } from '../db/schema';
import { atomically } from './atomically';
import type { Clock } from './clock';
import { owedBy, settleDebts } from './debts';
import { rupees } from './money';
import { notify } from './notifications';
import { mustBePlainText } from './plainText';
import { Refusal } from './Refusal';
import { shownAt } from './shownAt';
import { credit, debit, potsOf, type Trx } from './wallet';
import { wholeRupeesOf } from './wholeRupees';

/**
 * Withdrawals are paid from winnings only. A request takes a whole-rupee amount within the
 * limits, to a bank account or to a UPI wallet's 10-digit number, as the pay method allows. In
 * one transaction the amount leaves the winning pot for the hold (so two racing requests can
 * never take more than the pot) and the request is filed as "1" pending. The operator pays it
 * ("2": the hold goes out, the amount less the flat charge reaches the account) or rejects it
 * ("3": the hold returns to the winning pot). The app's own `total` is never read.
 */

export const WITHDRAWAL_PICTURE = 'withdraw.png';

const HISTORY_LIMIT = 200;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^\d{9,18}$/;
const UPI_NUMBER = /^\d{10}$/;
const PERSON_NAME = /^[\p{L}][\p{L} .'-]{1,59}$/u;

export function withdrawalLimits(settings: PaymentSettings) {
  return {
    resp: true,
    charge: String(settings.withdrawCharge),
    minimum: String(settings.withdrawMin),
    maximum: String(settings.withdrawMax),
    pay_method: settings.payMethod,
  };
}

export type WithdrawalRequest = {
  amount: unknown;
  paymenttype: string;
  bankname?: string;
  ifsccode?: string;
  bankaccountnumber?: string;
  accountholdername?: string;
  upinumber?: string;
};

/** Bank accounts unless the pay method is "UPI" or "BOTH"; UPI wallets when it names them. */
const allows = (payMethod: string, type: 'Bank' | 'UPI') =>
  payMethod === 'BOTH' || (payMethod === 'UPI' ? type === 'UPI' : type === 'Bank');

type Destination = {
  paymenttype: 'Bank' | 'UPI';
  bankname: string;
  ifsccode: string;
  bankaccountnumber: string;
  accountholdername: string;
  upinumber: string;
};

/** A field as given, spaces around cut; empty when not given. */
const given = (field: string | undefined) => (field ?? '').trim();

/** The account a request names, checked; the fields of the other kind are left empty. */
function destination(settings: PaymentSettings, request: WithdrawalRequest): Destination {
  const type = request.paymenttype.trim().toLowerCase();
  const paymenttype: 'Bank' | 'UPI' | undefined =
    type === 'bank' ? 'Bank' : type === 'upi' ? 'UPI' : undefined;
  if (!paymenttype) throw new Refusal('Please choose a bank account or UPI');
  if (!allows(settings.payMethod, paymenttype))
    throw new Refusal(
      paymenttype === 'UPI'
        ? 'Withdrawals to UPI are not available. Please choose a bank account'
        : 'Withdrawals to a bank account are not available. Please choose UPI',
    );
  const empty = {
    bankname: '',
    ifsccode: '',
    bankaccountnumber: '',
    accountholdername: '',
    upinumber: '',
  };
  if (paymenttype === 'UPI') {
    const upinumber = given(request.upinumber);
    if (!UPI_NUMBER.test(upinumber))
      throw new Refusal('Please enter the 10-digit mobile number of your UPI wallet');
    return { paymenttype, ...empty, upinumber };
  }
  const bankname = given(request.bankname);
  const ifsccode = given(request.ifsccode).toUpperCase();
  const bankaccountnumber = given(request.bankaccountnumber).replace(/\s/g, '');
  const accountholdername = given(request.accountholdername).replace(/\s+/g, ' ');
  if (bankname.length < 2 || bankname.length > 60) throw new Refusal('Please enter the bank name');
  mustBePlainText(bankname, 'The bank name');
  if (!ACCOUNT_NUMBER.test(bankaccountnumber))
    throw new Refusal('Please enter a valid account number (9 to 18 digits)');
  if (!IFSC.test(ifsccode)) throw new Refusal('Please enter a valid IFSC code, like SBIN0001234');
  if (!PERSON_NAME.test(accountholdername))
    throw new Refusal("Please enter the account holder's name");
  return { paymenttype, ...empty, bankname, ifsccode, bankaccountnumber, accountholdername };
}

/** Files a withdrawal request and holds its amount; gives the words the player reads. */
export async function placeWithdrawal(
  db: Db,
  clock: Clock,
  settings: PaymentSettings,
  userId: number,
  request: WithdrawalRequest,
): Promise<string> {
  const whole = wholeRupeesOf(request.amount);
  if (whole === undefined || whole < settings.withdrawMin || whole > settings.withdrawMax)
    throw new Refusal(
      `Please enter a whole amount from ₹ ${settings.withdrawMin} to ₹ ${settings.withdrawMax}`,
    );
  const to = destination(settings, request);
  const amount = whole * 100;
  const charge = settings.withdrawCharge * 100;
  const txnId = `WD${randomBytes(8).toString('hex').toUpperCase()}`;
  await db.transaction().execute(async (trx) => {
    const movement = { paise: amount, reason: 'withdrawal request', ref: txnId };
    try {
      await debit(trx, clock, userId, { ...movement, pot: 'winning' });
    } catch (failure) {
      if (!(failure instanceof Refusal)) throw failure;
      const { winning } = await potsOf(trx, userId);
      throw new Refusal(`Not enough winnings: your winning balance is ₹ ${rupees(winning)}`);
    }
    await credit(trx, clock, userId, { ...movement, pot: 'hold' });
    await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        txn_id: txnId,
        amount,
        charge,
        total: amount - charge,
        ...to,
        status: WITHDRAWAL_STATUS.pending,
        created_at: clock.now().toISOString(),
        decided_at: null,
      })
      .execute();
  });
  return `Withdrawal request of ₹ ${whole} placed: ₹ ${whole - settings.withdrawCharge} will reach your account after approval`;
}

/** All but the last four digits hidden: "XXXXXXXX1234". */
export const maskAccount = (number: string) => number.slice(-4).padStart(number.length, 'X');

const accountOf = (row: { paymenttype: string; bankaccountnumber: string; upinumber: string }) =>
  row.paymenttype === 'Bank'
    ? `bank account ${maskAccount(row.bankaccountnumber)}`
    : `UPI number ${maskAccount(row.upinumber)}`;

/**
 * Who decides a request, and the rules they decide under: a request above `twoPersonPaise`
 * needs two approvals by two different operators (`approver` tells them apart).
 */
export type Decision = { approver?: string; twoPersonPaise?: number; reason?: string };

/**
 * Settles a waiting request once: "2" pays it out, "3" returns the hold to winnings. A request
 * of a player who owes a debt waits: it is not paid until the debt is settled. A large request
 * takes two approvals: the first is recorded (and 'first approval' given back), the second, by
 * another operator, pays it; each is one conditional statement, so racing approvals cannot both
 * count as the first, nor the first approver as the second.
 */
async function decide(
  db: Trx,
  clock: Clock,
  withdrawalId: number,
  paid: boolean,
  decision: Decision = {},
): Promise<'paid' | 'first approval' | 'rejected'> {
  return atomically(db, async (trx) => {
    const waiting = await trx
      .selectFrom('withdrawals')
      .select(['user_id', 'amount', 'first_approver'])
      .where('id', '=', withdrawalId)
      .where('status', '=', WITHDRAWAL_STATUS.pending)
      .executeTakeFirst();
    if (!waiting) throw new Refusal(`Withdrawal ${withdrawalId} is not waiting for approval`);
    if (paid) {
      const owed = await owedBy(trx, waiting.user_id);
      if (owed > 0)
        throw new Refusal(
          `Withdrawal ${withdrawalId} waits: the player owes ₹ ${rupees(owed)} from a result correction`,
        );
    }
    const approver = decision.approver ?? '';
    const twoPerson =
      paid && decision.twoPersonPaise !== undefined && waiting.amount > decision.twoPersonPaise;
    if (twoPerson && waiting.first_approver === null) {
      const { numUpdatedRows } = await trx
        .updateTable('withdrawals')
        .set({ first_approver: approver })
        .where('id', '=', withdrawalId)
        .where('status', '=', WITHDRAWAL_STATUS.pending)
        .where('first_approver', 'is', null)
        .executeTakeFirst();
      if (numUpdatedRows === 0n)
        throw new Refusal(`Withdrawal ${withdrawalId} was approved by someone else meanwhile`);
      return 'first approval';
    }
    let settle = trx
      .updateTable('withdrawals')
      .set({
        status: paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.rejected,
        decided_at: clock.now().toISOString(),
        decided_by: approver || null,
        decision_reason: decision.reason?.trim() || null,
      })
      .where('id', '=', withdrawalId)
      .where('status', '=', WITHDRAWAL_STATUS.pending);
    if (twoPerson)
      settle = settle
        .where('first_approver', 'is not', null)
        .where('first_approver', '!=', approver);
    const { numUpdatedRows } = await settle.executeTakeFirst();
    if (numUpdatedRows === 0n)
      throw new Refusal(
        twoPerson
          ? `Withdrawal ${withdrawalId} needs a second operator: you gave the first approval`
          : `Withdrawal ${withdrawalId} is not waiting for approval`,
      );
    const row = await trx
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', withdrawalId)
      .executeTakeFirstOrThrow();
    const ref = row.txn_id;
    if (paid) {
      await debit(trx, clock, row.user_id, {
        pot: 'hold',
        paise: row.amount,
        reason: 'withdrawal paid',
        ref,
      });
      await notify(
        trx,
        row.user_id,
        'Withdrawal paid',
        `₹ ${rupees(row.total)} was sent to your ${accountOf(row)} (${ref})`,
        clock.now(),
      );
      return 'paid';
    }
    const reason = 'withdrawal rejected, returned to winnings';
    await debit(trx, clock, row.user_id, { pot: 'hold', paise: row.amount, reason, ref });
    await credit(trx, clock, row.user_id, { pot: 'winning', paise: row.amount, reason, ref });
    await notify(
      trx,
      row.user_id,
      'Withdrawal rejected',
      `₹ ${rupees(row.amount)} was returned to your winning balance (${ref})${row.decision_reason ? `: ${row.decision_reason}` : ''}`,
      clock.now(),
    );
    // Winnings back in the pot repay first what the player owes.
    await settleDebts(trx, clock, row.user_id, { pot: 'winning', paise: row.amount });
    return 'rejected';
  });
}

export const approveWithdrawal = (db: Trx, clock: Clock, id: number, decision?: Decision) =>
  decide(db, clock, id, true, decision);
export const rejectWithdrawal = (db: Trx, clock: Clock, id: number, decision?: Decision) =>
  decide(db, clock, id, false, decision);

/** Requests waiting for the operator, oldest first, with the full account for the payout. */
export async function withdrawalsWaiting(db: Db) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.id',
      'withdrawals.user_id',
      'users.name',
      'withdrawals.txn_id',
      'withdrawals.amount',
      'withdrawals.total',
      'withdrawals.paymenttype',
      'withdrawals.bankname',
      'withdrawals.ifsccode',
      'withdrawals.bankaccountnumber',
      'withdrawals.accountholdername',
      'withdrawals.upinumber',
      'withdrawals.created_at',
    ])
    .where('withdrawals.status', '=', WITHDRAWAL_STATUS.pending)
    .orderBy('withdrawals.id')
    .execute();
}

/** The player's requests, newest first, account numbers masked but their last four digits. */
export async function withdrawalHistory(db: Db, userId: number) {
  const rows = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    txnid: row.txn_id,
    paymenttype: row.paymenttype,
    bankname: row.bankname,
    // A request keeps the number of its own kind only; the other is empty.
    bankaccountnumber: maskAccount(row.bankaccountnumber),
    upinumber: maskAccount(row.upinumber),
    amount: rupees(row.amount),
    charge: rupees(row.charge),
    total: rupees(row.total),
    status: row.status,
    ...shownAt(row.created_at),
  }));
}

/** A withdrawal as the operator's command line echoes a decision on it: whose and how much. */
export async function withdrawalForOperator(db: Db, withdrawalId: number) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.user_id',
      'users.name',
      'withdrawals.amount',
      'withdrawals.total',
      'withdrawals.txn_id',
    ])
    .where('withdrawals.id', '=', withdrawalId)
    .executeTakeFirst();
}
