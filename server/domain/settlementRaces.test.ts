/*
 * Starts two competing operations on one test backend in a known order and checks which of them
 * goes through. Each test first takes a player's pots in a held transaction, starts one operation
 * and waits until it is blocked, then starts the second and waits until both are. Committing the
 * held transaction lets them run, and the replies, stored bets and pots show who came first. The
 * backend and the held transactions are made anew for each test.
 */
import { startTestBackend, type TestBackend } from '../testing/harness';
import { heldTransactions, untilWaiting, watch } from '../testing/locks';
import { ledgerMismatches, newPlayer, rupeePots, type Player } from '../testing/players';
import { onPostgres } from '../testing/testDatabase';
import { drawBoard, ensurePeriod } from './colourDraws';
import { periodAt } from './colourPeriods';
import { declareResult } from './results';
import { potsOf } from './wallet';

// A bet that arrives while its draw or its market's result is being settled must be settled by
// it or refused, never left open beside a settled day: on PostgreSQL, where transactions run side
// by side, as on SQLite, where they run one after the other. The settlement is held half-way by
// a transaction of the test that holds a winner's pots, which the settlement must credit: it has
// then marked the draw or written the result, and waits.
let backend: TestBackend;
let held: ReturnType<typeof heldTransactions>;
beforeEach(async () => {
  backend = await startTestBackend(); // 12:00 in India: period 0361 open, Kalyan Day open
  held = heldTransactions(backend.db);
});
afterEach(async () => {
  // Released first, because a test that failed before its own commit still holds a player's pots,
  // and later work on the database could wait for them.
  await held.releaseAll();
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});

/**
 * Goes to the placement route as text and to declareResult as a number, so both contend for the
 * same market.
 */
const KALYAN_DAY = 4;

const colourBet = (player: Player, selectnumber: string) =>
  backend.post(
    '/colorgame/placebid.php',
    {
      profileid: player.id,
      period: periodAt(backend.clock.now(), backend.config.colour.periodSeconds).id,
      gametype: 'parity',
      selectnumber,
      contractmoney: '10',
      contractcount: 1,
    },
    player.token,
  );

/**
 * Stakes 10 rupees on one number and returns the pending request, so a test can either await it or
 * watch it while it is blocked.
 */
const openPlay = (player: Player, number: string) =>
  backend.post(
    '/jodigame/placebid_bynumber.php',
    {
      profileid: player.id,
      bettingid: String(KALYAN_DAY),
      gamemode: 'Open Play Game',
      cartarray: [{ id: number, value: '10' }],
    },
    player.token,
  );

/**
 * Filters by neither market nor player, so an empty list means that no bid at all was left open.
 */
const openBids = () =>
  backend.db.selectFrom('bids').select('id').where('status', '=', 'open').execute();

