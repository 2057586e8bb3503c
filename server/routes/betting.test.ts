/*
 * Drives the bid screen, carts, placements, settlement and result chart through HTTP requests to a
 * backend started afresh before each test. A test makes players with known balances, lets a bettor
 * send their requests, and then checks the replies and often the rows left in the database.
 * Requests and replies carry rupees, mostly as strings, while pots, ledger, bids and placements
 * hold paise, so expected values such as 495_00 mean ₹ 495. Results and limits are set through the
 * admin commands, which run on the same database and clock as the requests.
 */
import * as fc from 'fast-check';

import { runAdmin } from '../ops/admin';
import { POTS } from '../db/schema';
import { settleDay } from '../domain/bets';
import { registerUser } from '../domain/users';
import { potsOf } from '../domain/wallet';
import { startTestBackend, type TestBackend } from '../testing/harness';

// The test backend's clock stands at 12:00 in India on a Wednesday: Kalyan Day (4) and
// Milan Day (5) take bets, Tirvo Morning (3) has closed.
const KALYAN_DAY = '4';
const TIRVO_MORNING = '3';

/**
 * Replaced before each test, so the helpers below read it when they are called. A copy of its db
 * or clock taken while the file loads would find nothing there yet.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.stop());

/**
 * Runs an operator command in this process and returns what it printed, joined by line breaks. A
 * command that prints one line can therefore be compared with an exact string, as the settlement
 * tests do.
 */
const admin = async (...args: string[]) => {
  const lines: string[] = [];
  await runAdmin(args, backend.db, (line) => lines.push(line), backend.clock);
  return lines.join('\n');
};

type Player = { id: string; token: string };

/**
 * Goes on counting across the tests of this file, so no email or phone comes twice, even within
 * one test that makes many players.
 */
let playerCount = 0;
/** A new player with a playable balance (deposit, and bonus when given), signed in. */
async function newPlayer(deposit: number, bonus = 0): Promise<Player> {
  // Counted up before the first await, so that calls running together under Promise.all each get a
  // number of their own. Player 12 becomes stamp 0012 and phone 7000000012; the padding keeps the
  // phone at ten digits up to player 9999.
  playerCount += 1;
  const stamp = String(playerCount).padStart(4, '0');
  const email = `player${stamp}@tirvo.test`;
  const id = await registerUser(backend.db, backend.clock, {
    name: `Player ${stamp}`,
    email,
    phone: `700000${stamp}`,
    password: 'secret12',
    openingDeposit: deposit * 100,
  });
  // The command takes rupees, unlike openingDeposit above, which is in paise. A bonus of 0 runs no
  // command at all.
  if (bonus) await admin('wallet', 'credit', String(id), String(bonus), '--pot', 'bonus');
  const { token } = await backend.signIn(email, 'secret12');
  return { id: String(id), token };
}

/** What a player's requests on one market look like. */
function bettor(player: Player, bettingid = KALYAN_DAY) {
  // The body is spread last, so a field in it would replace the player's own profileid or
  // bettingid.
  const post = (path: string, body: object) =>
    backend.post(path, { profileid: player.id, bettingid, ...body }, player.token);
  return {
    post,
    // The gamename stays Kalyan Day whichever market the bettor was made for. The market is told
    // by bettingid alone: the same fixed name sent with Tirvo Morning's id is refused as closed.
    add: (jodinumber: string | number, amount: string | number) =>
      post('/jodigame/addbid.php', {
        gamename: 'Kalyan Day',
        jodinumber,
        amount,
        gamemode: 'Jodi Game',
      }),
    // The status is not checked here, so a refused request comes back as a body without a cart.
    // The total is null, not '0', when the cart has no lines.
    cart: async (gamemode = 'Jodi Game') =>
      (await post('/jodigame/jodigamecart.php', { gamemode })).body as {
        cart: { id: string; number: string; amount: string }[];
        totalamount: string | null;
      },
    // The amount is the stake on each jodi made from the digits, not on the crossing as a whole:
    // '123' at 5 gives nine lines and a total of 45.
    crossing: (digit: string, amount: string | number = '5') =>
      post('/crossinggame/index.php', {
        gamename: 'Kalyan Day',
        digit,
        amount,
        gamemode: 'Crossing Game',
      }),
    cut: () =>
      post('/crossinggame/apply_jodi_cut.php', {
        gamename: 'Kalyan Day',
        digit: '',
        gamemode: 'Crossing Game',
      }),
    // cartid is the list of line ids joined by commas, as read from cart() beforehand. The
    // gamemode must name the cart the lines are in, or they are refused as not being in it.
    placeCart: (cartid: string, gamemode = 'Jodi Game', requestid?: string) =>
      post('/jodigame/placebid.php', { cartid, gamemode, requestid }),
    // Places straight from the entries, with no cart in between. An entry holds the number as id
    // and the stake as value; a Haruf entry also names its side, Andar Game or Bahar Game, in a
    // gamemode of its own.
    placeNumbers: (gamemode: string, cartarray: object[], requestid?: string) =>
      post('/jodigame/placebid_bynumber.php', {
        gamename: 'Kalyan Day',
        cartarray,
        gamemode,
        totalamount: 999999, // never trusted
        requestid,
      }),
  };
}

