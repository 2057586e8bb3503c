/*
 * Runs the colour game's HTTP routes against a test backend that is started anew for each test,
 * with the clock set by hand. A typical test registers a player, moves the clock into a betting
 * period, fixes the seeds that decide the draw, posts bets, then sets the clock to the period's
 * end and runs the draw. Results are checked through the same routes a client uses, and through
 * the wallet pots and ledger rows behind them. Requests carry rupees while the wallet and ledger
 * count paise, so the helpers convert between the two. The last group works from the revealed
 * seeds, recomputing the draws and matching them with the hashes pushed while the periods ran.
 */
import { createHash, createHmac } from 'node:crypto';

import { verifyDraws, fetchRecords } from '../ops/colourFairness';
import { COLOUR_BOARDS, type ColourBoard } from '../db/schema';
import { drawDuePeriods, ensurePeriod } from '../domain/colourDraws';
import { drawOf, newSeeds, type Seeds } from '../domain/colourFair';
import { periodAt } from '../domain/colourPeriods';
import { createColourService, type DataUpdate } from '../jobs/colourService';
import { registerUser } from '../domain/users';
import { credit, potsOf } from '../domain/wallet';
import { startTestBackend, type TestBackend } from '../testing/harness';

// The test backend's clock stands at 12:00:00 in India: the first second of period 0361.
const PERIOD = '20261223-0361';
/**
 * 06:30 UTC is noon in India. With periods of 120 seconds, 360 have passed since midnight by then,
 * so the 361st begins at this instant.
 */
const START = Date.parse('2026-12-23T06:30:00.000Z');

/**
 * Replaced before each test, so the helpers below must read it when called and must not keep a
 * copy.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.stop());

/**
 * The offset counts from START and not from the current time, so a later call may also move the
 * clock back. at(100_000) stands 100 seconds into period 0361, and at(120_000) begins the next
 * one.
 */
const at = (ms: number) => backend.clock.set(new Date(START + ms));
/**
 * Depends on the test clock: once the clock reaches a period's end, this gives the following
 * period. A test that needs the id of the period it is ending must read it first.
 */
const periodNow = () => periodAt(backend.clock.now(), backend.config.colour.periodSeconds);

/**
 * The same user in two forms: id is the string sent as profileid, userId the number used in
 * database queries.
 */
type Player = { id: string; token: string; userId: number };
/**
 * Not reset between tests, so emails and phone numbers stay distinct throughout the file. Padded
 * to four digits, the counter completes a ten-digit phone number.
 */
let playerCount = 0;
/**
 * Takes both amounts in rupees and stores paise: newPlayer(500, 5) opens with 50000 paise in the
 * deposit pot and 500 in the bonus pot.
 */
async function newPlayer(deposit = 500, bonus = 0): Promise<Player> {
  playerCount += 1;
  const stamp = String(playerCount).padStart(4, '0');
  const email = `colour${stamp}@tirvo.test`;
  const userId = await registerUser(backend.db, backend.clock, {
    name: `Colour ${stamp}`,
    email,
    phone: `710000${stamp}`,
    password: 'secret12',
    openingDeposit: deposit * 100,
  });
  // Registration takes an opening deposit only, so a bonus is credited separately, and no bonus
  // entry is made for zero.
  if (bonus)
    await credit(backend.db, backend.clock, userId, {
      pot: 'bonus',
      paise: bonus * 100,
      reason: 'test',
    });
  const { token } = await backend.signIn(email, 'secret12');
  return { id: String(userId), token, userId };
}

/**
 * Posts a valid bet of 10 × 2 = ₹ 20 on Green for the period running at the moment of the call.
 * The given fields are spread last and so replace the defaults; an explicit undefined also
 * replaces one, which is how a test leaves the period out.
 */
const bet = (player: Player, fields: Record<string, unknown> = {}) =>
  backend.post(
    '/colorgame/placebid.php',
    {
      profileid: player.id,
      period: periodNow().id,
      contractmoney: '10',
      contractcount: 2,
      selectnumber: 'Green',
      gametype: 'parity',
      ...fields,
    },
    player.token,
  );

