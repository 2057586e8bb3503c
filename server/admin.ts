/*
 * Runs one operator command per call: the first two words pick the case, the remaining words name
 * the user and any password or amount, and options fill in the rest. The work goes to the domain
 * functions, and results leave as lines through the out callback, so a caller can supply its own
 * database and output. Refused input is thrown, not printed; the block at the end turns it into a
 * message and exit status 1, and closes the database either way.
 */
import { parseArgs } from 'node:util';

import { loadConfig } from './config';
import { openDatabase, type Db } from './db/connect';
import { POTS, type Pot } from './db/schema';
import { createClock } from './domain/clock';
import { paiseOf, rupees } from './domain/money';
import { Refusal } from './domain/Refusal';
import { revokeSessions } from './domain/sessions';
import { findUser, registerUser, setPassword } from './domain/users';
import { credit, debit, isPot, playable, potsOf } from './domain/wallet';

const USAGE = `The operator's command line (npm run admin -- <command>):

  user add --name N --email E --phone P --password X   add a user
  user list                                            list users with balances
  user password <who> <new password>                   reset a password (ends the user's sessions)
  user revoke <who>                                    end every session of a user
  wallet show <who>                                    the user's pots
  wallet credit <who> <rupees> [--pot P] [--reason R]  add to a pot (default deposit)
  wallet debit <who> <rupees> [--pot P] [--reason R]   take from a pot, never below zero

<who> is a user id, e-mail or phone; pots: ${POTS.join(', ')}.`;

/**
 * Throws instead of returning undefined, so callers can use user.id unchecked. A missing argument
 * is refused without a query.
 */
async function who(db: Db, name: string | undefined) {
  const user = name ? await findUser(db, name) : undefined;
  if (!user) throw new Refusal(`No user ${name ?? ''}`);
  return user;
}

/**
 * Turns rupee text into whole paise. A zero result is refused along with unreadable text, so no
 * empty movement gets booked.
 */
function amountOf(text: string | undefined): number {
  const paise = paiseOf(text);
  if (!paise) throw new Refusal(`Not an amount in rupees: ${text ?? ''}`);
  return paise;
}

export async function runAdmin(argv: string[], db: Db, out: (line: string) => void): Promise<void> {
  const clock = createClock(process.env.TIRVO_CLOCK || undefined);
  // Parsing is strict by default: an undeclared option throws here, before any command has touched
  // the database.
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
    },
  });
  // For "wallet credit 12 500 --pot winning", rest is ['12', '500'] and the key below is "wallet
  // credit". With no words the key matches no case, so the usage is printed.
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
        out(
          `${user.id}\t${user.name}\t${user.email}\t${user.phone}\t₹ ${rupees(playable(pots))} playable\t₹ ${rupees(pots.winning)} winning`,
        );
      }
      return;
    }
    case 'user password': {
      const user = await who(db, rest[0]);
      if (!rest[1] || rest[1].length < 6)
        throw new Refusal('The new password needs at least 6 characters');
      // The password changes before the sessions end; the other way round, a sign-in with the old
      // password between the two steps would survive the reset.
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
      // Must precede the cast to Pot below, which checks nothing at run time.
      if (!isPot(pot)) throw new Refusal(`No pot ${pot}`);
      const movement = { pot: pot as Pot, paise, reason: values.reason ?? `operator ${command}` };
      // The movement runs on trx, so a throw inside it rolls back its writes, and the confirmation
      // below prints only after the commit.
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
    default:
      out(USAGE);
  }
}

if (require.main === module) {
  (async () => {
    const db = await openDatabase(loadConfig().dbFile);
    try {
      await runAdmin(process.argv.slice(2), db, (line) => console.log(line));
    } catch (failure) {
      console.error(failure instanceof Error ? failure.message : String(failure));
      // Sets the status without exiting at once, so the finally block still closes the database.
      process.exitCode = 1;
    } finally {
      await db.destroy();
    }
  })();
}
