/*
 * Makes funded players for backend tests, reads their pots back, and checks the stored balances
 * against the ledger. Registration, credits and balance reads go straight to the backend's
 * database, while the session token comes from a real sign-in over HTTP. Tests give and read
 * rupees; the database side works in paise, so amounts are multiplied by 100 going in and divided
 * by 100 coming out.
 */
import { runAdmin } from '../ops/admin';
import type { Db } from '../db/connect';
import { POTS } from '../db/schema';
import { registerUser } from '../domain/users';
import { credit, heldOf, potsOf } from '../domain/wallet';
import type { TestBackend } from './harness';

export type Player = { id: string; userId: number; token: string; phone: string; email: string };

let count = 0;

/** A new signed-in player with the given rupees in the deposit and winning pots. */
export async function newPlayer(
  backend: TestBackend,
  { deposit = 0, winning = 0 }: { deposit?: number; winning?: number } = {},
): Promise<Player> {
  // The count keeps players of one process apart and the process id those of parallel workers: pid
  // 48213 and count 7 give stamp 213007 and phone 8100213007, ten digits as long as the count
  // stays below 1000.
  count += 1;
  const stamp = `${process.pid % 1000}`.padStart(3, '0') + String(count).padStart(3, '0');
  const email = `payer${stamp}@tirvo.test`;
  const phone = `8100${stamp}`;
  const userId = await registerUser(backend.db, backend.clock, {
    name: `Payer ${stamp}`,
    email,
    phone,
    password: 'secret12',
    openingDeposit: deposit * 100,
  });
  if (winning)
    await credit(backend.db, backend.clock, userId, {
      pot: 'winning',
      paise: winning * 100,
      reason: 'test winnings',
    });
  // Needs the registration above to be finished; signIn throws when the backend refuses.
  const { token } = await backend.signIn(email, 'secret12');
  return { id: String(userId), userId, token, phone, email };
}

/** The pots of a player in rupees, the withdrawal hold included. */
export async function rupeePots(backend: TestBackend, player: Player) {
  const pots = await potsOf(backend.db, player.userId);
  const hold = await heldOf(backend.db, player.userId);
  return {
    deposit: pots.deposit / 100,
    bonus: pots.bonus / 100,
    winning: pots.winning / 100,
    commission: pots.commission / 100,
    hold: hold / 100,
  };
}

/** Every pot of every user that differs from the sum of its ledger rows, or goes below zero. */
export function ledgerMismatches(backend: TestBackend): Promise<string[]> {
  return ledgerMismatchesIn(backend.db);
}

export async function ledgerMismatchesIn(db: Db): Promise<string[]> {
  const users = await db.selectFrom('users').select('id').execute();
  // Read once, before the pots: a write landing in between shows up as a mismatch, so call this
  // when the backend is idle.
  const ledger = await db.selectFrom('ledger').select(['user_id', 'pot', 'delta']).execute();
  const mismatches: string[] = [];
  for (const { id } of users) {
    const pots = { ...(await potsOf(db, id)), hold: await heldOf(db, id) };
    for (const pot of [...POTS, 'hold' as const]) {
      // A pot without ledger rows sums to 0, so it must itself be 0.
      const sum = ledger
        .filter((row) => row.user_id === id && row.pot === pot)
        .reduce((total, row) => total + row.delta, 0);
      if (pots[pot] !== sum || pots[pot] < 0)
        mismatches.push(`user ${id} ${pot}: ${pots[pot]} against a ledger of ${sum}`);
    }
  }
  return mismatches;
}

/** The operator's command line against the test backend; its output lines. */
export async function operator(backend: TestBackend, ...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runAdmin(
    args,
    backend.db,
    (line) => lines.push(line),
    backend.clock,
    backend.config.payments,
    backend.config.limits,
  );
  return lines;
}
