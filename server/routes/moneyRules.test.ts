/*
 * Plays small bets through HTTP as freshly registered players and compares whole replies and
 * balances with exact values. The player helper registers a user with a chosen balance and returns
 * the few calls the tests need, so a backend must be started before player is called. The first
 * group starts its own backend for each instant, the second uses the harness's default clock.
 */
import { issueToken } from '../domain/sessions';
import { registerUser } from '../domain/users';
import { startTestBackend, type TestBackend } from '../testing/harness';

/**
 * The edges of the money rules, each where a rule could be off by one: the minute a market opens
 * and closes, a stake at the limit, a placement of the whole balance, a request id of another
 * player, a cart line of another market.
 */
const KALYAN_DAY = '4';
const MILAN_DAY = '5';

let backend: TestBackend;
// The optional call covers a first start that failed and left backend unset.
afterEach(() => backend?.stop());

/**
 * Counts on across the whole run and is never reset, so two players in one test differ in email
 * and phone. The first player gets stamp 0001 and phone 7600000001.
 */
let count = 0;
async function player(rupees: number) {
  count += 1;
  const stamp = String(count).padStart(4, '0');
  // The deposit is given in paise: a player of 37 rupees opens with 3700.
  const id = await registerUser(backend.db, backend.clock, {
    name: `Edge ${stamp}`,
    email: `edge${stamp}@tirvo.test`,
    phone: `760000${stamp}`,
    password: 'edge1234',
    openingDeposit: rupees * 100,
  });
  const token = await issueToken(backend.db, backend.clock, id, 30);
  // Adds the player's id and the market to every body, so a test names a market only when it
  // matters.
  const post = (path: string, body: object, market = KALYAN_DAY) =>
    backend.post(path, { profileid: String(id), bettingid: market, ...body }, token);
  return {
    id,
    openPlay: (entries: object[], requestid?: string, market = KALYAN_DAY) =>
      post(
        '/jodigame/placebid_bynumber.php',
        { gamemode: 'Open Play Game', cartarray: entries, requestid },
        market,
      ),
    add: (jodinumber: string, amount: string, market = KALYAN_DAY) =>
      post('/jodigame/addbid.php', { jodinumber, amount }, market),
    cart: async (market = KALYAN_DAY) =>
      (await post('/jodigame/jodigamecart.php', { gamemode: 'Jodi Game' }, market)).body.cart as {
        id: string;
      }[],
    placeCart: (cartid: string, market: string) =>
      post('/jodigame/placebid.php', { cartid, gamemode: 'Jodi Game' }, market),
    balance: async () =>
      (await post('/wallet/getmywallet.php', {})).body.data.userwalletbalance as string,
  };
}

const PLACED = { status: 200, body: { resp: true, msg: 'Bid placed successfully' } };
const CLOSED = { status: 400, body: { resp: false, msg: 'Betting is closed for this market' } };

describe('the minutes a market takes bets', () => {
  // Kalyan Day takes bets from 09:00 to 14:30 in India (UTC+05:30).
  it.each([
    ['a minute before it opens', '2026-12-23T03:29:00.000Z', CLOSED],
    ['the minute it opens', '2026-12-23T03:30:00.000Z', PLACED],
    ['its last minute', '2026-12-23T08:59:59.000Z', PLACED],
    ['the minute it closes', '2026-12-23T09:00:00.000Z', CLOSED],
  ])('%s', async (_, at, answer) => {
    // The instants are in UTC: 03:30 is 09:00 in India and 09:00 is 14:30. The opening minute is
    // inside the window and the closing minute is outside, with 08:59:59 the last second that
    // counts.
    backend = await startTestBackend({ at });
    const bettor = await player(100);
    expect(await bettor.openPlay([{ id: '45', value: '10' }])).toEqual(answer);
  });
});

describe('placements at the edges', () => {
  beforeEach(async () => {
    backend = await startTestBackend();
  });

  // The limit is ₹ 1000 on a number, not on a placement: 400 and 600 on 45 add up to it, and 1000
  // each on 45 and 54 is fine. In the last case 37 − 30 − 7 leaves exactly 0.00.
  it.each([
    ['the limit on one number', 2000, [{ id: '45', value: '1000' }], '1000.00'],
    [
      'the limit on one number in two entries',
      2000,
      [
        { id: '45', value: '400' },
        { id: '45', value: '600' },
      ],
      '1000.00',
    ],
    [
      'the limit on each of two numbers',
      2000,
      [
        { id: '45', value: '1000' },
        { id: '54', value: '1000' },
      ],
      '0.00',
    ],
    [
      'the whole balance',
      37,
      [
        { id: '12', value: '30' },
        { id: '21', value: '7' },
      ],
      '0.00',
    ],
  ])('accepts a stake of %s', async (_, rupees, entries, left) => {
    const bettor = await player(rupees);
    expect(await bettor.openPlay(entries)).toEqual(PLACED);
    expect(await bettor.balance()).toBe(left);
  });

  // In the second case 30 would fit into 36 but 37 in all does not. A placement that took its
  // entries one by one would leave 6.00, so the unchanged balance shows that it is all or nothing.
  it.each([
    ['a rupee over the limit', 2000, [{ id: '45', value: '1001' }]],
    [
      'a rupee over the balance',
      36,
      [
        { id: '12', value: '30' },
        { id: '21', value: '7' },
      ],
    ],
  ])('refuses a stake of %s and takes nothing', async (_, rupees, entries) => {
    const bettor = await player(rupees);
    expect((await bettor.openPlay(entries)).status).toBe(400);
    expect(await bettor.balance()).toBe(`${rupees}.00`);
  });

  // A repeat check that looked at the request id alone would answer the second player without
  // taking a bet, leaving 100.00. Balances of 90.00 and 80.00, with one bid row each, show that
  // the id counts per player.
  it('places a request id that another player used before as a placement of its own', async () => {
    const first = await player(100);
    const second = await player(100);
    expect(await first.openPlay([{ id: '45', value: '10' }], 'shared-press-0001')).toEqual(PLACED);
    expect(await second.openPlay([{ id: '54', value: '20' }], 'shared-press-0001')).toEqual(PLACED);
    expect([await first.balance(), await second.balance()]).toEqual(['90.00', '80.00']);
    const bids = await backend.db
      .selectFrom('bids')
      .select(['user_id', 'number'])
      .where('user_id', 'in', [first.id, second.id])
      .orderBy('id')
      .execute();
    expect(bids).toEqual([
      { user_id: first.id, number: '45' },
      { user_id: second.id, number: '54' },
    ]);
  });

  it('refuses to place a cart line on a market other than its own', async () => {
    const bettor = await player(100);
    await bettor.add('45', '10', KALYAN_DAY);
    const [line] = await bettor.cart(KALYAN_DAY);
    expect(await bettor.placeCart(line.id, MILAN_DAY)).toEqual({
      status: 400,
      body: { resp: false, msg: 'Some of these bids are not in your cart or are already placed' },
    });
    // The refusal must cost nothing and keep the line in its cart. Placing the same line on its
    // own market then succeeds, so the market was the one thing wrong.
    expect(await bettor.balance()).toBe('100.00');
    expect(await bettor.cart(KALYAN_DAY)).toEqual([line]);
    expect(await bettor.placeCart(line.id, KALYAN_DAY)).toEqual(PLACED);
  });
});