describe('a bet racing its settlement', () => {
  it('waits for the draw of its board, then is refused, and the draw settled every bet it saw', async () => {
    const { db, clock } = backend;
    const winner = await newPlayer(backend, { deposit: 500 });
    const late = await newPlayer(backend, { deposit: 500 });
    // Green and Red together win on every digit: the draw credits the winner whatever it draws.
    for (const selection of ['Green', 'Red'])
      expect((await colourBet(winner, selection)).body.resp).toBe(true);
    // The clock is not moved on after this, so the refusal below comes from the board being drawn,
    // not from the period running out.
    const current = periodAt(clock.now(), backend.config.colour.periodSeconds);
    const period = await db.transaction().execute((trx) => ensurePeriod(trx, current));

    // Players, bets and the period are written before this hold: where transactions run one after
    // the other, a write awaited from here on would wait for the test's own transaction.
    const pots = await held.hold();
    await potsOf(pots, winner.userId, true);
    const draw = watch(drawBoard(db, clock, backend.config.colour, period, 'parity'));
    // The bet starts only once the draw is blocked; started together, the bet could get in first
    // and be settled as an ordinary one.
    await untilWaiting(db, 1, [draw]);
    const bet = watch(colourBet(late, 'Violet'));
    await untilWaiting(db, 2, [draw, bet]);
    expect([draw.arrived(), bet.arrived()]).toEqual([false, false]);
    await pots.commit().execute();

    expect(await draw.reply).toBe(true);
    expect((await bet.reply).body).toEqual({
      resp: false,
      msg: 'Betting is closed for this period',
    });
    // Reads the bets of all players, so a row of the late player would show here. Sorting by
    // status puts "lost" before "won", whichever colour won.
    const statuses = await db
      .selectFrom('colour_bets')
      .select(['user_id', 'status'])
      .orderBy('status')
      .execute();
    expect(statuses).toEqual([
      { user_id: winner.userId, status: 'lost' },
      { user_id: winner.userId, status: 'won' },
    ]);
    expect((await rupeePots(backend, late)).deposit).toBe(500);
    // The digit drawn varies, and the winnings with it, so only their presence is checked.
    expect((await rupeePots(backend, winner)).winning).toBeGreaterThan(0);
  });

  it('waits for the declaration of its market, then is refused, and the settlement paid every bid it saw', async () => {
    const { db, clock } = backend;
    const winner = await newPlayer(backend, { deposit: 100 });
    const late = await newPlayer(backend, { deposit: 100 });
    expect((await openPlay(winner, '45')).body.resp).toBe(true);

    const pots = await held.hold();
    await potsOf(pots, winner.userId, true);
    // declareResult does not compare the time with the market's result time, so today's result can
    // be declared while betting is still open.
    const declaration = watch(declareResult(db, clock, KALYAN_DAY, '45', backend.config.payouts));
    await untilWaiting(db, 1, [declaration]);
    const placement = watch(openPlay(late, '54'));
    await untilWaiting(db, 2, [declaration, placement]);
    expect([declaration.arrived(), placement.arrived()]).toEqual([false, false]);
    await pots.commit().execute();

    // The late bid is on 54, so had it slipped in before settlement it would count here as one
    // lost.
    expect(await declaration.reply).toMatchObject({ won: 1, lost: 0 });
    expect((await placement.reply).body).toEqual({
      resp: false,
      msg: 'Betting is closed for this market',
    });
    expect(await openBids()).toEqual([]);
    // The stake leaves 100 - 10 = 90 in the deposit pot, and the win pays 10 x 90 = 900.
    expect(await rupeePots(backend, winner)).toMatchObject({ deposit: 90, winning: 900 });
    expect((await rupeePots(backend, late)).deposit).toBe(100);
  });
});

describe('two draws of one board', () => {
  it('draw it once: the second waits for the first, then finds the board drawn', async () => {
    const { db, clock } = backend;
    const winner = await newPlayer(backend, { deposit: 500 });
    for (const selection of ['Green', 'Red'])
      expect((await colourBet(winner, selection)).body.resp).toBe(true);
    const current = periodAt(clock.now(), backend.config.colour.periodSeconds);
    const period = await db.transaction().execute((trx) => ensurePeriod(trx, current));

    const pots = await held.hold();
    await potsOf(pots, winner.userId, true);
    const first = watch(drawBoard(db, clock, backend.config.colour, period, 'parity'));
    await untilWaiting(db, 1, [first]);
    const second = watch(drawBoard(db, clock, backend.config.colour, period, 'parity'));
    await untilWaiting(db, 2, [first, second]);
    await pots.commit().execute();

    // drawBoard gives true to the call that drew the board and false to the one that found it
    // drawn.
    expect([await first.reply, await second.reply]).toEqual([true, false]);
    const winnings = await db
      .selectFrom('ledger')
      .select('delta')
      .where('user_id', '=', winner.userId)
      .where('pot', '=', 'winning')
      .execute();
    // One of the two colours wins, so a single draw writes one winning row; settling twice would
    // add another.
    expect(winnings).toHaveLength(1);
  });
});

// Needs transactions side by side: the placement must already hold its market while it waits for
// the pots.
(onPostgres() ? describe : describe.skip)('a declaration racing a placement under way', () => {
  it('waits for the placement, and settles the bid it placed', async () => {
    const { db, clock } = backend;
    const player = await newPlayer(backend, { deposit: 100 });

    // The placement holds its market (shared) and waits for the player's pots.
    const pots = await held.hold();
    await potsOf(pots, player.userId, true);
    const placement = watch(openPlay(player, '45'));
    await untilWaiting(db, 1, [placement]);
    // declareResult locks the market before it writes the result or reads bids, so it stops at the
    // placement's hold and sees the new bid once that commits.
    const declaration = watch(declareResult(db, clock, KALYAN_DAY, '45', backend.config.payouts));
    await untilWaiting(db, 2, [placement, declaration]);
    expect([placement.arrived(), declaration.arrived()]).toEqual([false, false]);
    await pots.commit().execute();

    expect((await placement.reply).body).toEqual({ resp: true, msg: 'Bid placed successfully' });
    expect(await declaration.reply).toMatchObject({ won: 1, lost: 0 });
    expect(await openBids()).toEqual([]);
    expect(await rupeePots(backend, player)).toMatchObject({ deposit: 90, winning: 900 });
  });
});
