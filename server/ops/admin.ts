import { parseArgs } from 'node:util';

import { PAYMENT_USAGE, runPaymentCommand } from './adminPayments';
import { backupDatabase, restoreDatabase } from './backup';
import { loadConfig, type PaymentSettings } from '../config';
import { openDatabase, type Db } from '../db/connect';
import { POTS, type Pot } from '../db/schema';
import { createClock, type Clock } from '../domain/clock';
import { clockOfService } from '../domain/serviceClock';
import { paiseOf, rupees } from '../domain/money';
import { findMarket, marketsChanged, marketStates, moveToday } from '../domain/marketClock';
import { quoted } from '../domain/plainText';
import { Refusal } from '../domain/Refusal';
import { declareResult, missingResults, type MissingResult } from '../domain/results';
import { revokeSessions, sessionsOf } from '../domain/sessions';
import { findUser, registerUser, setPassword } from '../domain/users';
import { credit, debit, isPot, playable, potsOf } from '../domain/wallet';

const USAGE = `The operator's command line (npm run admin -- <command>):

  user add --name N --email E --phone P --password X   add a user
  user list                                            list users with balances
  user password <who> <new password>                   reset a password (ends the user's sessions)
  user revoke <who>                                    end every session of a user
  user sessions <who>                                  the user's live sessions, oldest first
  wallet show <who>                                    the user's pots
  wallet credit <who> <rupees> [--pot P] [--reason R]  add to a pot (default deposit)
  wallet debit <who> <rupees> [--pot P] [--reason R]   take from a pot, never below zero
  result declare <market> <NN> [--date YYYY-MM-DD]     declare today's result, or a past day's (once a day), pay its bids
  result missing                                       past days left without a result, with their open stakes
  market list                                          markets and their state now
  market times <market> <HH:MM close> <HH:MM result>   move today's bet close and result times
  market limit <market> <rupees>                       the bet limit on each number
  notice set --title T --details D [--image F]         the main notice
  banner list | banner add <file> | banner remove <id> the lobby's banners${PAYMENT_USAGE}
  backup <file>                                        a consistent copy, while the service runs
  restore <file>                                       put a backup back, with the service stopped

<who> is a user id, e-mail or phone; <market> an id or name; pots: ${POTS.join(', ')}.`;

const missingLine = (day: MissingResult) =>
  `${day.marketId}\t${day.name}\t${day.date}\tresult missing\t₹ ${rupees(day.openStakes)} open in ${day.openBids} bids\t(npm run admin -- result declare ${day.marketId} NN --date ${day.date})`;

async function who(db: Db, name: string | undefined) {
  const user = name ? await findUser(db, name) : undefined;
  if (!user) throw new Refusal(`No user ${name ?? ''}`);
  return user;
}

function amountOf(text: string | undefined): number {
  const paise = paiseOf(text);
  if (!paise) throw new Refusal(`Not an amount in rupees: ${text ?? ''}`);
  return paise;
}

