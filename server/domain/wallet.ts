import { sql, type SqlBool, type Transaction } from 'kysely';

import type { Db } from '../db/connect';
import { forUpdate } from '../db/dialect';
import { reusable, reusableRows } from '../db/reusable';
import { HOLD, POTS, type Database, type LedgerPot, type Pot } from '../db/schema';
import { walletChanged } from './changes';
import type { Clock } from './clock';
import { rupees } from './money';
import { checkNotOnBreak } from './playLimits';
import { Refusal } from './Refusal';
import { forgetSession, signInAgain, type Session } from './sessions';

/**
 * The wallet: four pots per user in integer paise, and a ledger.
 *
 * - deposit and bonus make up the playable balance (`userwalletbalance`); bids are paid from it,
 *   bonus first;
 * - payouts go to winning; the exchange of winnings moves the whole winning pot into deposit;
 *   a withdrawal request moves its amount from winning into the hold, a fifth balance outside
 *   the pots, until the operator pays it out of the hold or returns it to winning;
 * - referral commission goes to commission; its exchange moves it into deposit.
 *
 * Every movement is one ledger row written in the same transaction as the pot change, by the
 * functions below and nowhere else (a placement on PostgreSQL writes its stake's rows as
 * `stakeFrom` says, in the one statement that also debits it, and tells of the change as these
 * do). A debit checks and changes the pot in one statement, so no pot goes below zero even when
 * requests race, and the ledger rows of a pot add up to it. Each of them also tells the open
 * screens of the change once it is committed (`changes.ts`).
 */
export type Trx = Transaction<Database> | Db;

export type Pots = Record<Pot, number>;

export async function openPots(trx: Trx, userId: number): Promise<void> {
  await trx
    .insertInto('pots')
    .values({ user_id: userId, deposit: 0, bonus: 0, winning: 0, commission: 0 })
    .execute();
}

const potsQuery = (trx: Trx, userId: number) =>
  trx.selectFrom('pots').selectAll().where('user_id', '=', userId);
const potsOfUser = reusable(potsQuery);
const lockedPotsOfUser = reusable((trx, userId: number) => forUpdate(trx, potsQuery(trx, userId)));

/** A condition on a read of `pots`: the session of that hash, of the pots' player, stands. */
export const sessionStands = (tokenHash: string) =>
  sql<SqlBool>`exists (select 1 from sessions where sessions.token_hash = ${tokenHash} and sessions.user_id = pots.user_id)`;

/** The pots of a session's player, only while the session stands. */
const potsOfSessionQuery = (trx: Trx, userId: number, tokenHash: string) =>
  potsQuery(trx, userId).where(sessionStands(tokenHash));
const potsOfSession = reusable(potsOfSessionQuery);
const lockedPotsOfSession = reusable((trx, userId: number, tokenHash: string) =>
  forUpdate(trx, potsOfSessionQuery(trx, userId, tokenHash)),
);

/**
 * The pots of a user, or of a request's session: then the same statement confirms that the
 * session stands, and a revoked one is refused with status 401. A transaction that decides on
 * them (a placement, an exchange) reads them `locked`: then no other transaction changes them
 * until it ends, so the player's money actions run one after the other on PostgreSQL as they
 * do on SQLite.
 */
export async function potsOf(trx: Trx, who: number | Session, locked?: boolean): Promise<Pots> {
  const [row] = (
    typeof who === 'number'
      ? await (locked ? lockedPotsOfUser : potsOfUser)(trx, who)
      : await (locked ? lockedPotsOfSession : potsOfSession)(trx, who.userId, who.tokenHash)
  ).rows;
  return potsOfRow(trx, who, row);
}

/**
 * The pots from a row read by or for `who` (undefined when none was found): a session's player
 * without a row has had the session revoked, refused with status 401.
 */
