/*
 * Runs the operator's commands from a terminal: it parses the words and options, looks up the
 * user, market or operator they name, calls the domain action and prints one or more lines.
 * `runAdmin` handles most commands itself and passes the rest first to the operator commands, then
 * to the payment commands, and prints the usage when neither takes them. Bad input is thrown as a
 * `Refusal`, which the entry code at the end prints as a plain message with exit code 1. Backup
 * and restore branch off there, before a database is opened. Tests call `runAdmin` directly with
 * their own database, clock and settings.
 */
import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';

import QRCode from 'qrcode';

import { LIMIT_OPTIONS, LIMITS_USAGE, runLimitsCommand } from './adminLimits';
import { PAYMENT_USAGE, runPaymentCommand } from './adminPayments';
import { backupDatabase, restoreDatabase } from './backup';
import {
  loadConfig,
  payoutRates,
  type LimitSettings,
  type OfficeSettings,
  type PaymentSettings,
} from '../config';
import { openDatabase, type Db } from '../db/connect';
import { POTS } from '../db/schema';
import { createClock, type Clock } from '../domain/clock';
import { clockOfService } from '../domain/serviceClock';
import { paiseOf, rupees } from '../domain/money';
import { findMarket, indiaTime, marketStates } from '../domain/marketClock';
import {
  addBannerAs,
  addOperatorAs,
  addPlayerAs,
  adjustWalletAs,
  endPlayerSessionsAs,
  enterResultAs,
  moveMarketTodayAs,
  removeBannerAs,
  setBlockedAs,
  setMarketLimitAs,
  setNoticeAs,
  setOperatorDisabledAs,
  setOperatorRolesAs,
  setPlayerPasswordAs,
} from '../domain/operatorActions';
import {
  commandLineActor,
  currentCode,
  listOperators,
  operatorByEmail,
  renewTotp,
  resetOperatorPassword,
  rolesOf,
  type Actor,
} from '../domain/operators';
import { quoted } from '../domain/plainText';
import { Refusal } from '../domain/Refusal';
import { auditedAfter, writeAudit } from '../domain/audit';
import type { EntryOutcome } from '../domain/resultDesk';
import { missingResults, type MissingResult } from '../domain/results';
import { sessionsOf } from '../domain/sessions';
import { findUser } from '../domain/users';
import { isPot, playable, potsOf } from '../domain/wallet';
import { writeChangesToOutbox } from '../live/outbox';

/**
 * Printed when no command matches. The limits and payment texts are joined straight onto the end
 * of a line, so the line break before them has to come from those texts. The pots are listed from
 * `POTS`, so that list follows the schema.
 */
const USAGE = `The operator's command line (npm run admin -- <command>):

  user add --name N --email E --phone P --password X   add a user
  user list                                            list users with balances
  user password <who> <new password>                   reset a password (ends the user's sessions)
  user revoke <who>                                    end every session of a user
  user block <who> [--reason R] | user unblock <who>   a blocked user cannot sign in; sessions end
  user sessions <who>                                  the user's live sessions, oldest first${LIMITS_USAGE}
  wallet show <who>                                    the user's pots
  wallet credit <who> <rupees> [--pot P] [--reason R]  add to a pot (default deposit)
  wallet debit <who> <rupees> [--pot P] [--reason R]   take from a pot, never below zero
  result declare <market> <NN> [--date YYYY-MM-DD]     declare today's result, or a past day's left without one (once a day), pay its bids
  result correct <market> <YYYY-MM-DD> <NN>            enter a correction (a second operator confirms it)
  result missing                                       days left without a result, with their open stakes
  market list                                          markets and their state now
  market times <market> <HH:MM close> <HH:MM result>   move today's bet close and result times
  market limit <market> <rupees>                       the bet limit on each number
  notice set --title T --details D [--image F]         the main notice (also a notification to every player)
  banner list | banner add <file> | banner remove <id> the lobby's banners${PAYMENT_USAGE}
  operator add <email> --role R[,R]                    an office operator: one-time password, TOTP set-up
  operator roles <email> <R[,R]>                       change an operator's roles
  operator disable <email> | operator enable <email>   a disabled operator's sessions end at once
  operator list                                        operators, roles and state
  operator password <email> | operator totp <email>    a new one-time password, or a new TOTP set-up
  operator code <email>                                the operator's current code (development only)
  backup <file>                                        a consistent copy, while the service runs
  restore <file>                                       put a backup back, with the service stopped

<who> is a user id, e-mail or phone; <market> an id or name; pots: ${POTS.join(', ')};
roles: cashier, results, support, admin. Every change is written to the audit log.`;

