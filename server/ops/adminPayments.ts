/*
 * Turns the operator's words about deposits, withdrawals and notifications into calls of the
 * domain, and prints what came of them. runPaymentCommand handles the two-word `notify` form first
 * and sends the rest through one switch on the first two words. Decisions are made in the
 * operator's name by the functions ending in `As`, which get the acting operator along with the
 * database and clock. After approving or rejecting, the row is read again by its id, so the
 * printed line names the player and the amount concerned. Bad input ends in a Refusal, and words
 * that match no command give false.
 */
import type { OfficeSettings, PaymentSettings } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { depositForOperator, depositsInReview } from '../domain/deposits';
import { rupees } from '../domain/money';
import {
  approveDepositAs,
  approveWithdrawalAs,
  rejectDepositAs,
  rejectWithdrawalAs,
  sendNotificationAs,
  setDepositModeAs,
} from '../domain/operatorActions';
import type { Actor } from '../domain/operators';
import { quoted } from '../domain/plainText';
import { Refusal } from '../domain/Refusal';
import { findUser } from '../domain/users';
import { withdrawalForOperator, withdrawalsWaiting } from '../domain/withdrawals';

export const PAYMENT_USAGE = `
  deposit list [--all]                                 deposits waiting for review, with their age and the screenshot's file;
                                                       --all: also those still waiting for their payment
  deposit approve <id> | deposit reject <id> [--reason R]  credit a deposit under review, or reject it
  deposit mode GATEWAY|UPI|QR|default                  how the app collects deposits (default: TIRVO_DEPOSIT_MODE)
  withdrawal list                                      withdrawal requests waiting, with their accounts
  withdrawal approve <id> | withdrawal reject <id> [--reason R]  mark one paid (a large one takes
                                                       two operators), or return it to winnings
  notify all|<who> --title T [--details D]             a notification to every player, or to one
  notification add --title T --details D [--to <who>]  the same, the player named by --to`;

/** How long ago an instant was, as an operator reads it: "7 min", "3 h 05 min", "2 d 4 h". */
export function ageOf(since: string, now: Date): string {
  // Clamped at zero, so an instant slightly ahead of `now` reads as "0 min" and not as a negative
  // age.
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(since)) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  // For 185 minutes, `hours` is 3 and 185 % 60 leaves 5, padded to "05". Hours run up to 47 here,
  // so the day form starts at two full days.
  if (hours < 48) return `${hours} h ${String(minutes % 60).padStart(2, '0')} min`;
  // Minutes are dropped from here on: 52 hours give 2 days and a remainder of 4, "2 d 4 h".
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

/** Whose a decided deposit was and how much, the amount before the player's own words. */
const depositLine = (row: Awaited<ReturnType<typeof depositForOperator>>, verb: string) =>
  row
    ? `₹ ${rupees(row.amount)} ${verb} user ${row.user_id} ${quoted(row.name)} ${quoted(row.phone)} (${row.txn_id})`
    : '';

/** Whose a decided withdrawal was and how much. */
const withdrawalLine = (row: Awaited<ReturnType<typeof withdrawalForOperator>>) =>
  row
    ? `₹ ${rupees(row.total)} to pay of ₹ ${rupees(row.amount)}, user ${row.user_id} ${quoted(row.name)} (${row.txn_id})`
    : '';

/**
 * Accepts one to twelve digits and nothing else: no sign, space or decimal point. Twelve digits
 * stay far below the largest integer a number holds exactly, so the conversion cannot round one id
 * into another. A missing word is refused the same way.
 */
const idOf = (text: string | undefined) => {
  if (!text || !/^\d{1,12}$/.test(text)) throw new Refusal(`Not an id: ${text ?? ''}`);
  return Number(text);
};