/**
 * In rupees, and without the winning pot. A player with 500 deposit and 15 bonus who stakes 20 is
 * left with 495.
 */
const playableOf = async (player: Player) => {
  const pots = await potsOf(backend.db, Number(player.id));
  return (pots.deposit + pots.bonus) / 100;
};

describe('the bid screen data', () => {
  // Three lines are made and one may show: 45 is the player's own in this market, 46 belongs to
  // someone else, and 47 is the player's own in market 5. Dropping either filter, by player or by
  // market, would bring a second number into the list.
  it('lists the hundred jodis in order with the player’s own cart of that market on them', async () => {
    const player = await newPlayer(100);
    const other = await newPlayer(100);
    await bettor(player).add('45', '10');
    await bettor(other).add('46', '20');
    await bettor(player, '5').add('47', '30');

    const reply = await bettor(player).post('/jodigame/mainscreen.php', {});
    expect(reply.body).toMatchObject({ resp: true, maximumamount: '1000' });
    const cells = reply.body.jodigame as {
      maindata: { id: string; lotterynumber: string };
      placebid: { id: string; amount: string } | null;
    }[];
    // The order matters beyond display: it puts each jodi at the index of its own value, which is
    // why cells[45] below is jodi 45.
    expect(cells.map((cell) => cell.maindata.lotterynumber)).toEqual(
      Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
    );
    expect(
      cells.filter((cell) => cell.placebid).map((cell) => cell.maindata.lotterynumber),
    ).toEqual(['45']);
    expect(cells[45].placebid?.amount).toBe('10');
    // The cells are numbered from 1 as the app orders them; the Haruf cells' numbers go on from
    // the Andar column into the Bahar one, so that no two cells of the segment share one.
    const from = (first: number) => Array.from({ length: 10 }, (_, n) => String(first + n));
    // The id runs one ahead of the number, so jodi 45 has id 46 and the two must not be mixed up.
    expect(cells.map((cell) => cell.maindata.id)).toEqual(
      Array.from({ length: 100 }, (_, n) => String(n + 1)),
    );
    // Andar takes ids 1 to 10 and Bahar 11 to 20, while both columns show the digits 0 to 9. Digit
    // 0 is thus id 1 on the Andar side and id 11 on the Bahar side.
    const andar = reply.body.andargame.map((cell: { id: string }) => cell.id);
    const bahar = reply.body.bahargame.map((cell: { id: string }) => cell.id);
    expect([andar, bahar]).toEqual([from(1), from(11)]);
    const digits = Array.from({ length: 10 }, (_, n) => String(n));
    for (const side of [reply.body.andargame, reply.body.bahargame])
      expect(side.map((cell: { lotterynumber: string }) => cell.lotterynumber)).toEqual(digits);
  });

  // From 12:00 to 14:30 is two and a half hours, 9000 seconds. A closed market answers 0 and not a
  // negative count.
  it.each([
    // 12:00 in India: Kalyan Day closes at 14:30, Tirvo Morning closed at 11:30.
    [KALYAN_DAY, true, 9000],
    [TIRVO_MORNING, false, 0],
  ])(
    'tells of market %s whether it takes bets, and for how many seconds more',
    async (id, canplay, closesin) => {
      const reply = await bettor(await newPlayer(100), id).post('/jodigame/mainscreen.php', {});
      expect(reply.body).toMatchObject({ canplay, closesin });
      // Moves 8999.5 seconds on, which leaves half a second of betting. The reply must then say 1:
      // part of a second is rounded up, so an open market does not show 0 while it still takes
      // bets.
      backend.clock.advance(8999_500);
      const later = await bettor(await newPlayer(100), id).post('/jodigame/mainscreen.php', {});
      expect(later.body).toMatchObject({ canplay, closesin: canplay ? 1 : 0 });
    },
  );

  // The second add of 45 replaces 10 by 15 and leaves the line in its first place, so the total is
  // 15 + 20 = 35. Adding the amounts up would give 45; that is how the crossing cart works, not
  // this one.
  it('keeps one line per number: a second add changes the amount; removal only of one’s own lines', async () => {
    const player = await newPlayer(100);
    const other = await newPlayer(100);
    const mine = bettor(player);
    await mine.add('45', '10');
    await mine.add('67', '20');
    await mine.add('45', '15');
    const cart = await mine.cart();
    expect(cart.cart.map((line) => [line.number, line.amount])).toEqual([
      ['45', '15'],
      ['67', '20'],
    ]);
    expect(cart.totalamount).toBe('35');

    // The id sent is a real line, only not the sender's. The owner's own removal of the same line
    // then succeeds, which shows that the refused request left it in place.
    const stranger = await bettor(other).post('/jodigame/removecartitem.php', {
      closeid: cart.cart[0].id,
    });
    expect(stranger).toEqual({
      status: 400,
      body: { resp: false, msg: 'This number is not in your cart' },
    });
    expect(
      (await mine.post('/jodigame/removecartitem.php', { closeid: cart.cart[0].id })).status,
    ).toBe(200);
    expect(
      (await mine.post('/jodigame/removecartitem.php', { closeid: cart.cart[1].id })).status,
    ).toBe(200);
    expect(await mine.cart()).toEqual({ resp: true, cart: [], totalamount: null });
  });

  // The numbers cover one digit, a letter and three digits; the amounts lie just below and just
  // above the limits, and between two whole rupees.
  it.each([
    ['4', '5', 'A jodi number is two digits, 00 to 99'],
    ['4a', '5', 'A jodi number is two digits, 00 to 99'],
    ['123', '5', 'A jodi number is two digits, 00 to 99'],
    ['45', '0', 'Bet between ₹ 1 and ₹ 1000 on each number, in whole rupees'],
    ['45', '1001', 'Bet between ₹ 1 and ₹ 1000 on each number, in whole rupees'],
    ['45', '2.5', 'Bet between ₹ 1 and ₹ 1000 on each number, in whole rupees'],
  ])('refuses to add %s at %s', async (number, amount, msg) => {
    const reply = await bettor(await newPlayer(100)).add(number, amount);
    expect(reply).toEqual({ status: 400, body: { resp: false, msg } });
  });

  it('takes the numbers and amounts that come as JSON numbers', async () => {
    const player = await newPlayer(100);
    const bets = bettor(player);
    expect((await bets.add(45, 10)).status).toBe(200);
    expect((await bets.cart()).cart.map((line) => [line.number, line.amount])).toEqual([
      ['45', '10'],
    ]);
    expect((await bets.placeNumbers('Open Play Game', [{ id: 27, value: 5 }])).status).toBe(200);
    const haruf = [{ id: 7, gamemode: 'Bahar Game', value: 5 }];
    expect((await bets.placeNumbers('Haruf Game', haruf)).status).toBe(200);
    // Reads the stored form, which differs from what was sent: JSON numbers are kept as strings,
    // Open Play Game is stored as Open Play, and a Haruf bid is stored under its side instead of
    // Haruf Game.
    const bids = await backend.db
      .selectFrom('bids')
      .select(['gamemode', 'number'])
      .where('user_id', '=', Number(player.id))
      .orderBy('id')
      .execute();
    expect(bids).toEqual([
      { gamemode: 'Open Play', number: '27' },
      { gamemode: 'Bahar Game', number: '7' },
    ]);
  });

  // Posts without the bettor, which would fill in the player's own id. The token is valid here and
  // only the profileid belongs to another.
  it('answers 403 for a profileid that is not the caller', async () => {
    const player = await newPlayer(100);
    const reply = await backend.post(
      '/jodigame/jodigamecart.php',
      { profileid: '1', bettingid: KALYAN_DAY, gamemode: 'Jodi Game' },
      player.token,
    );
    expect(reply.status).toBe(403);
  });
});