/**
 * The line ends in a command ready to copy, in which only NN has to be replaced by the number.
 */
const missingLine = (day: MissingResult) =>
  `${day.marketId}\t${day.name}\t${day.date}\tresult missing\t₹ ${rupees(day.openStakes)} open in ${day.openBids} bids\t(npm run admin -- result declare ${day.marketId} NN --date ${day.date})`;

/**
 * A missing or empty name is refused without a lookup, so callers always go on with a user that
 * was found.
 */
async function who(db: Db, name: string | undefined) {
  const user = name ? await findUser(db, name) : undefined;
  if (!user) throw new Refusal(`No user ${name ?? ''}`);
  return user;
}

/**
 * Zero is refused as well as text that is no amount, so a wallet or limit command never goes on
 * with nothing to apply.
 */
function amountOf(text: string | undefined): number {
  const paise = paiseOf(text);
  if (!paise) throw new Refusal(`Not an amount in rupees: ${text ?? ''}`);
  return paise;
}

/**
 * A default is worked out only when its argument is left out, so a caller that passes its own
 * clock, settings and actor reads neither the configuration nor the system user for them. Failures
 * are thrown, not printed: the caller decides how to show them.
 */
export async function runAdmin(
  argv: string[],
  db: Db,
  out: (line: string) => void,
  clock: Clock = createClock(process.env.TIRVO_CLOCK || undefined),
  payments: PaymentSettings = loadConfig().payments,
  limits: LimitSettings = loadConfig().limits,
  office: OfficeSettings = loadConfig().office,
  actor: Actor = commandLineActor(userInfo().username),
): Promise<void> {
  const services = { db, clock };
  // Parsing is strict by default, so an unknown option throws before any command has run. Options
  // may stand anywhere among the words, since only the remaining positionals choose the command.
  // One table serves all commands, which is why `pot` has its default even where no wallet is
  // involved.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      email: { type: 'string' },
      phone: { type: 'string' },
      password: { type: 'string' },
      pot: { type: 'string', default: 'deposit' },
      reason: { type: 'string' },
      title: { type: 'string' },
      details: { type: 'string' },
      image: { type: 'string' },
      to: { type: 'string' },
      role: { type: 'string' },
      all: { type: 'boolean' },
      ...LIMIT_OPTIONS,
      date: { type: 'string' },
    },
  });
  const [area, command, ...rest] = positionals;
  // With no words at all the key is 'undefined undefined', which matches no case and falls through
  // to the default branch.
  switch (`${area} ${command}`) {
    case 'user add': {
      // Options left out become empty strings, so judging them is left to the action.
      const id = await addPlayerAs(services, actor, {
        name: values.name ?? '',
        email: values.email ?? '',
        phone: values.phone ?? '',
        password: values.password ?? '',
      });
      out(`added user ${id}`);
      return;
    }
    case 'user list': {
      const users = await db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'phone'])
        .orderBy('id')
        .execute();
      for (const user of users) {
        // Wallets are read one user at a time, so the lines come out in the order of the ids.
        const pots = await potsOf(db, user.id);
        // The player's own words last, quoted and escaped (see quoted).
        out(
          `${user.id}\t₹ ${rupees(playable(pots))} playable\t₹ ${rupees(pots.winning)} winning\t${quoted(user.name)}\t${quoted(user.email)}\t${quoted(user.phone)}`,
        );
      }
      return;
    }
    case 'user password': {
      const user = await who(db, rest[0]);
      await setPlayerPasswordAs(services, actor, user.id, rest[1] ?? '');
      out(`password of user ${user.id} reset; sessions ended`);
      return;
    }
    case 'user revoke': {
      const user = await who(db, rest[0]);
      // The sessions are ended while the text is being built, so the line appears only once that
      // has succeeded, with the real count.
      out(
        `ended ${await endPlayerSessionsAs(services, actor, user.id)} sessions of user ${user.id}`,
      );
      return;
    }
    case 'user block':
    case 'user unblock': {
      const user = await who(db, rest[0]);
      // Blocking and unblocking share one action and differ only in the flag; the number of ended
      // sessions is printed for a block alone.
      const ended = await setBlockedAs(
        services,
        actor,
        user.id,
        command === 'block',
        values.reason,
      );
      out(
        command === 'block'
          ? `user ${user.id} blocked; ${ended} sessions ended`
          : `user ${user.id} unblocked`,
      );
      return;
    }
    case 'user sessions': {
      const user = await who(db, rest[0]);
      // The session length is read from the configuration here because it is not among the
      // settings passed to `runAdmin`; a caller's own settings do not reach this command.
      const days = loadConfig().guard.sessionDays;
      const sessions = await sessionsOf(db, clock, user.id, days);
      if (!sessions.length) out(`user ${user.id} has no live sessions`);
      for (const session of sessions)
        out(
          `session ${session.id}\tsigned in ${session.createdAt}\tlast used ${session.lastUsedAt}\tends ${session.endsAt}`,
        );
      return;
    }
    case 'user limits': {
      // Keeps just the limit options that were given a value: `--depositday 500` yields {
      // depositday: '500' }, and a call without limits yields {}. Other options, such as `pot`
      // with its default, are not looked at, or every reading would count as a change.
      const given = Object.fromEntries(
        Object.keys(LIMIT_OPTIONS).flatMap((name) => {
          const value = (values as Record<string, unknown>)[name];
          return typeof value === 'string' ? [[name, value]] : [];
        }),
      );
      // Reading a player's limits changes nothing; making them stricter is an audited action.
      if (Object.keys(given).length === 0) {
        await runLimitsCommand(rest[0], values, db, clock, limits, out);
        return;
      }
      // The user is looked up first so that the audit target holds the id, whichever of id, e-mail
      // or phone was typed.
      const user = await who(db, rest[0]);
      // The change runs inside the callback, and the limits it returns are what the audit row
      // keeps as the state after.
      await auditedAfter(db, clock, actor, 'player.limits', `player ${user.id}`, async () => {
        await runLimitsCommand(rest[0], values, db, clock, limits, out);
        return { after: given };
      });
      return;
    }
    case 'wallet show': {
      const user = await who(db, rest[0]);
      const pots = await potsOf(db, user.id);
      out(POTS.map((pot) => `${pot} ${rupees(pots[pot])}`).join('\t'));
      return;
    }
    case 'wallet credit':
    case 'wallet debit': {
      // User, amount and pot are all checked before the wallet is touched, so a mistyped pot moves
      // no money.
      const user = await who(db, rest[0]);
      const paise = amountOf(rest[1]);
      const pot = values.pot ?? 'deposit';
      if (!isPot(pot)) throw new Refusal(`No pot ${pot}`);
      // The amount is not negated for a debit; the direction lies in `kind` alone. Without
      // `--reason` the entry reads 'operator credit' or 'operator debit'.
      await adjustWalletAs(services, actor, user.id, {
        kind: command === 'credit' ? 'credit' : 'debit',
        pot,
        paise,
        reason: values.reason ?? `operator ${command}`,
      });
      out(
        `${command}ed ₹ ${rupees(paise)} ${command === 'credit' ? 'to' : 'from'} ${pot} of user ${user.id}`,
      );
      return;
    }
    case 'result declare':
    case 'result correct': {
      const market = await findMarket(db, rest[0] ?? '');
      const correcting = command === 'correct';
      // The two commands order their words differently: declare takes market and number with the
      // day as an option, correct takes market, day and number. Without `--date` the day is the
      // one in India by the given clock, which can be ahead of UTC: 20:00 UTC is already 01:30 of
      // the next day there.
      const date = correcting ? (rest[1] ?? '') : (values.date ?? indiaTime(clock.now()).date);
      const number = (correcting ? rest[2] : rest[1]) ?? '';
      // Success here does not mean that the result stands: the outcome may be waiting or
      // cancelled, so the printed line has to be chosen from its state.
      const outcome = await enterResultAs(services, actor, office, payoutRates(), {
        kind: correcting ? 'correct' : 'declare',
        marketId: market.id,
        date,
        number,
      });
      out(resultLine(outcome, market.name, date, number));
      return;
    }
    case 'result missing': {
      const missing = await missingResults(db, clock);
      if (!missing.length) out('no result is missing');
      for (const day of missing) out(missingLine(day));
      return;
    }
    case 'market list': {
      for (const state of await marketStates(db, clock)) {
        // The flags are tested in a fixed order and the first one set wins; a market with none of
        // them set is resting.
        const status = state.open
          ? 'open'
          : state.upcoming
            ? 'upcoming'
            : state.closed
              ? 'closed'
              : 'resting';
        out(
          `${state.market.id}\t${state.market.name}\t${state.market.bet_start}-${state.close} result ${state.resultTime}\t${status}\t${state.result ?? '--'}`,
        );
      }
      // Days left without their result, whose stakes wait until it is declared.
      for (const day of await missingResults(db, clock)) out(missingLine(day));
      return;
    }
    case 'market times': {
      const market = await findMarket(db, rest[0] ?? '');
      await moveMarketTodayAs(services, actor, market, rest[1] ?? '', rest[2] ?? '');
      out(`${market.name} closes at ${rest[1]} and declares at ${rest[2]} today`);
      return;
    }
    case 'market limit': {
      const market = await findMarket(db, rest[0] ?? '');
      const paise = amountOf(rest[1]);
      await setMarketLimitAs(services, actor, market, paise);
      out(`${market.name} takes bets up to ₹ ${rupees(paise)} on each number`);
      return;
    }
    case 'notice set': {
      // Empty texts are refused like missing ones, while the image may be left out and is then
      // passed as an empty string.
      if (!values.title || !values.details)
        throw new Refusal('A notice needs --title and --details');
      await setNoticeAs(services, actor, {
        title: values.title,
        details: values.details,
        image: values.image ?? '',
      });
      out('notice set, and sent to every player as a notification');
      return;
    }
    case 'banner list': {
      for (const banner of await db.selectFrom('banners').selectAll().orderBy('sort').execute())
        out(`${banner.id}\t${banner.image}`);
      return;
    }
    case 'banner add': {
      out(`banner ${await addBannerAs(services, actor, rest[0] ?? '')} added`);
      return;
    }
    case 'banner remove': {
      // Accepts digits only, so a sign, a fraction or a missing id is refused before the
      // conversion. Twelve digits stay far below 2^53, so `Number` gives the id exactly.
      if (!/^\d{1,12}$/.test(rest[0] ?? '')) throw new Refusal(`no banner ${rest[0] ?? ''}`);
      await removeBannerAs(services, actor, Number(rest[0]));
      out(`banner ${rest[0]} removed`);
      return;
    }
    default:
      // Each helper returns true once it has handled the command, and the order matters only for
      // what it does not know: an unknown operator command returns false, is offered to the
      // payment commands and then ends in the usage.
      if (await runOperatorCommand(positionals, values, services, office, out, actor)) return;
      if (!(await runPaymentCommand(positionals, values, db, payments, out, clock, office, actor)))
        out(USAGE);
  }
}

