/*
 * Runs the results desk against a test backend of its own for each test, started at noon so that
 * bets can still be placed. A test places its bets, moves the clock past the close and enters
 * numbers as one or two operators. It then reads the outcome from the returned state and from the
 * rows left in results, pots, ledger, debts and notifications. Bets must come before the clock
 * moves, and entries are awaited one by one, because the desk compares each with the one still
 * waiting.
 */
import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, rupeePots, type Player } from '../testing/players';
import { placeByNumber } from './bets';
import { owedBy } from './debts';
import { approveWithdrawalAs, enterResultAs, rejectWithdrawalAs } from './operatorActions';
import { ROLES, type Actor } from './operators';
import type { Entry } from './resultDesk';
import { placeWithdrawal } from './withdrawals';

// 12:00 in India on a Wednesday: Kalyan Day (id 4) takes bets until 14:30.
const NOON = '2026-12-23T06:30:00.000Z';
/**
 * The correction tests declare at this instant, so their 24 hours count from here.
 */
const AFTER_CLOSE = '2026-12-23T09:35:00.000Z'; // 15:05
const DAY = '2026-12-23';
const KALYAN_DAY = 4;

/**
 * Key and name both come from the argument, so two persons differ in either, while both hold all
 * the roles. A refusal therefore comes from the desk's own rules and not from a missing role.
 */
const person = (key: string): Actor => ({
  key,
  name: `${key}@tirvo.test`,
  operatorId: null,
  roles: ROLES,
  address: '127.0.0.1',
});
const first = person('first');
const second = person('second');

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend({ at: NOON });
});
// The ledger is compared after each test, also where the test itself looks only at states. It has
// to be read before the backend stops.
afterEach(async () => {
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});

/**
 * The switch affects declarations only: corrections need two operators whatever it says.
 */
const rules = (resultTwoPerson: boolean) => ({
  resultTwoPerson,
  correctionHours: 24,
  twoPersonRupees: 25000,
});
/**
 * At these rates a ₹10 bet on a jodi wins ₹900 and one on a haruf digit ₹90, which are the amounts
 * the correction tests count with.
 */
const rates = { jodi: 90, haruf: 9 };

/**
 * The entry is spread last, so a caller can replace the default kind, as `correct` does below.
 */
const enter = (actor: Actor, entry: Partial<Entry> & { number: string }, twoPerson = false) =>
  enterResultAs({ db: backend.db, clock: backend.clock }, actor, rules(twoPerson), rates, {
    kind: 'declare',
    marketId: KALYAN_DAY,
    date: DAY,
    ...entry,
  });

/**
 * Gives undefined as long as the market has no result row for the day, which is how the tests see
 * that nothing was declared.
 */
const resultOf = async () =>
  (
    await backend.db
      .selectFrom('results')
      .select('number')
      .where('market_id', '=', KALYAN_DAY)
      .where('date', '=', DAY)
      .executeTakeFirst()
  )?.number;

/**
 * Stakes ₹10. A jodi names its number alone, while an Andar bet goes in under the Haruf Game with
 * its own gamemode and a single digit.
 */
const bid = (
  player: Player,
  number: string,
  kind: 'Open Play Game' | 'Andar Game' = 'Open Play Game',
) =>
  kind === 'Open Play Game'
    ? placeByNumber(backend.db, backend.clock, player.userId, KALYAN_DAY, 'Open Play Game', [
        { id: number, value: '10' },
      ])
    : placeByNumber(backend.db, backend.clock, player.userId, KALYAN_DAY, 'Haruf Game', [
        { id: number, gamemode: 'Andar Game', value: '10' },
      ]);