describe('the crossing cart', () => {
  // Each row holds the digits, the jodis they give and what the cut leaves. Repeated digits count
  // once, in the order they first appear, and each is paired with every digit including itself:
  // '1121' is 1 and 2, hence 11, 12, 21, 22. So n different digits give n × n lines, of which the
  // cut removes n; a single digit leaves an empty cart.
  it.each([
    [
      '123',
      ['11', '12', '13', '21', '22', '23', '31', '32', '33'],
      ['12', '13', '21', '23', '31', '32'],
    ],
    ['1', ['11'], []],
    ['1121', ['11', '12', '21', '22'], ['12', '21']],
    ['90', ['99', '90', '09', '00'], ['90', '09']],
  ])(
    '%s gives its jodis, and the jodi cut takes the doubles out',
    async (digits, jodis, afterCut) => {
      const crossing = bettor(await newPlayer(100));
      expect((await crossing.crossing(digits)).status).toBe(200);
      const cart = await crossing.cart('Crossing Game');
      expect(cart.cart.map((line) => line.number)).toEqual(jodis);
      expect(cart.totalamount).toBe(String(5 * jodis.length));
      await crossing.cut();
      expect((await crossing.cart('Crossing Game')).cart.map((line) => line.number)).toEqual(
        afterCut,
      );
    },
  );

  // 22 is the one jodi both crossings share, so it carries 5 + 10 = 15 and keeps its place from
  // the first. The total is 3 × 5 + 15 + 3 × 10 = 60.
  it('adds a second crossing to the first: the same number’s amounts add up, within the limit', async () => {
    const crossing = bettor(await newPlayer(100));
    await crossing.crossing('12', '5');
    expect((await crossing.crossing('23', '10')).status).toBe(200);
    const cart = await crossing.cart('Crossing Game');
    expect(cart.cart.map((line) => [line.number, line.amount])).toEqual([
      ['11', '5'],
      ['12', '5'],
      ['21', '5'],
      ['22', '15'],
      ['23', '10'],
      ['32', '10'],
      ['33', '10'],
    ]);
    expect(cart.totalamount).toBe('60');

    // Lowers the limit while 22 already carries 15. Six more would make 21 and is refused with the
    // cart unchanged; five more makes exactly 20 and is taken, so the limit itself is allowed.
    await admin('market', 'limit', KALYAN_DAY, '20');
    expect((await crossing.crossing('2', '6')).body).toEqual({
      resp: false,
      msg: '22 would carry ₹ 21 in your cart: bet below ₹ 20 on each number',
    });
    expect((await crossing.cart('Crossing Game')).totalamount).toBe('60');
    expect((await crossing.crossing('2', '5')).status).toBe(200);
    expect((await crossing.cart('Crossing Game')).totalamount).toBe('65');
  });

  it('refuses digits that are not all digits and leaves the Jodi cart alone', async () => {
    const crossing = bettor(await newPlayer(100));
    await crossing.add('45', '10');
    expect((await crossing.crossing('1 2')).body.msg).toBe(
      'A crossing number is made of digits only',
    );
    expect((await crossing.cart()).totalamount).toBe('10');
  });
});