/**
 * Turns each outcome into its own line. Waiting and cancelled report no bids or payments; declared
 * counts the bids won and lost; corrected gives the previous number and the sums paid, taken back
 * and still owed.
 */
function resultLine(outcome: EntryOutcome, market: string, date: string, number: string) {
  switch (outcome.state) {
    case 'waiting':
      return `${market} on ${date}: entered ${number}; it waits for a second operator to enter the same number`;
    case 'cancelled':
      return `${market} on ${date}: ${outcome.warning}`;
    case 'declared':
      return `declared ${number} for ${market} on ${date}: ${outcome.won} bids won, ${outcome.lost} lost`;
    case 'corrected':
      return `corrected ${market} on ${date} from ${outcome.correction.previous} to ${number}: ${outcome.correction.players} players, ₹ ${rupees(outcome.correction.paid)} paid, ₹ ${rupees(outcome.correction.takenBack)} taken back, ₹ ${rupees(outcome.correction.owed)} owed`;
  }
}

/**
 * Works like `who`, but finds an operator, and by e-mail only.
 */
async function operatorNamed(db: Db, email: string | undefined) {
  const operator = email ? await operatorByEmail(db, email) : undefined;
  if (!operator) throw new Refusal(`No operator ${email ?? ''}`);
  return operator;
}