export function potsOfRow(trx: Trx, who: number | Session, row: Pots | undefined): Pots {
  if (!row && typeof who !== 'number') {
    forgetSession(trx, who.tokenHash);
    throw signInAgain();
  }
  if (!row) throw new Error(`user ${who} has no pots`);
  return {
    deposit: row.deposit,
    bonus: row.bonus,
    winning: row.winning,
    commission: row.commission,
  };
}

export const playable = (pots: Pots) => pots.deposit + pots.bonus;

/** Winnings held for the user's waiting withdrawals. */
export async function heldOf(trx: Trx, userId: number): Promise<number> {
  const row = await trx
    .selectFrom('pots')
    .select('hold')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.hold;
}

/** The playable balance as rupee text, as the sign-in replies give it. */
export async function playableText(trx: Trx, userId: number): Promise<string> {
  return rupees(playable(await potsOf(trx, userId)));
}

const LEDGER_POTS: readonly LedgerPot[] = [...POTS, HOLD];
const eachPot = <T>(make: (pot: LedgerPot) => T) =>
  Object.fromEntries(LEDGER_POTS.map((pot) => [pot, make(pot)])) as Record<LedgerPot, T>;

const CREDIT = eachPot((pot) =>
  reusable((trx, paise: number, userId: number) =>
    trx
      .updateTable('pots')
      .set((eb) => ({ [pot]: eb(pot, '+', paise) }))
      .where('user_id', '=', userId),
  ),
);

const DEBIT = eachPot((pot) =>
  reusable(
    (trx, paise: number, userId: number) =>
      trx
        .updateTable('pots')
        .set((eb) => ({ [pot]: eb(pot, '-', paise) }))
        .where('user_id', '=', userId)
        .where(pot, '>=', paise), // the check and the debit are one statement: no race
  ),
);

const ledgerRow = reusable(
  (trx, userId: number, pot: LedgerPot, delta: number, reason: string, ref: string, at: string) =>
    trx.insertInto('ledger').values({ user_id: userId, pot, delta, reason, ref, created_at: at }),
);

type Movement = { pot: LedgerPot; paise: number; reason: string; ref?: string };

export async function credit(
  trx: Trx,
  clock: Clock,
  userId: number,
  movement: Movement,
): Promise<void> {
  const { pot, paise, reason, ref = '' } = movement;
  if (!Number.isInteger(paise) || paise <= 0) throw new Error(`credit of ${paise} paise`);
  await CREDIT[pot](trx, paise, userId);
  await ledgerRow(trx, userId, pot, paise, reason, ref, clock.now().toISOString());
  await walletChanged(trx, userId);
}

export async function debit(
  trx: Trx,
  clock: Clock,
  userId: number,
  movement: Movement,
): Promise<void> {
  const { pot, paise, reason, ref = '' } = movement;
  if (!Number.isInteger(paise) || paise <= 0) throw new Error(`debit of ${paise} paise`);
  const { numAffectedRows } = await DEBIT[pot](trx, paise, userId);
  if (!numAffectedRows) throw new Refusal('Insufficient balance');
  await ledgerRow(trx, userId, pot, -paise, reason, ref, clock.now().toISOString());
  await walletChanged(trx, userId);
}

/** Takes from the playable balance, bonus first, keeping both pots from going below zero. */
const debitBoth = reusable((trx, fromBonus: number, fromDeposit: number, userId: number) =>
  trx
    .updateTable('pots')
    .set((eb) => ({ bonus: eb('bonus', '-', fromBonus), deposit: eb('deposit', '-', fromDeposit) }))
    .where('user_id', '=', userId)
    .where('bonus', '>=', fromBonus)
    .where('deposit', '>=', fromDeposit),
);

type LedgerRow = [
  userId: number,
  pot: LedgerPot,
  delta: number,
  reason: string,
  ref: string,
  at: string,
];

const ledgerRows = reusableRows((trx, rows: LedgerRow[]) =>
  trx.insertInto('ledger').values(
    rows.map(([user_id, pot, delta, reason, ref, created_at]) => ({
      user_id,
      pot,
      delta,
      reason,
      ref,
      created_at,
    })),
  ),
);

