import type { PaymentSettings } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import {
  approveDeposit,
  depositsInReview,
  rejectDeposit,
  setDepositMode,
} from '../domain/deposits';
import { rupees } from '../domain/money';
import { notify, notifyEveryone } from '../domain/notifications';
import { quoted } from '../domain/plainText';
import { Refusal } from '../domain/Refusal';
import { findUser } from '../domain/users';
import { approveWithdrawal, rejectWithdrawal, withdrawalsWaiting } from '../domain/withdrawals';

export const PAYMENT_USAGE = `
  deposit list                                         deposits waiting for review, with the screenshot's file
  deposit approve <id> | deposit reject <id>           credit a deposit under review, or reject it
  deposit mode GATEWAY|UPI|QR|default                  how the app collects deposits (default: TIRVO_DEPOSIT_MODE)
  withdrawal list                                      withdrawal requests waiting, with their accounts
  withdrawal approve <id> | withdrawal reject <id>     mark one paid, or return its amount to winnings
  notification add --title T --details D [--to <who>]  a notice for every player, or for one`;

const idOf = (text: string | undefined) => {
  if (!text || !/^\d{1,12}$/.test(text)) throw new Refusal(`Not an id: ${text ?? ''}`);
  return Number(text);
};

/** The operator's commands for deposits, withdrawals and notices; false when not one of them. */
export async function runPaymentCommand(
  [area, command, ...rest]: string[],
  values: { title?: string; details?: string; to?: string },
  db: Db,
  settings: PaymentSettings,
  out: (line: string) => void,
  clock: Clock,
): Promise<boolean> {
  switch (`${area} ${command}`) {
    // Every line puts the ids and amounts first and the player's own words last, quoted and
    // escaped: a name cannot end its field or rewrite the amount beside it.
    case 'deposit list':
      for (const row of await depositsInReview(db, settings))
        out(
          `${row.id}\t₹ ${rupees(row.amount)}\t${row.mode}\t${row.txn_id}\t${row.created_at}\tuser ${row.user_id} ${quoted(row.name)} ${quoted(row.phone)}\t${row.screenshot ?? 'no screenshot'}`,
        );
      return true;
    case 'deposit approve': {
      const deposit = await approveDeposit(db, clock, idOf(rest[0]), settings);
      out(
        `deposit ${rest[0]} approved: ₹ ${rupees(deposit.amount)} credited to user ${deposit.userId} ${quoted(deposit.name)} ${quoted(deposit.phone)} (${deposit.txnId})`,
      );
      return true;
    }
    case 'deposit reject': {
      const deposit = await rejectDeposit(db, clock, idOf(rest[0]));
      out(
        `deposit ${rest[0]} rejected: ₹ ${rupees(deposit.amount)} of user ${deposit.userId} ${quoted(deposit.name)} ${quoted(deposit.phone)} (${deposit.txnId}) not credited`,
      );
      return true;
    }
    case 'deposit mode':
      await setDepositMode(db, rest[0] ?? '');
      out(`deposits are collected by ${rest[0] === 'default' ? settings.depositMode : rest[0]}`);
      return true;
    case 'withdrawal list':
      for (const row of await withdrawalsWaiting(db))
        out(
          `${row.id}\t₹ ${rupees(row.amount)}, ₹ ${rupees(row.total)} to pay\t${row.txn_id}\t${row.created_at}\tuser ${row.user_id} ${quoted(row.name)}\t${
            row.paymenttype === 'Bank'
              ? `Bank ${[row.bankname, row.ifsccode, row.bankaccountnumber, row.accountholdername].map(quoted).join(' ')}`
              : `UPI ${quoted(row.upinumber)}`
          }`,
        );
      return true;
    case 'withdrawal approve': {
      const paid = await approveWithdrawal(db, clock, idOf(rest[0]));
      out(
        `withdrawal ${rest[0]} marked paid: ₹ ${rupees(paid.total)} paid out of ₹ ${rupees(paid.amount)} to user ${paid.userId} ${quoted(paid.name)} (${paid.txnId})`,
      );
      return true;
    }
    case 'withdrawal reject': {
      const returned = await rejectWithdrawal(db, clock, idOf(rest[0]));
      out(
        `withdrawal ${rest[0]} rejected: ₹ ${rupees(returned.amount)} back in the winnings of user ${returned.userId} ${quoted(returned.name)} (${returned.txnId})`,
      );
      return true;
    }
    case 'notification add': {
      if (!values.title || !values.details)
        throw new Refusal('A notification needs --title and --details');
      if (values.to) {
        const user = await findUser(db, values.to);
        if (!user) throw new Refusal(`No user ${values.to}`);
        await notify(db, user.id, values.title, values.details, clock.now());
        out(`notification sent to user ${user.id}`);
      } else {
        await notifyEveryone(db, values.title, values.details, clock.now());
        out('notification sent to every player');
      }
      return true;
    }
    default:
      return false;
  }
}