/** How an authenticator app is set up: the address, and its QR code for the terminal. */
async function totpSetUp(otpauth: string, out: (line: string) => void) {
  // The address is printed as text too, for an app that cannot scan the code. It carries the
  // shared key, so this output needs the same care as the key itself.
  out(`authenticator set-up: ${otpauth}`);
  out(await QRCode.toString(otpauth, { type: 'terminal', small: true }));
}

/** The office's operators; false when the command is not one of them. */
async function runOperatorCommand(
  [area, command, ...rest]: string[],
  values: { role?: string },
  services: { db: Db; clock: Clock },
  office: OfficeSettings,
  out: (line: string) => void,
  actor: Actor,
): Promise<boolean> {
  // False tells `runAdmin` to try the next group of commands.
  if (area !== 'operator') return false;
  const { db } = services;
  switch (command) {
    case 'add': {
      // `rolesOf` runs before the action is called, so if it throws, no operator has been added.
      const made = await addOperatorAs(services, actor, office.key, {
        email: rest[0] ?? '',
        roles: rolesOf(values.role ?? ''),
      });
      out(`added operator ${made.id} ${made.email}`);
      out(`one-time password: ${made.password} (changed at the first sign-in)`);
      await totpSetUp(made.otpauth, out);
      return true;
    }
    case 'roles': {
      const operator = await operatorNamed(db, rest[0]);
      // The roles may follow the e-mail or come with `--role`; when both are given, the ones after
      // the e-mail are used.
      const roles = rolesOf(rest[1] ?? values.role ?? '');
      await setOperatorRolesAs(services, actor, operator.id, roles);
      out(`operator ${operator.email}: ${roles.join(', ')}`);
      return true;
    }
    case 'disable':
    case 'enable': {
      const operator = await operatorNamed(db, rest[0]);
      // One action serves both words, with the flag true for disable. The printed line adds a 'd'
      // to the word, giving disabled or enabled.
      await setOperatorDisabledAs(services, actor, operator.id, command === 'disable');
      out(`operator ${operator.email} ${command}d`);
      return true;
    }
    case 'list':
      for (const operator of await listOperators(db))
        out(
          `${operator.id}\t${operator.email}\t${operator.roles.join(',')}\t${operator.disabled ? 'disabled' : 'active'}`,
        );
      return true;
    case 'password': {
      const operator = await operatorNamed(db, rest[0]);
      // The reset is not given the actor, so the audit row is written here as a separate step,
      // after the change and before the new password is printed.
      const password = await resetOperatorPassword(db, operator.id);
      await auditLine(services, actor, 'operator.password', operator.email);
      out(`one-time password of ${operator.email}: ${password} (changed at the next sign-in)`);
      return true;
    }
    case 'totp': {
      const operator = await operatorNamed(db, rest[0]);
      // As with the password, the renewal does not know who asked for it, so its audit row is
      // written here, before the new set-up is shown.
      const { otpauth } = await renewTotp(db, office.key, operator.id);
      await auditLine(services, actor, 'operator.totp', operator.email);
      await totpSetUp(otpauth, out);
      return true;
    }
    case 'code': {
      // A code printed by the machine's own tool makes the second factor no factor: in
      // development only, for the demo and the tests.
      if (process.env.NODE_ENV === 'production')
        throw new Refusal(
          'operator code is for development: it is refused with NODE_ENV=production',
        );
      // The lookup follows the environment check, so in production the answer is the same whether
      // or not the operator exists.
      const operator = await operatorNamed(db, rest[0]);
      out(await currentCode(db, office.key, operator.id));
      return true;
    }
    default:
      return false;
  }
}