export async function runAdmin(
  argv: string[],
  db: Db,
  out: (line: string) => void,
  clock: Clock = createClock(process.env.TIRVO_CLOCK || undefined),
  payments: PaymentSettings = loadConfig().payments,
): Promise<void> {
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
      date: { type: 'string' },
    },
  });
  const [area, command, ...rest] = positionals;
  switch (`${area} ${command}`) {
    case 'user add': {
      const id = await registerUser(db, clock, {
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
      if (!rest[1] || rest[1].length < 6)
        throw new Refusal('The new password needs at least 6 characters');
      await setPassword(db, user.id, rest[1]);
      await revokeSessions(db, user.id);
      out(`password of user ${user.id} reset; sessions ended`);
      return;
    }
    case 'user revoke': {
      const user = await who(db, rest[0]);
      out(`ended ${await revokeSessions(db, user.id)} sessions of user ${user.id}`);
      return;
    }
    case 'user sessions': {
      const user = await who(db, rest[0]);
      const days = loadConfig().guard.sessionDays;
      const sessions = await sessionsOf(db, clock, user.id, days);
      if (!sessions.length) out(`user ${user.id} has no live sessions`);
      for (const session of sessions)
        out(
          `session ${session.id}\tsigned in ${session.createdAt}\tlast used ${session.lastUsedAt}\tends ${session.endsAt}`,
        );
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
      const user = await who(db, rest[0]);
      const paise = amountOf(rest[1]);
      const pot = values.pot ?? 'deposit';
      if (!isPot(pot)) throw new Refusal(`No pot ${pot}`);
      const movement = { pot: pot as Pot, paise, reason: values.reason ?? `operator ${command}` };
      await db
        .transaction()
        .execute((trx) =>
          command === 'credit'
            ? credit(trx, clock, user.id, movement)
            : debit(trx, clock, user.id, movement),
        );
      out(
        `${command}ed ₹ ${rupees(paise)} ${command === 'credit' ? 'to' : 'from'} ${pot} of user ${user.id}`,
      );
      return;
    }
    case 'result declare': {
      const market = await findMarket(db, rest[0] ?? '');
      const { date, won, lost } = await declareResult(
        db,
        clock,
        market.id,
        rest[1] ?? '',
        undefined,
        values.date,
      );
      out(`declared ${rest[1]} for ${market.name} on ${date}: ${won} bids won, ${lost} lost`);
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
      await moveToday(db, clock, market.id, rest[1] ?? '', rest[2] ?? '');
      out(`${market.name} closes at ${rest[1]} and declares at ${rest[2]} today`);
      return;
    }
    case 'market limit': {
      const market = await findMarket(db, rest[0] ?? '');
      const paise = amountOf(rest[1]);
      if (paise % 100 !== 0) throw new Refusal('The bet limit is whole rupees');
      await db
        .updateTable('markets')
        .set({ bet_limit: paise })
        .where('id', '=', market.id)
        .execute();
      marketsChanged(db);
      out(`${market.name} takes bets up to ₹ ${rupees(paise)} on each number`);
      return;
    }
    case 'notice set': {
      if (!values.title || !values.details)
        throw new Refusal('A notice needs --title and --details');
      const notice = { title: values.title, details: values.details, image: values.image ?? '' };
      await db
        .insertInto('notices')
        .values({ id: 1, ...notice })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(notice))
        .execute();
      out('notice set');
      return;
    }
    case 'banner list': {
      for (const banner of await db.selectFrom('banners').selectAll().orderBy('sort').execute())
        out(`${banner.id}\t${banner.image}`);
      return;
    }
    case 'banner add': {
      if (!rest[0] || !/^[\w.-]+\.(png|jpe?g|webp)$/.test(rest[0]))
        throw new Refusal('A banner is a picture file under /img/');
      const { id } = await db
        .insertInto('banners')
        .values({ image: rest[0], sort: Date.now() % 1e9 })
        .returning('id')
        .executeTakeFirstOrThrow();
      out(`banner ${id} added`);
      return;
    }
    case 'banner remove': {
      const result = await db
        .deleteFrom('banners')
        .where('id', '=', Number(rest[0]))
        .executeTakeFirst();
      out(Number(result.numDeletedRows) ? `banner ${rest[0]} removed` : `no banner ${rest[0]}`);
      return;
    }
    default:
      if (!(await runPaymentCommand(positionals, values, db, payments, out, clock))) out(USAGE);
  }
}

if (require.main === module) {
  (async () => {
    const config = loadConfig();
    const [command, file] = process.argv.slice(2);
    if (command === 'backup' || command === 'restore') {
      // The database's own copy: never opened (nor migrated) by the service's code here.
      const act = command === 'backup' ? backupDatabase : restoreDatabase;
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
    try {
      await runAdmin(
        process.argv.slice(2),
        db,
        (line) => console.log(line),
        await clockOfService(db),
      );
    } catch (failure) {
      console.error(failure instanceof Error ? failure.message : String(failure));
      process.exitCode = 1;
    } finally {
      await db.destroy();
    }
  })();
}
