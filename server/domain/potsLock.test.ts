/*
 * Races two actions of one player against each other and checks that the later one acts on what
 * the earlier one committed. `racing` does this for each test: it makes the first change in a
 * transaction the test controls, lets a real request run into the held pots, and only then
 * commits. The tests compare whether the request waited, what it answered, and what the pots, cart
 * or deposits hold afterwards. `start` gives each test its own backend and set of held
 * transactions, which the shared teardown releases before it checks the ledger and stops the
 * backend.
 */
import type { ControlledTransaction } from 'kysely';

import type { Database } from '../db/schema';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { heldTransactions, untilWaiting, watch } from '../testing/locks';
import { ledgerMismatches, newPlayer, rupeePots, type Player } from '../testing/players';
import { onPostgres } from '../testing/testDatabase';
import { periodAt } from './colourPeriods';
import { credit, debit, potsOf } from './wallet';

/**
 * The player's pots as a lock: every money or cart action of a player holds them first, so a
 * second one waits for the first to end and then decides on what it left. Shown on PostgreSQL,
 * where transactions run side by side: the test holds the pots in a transaction of its own,
 * changes them as a racing action would, and the request sent meanwhile must wait and then act
 * on the change. (A request that read the pots without waiting would decide on what they held
 * before, and its outcome below would differ.)
 */
const KALYAN_DAY = '4';

let backend: TestBackend;
let held: ReturnType<typeof heldTransactions>;
afterEach(async () => {
  // A test that failed before its commit still has its transaction open, so this comes before the
  // ledger check and the stop.
  await held.releaseAll();
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});
const start = async (options: Parameters<typeof startTestBackend>[0] = {}) => {
  backend = await startTestBackend(options);
  // Built on the database of the backend just started, so the two are set together and in this
  // order.
  held = heldTransactions(backend.db);
};

type Trx = ControlledTransaction<Database>;

/**
 * Holds the player's pots, does `meanwhile` in that transaction, sends the request, sees it
 * wait, commits, and gives the request's reply.
 */
async function racing(
  player: Player,
  meanwhile: (trx: Trx) => Promise<unknown>,
  request: () => ReturnType<TestBackend['post']>,
) {
  const trx = await held.hold();
  // The pots are taken before the request is sent. The other way round, the request could take
  // them first and finish without a race.
  await potsOf(trx, player.userId, true);
  await meanwhile(trx);
  const reply = watch(request());
  // Committing before the request has reached the held pots would let it run undisturbed
  // afterwards, and the test would show nothing about waiting.
  await untilWaiting(backend.db, 1, [reply]);
  // Read before the commit, because after it the reply may arrive at any moment and would no
  // longer tell whether the request waited.
  const waited = !reply.arrived();
  // The request cannot go on while this transaction holds the pots, so awaiting its reply before
  // the commit would hang the test.
  await trx.commit().execute();
  return { waited, reply: await reply.reply };
}

/**
 * `body` is spread last, so a test can override the profile or market sent by default. The market
 * id goes out as text here, while rows inserted directly use `Number(KALYAN_DAY)`.
 */
const ask = (player: Player, path: string, body: object) =>
  backend.post(path, { profileid: player.id, bettingid: KALYAN_DAY, ...body }, player.token);

/**
 * Takes the amount first and the transaction later, so that `racing` can run the debit inside the
 * transaction that holds the pots.
 */
const spendBonus = (player: Player, paise: number) => (trx: Trx) =>
  debit(trx, backend.clock, player.userId, { pot: 'bonus', paise, reason: 'a racing bet' });