async function auditLine(
  { db, clock }: { db: Db; clock: Clock },
  actor: Actor,
  action: string,
  email: string,
) {
  // Names the target by e-mail and records the outcome as 'done', so it has to be called after the
  // change has succeeded.
  await writeAudit(db, clock, actor, action, `operator ${email}`, 'done');
}

// True only when this module is started as the program; importing it, as the tests do, opens no
// database.
if (require.main === module) {
  (async () => {
    const config = loadConfig();
    // These are the raw words, before any option parsing, so backup or restore must come first and
    // the file right after it.
    const [command, file] = process.argv.slice(2);
    if (command === 'backup' || command === 'restore') {
      // The database's own copy: never opened (nor migrated) by the service's code here.
      const act = command === 'backup' ? backupDatabase : restoreDatabase;
      // A database address takes precedence over the file. A failure sets the exit code instead of
      // ending the process at once, so output still being written is not cut off.
      await act(config.databaseUrl ?? config.dbFile, file ?? '', (line) => console.log(line)).catch(
        (failure: unknown) => {
          console.error(failure instanceof Error ? failure.message : String(failure));
          process.exitCode = 1;
        },
      );
      return;
    }
    const db = await openDatabase(config.databaseUrl ?? config.dbFile, {
      busyTimeoutMs: config.guard.dbBusyTimeoutMs,
    });
    // What the commands change reaches the players' open screens through the service.
    const outbox = writeChangesToOutbox(db);
    try {
      // The clock is taken from the service's database, so that commands and service agree on what
      // today is. Payments, limits, office settings and actor are left to their defaults.
      await runAdmin(
        process.argv.slice(2),
        db,
        (line) => console.log(line),
        await clockOfService(db),
      );
    } catch (failure) {
      // Refusals and parsing errors alike are shown as one message without a stack trace.
      console.error(failure instanceof Error ? failure.message : String(failure));
      process.exitCode = 1;
    } finally {
      // The outbox was set up on this database, so it is flushed while the connection is still
      // open. Standing in `finally`, it also sends what a command had changed before it failed.
      await outbox.flush();
      await db.destroy();
    }
  })();
}