describe('placing bids', () => {
  it('places the Jodi cart: the total from the lines, bonus first, and the lines never again', async () => {
    const player = await newPlayer(500, 15);
    const jodi = bettor(player);
    await jodi.add('45', '10');
    await jodi.add('67', '10');
    // Joined with spaces around the comma on purpose: the placement has to accept ids written that
    // way.
    const ids = (await jodi.cart()).cart.map((line) => line.id).join(' , ');

    expect((await jodi.placeCart(ids)).body).toEqual({
      resp: true,
      msg: 'Bid placed successfully',
    });
    // The stake is 20: the bonus gives all of its 15 first and the deposit the remaining 5, going
    // from 500 to 495.
    expect(await potsOf(backend.db, Number(player.id))).toMatchObject({
      bonus: 0,
      deposit: 495_00,
    });
    const [placement] = await backend.db
      .selectFrom('placements')
      .select(['id', 'total'])
      .where('user_id', '=', Number(player.id))
      .execute();
    expect(placement.total).toBe(20_00);
    // Only negative rows are read, since the money the player started with is in the ledger too.
    // One placement that draws on two pots writes one row for each, in the order spent, and both
    // carry the same ref.
    const debits = await backend.db
      .selectFrom('ledger')
      .select(['pot', 'delta', 'ref'])
      .where('user_id', '=', Number(player.id))
      .where('delta', '<', 0)
      .orderBy('id')
      .execute();
    expect(debits).toEqual([
      { pot: 'bonus', delta: -15_00, ref: `placement-${placement.id}` },
      { pot: 'deposit', delta: -5_00, ref: `placement-${placement.id}` },
    ]);
    expect((await jodi.cart()).totalamount).toBeNull();

    // Sent without a request id, so nothing ties it to the first press and it is judged as a new
    // placement whose lines are gone. With a request id the repeat would get the first reply
    // instead.
    const again = await jodi.placeCart(ids);
    expect(again.body.msg).toBe('Some of these bids are not in your cart or are already placed');
    expect(await playableOf(player)).toBe(495);
  });

  it('answers a repeated request id with the first reply and debits once', async () => {
    const player = await newPlayer(100);
    const haruf = bettor(player);
    const entries = [{ id: '3', gamemode: 'Andar Game', value: '10', number: 10, mainid: '4' }];
    // The three requests are under way together, so this covers presses that overlap and not only
    // a later repeat. One debit of 10 leaves 90; the same entries under a new id are a new bet and
    // leave 80.
    const replies = await Promise.all(
      [1, 2, 3].map(() => haruf.placeNumbers('Haruf Game', entries, 'press-0001')),
    );
    expect(replies.map((reply) => reply.body.msg)).toEqual(
      Array(3).fill('Bid placed successfully'),
    );
    expect(await playableOf(player)).toBe(90);
    await haruf.placeNumbers('Haruf Game', entries, 'press-0002');
    expect(await playableOf(player)).toBe(80);
  });

  const andar = (digit: string, value: string) => [{ id: digit, gamemode: 'Andar Game', value }];
  const bidsOf = (player: Player) =>
    backend.db
      .selectFrom('bids')
      .select(['gamemode', 'number', 'amount'])
      .where('user_id', '=', Number(player.id))
      .orderBy('id')
      .execute();

  // Each row changes one thing against the first placement: the digit, the stake or the side. A
  // change in any of them makes it a different bet, which must get 409 and not the first bet's
  // success reply.
  it.each([
    ['other numbers', andar('4', '10')],
    ['another stake', andar('3', '20')],
    ['another bet type', [{ id: '3', gamemode: 'Bahar Game', value: '10' }]],
  ])('refuses a request id that placed other bets, sent again with %s', async (_, other) => {
    const player = await newPlayer(100);
    const haruf = bettor(player);
    expect((await haruf.placeNumbers('Haruf Game', andar('3', '10'), 'press-0001')).body.msg).toBe(
      'Bid placed successfully',
    );
    expect(await haruf.placeNumbers('Haruf Game', other, 'press-0001')).toEqual({
      status: 409,
      body: { resp: false, msg: 'This request id has already placed other bets' },
    });
    expect(await playableOf(player)).toBe(90);
    expect(await bidsOf(player)).toEqual([{ gamemode: 'Andar Game', number: '3', amount: 10_00 }]);
  });

  // The request id is shared between the ways of placing: one used for numbers cannot be used
  // again for a cart. Only the Haruf bet and the one cart placement are debited, 100 - 10 - 10 =
  // 80.
  it('refuses a cart placed under a request id that placed other bets, and keeps the cart', async () => {
    const player = await newPlayer(100);
    const jodi = bettor(player);
    await jodi.placeNumbers('Haruf Game', andar('3', '10'), 'press-0001');
    await jodi.add('45', '10');
    const ids = (await jodi.cart()).cart.map((line) => line.id).join(',');
    expect((await jodi.placeCart(ids, 'Jodi Game', 'press-0001')).status).toBe(409);
    expect((await jodi.cart()).totalamount).toBe('10');
    // The same cart sent twice under a request id of its own places once, answered alike.
    const twice = [await jodi.placeCart(ids, 'Jodi Game', 'press-0002')];
    // By now the lines have left the cart, so this succeeds only if the request id is recognised
    // before the lines are looked for.
    twice.push(await jodi.placeCart(ids, 'Jodi Game', 'press-0002'));
    expect(twice.map((reply) => reply.body)).toEqual(
      Array(2).fill({ resp: true, msg: 'Bid placed successfully' }),
    );
    expect(await playableOf(player)).toBe(80);
  });

  it('places one of two different bets racing under one request id, and refuses the other', async () => {
    const player = await newPlayer(100);
    const haruf = bettor(player);
    const replies = await Promise.all([
      haruf.placeNumbers('Haruf Game', andar('3', '10'), 'press-0001'),
      haruf.placeNumbers('Haruf Game', andar('4', '20'), 'press-0001'),
    ]);
    // Sorted because either request may win the race. The balance is therefore checked against the
    // bid that was stored: 90 if the stake of 10 won, 80 if the 20 did.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const placed = await bidsOf(player);
    expect(placed).toHaveLength(1);
    expect(await playableOf(player)).toBe(100 - placed[0].amount / 100);
  });

  // In the balance case each stake is allowed and only the sum, 110 against 100, is too much. In
  // the limit case 600 and 500 on the same number are added to 1100; the player could not pay that
  // either, but the limit is the refusal that must be given.
  it.each([
    [
      'a closed market',
      { market: TIRVO_MORNING, entries: [{ id: '12', value: 10 }] },
      'Betting is closed for this market',
    ],
    [
      'more than the balance',
      {
        entries: [
          { id: '12', value: 60 },
          { id: '34', value: 50 },
        ],
      },
      'Insufficient balance',
    ],
    [
      'a market that does not exist',
      { market: '99', entries: [{ id: '12', value: 10 }] },
      'This market is not available',
    ],
    ['no entries', { entries: [] }, 'Please select a number'],
    [
      'a number of one digit',
      { entries: [{ id: '1', value: 10 }] },
      'A jodi number is two digits, 00 to 99',
    ],
    [
      'a number of three digits',
      { entries: [{ id: '123', value: 10 }] },
      'A jodi number is two digits, 00 to 99',
    ],
    [
      'no amount',
      { entries: [{ id: '12', value: null }] },
      'Bet between ₹ 1 and ₹ 1000 on each number, in whole rupees',
    ],
    [
      'more than the limit on one number',
      {
        entries: [
          { id: '11', value: 600 },
          { id: '11', value: 500 },
        ],
      },
      'Bet between ₹ 1 and ₹ 1000 on each number, in whole rupees',
    ],
    [
      'a Haruf number of two digits',
      { mode: 'Haruf Game', entries: [{ id: '12', gamemode: 'Andar Game', value: '10' }] },
      'A haruf number is one digit, 0 to 9',
    ],
    [
      'a Haruf bid of no side',
      { mode: 'Haruf Game', entries: [{ id: '1', gamemode: 'Open Play', value: '10' }] },
      'A haruf bid is Andar Game or Bahar Game',
    ],
  ])('refuses %s with status 400 and takes nothing', async (_case, placement, msg) => {
    const player = await newPlayer(100);
    // A case names only what it changes; the rest falls back to Kalyan Day and Open Play Game.
    const {
      market = KALYAN_DAY,
      mode = 'Open Play Game',
      entries,
    } = placement as {
      market?: string;
      mode?: string;
      entries: object[];
    };
    const reply = await bettor(player, market).placeNumbers(mode, entries);
    expect(reply).toEqual({ status: 400, body: { resp: false, msg } });
    expect(await playableOf(player)).toBe(100);
  });

  // The cart ids are functions because the line ids exist only once the test has made both carts.
  // A letter after and a letter before the digits check that the whole id is matched, and one bad
  // id refuses the list even beside a good one.
  it.each([
    ['an empty cart', () => '', 'Your cart is empty'],
    [
      'another player’s line',
      (theirs: string) => theirs,
      'Some of these bids are not in your cart or are already placed',
    ],
    [
      'a line of the other cart',
      (_theirs: string, crossing: string) => crossing,
      'Some of these bids are not in your cart or are already placed',
    ],
    ['a line id with a letter after it', () => '7a', 'The cart lines are not valid'],
    ['a line id with a letter before it', () => 'a7', 'The cart lines are not valid'],
    ['a line id of 16 digits', () => '1234567890123456', 'The cart lines are not valid'],
    [
      'a good line beside a bad one',
      (_theirs: string, crossing: string) => `${crossing},x`,
      'The cart lines are not valid',
    ],
  ])('refuses to place %s', async (_case, cartid, msg) => {
    const player = await newPlayer(100);
    const other = bettor(await newPlayer(100));
    await other.add('45', '10');
    const theirs = (await other.cart()).cart[0].id;
    const mine = bettor(player);
    await mine.crossing('12');
    // A line of the player's own, but in the Crossing cart, while placeCart sends Jodi Game unless
    // told otherwise.
    const crossing = (await mine.cart('Crossing Game')).cart[0].id;
    const reply = await mine.placeCart(cartid(theirs, crossing));
    expect(reply).toEqual({ status: 400, body: { resp: false, msg } });
    expect(await playableOf(player)).toBe(100);
  });

  it('keeps every pot at or above zero and equal to its ledger under racing placements', async () => {
    // Every request a run sends is awaited before the run is judged and before the test ends,
    // also when a run fails or the shrinking is cut short: none runs on into the next test.
    const running = new Set<Promise<unknown>>();
    // Takes the request off the set whether it succeeds or fails. The original promise is
    // returned, so the caller still sees a failure, while the derived one handles both outcomes
    // and cannot reject unnoticed.
    const tracked = <T>(request: Promise<T>): Promise<T> => {
      running.add(request);
      void request.then(
        () => running.delete(request),
        () => running.delete(request),
      );
      return request;
    };
    // In rupees, one for each player; player n also gets a bonus of n. Player 4 thus starts with 5
    // + 4 = 9, and many stakes of up to 40 must be refused. The generator's who runs from 0 to 4
    // and has to match the length of this list.
    const deposits = [30, 50, 10, 80, 5];
    const property = fc.asyncProperty(
      fc.array(
        fc.record({
          who: fc.nat({ max: 4 }),
          stake: fc.integer({ min: 1, max: 40 }),
          haruf: fc.boolean(),
        }),
        { minLength: 1, maxLength: 200, size: 'max' },
      ),
      async (presses) => {
        // New players for every run, including those made while shrinking, so no run starts from
        // balances another one has spent.
        const players = await Promise.all(deposits.map((deposit, n) => newPlayer(deposit, n)));
        // The map starts every request without waiting for the one before, which is what makes the
        // placements race.
        const sent = presses.map(({ who, stake, haruf }) =>
          tracked(
            haruf
              ? bettor(players[who]).placeNumbers('Haruf Game', [
                  { id: '7', gamemode: 'Bahar Game', value: String(stake) },
                ])
              : bettor(players[who]).placeNumbers('Open Play Game', [{ id: '27', value: stake }]),
          ),
        );
        // Waits for all of them, failed ones too, so the pots and ledgers below are read when
        // nothing is still changing them. The one refusal that counts as normal is a lack of
        // balance.
        const outcomes = await Promise.allSettled(sent);
        const unexpected = outcomes.filter(
          (outcome) =>
            outcome.status === 'rejected' ||
            (outcome.value.status !== 200 && outcome.value.body.msg !== 'Insufficient balance'),
        );
        expect(unexpected).toEqual([]);
        const mismatches: string[] = [];
        for (const [n, player] of players.entries()) {
          const userId = Number(player.id);
          const pots = await potsOf(backend.db, userId);
          const ledger = await backend.db
            .selectFrom('ledger')
            .select(['pot', 'delta'])
            .where('user_id', '=', userId)
            .execute();
          const bids = await backend.db
            .selectFrom('bids')
            .select('amount')
            .where('user_id', '=', userId)
            .execute();
          // A pot must equal the sum of its own ledger rows, opening credits included, so a debit
          // written to one and not the other shows up here.
          for (const pot of POTS) {
            const sum = ledger
              .filter((row) => row.pot === pot)
              .reduce((t, row) => t + row.delta, 0);
            if (pots[pot] < 0 || pots[pot] !== sum)
              mismatches.push(`player ${n} ${pot}: ${pots[pot]} against a ledger of ${sum}`);
          }
          const staked = bids.reduce((sum, bid) => sum + bid.amount, 0);
          const playable = pots.deposit + pots.bonus;
          // Ties the pots to the stored bids: player 3 starts with 80 + 3 = 83, so bids of 40 in
          // all must leave 43. This catches a bid stored without a debit and a debit without a
          // bid, which the ledger check alone would miss.
          if (playable !== deposits[n] * 100 + n * 100 - staked)
            mismatches.push(`player ${n}: ${playable} playable after ${staked} staked`);
        }
        expect(mismatches).toEqual([]);
      },
    );
    try {
      // A failure is shrunk for at most 20 s and then reported with the smallest case found.
      await fc.assert(property, { numRuns: 5, plugins: [fc.interruptAfterTimeLimit(20_000)] });
    } finally {
      // Spreads the set into an array first, because requests remove themselves from it as they
      // settle. allSettled does not reject, so a failed assertion from the try block is still the
      // error reported.
      await Promise.allSettled([...running]);
    }
  }, 60_000);
});