(onPostgres() ? describe : describe.skip)("the player's pots, held by another action", () => {
  beforeEach(() => start());

  it('keep a placement waiting; it then pays bonus first from the bonus that is left', async () => {
    const player = await newPlayer(backend, { deposit: 100 });
    await credit(backend.db, backend.clock, player.userId, {
      pot: 'bonus',
      paise: 30_00,
      reason: 'a welcome',
    });
    const { waited, reply } = await racing(player, spendBonus(player, 30_00), () =>
      ask(player, '/jodigame/placebid_bynumber.php', {
        gamemode: 'Open Play Game',
        cartarray: [{ id: '45', value: '50' }],
      }),
    );
    expect(waited).toBe(true);
    expect(reply.body).toEqual({ resp: true, msg: 'Bid placed successfully' });
    // The bid of 50 finds no bonus left and comes wholly from the deposit: 100 − 50 = 50. Decided
    // on the earlier pots, it would have counted on 30 of bonus and taken only 20 from the
    // deposit.
    expect(await rupeePots(backend, player)).toMatchObject({ deposit: 50, bonus: 0 });
  });

  it('keep a colour bet waiting; it then pays bonus first from the bonus that is left', async () => {
    const player = await newPlayer(backend, { deposit: 100 });
    await credit(backend.db, backend.clock, player.userId, {
      pot: 'bonus',
      paise: 30_00,
      reason: 'a welcome',
    });
    // The stake is `contractmoney` times `contractcount`, 10 × 5 = 50 rupees, so the pots must end
    // as they do for the placement of 50.
    const { waited, reply } = await racing(player, spendBonus(player, 30_00), () =>
      ask(player, '/colorgame/placebid.php', {
        period: periodAt(backend.clock.now(), backend.config.colour.periodSeconds).id,
        gametype: 'parity',
        selectnumber: 'Green',
        contractmoney: '10',
        contractcount: 5,
      }),
    );
    expect(waited).toBe(true);
    expect(reply.body).toEqual({ resp: true, msg: 'Bet placed successfully' });
    expect(await rupeePots(backend, player)).toMatchObject({ deposit: 50, bonus: 0 });
  });

  it('keep an exchange waiting; it then moves the whole pot as it stands', async () => {
    const player = await newPlayer(backend, { winning: 500 });
    // Adds 300 rupees (30,000 paise) to the 500 already won. The exchange must report 800; a
    // figure of 500 would mean it read the pot before this commit.
    const payout = (trx: Trx) =>
      credit(trx, backend.clock, player.userId, { pot: 'winning', paise: 300_00, reason: 'won' });
    const { waited, reply } = await racing(player, payout, () =>
      ask(player, '/wallet/exchangewinningbalance.php', {}),
    );
    expect(waited).toBe(true);
    expect(reply.body).toEqual({
      resp: true,
      msg: '₹ 800.00 moved from winnings to your deposit balance',
    });
    expect(await rupeePots(backend, player)).toMatchObject({ deposit: 800, winning: 0 });
  });

  it('keep a Jodi add waiting; it then changes the line the other add left', async () => {
    const player = await newPlayer(backend, { deposit: 100 });
    // Leaves a line for the same number at 1,000 rupees, an amount that cannot be mistaken for the
    // 20 the request sends.
    const add = (trx: Trx) =>
      trx
        .insertInto('cart_lines')
        .values({
          user_id: player.userId,
          market_id: Number(KALYAN_DAY),
          gamemode: 'Jodi Game',
          number: '45',
          amount: 1000_00,
          created_at: backend.clock.now().toISOString(),
        })
        .execute();
    const { waited, reply } = await racing(player, add, () =>
      ask(player, '/jodigame/addbid.php', { jodinumber: '45', amount: '20' }),
    );
    expect(waited).toBe(true);
    expect(reply).toEqual({ status: 200, body: { resp: true, msg: 'Added to your cart' } });
    const cart = await ask(player, '/jodigame/jodigamecart.php', { gamemode: 'Jodi Game' });
    // One line at 20 shows that a Jodi add replaces the amount of an existing line: it neither
    // sums to 1,020 nor leaves a second line for 45.
    expect(cart.body.cart.map((line: { number: string; amount: string }) => line)).toEqual([
      expect.objectContaining({ number: '45', amount: '20' }),
    ]);
  });

  it('keep a Crossing add waiting; it then adds to the lines the other left', async () => {
    const player = await newPlayer(backend, { deposit: 100 });
    // These are the four pairs that the digits 1 and 2 form, the same ones the request for `12`
    // produces, so each of its lines meets an existing one.
    const fill = (trx: Trx) =>
      trx
        .insertInto('cart_lines')
        .values(
          ['11', '12', '21', '22'].map((number) => ({
            user_id: player.userId,
            market_id: Number(KALYAN_DAY),
            gamemode: 'Crossing Game' as const,
            number,
            amount: 5_00,
            created_at: backend.clock.now().toISOString(),
          })),
        )
        .execute();
    const { waited, reply } = await racing(player, fill, () =>
      ask(player, '/crossinggame/index.php', { digit: '12', amount: '5' }),
    );
    expect(waited).toBe(true);
    expect(reply.status).toBe(200);
    const cart = await ask(player, '/jodigame/jodigamecart.php', { gamemode: 'Crossing Game' });
    // Unlike the Jodi add, this one sums: 5 rupees from the other transaction and 5 from the
    // request make 10 on each line, with no number listed twice.
    expect(
      cart.body.cart.map((line: { number: string; amount: string }) => [line.number, line.amount]),
    ).toEqual([
      ['11', '10'],
      ['12', '10'],
      ['21', '10'],
      ['22', '10'],
    ]);
  });
});

(onPostgres() ? describe : describe.skip)('a new deposit, beside another one', () => {
  beforeEach(() => start({ payments: { depositMode: 'UPI', pendingDepositsMax: 3 } }));

  it('waits for it, then counts it among the deposits waiting for review', async () => {
    const player = await newPlayer(backend);
    // Two deposits are opened and submitted through the routes, one short of the limit of 3 set
    // above.
    for (let n = 0; n < 2; n++) {
      const opened = await ask(player, '/TESTPAYMENTUPI/requestaddupi.php', { amount: '100' });
      await ask(player, '/TESTPAYMENTUPI/index.php', { txnid: opened.body.data.txn_id });
    }
    // The third is written straight into the table with the status the final query counts. Until
    // the commit other transactions cannot see it, so a request that did not wait would count two
    // and be let through.
    const third = (trx: Trx) =>
      trx
        .insertInto('deposits')
        .values({
          user_id: player.userId,
          txn_id: 'DPRACING',
          amount: 100_00,
          mode: 'UPI',
          status: 1,
          review: 1,
          screenshot: null,
          created_at: backend.clock.now().toISOString(),
          decided_at: null,
        })
        .execute();
    const { waited, reply } = await racing(player, third, () =>
      ask(player, '/TESTPAYMENTUPI/requestaddupi.php', { amount: '100' }),
    );
    expect(waited).toBe(true);
    expect(reply.body).toEqual({
      resp: false,
      msg: 'You have 3 deposits waiting for review. Please wait until they are checked',
    });
    // The refused request must leave no pending row behind: two submitted and one inserted make
    // three.
    const pending = await backend.db
      .selectFrom('deposits')
      .select('id')
      .where('user_id', '=', player.userId)
      .where('status', '=', 1)
      .execute();
    expect(pending).toHaveLength(3);
  });
});
