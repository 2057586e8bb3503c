/*
 * Sends good and bad stakes, request ids and cart line ids to the betting endpoints and compares
 * what the database holds before and after. Two tables of senders, STAKE_TAKERS and PLACEMENTS,
 * are walked by their keys, so a new endpoint gets the same tests by adding an entry. Requests go
 * through ask, which fills in the player and the market, and traces takes the snapshots. Each test
 * has its own backend, whose ledger is checked for mismatches before it stops.
 */
import { periodAt } from '../domain/colourPeriods';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, operator, type Player } from '../testing/players';

/**
 * Stakes and the lines that carry them: every endpoint that takes a stake checks it itself
 * (nothing waits for a later step to refuse it), a placement's request id keeps its rule, and a
 * placed cart line stays placed.
 */
const KALYAN_DAY = '4'; // open for bets at the harness's instant, limit ₹ 1000 on a number
const STAKE_MSG = 'Bet between ₹ 1 and ₹ 1000 on each number, in whole rupees';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
// The ledger check reads the database of the running backend, so it comes before the stop. It
// applies to each test here, whatever that test itself expects.
afterEach(async () => {
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});

/**
 * The body is spread last, so a test can replace the player's id or the market if it names them
 * itself.
 */
const ask = (player: Player, path: string, body: object) =>
  backend.post(path, { profileid: player.id, bettingid: KALYAN_DAY, ...body }, player.token);

/**
 * Gives the lines still open in one game's cart. Tests below rely on a placed line no longer being
 * listed here.
 */
const cart = async (player: Player, gamemode: 'Jodi Game' | 'Crossing Game') =>
  (await ask(player, '/jodigame/jodigamecart.php', { gamemode })).body.cart as {
    id: string;
    number: string;
    amount: string;
  }[];

/** Everything a stake could have left behind: cart lines, bids, colour bets and money. */
async function traces(player: Player) {
  // The cast serves the types alone: the query names the table it was given, and all four are read
  // by the same two columns, id and user_id.
  const rows = (table: 'cart_lines' | 'bids' | 'colour_bets' | 'ledger') =>
    backend.db
      .selectFrom(table as 'bids')
      .select('id')
      .where('user_id', '=', player.userId)
      .execute();
  // The pots row is taken whole, so a change in any pot shows up when two snapshots are compared,
  // not just one in the deposit.
  return {
    cart: await rows('cart_lines'),
    bids: await rows('bids'),
    colourBets: await rows('colour_bets'),
    ledger: await rows('ledger'),
    pots: await backend.db
      .selectFrom('pots')
      .selectAll()
      .where('user_id', '=', player.userId)
      .executeTakeFirst(),
  };
}

/**
 * One endpoint under test. The stake is unknown in type because the cases send numbers, text and
 * text that is no number at all.
 */
type StakeTaker = {
  send: (player: Player, stake: unknown) => ReturnType<TestBackend['post']>;
  /** The refusal of a stake the game does not take. */
  refused: string;
  /** Stakes at the edges that it takes. */
  taken: unknown[];
};

/**
 * Worked out at each call, since a colour bet names a period and both the backend and its clock
 * are new in each test.
 */
const colourPeriod = () => periodAt(backend.clock.now(), backend.config.colour.periodSeconds).id;

/**
 * The keys become the test titles. Each list of taken stakes mixes text and a number, as an
 * endpoint has to accept both forms.
 */
