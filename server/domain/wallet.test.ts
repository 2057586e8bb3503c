/*
 * Covers credits, debits and exchanges in two ways. The first group runs them on a test backend
 * and compares the pots with the ledger rows written beside them, so a movement that changed one
 * without the other would show. The second group looks at the SQL text sent for PostgreSQL,
 * because a row lock leaves no trace in the resulting balances.
 */
import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatchesIn, newPlayer } from '../testing/players';
import { recordingPostgres } from '../testing/recordingPostgres';
import { fixedClock } from './clock';
import { credit, debit, exchangeIntoDeposit, potsOf } from './wallet';

describe('moving money between a pot and the ledger', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.stop());

  it.each([
    ['nothing', 0],
    ['a negative amount', -100],
    ['a part of a paisa', 150.5],
    ['not a number', Number.NaN],
  ])('refuses a credit or a debit of %s and changes no pot', async (_, paise) => {
    // The deposit of 5000 paise would cover each of these amounts, so a refused debit is refused
    // for its amount; matching "paise" in the message tells that from "Insufficient balance".
    const player = await newPlayer(backend, { deposit: 50, winning: 20 });
    const before = await potsOf(backend.db, player.userId);
    for (const move of [credit, debit])
      await expect(
        move(backend.db, backend.clock, player.userId, {
          pot: 'deposit',
          paise,
          reason: 'a mistaken movement',
        }),
      ).rejects.toThrow(/paise/);
    expect(await potsOf(backend.db, player.userId)).toEqual(before);
    expect(await ledgerMismatchesIn(backend.db)).toEqual([]);
  });

  const ledgerOf = async (userId: number) =>
    (
      await backend.db
        .selectFrom('ledger')
        .select(['pot', 'delta', 'reason', 'ref'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute()
    ).map((row) => [row.pot, row.delta, row.reason, row.ref]);

  // Amounts are in paise, with the underscore setting off the rupees: 50_01 is 5001 paise, one
  // more than the 50 rupees deposited.
  it('takes a debit of the whole pot, refuses one paisa more, and writes each with its row', async () => {
    const player = await newPlayer(backend, { deposit: 50 });
    const move = { pot: 'deposit' as const, reason: 'a bet', ref: 'test' };
    await expect(
      debit(backend.db, backend.clock, player.userId, { ...move, paise: 50_01 }),
    ).rejects.toThrow('Insufficient balance');
    await debit(backend.db, backend.clock, player.userId, { ...move, paise: 50_00 });
    expect((await potsOf(backend.db, player.userId)).deposit).toBe(0);
    await credit(backend.db, backend.clock, player.userId, {
      pot: 'deposit',
      paise: 1,
      reason: 'a gift',
    });
    expect((await potsOf(backend.db, player.userId)).deposit).toBe(1);
    // The first row, from setting up the player's deposit, is skipped. The refused debit must have
    // left no row between it and these two.
    expect((await ledgerOf(player.userId)).slice(1)).toEqual([
      ['deposit', -50_00, 'a bet', 'test'],
      ['deposit', 1, 'a gift', ''],
    ]);
    expect(await ledgerMismatchesIn(backend.db)).toEqual([]);
  });

  it('knows no pots of a user who has none', async () => {
    await expect(potsOf(backend.db, 987654)).rejects.toThrow('user 987654 has no pots');
  });

  it.each(['winning', 'commission'] as const)(
    'moves the whole %s pot into deposit, with a row for each side',
    async (from) => {
      const player = await newPlayer(backend, { deposit: 5 });
      const paise = 12_34;
      await credit(backend.db, backend.clock, player.userId, { pot: from, paise, reason: 'won' });
      expect(await exchangeIntoDeposit(backend.db, backend.clock, player.userId, from)).toBe(paise);
      // The 500 paise already in deposit stay: 500 + 1234 = 1734.
      expect(await potsOf(backend.db, player.userId)).toMatchObject({
        deposit: 5_00 + paise,
        [from]: 0,
      });
      const reason = `exchange of ${from}`;
      expect((await ledgerOf(player.userId)).slice(-2)).toEqual([
        [from, -paise, reason, `exchange-${from}`],
        ['deposit', paise, reason, `exchange-${from}`],
      ]);
      // The pot is empty now, so a second exchange is refused instead of writing rows of zero.
      await expect(
        exchangeIntoDeposit(backend.db, backend.clock, player.userId, from),
      ).rejects.toThrow(
        from === 'winning' ? 'No winning balance to exchange' : 'No bonus to exchange',
      );
    },
  );
});

describe('the pots on PostgreSQL', () => {
  const postgres = recordingPostgres();
  // Matches selects from the pots but not updates of them, which name the table without "from".
  const reads = () => postgres.statements.filter((each) => each.includes('from "pots"'));
  beforeEach(() => {
    // The recorder is shared by the tests of this group, so statements left from an earlier one
    // would spoil the count of reads.
    postgres.statements.length = 0;
  });

  it('locks the row of the pots read to decide on them, and only that read', async () => {
    await potsOf(postgres.db, 7, true);
    await potsOf(postgres.db, 7);
    expect(reads().map((each) => each.endsWith(' for update'))).toEqual([true, false]);
  });

  it('locks the pots before an exchange reads what it moves', async () => {
    const clock = fixedClock('2026-12-23T06:30:00.000Z');
    expect(await exchangeIntoDeposit(postgres.db, clock, 7, 'winning')).toBe(500);
    // Exactly one read, and a locking one: an earlier read without the lock could give an amount
    // that another transaction changes before it is moved.
    expect(reads()).toHaveLength(1);
    expect(reads()[0]).toMatch(/ for update$/);
  });
});