describe('settlement', () => {
  it('pays winners on the declared result, marks the rest lost, and pays once', async () => {
    const player = await newPlayer(1000);
    const bets = bettor(player);
    await bets.add('45', '10');
    await bets.add('46', '10');
    await bets.placeCart((await bets.cart()).cart.map((line) => line.id).join(','));
    await bets.crossing('45', '2');
    await bets.placeCart(
      (await bets.cart('Crossing Game')).cart.map((line) => line.id).join(','),
      'Crossing Game',
    );
    await bets.placeNumbers('Open Play Game', [
      { id: '45', value: 3 },
      { id: '54', value: 3 },
    ]);
    await bets.placeNumbers('Haruf Game', [
      { id: '4', gamemode: 'Andar Game', value: '5' },
      { id: '5', gamemode: 'Andar Game', value: '5' },
      { id: '5', gamemode: 'Bahar Game', value: '7' },
      { id: '4', gamemode: 'Bahar Game', value: '7' },
    ]);
    // Of the twelve bids, two are Jodi, four come from the crossing of 4 and 5, two are Open Play
    // and four are Haruf. With 45 declared, Andar wins on the first digit, 4, and Bahar on the
    // second, 5.
    expect(await admin('result', 'declare', 'Kalyan Day', '45')).toBe(
      'declared 45 for Kalyan Day on 2026-12-23: 5 bids won, 7 lost',
    );

    const bids = await backend.db
      .selectFrom('bids')
      .select(['gamemode', 'number', 'status', 'payout'])
      .where('user_id', '=', Number(player.id))
      .orderBy('id')
      .execute();
    const outcome = bids.map(
      (bid) => `${bid.gamemode} ${bid.number} ${bid.status} ${bid.payout / 100}`,
    );
    expect(outcome).toEqual([
      'Jodi Game 45 won 900',
      'Jodi Game 46 lost 0',
      'Crossing Game 44 lost 0',
      'Crossing Game 45 won 180',
      'Crossing Game 54 lost 0',
      'Crossing Game 55 lost 0',
      'Open Play 45 won 270',
      'Open Play 54 lost 0',
      'Andar Game 4 won 45',
      'Andar Game 5 lost 0',
      'Bahar Game 5 won 63',
      'Bahar Game 4 lost 0',
    ]);
    // Jodi, Crossing and Open Play pay 90 times the stake and Haruf 9 times: 10 × 90, 2 × 90, 3 ×
    // 90, 5 × 9 and 7 × 9, together 1458.
    const paid = 900 + 180 + 270 + 45 + 63;
    expect((await potsOf(backend.db, Number(player.id))).winning).toBe(paid * 100);

    // Settles the same market, day and number again, calling the domain directly. The winning pot
    // must stay as it was, so bids already settled are not paid a second time.
    await backend.db
      .transaction()
      .execute((trx) =>
        settleDay(trx, backend.clock, 4, '2026-12-23', '45', { jodi: 90, haruf: 9 }),
      );
    expect((await potsOf(backend.db, Number(player.id))).winning).toBe(paid * 100);
    const market = (await backend.get('/sattagame/getsattaliveresults.php')).body.results.find(
      (each: { name: string }) => each.name === 'Kalyan Day',
    );
    // One player placed all twelve bids, and the market shows 1, not 12.
    expect(market.fakeusers).toBe('1');
  });

  it('pays each winner once, the newest player first, in a ledger row named by the market’s day', async () => {
    const older = await newPlayer(100);
    const newer = await newPlayer(100);
    const loser = await newPlayer(100);
    await bettor(older).placeNumbers('Open Play Game', [{ id: '45', value: 2 }]);
    await bettor(older).placeNumbers('Haruf Game', [{ id: '4', gamemode: 'Andar Game', value: 3 }]);
    await bettor(newer).placeNumbers('Open Play Game', [{ id: '45', value: 1 }]);
    await bettor(loser).placeNumbers('Open Play Game', [{ id: '54', value: 1 }]);
    expect(await admin('result', 'declare', 'Kalyan Day', '45')).toBe(
      'declared 45 for Kalyan Day on 2026-12-23: 3 bids won, 1 lost',
    );
    // Three winning bids make two rows, because a player's wins on one result are paid as one sum:
    // the older player gets 2 × 90 + 3 × 9 = 207. The loser gets no row, and ordering by id shows
    // the sequence in which the payouts were written.
    const payouts = await backend.db
      .selectFrom('ledger')
      .select(['user_id', 'pot', 'delta'])
      .where('ref', '=', 'result-4-2026-12-23')
      .orderBy('id')
      .execute();
    expect(payouts).toEqual([
      { user_id: Number(newer.id), pot: 'winning', delta: 90_00 },
      { user_id: Number(older.id), pot: 'winning', delta: (180 + 27) * 100 },
    ]);
  });

  // The clock still stands at 12:00, well before the closing time of 14:30, so it is the declared
  // result that closes the market.
  it('closes betting once the result is declared', async () => {
    const bets = bettor(await newPlayer(100));
    await admin('result', 'declare', 'Kalyan Day', '12');
    expect((await bets.add('45', '10')).body.msg).toBe('Betting is closed for this market');
  });
});