describe('a declaration by two operators', () => {
  type Case = [string, [Actor, string][], string | undefined, string[]];
  it.each<Case>([
    [
      'the same number from two operators declares it',
      [
        [first, '45'],
        [second, '45'],
      ],
      '45',
      ['waiting', 'declared'],
    ],
    [
      'a different number cancels both',
      [
        [first, '45'],
        [second, '54'],
      ],
      undefined,
      ['waiting', 'cancelled'],
    ],
    [
      'after a cancel the desk starts again',
      [
        [first, '45'],
        [second, '54'],
        [second, '54'],
        [first, '54'],
      ],
      '54',
      ['waiting', 'cancelled', 'waiting', 'declared'],
    ],
  ])('%s', async (_, entries, declared, states) => {
    backend.clock.set(AFTER_CLOSE);
    const seen: string[] = [];
    // One state is collected per entry, in order. In the last case 45 waits, 54 cancels it, the
    // second operator's next 54 becomes a new first entry, and the first operator's 54 then
    // confirms it.
    for (const [actor, number] of entries) seen.push((await enter(actor, { number }, true)).state);
    expect(seen).toEqual(states);
    expect(await resultOf()).toBe(declared);
  });

  it('refuses the first operator as the second, and keeps the entry waiting', async () => {
    backend.clock.set(AFTER_CLOSE);
    await enter(first, { number: '45' }, true);
    await expect(enter(first, { number: '45' }, true)).rejects.toThrow(/second operator/);
    expect(await resultOf()).toBeUndefined();
    // The refusal left the first entry as it was, so another operator can still complete it.
    expect((await enter(second, { number: '45' }, true)).state).toBe('declared');
  });

  it('voids a first entry when the result is declared meanwhile another way', async () => {
    backend.clock.set(AFTER_CLOSE);
    await enter(first, { number: '45' }, true);
    await enter(first, { number: '12' }); // with one operator, as the command line could
    // The number matches the waiting 45, but a result row now exists. The desk checks for that row
    // before it compares entries, so it cancels the waiting one and 12 stands.
    const outcome = await enter(second, { number: '45' }, true);
    expect(outcome).toMatchObject({
      state: 'cancelled',
      warning: expect.stringMatching(/meanwhile as 12/),
    });
    expect(await resultOf()).toBe('12');
    const waiting = await backend.db
      .selectFrom('result_entries')
      .select('id')
      .where('state', '=', 'waiting')
      .execute();
    expect(waiting).toEqual([]);
  });

  it('declares at once with one operator when two are not asked for', async () => {
    backend.clock.set(AFTER_CLOSE);
    expect((await enter(first, { number: '45' })).state).toBe('declared');
    // With no waiting entry to cancel, a declaration over an existing result is refused instead of
    // answered as cancelled.
    await expect(enter(second, { number: '45' })).rejects.toThrow(/already declared/);
  });
});