const STAKE_TAKERS: Record<string, StakeTaker> = {
  'the Jodi add': {
    send: (player, amount) => ask(player, '/jodigame/addbid.php', { jodinumber: '45', amount }),
    refused: STAKE_MSG,
    taken: [1, '1000'],
  },
  'the Crossing add': {
    send: (player, amount) => ask(player, '/crossinggame/index.php', { digit: '12', amount }),
    refused: STAKE_MSG,
    taken: ['1', 1000],
  },
  'the Open Play placement': {
    send: (player, value) =>
      ask(player, '/jodigame/placebid_bynumber.php', {
        gamemode: 'Open Play Game',
        cartarray: [{ id: '45', value }],
      }),
    refused: STAKE_MSG,
    taken: ['1', 1000],
  },
  'the Haruf placement': {
    send: (player, value) =>
      ask(player, '/jodigame/placebid_bynumber.php', {
        gamemode: 'Haruf Game',
        cartarray: [{ id: '3', gamemode: 'Andar Game', value }],
      }),
    refused: STAKE_MSG,
    taken: [1, '1000'],
  },
  'the colour bet': {
    // The contract count stays at 1, so the contract money alone decides the outcome. ₹ 10000 is
    // on the list of amounts too, but exceeds the ₹ 5000 the players here are given.
    send: (player, contractmoney) =>
      ask(player, '/colorgame/placebid.php', {
        period: colourPeriod(),
        contractmoney,
        contractcount: 1,
        selectnumber: 'Green',
        gametype: 'parity',
      }),
    refused: 'Choose a contract money of ₹ 10, 100, 1000, 10000',
    taken: ['10', 1000],
  },
};

/**
 * Each value must break the rule of all five endpoints: 1001 is over the limit of 1000 and is no
 * contract money either. The last ones catch loose reading: '1e3' converts to 1000 as a number,
 * and ' 1 0' would be 10 with its spaces removed.
 */
const OUT_OF_RULE = [0, '0', 2.5, '2.5', 1001, '1001', -5, '-5', '', 'abc', '1e3', ' 1 0'];

describe('a stake', () => {
  it.each(Object.keys(STAKE_TAKERS))(
    '%s refuses every stake out of the rule at once, and leaves nothing behind',
    async (name) => {
      const { send, refused } = STAKE_TAKERS[name];
      const player = await newPlayer(backend, { deposit: 5000 });
      const before = await traces(player);
      const replies: Record<string, unknown> = {};
      const expected: Record<string, unknown> = {};
      for (const stake of OUT_OF_RULE) {
        // The key is the stake as JSON, which keeps 0 and '0' apart. Collecting the replies first
        // lets one comparison show all the stakes that went wrong.
        replies[JSON.stringify(stake)] = await send(player, stake);
        expected[JSON.stringify(stake)] = { status: 400, body: { resp: false, msg: refused } };
      }
      expect(replies).toEqual(expected);
      expect(await traces(player)).toEqual(before);
    },
  );

  it.each(Object.keys(STAKE_TAKERS))('%s takes the stakes at the edges', async (name) => {
    const { send, taken } = STAKE_TAKERS[name];
    for (const stake of taken) {
      // A new player for each stake, so that neither the money spent nor a bet on the same number
      // carries over from the stake before.
      const player = await newPlayer(backend, { deposit: 5000 });
      expect((await send(player, stake)).body.resp).toBe(true);
    }
  });

  it('in a cart is checked again at placement against the limit of that moment', async () => {
    const player = await newPlayer(backend, { deposit: 5000 });
    await ask(player, '/jodigame/addbid.php', { jodinumber: '45', amount: '600' });
    // ₹ 600 was within the limit of 1000 when the line was added; the operator now lowers the
    // limit to 500, and the placement has to go by that.
    await operator(backend, 'market', 'limit', KALYAN_DAY, '500');
    const [line] = await cart(player, 'Jodi Game');
    const before = await traces(player);
    expect(
      await ask(player, '/jodigame/placebid.php', { cartid: line.id, gamemode: 'Jodi Game' }),
    ).toEqual({
      status: 400,
      body: { resp: false, msg: 'Bet between ₹ 1 and ₹ 500 on each number, in whole rupees' },
    });
    // The refused line stays in the cart and no money moves.
    expect(await traces(player)).toEqual(before);
  });
});