/**
 * Takes a stake from the playable balance, bonus first: both pots change in one conditional
 * statement, and each pot taken from gets its ledger row, in one statement. `pots` are the
 * player's pots as this transaction holds them (read `locked`). Gives the pots after.
 */
export async function debitPlayable(
  trx: Trx,
  clock: Clock,
  userId: number,
  pots: Pots,
  movement: { paise: number; reason: string; ref: string },
): Promise<Pots> {
  const { paise, reason, ref } = movement;
  const { fromBonus, fromDeposit, after } = stakeFrom(pots, paise);
  const { numAffectedRows } = await debitBoth(trx, fromBonus, fromDeposit, userId);
  if (!numAffectedRows) throw new Refusal('Insufficient balance');
  const at = clock.now().toISOString();
  const rows: LedgerRow[] = [];
  if (fromBonus > 0) rows.push([userId, 'bonus', -fromBonus, reason, ref, at]);
  if (fromDeposit > 0) rows.push([userId, 'deposit', -fromDeposit, reason, ref, at]);
  await ledgerRows(trx, rows);
  await walletChanged(trx, userId);
  return after;
}

/**
 * How a stake is taken from the playable balance: bonus first, the rest from the deposit, and
 * the pots after. A statement that takes it writes a ledger row for each part that is not 0
 * (`debitPlayable`, or a placement's single statement on PostgreSQL).
 */
export function stakeFrom(pots: Pots, paise: number) {
  if (!Number.isInteger(paise) || paise <= 0) throw new Error(`debit of ${paise} paise`);
  const fromBonus = Math.min(pots.bonus, paise);
  const fromDeposit = paise - fromBonus;
  const after = { ...pots, bonus: pots.bonus - fromBonus, deposit: pots.deposit - fromDeposit };
  return { fromBonus, fromDeposit, after };
}

export const isPot = (name: string): name is Pot => (POTS as readonly string[]).includes(name);

const recordOf = (pots: Pots) => ({
  userwalletbalance: rupees(playable(pots)),
  userwinningbalance: rupees(pots.winning),
  userdepositbalance: rupees(pots.deposit),
  userbonusbalance: rupees(pots.bonus),
  usercommissionbalance: rupees(pots.commission),
});

export type WalletRecord = ReturnType<typeof recordOf>;

/** The wallet record the screens read: every balance as rupee text. */
export async function walletRecord(trx: Trx, who: number | Session): Promise<WalletRecord> {
  return recordOf(await potsOf(trx, who));
}

/** The wallet records of several players, read in one statement (a user without pots has none). */
export async function walletRecordsOf(
  db: Trx,
  userIds: number[],
): Promise<Map<number, WalletRecord>> {
  if (userIds.length === 0) return new Map();
  const rows = await db.selectFrom('pots').selectAll().where('user_id', 'in', userIds).execute();
  return new Map(rows.map((row) => [row.user_id, recordOf(row)]));
}

const NOTHING_TO_EXCHANGE = {
  winning: 'No winning balance to exchange',
  commission: 'No bonus to exchange',
};

/** Moves a whole pot (winning or commission) into deposit; racing calls move it once. */
export async function exchangeIntoDeposit(
  db: Db,
  clock: Clock,
  userId: number,
  from: 'winning' | 'commission',
) {
  return db.transaction().execute(async (trx) => {
    const paise = (await potsOf(trx, userId, true))[from];
    await checkNotOnBreak(trx, clock, userId);
    if (paise <= 0) throw new Refusal(NOTHING_TO_EXCHANGE[from]);
    const ref = `exchange-${from}`;
    // The pots are locked: a racing exchange waits, then finds the pot empty above.
    await debit(trx, clock, userId, { pot: from, paise, reason: `exchange of ${from}`, ref });
    await credit(trx, clock, userId, { pot: 'deposit', paise, reason: `exchange of ${from}`, ref });
    return paise;
  });
}
