import type { OfficeSettings, PaymentSettings } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { depositsInReview } from '../domain/deposits';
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
import { Refusal } from '../domain/Refusal';
import { findUser } from '../domain/users';
import { withdrawalsWaiting } from '../domain/withdrawals';

export const PAYMENT_USAGE = `
  deposit list                                         deposits waiting for review, with the screenshot's file
  deposit approve <id> | deposit reject <id> [--reason R]  credit a deposit under review, or reject it
  deposit mode GATEWAY|UPI|QR|default                  how the app collects deposits (default: TIRVO_DEPOSIT_MODE)
  withdrawal list                                      withdrawal requests waiting, with their accounts
  withdrawal approve <id> | withdrawal reject <id> [--reason R]  mark one paid (a large one takes
                                                       two operators), or return it to winnings
  notification add --title T --details D [--to <who>]  a notice for every player, or for one`;

const idOf = (text: string | undefined) => {
  if (!text || !/^\d{1,12}$/.test(text)) throw new Refusal(`Not an id: ${text ?? ''}`);
  return Number(text);
};

/** The operator's commands for deposits, withdrawals and notices; false when not one of them. */
export async function runPaymentCommand(
  [area, command, ...rest]: string[],
  values: { title?: string; details?: string; to?: string; reason?: string },
  db: Db,
  settings: PaymentSettings,
  out: (line: string) => void,
  clock: Clock,
  office: Pick<OfficeSettings, 'twoPersonRupees'>,
  actor: Actor,
): Promise<boolean> {
  const services = { db, clock };
  const reason = values.reason ?? 'rejected by the operator';
  switch (`${area} ${command}`) {
    case 'deposit list':
      for (const row of await depositsInReview(db, settings))
        out(
          `${row.id}\tuser ${row.user_id} ${row.name} ${row.phone}\t₹ ${rupees(row.amount)}\t${row.mode}\t${row.txn_id}\t${row.created_at}\t${row.screenshot ?? 'no screenshot'}`,
        );
      return true;
    case 'deposit approve':
      await approveDepositAs(services, actor, settings, idOf(rest[0]));
      out(`deposit ${rest[0]} approved and credited`);
      return true;
    case 'deposit reject':
      await rejectDepositAs(services, actor, idOf(rest[0]), reason);
      out(`deposit ${rest[0]} rejected`);
      return true;
    case 'deposit mode':
      await setDepositModeAs(services, actor, settings, rest[0] ?? '');
      out(`deposits are collected by ${rest[0] === 'default' ? settings.depositMode : rest[0]}`);
      return true;
    case 'withdrawal list':
      for (const row of await withdrawalsWaiting(db))
        out(
          `${row.id}\tuser ${row.user_id} ${row.name}\t₹ ${rupees(row.amount)}, ₹ ${rupees(row.total)} to pay\t${
            row.paymenttype === 'Bank'
              ? `Bank ${row.bankname} ${row.ifsccode} ${row.bankaccountnumber} ${row.accountholdername}`
              : `UPI ${row.upinumber}`
          }\t${row.txn_id}\t${row.created_at}`,
        );
      return true;
    case 'withdrawal approve':
      out(
        (await approveWithdrawalAs(services, actor, office, idOf(rest[0]))) === 'paid'
          ? `withdrawal ${rest[0]} marked paid`
          : `withdrawal ${rest[0]}: first approval given; a second operator must approve it`,
      );
      return true;
    case 'withdrawal reject':
      await rejectWithdrawalAs(services, actor, idOf(rest[0]), reason);
      out(`withdrawal ${rest[0]} rejected; its amount is back in winnings`);
      return true;
    case 'notification add': {
      if (!values.title || !values.details)
        throw new Refusal('A notification needs --title and --details');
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