/**
 * Expects success even when the player has no bets on the board: the answer is then an empty list,
 * unlike the public record table, which answers resp false when a page has no rows.
 */
const myRecords = async (player: Player, gametype = 'parity') => {
  const { body } = await backend.post(
    '/colorgame/getmyrecordtable.php',
    { profileid: player.id, gametype },
    player.token,
  );
  expect(body).toMatchObject({ resp: true, msg: 'Success' });
  return body.results as Record<string, unknown>[];
};

/**
 * Sends no token, since the table of drawn numbers is asked for without signing in.
 */
const records = (gametype: string, page: number | string) =>
  backend.post('/colorgame/getallrecordtable.php', { gametype, page });

/**
 * Gives rupees, with deposit and bonus added together. Tests that care which pot paid must read
 * potsOf directly.
 */
const potsIn = async (player: Player) => {
  const pots = await potsOf(backend.db, player.userId);
  return { playable: (pots.deposit + pots.bonus) / 100, winning: pots.winning / 100 };
};

/** A seed that draws the digit in the period (found by trying; one in ten does). */
function seedFor(period: string, digit: number): string {
  // Has no upper bound, because about ten tries find a match on average. The candidates depend
  // only on period, digit and counter, so the same seed is found on each run.
  for (let i = 0; ; i++) {
    const seed = createHash('sha256').update(`${period}/${digit}/${i}`).digest('hex');
    if (drawOf(seed, period).number === digit) return seed;
  }
}

/** Fixes the current period's seeds so that the boards draw the given digits. */
async function rig(digits: Partial<Record<ColourBoard, number>>) {
  // Tests call this before placing bets, while the clock is inside the period to be fixed. The
  // seed search uses the period's id, so a seed found for one period would draw an unrelated digit
  // in another.
  const period = periodNow();
  // Boards without a requested digit keep fresh seeds, so rig({}) simply sets up the period with
  // unpredictable results.
  const seeds: Seeds = { ...newSeeds() };
  for (const [board, digit] of Object.entries(digits))
    seeds[board as ColourBoard] = seedFor(period.id, digit);
  await backend.db.transaction().execute((trx) => ensurePeriod(trx, period, seeds));
}

/**
 * Resolves to the number of boards drawn by this call: 4 for one finished period, 0 when nothing
 * is due.
 */
const drawNow = () => drawDuePeriods(backend.db, backend.clock, backend.config.colour);

/** The period's end has come: its boards are drawn. */
async function endPeriod() {
  // The end is read from the period still running and only then becomes the current time.
  // Afterwards periodNow() gives the next period.
  backend.clock.set(periodNow().end);
  return drawNow();
}