describe('the result chart', () => {
  it('gives every market with the results of the chosen day', async () => {
    // A result with a leading zero, which must come back as '07' and not as 7.
    await admin('result', 'declare', 'Kalyan Day', '07');
    const today = await backend.post('/charts/chartsdetail.php', { resultdate: '2026-12-23' });
    const kalyan = today.body.services.find(
      (entry: { bet: { name: string } }) => entry.bet.name === 'Kalyan Day',
    );
    // All the markets are listed, also those with no result that day. In a result row, gamename
    // holds the market's id and not its name.
    expect(today.body.services).toHaveLength(8);
    expect(kalyan.betresult).toEqual([
      expect.objectContaining({ gamename: kalyan.bet.id, result: '07' }),
    ]);
    const yesterday = await backend.post('/charts/chartsdetail.php', { resultdate: '2026-12-22' });
    expect(
      yesterday.body.services.every(
        (entry: { betresult: unknown[] }) => entry.betresult.length === 0,
      ),
    ).toBe(true);
  });

  // A month 13 and a 30 February have the right shape but are not on the calendar, so matching the
  // pattern alone would let them through. The empty string is refused like any other bad date and
  // does not stand for today.
  it.each(['2026-13-01', '2026-02-30', 'yesterday', ''])(
    'refuses the date %j',
    async (resultdate) => {
      const reply = await backend.post('/charts/chartsdetail.php', { resultdate });
      expect(reply).toEqual({
        status: 400,
        body: { resp: false, msg: 'resultdate: must be a date, YYYY-MM-DD' },
      });
    },
  );
});