describe('the request id of a placement', () => {
  const PLACEMENTS: Record<string, (player: Player, requestid: string) => Promise<unknown>> = {
    'the cart placement': async (player, requestid) => {
      await ask(player, '/jodigame/addbid.php', { jodinumber: '45', amount: '10' });
      const lines = await cart(player, 'Jodi Game');
      return ask(player, '/jodigame/placebid.php', {
        cartid: lines.map((line) => line.id).join(','),
        gamemode: 'Jodi Game',
        requestid,
      });
    },
    'the placement by number': (player, requestid) =>
      ask(player, '/jodigame/placebid_bynumber.php', {
        gamemode: 'Open Play Game',
        cartarray: [{ id: '45', value: '10' }],
        requestid,
      }),
    'the colour bet': (player, requestid) =>
      ask(player, '/colorgame/placebid.php', {
        period: colourPeriod(),
        contractmoney: '10',
        contractcount: 1,
        selectnumber: 'Green',
        gametype: 'parity',
        requestid,
      }),
  };

  it.each(Object.keys(PLACEMENTS))(
    '%s takes an id of 8 to 64 characters and refuses a shorter or longer one',
    async (name) => {
      const place = PLACEMENTS[name];
      const player = await newPlayer(backend, { deposit: 500 });
      const outcomes: Record<string, unknown> = {};
      // The lengths are 0, 1, 7, 8, 64 and 65, which puts both limits between an accepted and a
      // refused id. The two accepted ids differ, so the second is not a repeat of the first.
      for (const requestid of ['', 'a', 'press-7', 'press-08', 'p'.repeat(64), 'p'.repeat(65)]) {
        // A snapshot for each id ties a new ledger row to the request that caused it.
        const before = await traces(player);
        const reply = (await place(player, requestid)) as { status: number; body: object };
        const after = await traces(player);
        outcomes[`${requestid.length} characters`] = {
          status: reply.status,
          debited: after.ledger.length > before.ledger.length,
        };
      }
      const refused = { status: 400, debited: false };
      const placed = { status: 200, debited: true };
      expect(outcomes).toEqual({
        '0 characters': refused,
        '1 characters': refused,
        '7 characters': refused,
        '8 characters': placed,
        '64 characters': placed,
        '65 characters': refused,
      });
    },
  );
});

describe('a placed cart line', () => {
  // Makes one placed and one open line. The order matters: the first line is placed before the
  // second is added, so each cart read returns a single line and the right one is picked.
  async function placedAndOpen(player: Player) {
    await ask(player, '/jodigame/addbid.php', { jodinumber: '45', amount: '10' });
    const [placed] = await cart(player, 'Jodi Game');
    await ask(player, '/jodigame/placebid.php', { cartid: placed.id, gamemode: 'Jodi Game' });
    await ask(player, '/jodigame/addbid.php', { jodinumber: '54', amount: '20' });
    const [open] = await cart(player, 'Jodi Game');
    return { placed, open };
  }

  it('cannot be taken out of the cart', async () => {
    const player = await newPlayer(backend, { deposit: 100 });
    const { placed, open } = await placedAndOpen(player);
    const before = await traces(player);
    expect(await ask(player, '/jodigame/removecartitem.php', { closeid: placed.id })).toEqual({
      status: 400,
      body: { resp: false, msg: 'This number is not in your cart' },
    });
    expect(await traces(player)).toEqual(before);
    expect(await cart(player, 'Jodi Game')).toEqual([open]);
  });

  // In the first case the open line alone would be a valid placement, so it shows that one placed
  // line refuses the others named with it.
  it.each([
    ['with a new line', (placed: string, open: string) => `${open},${placed}`],
    ['twice', (placed: string) => `${placed},${placed}`],
  ])('named in a placement %s refuses the whole placement', async (_, cartid) => {
    const player = await newPlayer(backend, { deposit: 100 });
    const { placed, open } = await placedAndOpen(player);
    const before = await traces(player);
    expect(
      await ask(player, '/jodigame/placebid.php', {
        cartid: cartid(placed.id, open.id),
        gamemode: 'Jodi Game',
      }),
    ).toEqual({
      status: 400,
      body: { resp: false, msg: 'Some of these bids are not in your cart or are already placed' },
    });
    expect(await traces(player)).toEqual(before);
    // The open line of ₹ 20 is neither placed nor lost, and can still be placed later.
    expect(await cart(player, 'Jodi Game')).toEqual([open]);
  });
});