describe('what the screen loads', () => {
  it('lists the ten number items, 0 first as 10, with their colour codes, and the contracts', async () => {
    const items = (await backend.get('/colorgame/getallperiodnumber.php')).body.results;
    expect(items.map((item: { number: number }) => item.number)).toEqual([
      10, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(items.map((item: { id: number }) => item.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // In step with the numbers above: code 1 falls on 1, 3, 7 and 9, where only Green pays among
    // the colours, and code 2 on 2, 4, 6 and 8, where only Red does. The numbers 5 and 10 have
    // codes of their own because two colours pay on them.
    expect(items.map((item: { joincolor: number }) => item.joincolor)).toEqual([
      5, 1, 2, 1, 2, 4, 2, 1, 2, 1,
    ]);
    const contracts = (await backend.get('/colorgame/getcontractmoney.php')).body.results;
    expect(contracts).toEqual([
      { id: 1, amount: '10' },
      { id: 2, amount: '100' },
      { id: 3, amount: '1000' },
      { id: 4, amount: '10000' },
    ]);
  });
});

/** The ledger rows of a player's colour bets. */
const betLedger = (player: Player) =>
  backend.db
    .selectFrom('ledger')
    .select(['pot', 'delta', 'reason'])
    .where('user_id', '=', player.userId)
    .where('ref', 'like', 'colour-bet-%')
    .execute();

describe('placing a bet', () => {
  it('debits the stake bonus first with ledger rows and lists the bet as waiting', async () => {
    // A stake of ₹ 20 against a bonus of ₹ 5 must split: 500 paise from the bonus and the
    // remaining 1500 from the deposit, leaving 48500.
    const player = await newPlayer(500, 5);
    at(30_000);
    // The count goes out as '002' and the selection as a number; the record must show them as '2'
    // and '10'.
    const reply = await bet(player, { contractcount: '002', selectnumber: 10, gametype: 'sapre' });
    expect(reply).toEqual({ status: 200, body: { resp: true, msg: 'Bet placed successfully' } });
    expect(await potsIn(player)).toEqual({ playable: 485, winning: 0 });
    const pots = await potsOf(backend.db, player.userId);
    expect([pots.bonus, pots.deposit]).toEqual([0, 48500]);
    const reason = `Wingo bet on Sapre, period ${PERIOD}`;
    expect(await betLedger(player)).toEqual([
      { pot: 'bonus', delta: -500, reason },
      { pot: 'deposit', delta: -1500, reason },
    ]);
    // The bet is on sapre, so the parity list must stay empty.
    expect(await myRecords(player, 'parity')).toEqual([]);
    expect(await myRecords(player, 'sapre')).toEqual([
      {
        id: expect.any(Number),
        period: PERIOD,
        contractmoney: '10',
        contractcount: '2',
        fee: '0.40',
        delivery: '19.60',
        openprice: '',
        result: '',
        selectnumber: '10',
        status: 0,
        amount: '20.00',
        datetime: '23-12-2026 12:00:30 PM',
      },
    ]);
  });

  it('takes a stake of the whole balance, from the bonus alone when it covers it', async () => {
    const player = await newPlayer(0, 20);
    at(30_000);
    expect((await bet(player, { contractcount: ' 2 ' })).body).toEqual({
      resp: true,
      msg: 'Bet placed successfully',
    });
    // The bonus covers the ₹ 20 exactly, so the ledger must hold a single row and no deposit row
    // of zero.
    expect(await potsOf(backend.db, player.userId)).toMatchObject({ bonus: 0, deposit: 0 });
    expect(await betLedger(player)).toEqual([
      { pot: 'bonus', delta: -2000, reason: `Wingo bet on Parity, period ${PERIOD}` },
    ]);
  });

  it('places a bet once however often its request id is sent, even after betting closed', async () => {
    const player = await newPlayer(100);
    const requestid = 'colour-request-0001';
    // Sent at the same time, so the three requests compete; all must report success although one
    // stake is taken, 100 − 20 = 80.
    const replies = await Promise.all([1, 2, 3].map(() => bet(player, { requestid })));
    expect(replies.map((reply) => reply.body.msg)).toEqual(
      Array(3).fill('Bet placed successfully'),
    );
    // Still inside period 0361, so the repeated request has the same period as before. The known
    // request id must be answered before the closing time is considered.
    at(100_000);
    expect((await bet(player, { requestid })).body).toEqual({
      resp: true,
      msg: 'Bet placed successfully',
    });
    expect(await myRecords(player)).toHaveLength(1);
    expect((await potsIn(player)).playable).toBe(80);
  });

  // Each case changes one field of a bet already placed. The 'Blue' case fixes the order of
  // checks: a fresh bet on Blue gets 400, so a 409 shows that the request id is compared before
  // the selection is validated.
  it.each([
    ['another colour', { selectnumber: 'Red' }],
    ['another number of contracts', { contractcount: 3 }],
    ['another contract money', { contractmoney: '100' }],
    ['another board', { gametype: 'sapre' }],
    ['a bet that is no bet at all', { selectnumber: 'Blue' }],
  ])('refuses a used request id sent with %s (409), placing nothing more', async (_, other) => {
    const player = await newPlayer(1000);
    const requestid = 'colour-request-0002';
    expect((await bet(player, { requestid })).status).toBe(200);
    const reply = await bet(player, { requestid, ...other });
    expect([reply.status, reply.body]).toEqual([
      409,
      { resp: false, msg: 'This request id has already placed other bets' },
    ]);
    // Reads both boards, because a wrongly accepted 'another board' bet would appear under sapre
    // and not parity.
    const placed = [...(await myRecords(player, 'parity')), ...(await myRecords(player, 'sapre'))];
    expect(placed).toHaveLength(1);
    expect((await potsIn(player)).playable).toBe(980);
  });

  // The columns are the title, the milliseconds after START, the fields that replace the defaults,
  // and the expected message. The three balance cases stake ₹ 600, ₹ 600 and ₹ 9,999,990 against a
  // deposit of ₹ 500, so they pass the field checks and fail on money alone.
  it.each([
    ['in the last 20 seconds', 100_000, {}, 'Betting is closed for this period'],
    ['for the last second of the period', 119_500, {}, 'Betting is closed for this period'],
    ['for a past period', 10_000, { period: '20261223-0360' }, 'Betting is closed for this period'],
    [
      'for a period to come',
      10_000,
      { period: '20261223-0362' },
      'This period has not started yet',
    ],
    ['for no period', 10_000, { period: 'soon' }, 'This is not a period of the game'],
    [
      'for a period with a digit too many',
      10_000,
      { period: `${PERIOD}0` },
      'This is not a period of the game',
    ],
    [
      'for a period after a digit',
      10_000,
      { period: `1${PERIOD}` },
      'This is not a period of the game',
    ],
    ['without a period', 10_000, { period: undefined }, 'This is not a period of the game'],
    [
      'on no selection of the game',
      10_000,
      { selectnumber: 'Blue' },
      'Choose Green, Violet, Red or a number',
    ],
    ['on a number past 9', 10_000, { selectnumber: '19' }, 'Choose Green, Violet, Red or a number'],
    [
      'on the digit 0 sent as 0',
      10_000,
      { selectnumber: '0' },
      'Choose Green, Violet, Red or a number',
    ],
    [
      'of a contract money not offered',
      10_000,
      { contractmoney: '50' },
      'Choose a contract money of ₹ 10, 100, 1000, 10000',
    ],
    ['of no contracts', 10_000, { contractcount: ' 000 ' }, 'Bet on at least 1 contract'],
    [
      'of a seven-digit count',
      10_000,
      { contractcount: '1000000' },
      'Bet on at most 999999 contracts',
    ],
    ['of an empty count', 10_000, { contractcount: '' }, 'Enter the number of contracts'],
    ['of a count with letters', 10_000, { contractcount: '2x' }, 'Enter the number of contracts'],
    ['of a count after letters', 10_000, { contractcount: 'x2' }, 'Enter the number of contracts'],
    ['on no board', 10_000, { gametype: 'wingo' }, 'Choose a board: parity, sapre, bcone or emerd'],
    [
      'beyond the balance',
      10_000,
      { contractmoney: 100, contractcount: 6 },
      'Insufficient balance',
    ],
    [
      'of 60 contracts of ₹ 10, beyond the balance',
      10_000,
      { contractcount: '60' },
      'Insufficient balance',
    ],
    [
      'of the most contracts, beyond the balance',
      10_000,
      { contractcount: 999_999 },
      'Insufficient balance',
    ],
  ])('is refused %s, with its reason and no debit', async (_, offset, fields, msg) => {
    const player = await newPlayer(500);
    // Set before the bet is built, because the default period is read from the clock at that
    // moment.
    at(offset);
    expect(await bet(player, fields)).toEqual({ status: 400, body: { resp: false, msg } });
    expect(await potsIn(player)).toEqual({ playable: 500, winning: 0 });
    expect(await myRecords(player)).toEqual([]);
  });

  it('is taken with 20.001 seconds left, and only for the caller', async () => {
    const [player, other] = [await newPlayer(), await newPlayer()];
    // Betting closes exactly 20 seconds before the end, at offset 100,000, so this is the last
    // millisecond in which a bet is taken.
    at(99_999);
    expect((await bet(player)).body.msg).toBe('Bet placed successfully');
    // The token decides who is calling: naming another player's profileid gives 403, and a call
    // with no token gives 401 even with an empty body.
    expect((await bet(player, { profileid: other.id })).status).toBe(403);
    expect((await backend.post('/colorgame/placebid.php', {})).status).toBe(401);
    expect(
      (
        await backend.post(
          '/colorgame/getmyrecordtable.php',
          { profileid: other.id, gametype: 'parity' },
          player.token,
        )
      ).status,
    ).toBe(403);
  });

  it('is refused for a period already drawn, as after a clock set back', async () => {
    const player = await newPlayer();
    await rig({});
    await endPeriod();
    // By the clock alone, betting in period 0361 would be open again. The refusal must come from
    // the period having been drawn, or a player could bet on a known result.
    at(10_000);
    expect((await bet(player)).body).toEqual({
      resp: false,
      msg: 'Betting is closed for this period',
    });
  });
});

// A stake of 10 × 2: fee 0.40, delivery 19.60; colour ×2 = 39.20, colour on a violet number
// ×1.5 = 29.40, violet ×4.5 = 88.20, number ×9 = 176.40.
const SELECTIONS = ['Green', 'Red', 'Violet', '10', '5', '7'] as const;
const W = '39.20';
const H = '29.40';
const V = '88.20';
const N = '176.40';
/**
 * Null marks a lost selection. On 0, for example, Red, Violet and "10" win, and the player's
 * winning pot receives 29.40 + 88.20 + 176.40 = 294.00.
 */
const PAYOUTS: [number, (string | null)[]][] = [
  // digit   Green  Red   Violet  "10"  "5"   "7"
  [0, [null, H, V, N, null, null]],
  [1, [W, null, null, null, null, null]],
  [2, [null, W, null, null, null, null]],
  [3, [W, null, null, null, null, null]],
  [4, [null, W, null, null, null, null]],
  [5, [H, null, V, null, N, null]],
  [6, [null, W, null, null, null, null]],
  [7, [W, null, null, null, null, N]],
  [8, [null, W, null, null, null, null]],
  [9, [W, null, null, null, null, null]],
];

describe('settlement at the draw', () => {
  it.each(PAYOUTS)('on a drawn %i pays each selection exactly', async (digit, payouts) => {
    const player = await newPlayer(500);
    at(5_000);
    // Only parity is fixed, as the bets go there. The other three boards are drawn too, which is
    // why endPeriod must report 4.
    await rig({ parity: digit });
    for (const selectnumber of SELECTIONS)
      expect((await bet(player, { selectnumber })).status).toBe(200);
    expect(await endPeriod()).toBe(4);

    const rows = await myRecords(player);
    // Keyed by selection so that the checks don't depend on the order in which the records are
    // listed.
    const bySelection = Object.fromEntries(rows.map((row) => [row.selectnumber, row]));
    SELECTIONS.forEach((selection, index) => {
      const row = bySelection[selection];
      const payout = payouts[index];
      // A won row has status 1 and shows the payout as its amount; a lost one has status 2 and
      // keeps showing the stake of 20.00.
      expect([selection, row.fee, row.delivery, row.result, row.status, row.amount]).toEqual([
        selection,
        '0.40',
        '19.60',
        String(digit),
        payout ? 1 : 2,
        payout ?? '20.00',
      ]);
      // The price ends in the drawn digit itself, so a drawn 0 gives a price ending in 0 although
      // the number item is called 10.
      expect(String(row.openprice).slice(-1)).toBe(String(digit));
    });
    const won = payouts.reduce((sum, payout) => sum + Number(payout ?? 0), 0);
    // Six stakes of ₹ 20 leave 500 − 120 = 380. The sum of payouts is rounded to two decimals
    // because adding fractions in floating point can leave a tiny remainder.
    expect(await potsIn(player)).toEqual({ playable: 380, winning: Number(won.toFixed(2)) });
    const credits = await backend.db
      .selectFrom('ledger')
      .select('delta')
      .where('user_id', '=', player.userId)
      .where('pot', '=', 'winning')
      .execute();
    // One ledger row per winning bet is expected, not a single total. Both lists go through the
    // same default sort, which compares as text, so they line up even though the order isn't
    // numeric.
    expect(credits.map((row) => row.delta / 100).sort()).toEqual(
      payouts.flatMap((payout) => (payout ? [Number(payout)] : [])).sort(),
    );
  });

  it('settles each board on its own number, and only once however often the draw runs', async () => {
    const player = await newPlayer(500);
    at(5_000);
    // Red meets four outcomes: it loses on 1, wins ×2 on 2, loses on 5, and wins ×1.5 on 0. That
    // gives 39.20 + 29.40 = 68.60 for four stakes of ₹ 20.
    await rig({ parity: 1, sapre: 2, bcone: 5, emerd: 0 });
    for (const gametype of COLOUR_BOARDS) await bet(player, { gametype, selectnumber: 'Red' });
    backend.clock.set(periodNow().end);
    // Three draws start together. How they share the boards is left open; only their total must be
    // 4, and a later run must find nothing to do.
    const draws = await Promise.all([drawNow(), drawNow(), drawNow()]);
    expect(draws.reduce((sum, drawn) => sum + drawn, 0)).toBe(4);
    expect(await drawNow()).toBe(0);
    const statuses = await Promise.all(
      COLOUR_BOARDS.map(async (board) => (await myRecords(player, board))[0].status),
    );
    expect(statuses).toEqual([2, 1, 2, 1]);
    expect(await potsIn(player)).toEqual({ playable: 420, winning: 68.6 });
    const ids = await Promise.all(
      COLOUR_BOARDS.map(async (board) => (await myRecords(player, board))[0].id),
    );
    // The ledger ref is built from the record's id, which ties a stake and its winnings to the
    // same bet.
    const [parity, sapre, bcone, emerd] = ids.map((id) => `colour-bet-${id}`);
    const row = (pot: string, delta: number, reason: string, ref: string) => ({
      pot,
      delta,
      reason: `Wingo ${reason}, period ${PERIOD}`,
      ref,
    });
    // The reason filter leaves out rows such as the opening deposit. Sorting by reason puts the
    // bets before the winnings, with the boards in alphabetical order.
    expect(
      await backend.db
        .selectFrom('ledger')
        .select(['pot', 'delta', 'reason', 'ref'])
        .where('user_id', '=', player.userId)
        .where('reason', 'like', 'Wingo %')
        .orderBy('reason')
        .execute(),
    ).toEqual([
      row('deposit', -2000, 'bet on Bcone', bcone),
      row('deposit', -2000, 'bet on Emerd', emerd),
      row('deposit', -2000, 'bet on Parity', parity),
      row('deposit', -2000, 'bet on Sapre', sapre),
      row('winning', 2940, 'winnings on Emerd', emerd),
      row('winning', 3920, 'winnings on Sapre', sapre),
    ]);
    const notices = await backend.post(
      '/notifications/getnotifications.php',
      undefined,
      player.token,
    );
    const titles: string[] = notices.body.msg.map((notice: { title: string }) => notice.title);
    // Only the two winning boards send a notice; lost bets send none. The welcome notice is set
    // aside before comparing.
    expect(titles.filter((title) => !title.startsWith('Welcome:')).sort()).toEqual([
      `Bet won: Wingo Emerd period ${PERIOD} drew 0: your winning bets pay ₹ 29.40, added to your winning balance`,
      `Bet won: Wingo Sapre period ${PERIOD} drew 2: your winning bets pay ₹ 39.20, added to your winning balance`,
    ]);
  });
});

describe('the record table', () => {
  it('gives exactly the five rows of each page, newest first, and resp false past the last', async () => {
    // Before the first draw even page 1 counts as past the last page.
    expect((await records('parity', 1)).body).toEqual({
      resp: false,
      msg: 'No more records',
      results: [],
    });
    const periods: string[] = [];
    for (let index = 0; index < 7; index++) {
      // Moves one second into the next period, so that rig sets up the period about to be drawn.
      // Seven rounds make a full page of five and a second page of two.
      at(index * 120_000 + 1_000);
      await rig({});
      // Must come before endPeriod, after which periodNow() is already the next period. Adding at
      // the front keeps the list newest first, as the table gives it.
      periods.unshift(periodNow().id);
      await endPeriod();
    }
    const page = async (n: number | string) => (await records('emerd', n)).body;
    const first = await page(1);
    expect(first).toMatchObject({ resp: true, msg: 'Success' });
    expect(first.results.map((row: { period_number: string }) => row.period_number)).toEqual(
      periods.slice(0, 5),
    );
    expect(
      (await page('2')).results.map((row: { period_number: string }) => row.period_number),
    ).toEqual(periods.slice(5));
    expect(await page(3)).toEqual({ resp: false, msg: 'No more records', results: [] });
    expect((await records('emerd', 0)).status).toBe(400);
    expect((await records('colour', 1)).status).toBe(400);
  });
});

describe('fair draws', () => {
  it('every number and price follows from its revealed seed and the seeds hash to the commitment pushed', async () => {
    const pushes: DataUpdate[] = [];
    // Built here with its own push callback, so the test can collect the updates a client would
    // receive.
    const service = createColourService({
      db: backend.db,
      clock: backend.clock,
      settings: backend.config.colour,
      push: (update) => pushes.push(update),
    });
    const player = await newPlayer();
    for (let index = 0; index < 6; index++) {
      at(index * 120_000);
      // Ticks at the start of the period and before the bet, so the commitment is pushed before
      // anyone has staked on it.
      await service.tick();
      await bet(player, { gametype: COLOUR_BOARDS[index % 4] });
    }
    // This seventh tick draws the sixth period and also opens another, whose commitment is pushed
    // while its seeds are not yet revealed.
    at(6 * 120_000);
    await service.tick();
    // The data holds fields joined by '@@@'; the second is the period and the third the hash. A
    // Map keeps insertion order, so the first six keys are the finished periods, oldest first.
    const pushed = new Map(
      pushes.map((push) => push.data.split('@@@')).map(([, period, hash]) => [period, hash]),
    );

    // Six draws on a board take two pages of five rows.
    const rows = await fetchRecords(backend.origin, 2);
    for (const board of COLOUR_BOARDS) {
      expect(rows[board]).toHaveLength(6);
      for (const row of rows[board]!) {
        // Recomputed here from the published rule, not with the service's own code.
        const digest = createHmac('sha256', Buffer.from(row.seed, 'hex'))
          .update(row.period_number)
          .digest();
        // The first eight bytes of the digest, read as a big-endian integer, give the digit by
        // their remainder modulo 10. BigInt is needed because 64 bits exceed what a number holds
        // exactly.
        const digit = Number(digest.readBigUInt64BE(0) % 10n);
        expect(row.number).toBe(digit === 0 ? 10 : digit);
        // The next eight bytes choose one of 9000 steps of ten, and the digit fills the last
        // place. A remainder of 8999 with digit 7 gives 10000 + 89990 + 7 = 99997, so prices stay
        // at five digits.
        expect(row.price).toBe(10000 + Number(digest.readBigUInt64BE(8) % 9000n) * 10 + digit);
      }
    }
    for (const [period, commitment] of pushed) {
      if (period === periodNow().id) continue; // still running: its seeds stay secret
      // The commitment covers the four seeds joined in the order of COLOUR_BOARDS, so another
      // order would give another hash.
      const seeds = COLOUR_BOARDS.map(
        (board) => rows[board]!.find((row) => row.period_number === period)!.seed,
      );
      expect(createHash('sha256').update(seeds.join(':')).digest('hex')).toBe(commitment);
    }
    expect(verifyDraws(rows, pushed)).toEqual({
      periods: [...pushed.keys()].slice(0, 6),
      problems: [],
    });

    // Changes the newest sapre number to the next one, with 10 wrapping to 1, so it stays in the
    // range 1 to 10 but never equals the real one. The fetched rows themselves are left unaltered.
    const forged = {
      ...rows,
      sapre: rows.sapre!.map((row, index) =>
        index === 0 ? { ...row, number: (Number(row.number) % 10) + 1 } : row,
      ),
    };
    // Holds a false commitment for the second newest period only. Exactly two problems are
    // expected, so periods with no known commitment must not be reported.
    const otherHash = new Map([[rows.parity![1].period_number, 'f'.repeat(64)]]);
    expect(verifyDraws(forged, otherHash).problems).toEqual([
      expect.stringMatching(/^20261223-\d{4} sapre: number \d+, its seed draws \d$/),
      `${rows.parity![1].period_number}: the commitment pushed during the period was ${'f'.repeat(64)}`,
    ]);
  });
});