describe('a correction', () => {
  let winner: Player;
  let newWinner: Player;
  let spender: Player;
  // With 45 declared, winner and spender each win ₹900. The new winner loses both bets, since the
  // Andar digit of 45 is 4, and would win both under 54.
  beforeEach(async () => {
    [winner, newWinner, spender] = [
      await newPlayer(backend, { deposit: 100 }),
      await newPlayer(backend, { deposit: 100 }),
      await newPlayer(backend, { deposit: 100 }),
    ];
    await bid(winner, '45');
    await bid(newWinner, '54');
    await bid(newWinner, '5', 'Andar Game');
    await bid(spender, '45');
    backend.clock.set(AFTER_CLOSE);
    await enter(first, { number: '45' });
  });

  const correct = (actor: Actor, number: string) => enter(actor, { kind: 'correct', number });

  const correctionRows = async () =>
    backend.db
      .selectFrom('ledger')
      .select(['user_id', 'pot', 'delta'])
      .where('ref', 'like', 'correction-%')
      .orderBy('id')
      .execute();

  it('takes back the wrong winnings, pays the new winners, and leaves a debt where winnings are gone', async () => {
    // The spender has 500 of the 900 on its way out in a withdrawal.
    await placeWithdrawal(backend.db, backend.clock, backend.config.payments, spender.userId, {
      amount: '500',
      paymenttype: 'UPI',
      upinumber: '9876501234',
    });
    expect(await rupeePots(backend, winner)).toMatchObject({ winning: 900 });
    expect(await rupeePots(backend, spender)).toMatchObject({ winning: 400, hold: 500 });

    expect((await correct(first, '54')).state).toBe('waiting');
    expect(await ledgerMismatches(backend)).toEqual([]);
    const outcome = await correct(second, '54');
    // Amounts are in paise. Taken back are 900 from the winner and the 400 the spender still has,
    // so 130000. The spender's other 500 is on hold and becomes the 50000 owed.
    expect(outcome).toMatchObject({
      state: 'corrected',
      correction: {
        previous: '45',
        number: '54',
        players: 3,
        paid: 99000,
        takenBack: 130000,
        owed: 50000,
      },
    });
    expect(await resultOf()).toBe('54');
    expect(await rupeePots(backend, winner)).toMatchObject({ winning: 0 });
    // The jodi 54 pays 900 and the Andar digit 5 pays 90.
    expect(await rupeePots(backend, newWinner)).toMatchObject({ winning: 990 });
    expect(await rupeePots(backend, spender)).toMatchObject({ winning: 0, hold: 500 });
    expect(await owedBy(backend.db, spender.userId)).toBe(50000);
    expect(await correctionRows()).toEqual(
      expect.arrayContaining([
        { user_id: winner.userId, pot: 'winning', delta: -90000 },
        { user_id: newWinner.userId, pot: 'winning', delta: 99000 },
        { user_id: spender.userId, pot: 'winning', delta: -40000 },
      ]),
    );
    expect(await ledgerMismatches(backend)).toEqual([]);
    const told = await backend.db
      .selectFrom('notifications')
      .select('user_id')
      .where('title', '=', 'Result corrected')
      .execute();
    // Both lists are sorted the same way, so the order of sending does not matter, but a player
    // told twice or left out would show.
    expect(told.map((row) => row.user_id).sort()).toEqual(
      [winner.userId, newWinner.userId, spender.userId].sort(),
    );
  });

  it('holds the withdrawals of a player in debt, and lets their next credits repay it first', async () => {
    const services = { db: backend.db, clock: backend.clock };
    await placeWithdrawal(backend.db, backend.clock, backend.config.payments, spender.userId, {
      amount: '800',
      paymenttype: 'UPI',
      upinumber: '9876501234',
    });
    await correct(first, '54');
    await correct(second, '54');
    // Of the 900 won, 800 is on hold. The correction takes the 100 left in winnings, and the rest
    // becomes the debt.
    expect(await owedBy(backend.db, spender.userId)).toBe(80000);
    const [waiting] = await backend.db.selectFrom('withdrawals').select('id').execute();
    await expect(approveWithdrawalAs(services, first, rules(false), waiting.id)).rejects.toThrow(
      /owes ₹ 800.00/,
    );
    // Returned to winnings, the held 800 repays the debt at once.
    await rejectWithdrawalAs(services, first, waiting.id, 'the winnings were corrected');
    expect(await owedBy(backend.db, spender.userId)).toBe(0);
    expect(await rupeePots(backend, spender)).toMatchObject({ winning: 0, hold: 0 });
    const repaid = await backend.db
      .selectFrom('ledger')
      .select(['pot', 'delta'])
      .where('ref', 'like', 'debt-%')
      .execute();
    expect(repaid).toEqual([{ pot: 'winning', delta: -80000 }]);
    const debt = await backend.db.selectFrom('debts').selectAll().executeTakeFirstOrThrow();
    // Repayment lowers only the outstanding part: the amount keeps what the debt was at first.
    expect(debt).toMatchObject({ amount: 80000, outstanding: 0 });
    expect(debt.settled_at).not.toBeNull();
  });

  it.each([
    ['the same operator twice', [first, first], /second operator/],
    ['past the hours allowed', [first], /within 24 hours/],
  ])('is refused: %s', async (name, actors, refusal) => {
    // The limit itself still passes, so the clock goes one minute beyond 24 hours. Age is checked
    // before any waiting entry is looked up, so a single operator is enough to meet this refusal.
    if (name.startsWith('past')) backend.clock.advance(24 * 3600 * 1000 + 60000);
    else await correct(actors[0], '54');
    await expect(correct(actors.at(-1)!, '54')).rejects.toThrow(refusal);
    expect(await resultOf()).toBe('45');
    expect(await correctionRows()).toEqual([]);
  });

  it('is cancelled with a warning when the second number differs, and moves no money', async () => {
    await correct(first, '54');
    const outcome = await correct(second, '55');
    expect(outcome).toMatchObject({ state: 'cancelled', warning: expect.stringMatching(/differ/) });
    expect(await resultOf()).toBe('45');
    expect(await correctionRows()).toEqual([]);
    // The cancelled pair no longer counts: the same operator's 55 is a new first entry and waits
    // for someone else.
    expect((await correct(second, '55')).state).toBe('waiting');
  });
});