/** The operator's commands for deposits, withdrawals and notices; false when not one of them. */
export async function runPaymentCommand(
  [area, command, ...rest]: string[],
  values: { title?: string; details?: string; to?: string; all?: boolean; reason?: string },
  db: Db,
  settings: PaymentSettings,
  out: (line: string) => void,
  clock: Clock,
  office: Pick<OfficeSettings, 'twoPersonRupees'>,
  actor: Actor,
): Promise<boolean> {
  const services = { db, clock };
  // Used by both reject commands when --reason is left out.
  const reason = values.reason ?? 'rejected by the operator';
  // The second word is the addressee here, not a command, so this form cannot go through the
  // switch below. `notify` without a second word skips this branch, matches no case there and ends
  // in false.
  if (area === 'notify' && command) {
    if (!values.title) throw new Refusal('A notification needs --title');
    const details = values.details ?? '';
    // The word "all" is taken before any lookup, so it addresses everyone and is not searched for
    // as a player.
    if (command === 'all') {
      await sendNotificationAs(services, actor, { title: values.title, text: details });
      out('notification sent to every player');
    } else {
      // The player is looked up before sending, so an unknown name is refused and does not turn
      // into a message without a userId, the form that goes to every player.
      const user = await findUser(db, command);
      if (!user) throw new Refusal(`No user ${command}`);
      await sendNotificationAs(services, actor, {
        title: values.title,
        text: details,
        userId: user.id,
      });
      out(`notification sent to user ${user.id}`);
    }
    return true;
  }
  // With the second word missing the key becomes, for example, "deposit undefined", which falls to
  // the default.
  switch (`${area} ${command}`) {
    case 'deposit list': {
      // Without --all, `values.all` is undefined and the deposits still waiting for their payment
      // are not asked for.
      const rows = await depositsInReview(db, settings, { awaitingPayment: values.all });
      // Ids, amounts and states first; the player's own text comes after them, quoted and
      // escaped: a name cannot end its field or rewrite the amount beside it.
      for (const row of rows)
        out(
          `${row.id}\t₹ ${rupees(row.amount)}\t${row.mode}\t${row.review ? 'in review' : 'waiting for payment'}\t${ageOf(row.created_at, clock.now())} old\t${row.txn_id}\t${row.created_at}\tuser ${row.user_id} ${quoted(row.name)} ${quoted(row.phone)}\t${row.screenshot ?? 'no screenshot'}`,
        );
      return true;
    }
    case 'deposit approve': {
      const id = idOf(rest[0]);
      // The approval is awaited before the row is read for the message, so nothing is reported as
      // credited when the approval throws. The reject case keeps the same order.
      await approveDepositAs(services, actor, settings, id);
      out(
        `deposit ${id} approved: ${depositLine(await depositForOperator(db, id), 'credited to')}`,
      );
      return true;
    }
    case 'deposit reject': {
      const id = idOf(rest[0]);
      await rejectDepositAs(services, actor, id, reason);
      out(
        `deposit ${id} rejected: ${depositLine(await depositForOperator(db, id), 'not credited to')}`,
      );
      return true;
    }
    case 'deposit mode':
      await setDepositModeAs(services, actor, settings, rest[0] ?? '');
      // For "default" the line names the configured mode that now applies; otherwise it repeats
      // the word given. It is reached once setDepositModeAs has accepted that word, a missing one
      // having been passed on as an empty text.
      out(`deposits are collected by ${rest[0] === 'default' ? settings.depositMode : rest[0]}`);
      return true;
    case 'withdrawal list':
      // Both sums are printed because the total to pay can differ from the amount requested. The
      // account follows last, in the form its payment type needs: four quoted bank fields, or one
      // UPI number.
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
      const id = idOf(rest[0]);
      // An approval may not be the final one: any outcome other than 'paid' is reported as a first
      // approval that still needs a second operator, so the operator does not take the request for
      // settled.
      const outcome = await approveWithdrawalAs(services, actor, office, id);
      const line = withdrawalLine(await withdrawalForOperator(db, id));
      out(
        outcome === 'paid'
          ? `withdrawal ${id} marked paid: ${line}`
          : `withdrawal ${id}: first approval given; a second operator must approve it: ${line}`,
      );
      return true;
    }
    case 'withdrawal reject': {
      const id = idOf(rest[0]);
      await rejectWithdrawalAs(services, actor, id, reason);
      out(
        `withdrawal ${id} rejected; its amount is back in winnings: ${withdrawalLine(await withdrawalForOperator(db, id))}`,
      );
      return true;
    }
    case 'notification add': {
      // Stricter than `notify`, which accepts a notification without details and sends an empty
      // text for them.
      if (!values.title || !values.details)
        throw new Refusal('A notification needs --title and --details');
      // With --to the player must exist; leaving it out addresses every player.
      if (values.to) {
        const user = await findUser(db, values.to);
        if (!user) throw new Refusal(`No user ${values.to}`);
        await sendNotificationAs(services, actor, {
          title: values.title,
          text: values.details,
          userId: user.id,
        });
        out(`notification sent to user ${user.id}`);
      } else {
        await sendNotificationAs(services, actor, { title: values.title, text: values.details });
        out('notification sent to every player');
      }
      return true;
    }
    default:
      return false;
  }
}
