/*
 * Runs a whole test backend and connects real socket.io clients to it, to check which pushes reach
 * which clients after money moves, notices, market changes and work done by a second database
 * connection. A typical test prepares its players, connects the clients, acts through an HTTP
 * route or an operator command, lets the pushes arrive, and compares what was heard with what the
 * HTTP endpoints now answer. The backend, the open sockets and the temporary database files are
 * shared variables that one cleanup step empties after each test. Clients must be connected before
 * the action under test, because a push is not repeated for a later listener.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io as connect, type Socket } from 'socket.io-client';

import { openDatabase } from '../db/connect';
import { periodAt } from '../domain/colourPeriods';
import { runAdmin } from '../ops/admin';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { newPlayer, operator, type Player } from '../testing/players';
import { writeChangesToOutbox } from './outbox';
import { leaveEndedSessions } from './socket';

// The test backend's clock stands at 12:00 in India on a Wednesday: Kalyan Day (4) takes bets
// until 14:30, Rajdhani Evening (6) opens at 13:00.
const KALYAN_DAY = '4';
const RAJDHANI_EVENING = '6';
/**
 * 06:30 UTC is 12:00 in India, which is five and a half hours ahead.
 */
const AT_NOON = '2026-12-23T06:30:00.000Z';

let backend: TestBackend;
const sockets: Socket[] = [];

/**
 * Base names of database files on disk, to be deleted once the backend that has them open is
 * stopped.
 */
const files: string[] = [];

// Clients go first, then the backend, and the files last, since the backend works on them until it
// stops. The "-wal" and "-shm" names are SQLite's side files, and `force` lets any of the three be
// absent. `splice(0)` empties each list as it hands it over, so the next test starts with none.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await backend.stop();
  for (const file of files.splice(0))
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Returns the first truthy value of `check`, looking every 10 ms and giving up after about ten
 * seconds of sleeps. An empty array is truthy and would end the wait at once, so callers waiting
 * for a list must test that it has something in it.
 */
async function until<T>(what: string, check: () => T | undefined | false): Promise<T> {
  for (let waited = 0; ; waited += 10) {
    const value = check();
    if (value) return value;
    if (waited > 10_000) throw new Error(`${what}: never`);
    await sleep(10);
  }
}

type Heard = { event: string; payload: unknown };

/** A client of the live socket on the backend's HTTP port, keeping every event it hears. */
async function listen(token?: string) {
  // Each client gets a connection of its own over WebSocket alone. With reconnection off, a
  // dropped client stays dropped instead of coming back with a gap in what it heard.
  const socket = connect(backend.origin, {
    transports: ['websocket'],
    upgrade: false,
    forceNew: true,
    reconnection: false,
    auth: token === undefined ? {} : { token },
  });
  sockets.push(socket);
  const heard: Heard[] = [];
  // Listening starts before the connection is awaited, so an event sent right after connecting is
  // kept too.
  socket.onAny((event: string, payload: unknown) => heard.push({ event, payload }));
  // A refused connection rejects here and fails the test, so every client a test gets back was
  // accepted, even one with a bad token or none.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return {
    heard,
    /** The payloads of one event heard so far, the colour game's second left out. */
    of: (event: string) => heard.filter((each) => each.event === event).map((e) => e.payload),
    // "data-update" is dropped because it comes with the passing of time, not with the action
    // under test, and would make the exact comparisons depend on timing.
    events: () => heard.map((each) => each.event).filter((event) => event !== 'data-update'),
  };
}

type Listener = Awaited<ReturnType<typeof listen>>;

/**
 * Every push of the changes made so far has reached these clients: a marker is sent to all of
 * them after the service has sent its pushes, and one socket delivers in the order sent.
 */
async function allArrived(...listeners: Listener[]) {
  await backend.pushed();
  // A random mark per call cannot be confused with one from an earlier call. It goes to every
  // socket rather than to a room, so signed-out clients receive it as well.
  const mark = `mark-${Math.random()}`;
  backend.io!.emit('mark', mark);
  await until('the mark', () => listeners.every((listener) => listener.of('mark').includes(mark)));
  // The mark is taken out again, so `events()` shows only the service's own pushes.
  for (const listener of listeners)
    listener.heard.splice(
      listener.heard.findIndex((each) => each.payload === mark),
      1,
    );
}

/**
 * Read over HTTP, so a pushed record is compared with what the wallet endpoint itself answers.
 */
const walletOf = async (player: Player) =>
  (await backend.post('/wallet/getmywallet.php', { profileid: player.id }, player.token)).body.data;

const onKalyanDay = (player: Player, path: string, body: object) =>
  backend.post(path, { profileid: player.id, bettingid: KALYAN_DAY, ...body }, player.token);

const openPlay = (player: Player, number: string, value: number) =>
  onKalyanDay(player, '/jodigame/placebid_bynumber.php', {
    gamename: 'Kalyan Day',
    gamemode: 'Open Play Game',
    cartarray: [{ id: number, value }],
  });

const toBank = {
  paymenttype: 'Bank',
  bankname: 'State Bank of India',
  ifsccode: 'SBIN0001234',
  bankaccountnumber: '123456789012',
  accountholdername: 'Payer One',
  upinumber: '',
};
const withdraw = (player: Player, amount: number) =>
  backend.post(
    '/wallet/placewithdrawrequest.php',
    { profileid: player.id, amount: String(amount), charge: '0', total: amount, ...toBank },
    player.token,
  );

/**
 * The id is the first tab-separated column of the first line listed. It throws when nothing is
 * waiting, so the request must have been filed before.
 */
const firstWaiting = async (what: 'deposit' | 'withdrawal') =>
  (await operator(backend, what, 'list'))[0].split('\t')[0];

/** A deposit reported by a UPI app, waiting for the operator. */
async function depositForReview(player: Player, amount: number) {
  // The first request gives the transaction id and the second reports that same id; only then can
  // the operator's list show the deposit.
  const { txn_id } = (
    await backend.post(
      '/TESTPAYMENTUPI/requestaddupi.php',
      { profileid: player.id, amount },
      player.token,
    )
  ).body.data;
  await backend.post('/TESTPAYMENTUPI/index.php', { txnid: txn_id }, player.token);
}

/**
 * `setup` runs before the clients connect and `act` after, so only the pushes of `act` are
 * expected to be heard.
 */
type MoneyAction = {
  setup?: (player: Player) => Promise<unknown>;
  act: (player: Player) => Promise<unknown>;
  /** Paying a withdrawal out of its hold moves none of the figures the wallet shows. */
  unseen?: true;
};

describe('"wallet-update"', () => {
  beforeEach(async () => {
    backend = await startTestBackend({ live: true, payments: { depositMode: 'UPI' } });
  });

  it.each<[string, MoneyAction]>([
    [
      'a cart placed',
      {
        setup: (player) =>
          onKalyanDay(player, '/jodigame/addbid.php', {
            gamename: 'Kalyan Day',
            jodinumber: '27',
            amount: '10',
            gamemode: 'Jodi Game',
          }),
        // The cart line's id is known only once the cart is read, so the action first fetches the
        // cart and then places all its lines by their joined ids.
        act: async (player) => {
          const { body } = await onKalyanDay(player, '/jodigame/jodigamecart.php', {
            gamemode: 'Jodi Game',
          });
          return onKalyanDay(player, '/jodigame/placebid.php', {
            cartid: body.cart.map((line: { id: string }) => line.id).join(','),
            gamemode: 'Jodi Game',
          });
        },
      },
    ],
    ['a bid by numbers', { act: (player) => openPlay(player, '45', 5) }],
    [
      'a colour bet',
      {
        // The period comes from the backend's own clock and period length, so the bet names the
        // period running at that moment.
        act: (player) =>
          backend.post(
            '/colorgame/placebid.php',
            {
              profileid: player.id,
              period: periodAt(backend.clock.now(), backend.config.colour.periodSeconds).id,
              contractmoney: '10',
              contractcount: 2,
              selectnumber: 'Green',
              gametype: 'parity',
            },
            player.token,
          ),
      },
    ],
    [
      'a payout',
      {
        // The bid is on 45 and the result declared is 45, so the player's bid wins and there is
        // something to pay out.
        setup: (player) => openPlay(player, '45', 5),
        act: () => operator(backend, 'result', 'declare', 'Kalyan Day', '45'),
      },
    ],
    [
      'an exchange of winnings',
      {
        act: (player) =>
          backend.post(
            '/wallet/exchangewinningbalance.php',
            { profileid: player.id },
            player.token,
          ),
      },
    ],
    ['a withdrawal filed', { act: (player) => withdraw(player, 200) }],
    [
      'a withdrawal paid',
      {
        setup: (player) => withdraw(player, 200),
        // The id is looked up inside the action, since the withdrawal exists only after `setup`
        // has run.
        act: async () =>
          operator(backend, 'withdrawal', 'approve', await firstWaiting('withdrawal')),
        unseen: true,
      },
    ],
    [
      'a withdrawal returned',
      {
        setup: (player) => withdraw(player, 200),
        act: async () =>
          operator(backend, 'withdrawal', 'reject', await firstWaiting('withdrawal')),
      },
    ],
    [
      'a deposit approved by the operator',
      {
        setup: (player) => depositForReview(player, 300),
        act: async () => operator(backend, 'deposit', 'approve', await firstWaiting('deposit')),
      },
    ],
    [
      "an operator's credit",
      { act: (player) => operator(backend, 'wallet', 'credit', player.id, '25', '--pot', 'bonus') },
    ],
    [
      "an operator's debit",
      { act: (player) => operator(backend, 'wallet', 'debit', player.id, '25') },
    ],
  ])('follows %s, once, to its player alone', async (_, { setup, act, unseen }) => {
    const player = await newPlayer(backend, { deposit: 500, winning: 400 });
    const other = await newPlayer(backend, { deposit: 500 });
    await setup?.(player);
    const [mine, others, nobodys] = await Promise.all([
      listen(player.token),
      listen(other.token),
      listen(),
    ]);
    // Taken after `setup`, so a difference from it can come only from the action.
    const before = await walletOf(player);

    await act(player);
    await allArrived(mine, others, nobodys);

    const updates = mine.of('wallet-update');
    // Comparing the whole list checks the count as well as the content: a second push, or one with
    // figures from before the commit, would fail.
    expect(updates).toEqual([await walletOf(player)]);
    // Without this, an action that changed nothing and still caused a push would pass.
    if (!unseen) expect(updates[0]).not.toEqual(before);
    expect(others.of('wallet-update')).toEqual([]);
    expect(nobodys.of('wallet-update')).toEqual([]);
  });

  it('tells the referrer of their commission when a friend deposits', async () => {
    const referrer = await newPlayer(backend);
    const friend = await newPlayer(backend);
    // The referral is written straight into the table, and before the deposit is approved, as the
    // commission depends on it.
    await backend.db
      .updateTable('users')
      .set({ referred_by: referrer.userId })
      .where('id', '=', friend.userId)
      .execute();
    await depositForReview(friend, 1000);
    const [theirs, friends] = await Promise.all([listen(referrer.token), listen(friend.token)]);

    await operator(backend, 'deposit', 'approve', await firstWaiting('deposit'));
    await allArrived(theirs, friends);

    expect(theirs.of('wallet-update')).toEqual([await walletOf(referrer)]);
    // A deposit of 1000 brings the referrer 50.00, which is 5 percent.
    expect((await walletOf(referrer)).usercommissionbalance).toBe('50.00');
    expect(friends.of('wallet-update')).toEqual([await walletOf(friend)]);
  });

  it('tells nothing of a placement that was refused and rolled back', async () => {
    // The bonus pays the first ₹ 5 of the ₹ 10; the empty deposit pot then refuses the rest.
    const player = await newPlayer(backend);
    // Credited before the client connects, so the credit's own push is not counted against the
    // refused bid.
    await operator(backend, 'wallet', 'credit', player.id, '5', '--pot', 'bonus');
    const mine = await listen(player.token);

    const refused = await openPlay(player, '45', 10);
    await allArrived(mine);

    expect(JSON.stringify(refused.body)).toContain('Insufficient balance');
    expect(mine.of('wallet-update')).toEqual([]);
    // The 5 taken from the bonus is back, which shows that the refusal undid the part already
    // paid.
    expect((await walletOf(player)).userbonusbalance).toBe('5.00');
  });

  // The last case is an object instead of a string, as a client may send anything as its token.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a token of another shape', { token: 42 }],
  ])('gives a socket with %s only the public pushes', async (_, token) => {
    const player = await newPlayer(backend, { deposit: 500 });
    const socket = await listen(token as string | undefined);
    await operator(backend, 'wallet', 'credit', player.id, '25');
    await allArrived(socket);
    expect(socket.events()).toEqual([]);
  });

  it('puts a socket whose token was revoked in no room', async () => {
    const player = await newPlayer(backend, { deposit: 500 });
    await backend.post('/auth/logout.php', undefined, player.token);
    const revoked = await listen(player.token);

    await operator(backend, 'wallet', 'credit', player.id, '25');
    // The credit tries the player's own room and this notice the room of all signed-in players, so
    // both memberships are checked.
    await operator(backend, 'notification', 'add', '--title', 'Hello', '--details', 'everyone');
    await allArrived(revoked);

    expect(revoked.events()).toEqual([]);
  });

  it("takes a socket out of its player's rooms once its session ends elsewhere", async () => {
    const player = await newPlayer(backend, { deposit: 500 });
    const other = await newPlayer(backend, { deposit: 500 });
    const ended = await listen(player.token);
    const kept = await listen(other.token);
    await backend.post('/auth/logout.php', undefined, player.token);
    // Called directly, so the test need not wait for the service to look for ended sessions by
    // itself.
    await leaveEndedSessions(backend.io!, {
      db: backend.db,
      clock: backend.clock,
      sessionDays: backend.config.guard.sessionDays,
    });

    for (const each of [player, other]) await operator(backend, 'wallet', 'credit', each.id, '25');
    await operator(backend, 'notification', 'add', '--title', 'Hello', '--details', 'everyone');
    await allArrived(ended, kept);

    expect(ended.events()).toEqual([]);
    // The other player hears both pushes, which proves they were sent and that the first client's
    // silence means something. The names are sorted because the wallet and the notice are read
    // separately and may arrive in either order.
    expect(kept.events().sort()).toEqual(['notification', 'wallet-update']);
  });

  it('never writes the token to the log', async () => {
    const player = await newPlayer(backend, { deposit: 500 });
    await listen(player.token);
    await listen('f'.repeat(64));
    expect(backend.logText()).not.toContain(player.token);
    expect(backend.logText()).not.toContain('f'.repeat(64));
  });
});

describe('"notification"', () => {
  beforeEach(async () => {
    backend = await startTestBackend({ live: true, payments: { depositMode: 'UPI' } });
  });

  const firstNotice = async (player: Player) =>
    (await backend.post('/notifications/getnotifications.php', undefined, player.token)).body
      .msg[0];

  it('brings each new notice of a player to their room, as the notice list shows it', async () => {
    const player = await newPlayer(backend);
    const other = await newPlayer(backend);
    await depositForReview(player, 300);
    const [mine, others] = await Promise.all([listen(player.token), listen(other.token)]);

    await operator(backend, 'deposit', 'approve', await firstWaiting('deposit'));
    await allArrived(mine, others);

    const [notice] = mine.of('notification') as { title: string }[];
    expect(notice).toEqual(await firstNotice(player));
    // The date and time are those of the test clock in India: 06:30 UTC on the 23rd reads 12:00
    // PM.
    expect(notice).toMatchObject({
      title: expect.stringMatching(/^Deposit credited: ₹ 300.00 was added/),
      date: '23-12-2026',
      time: '12:00 PM',
    });
    expect(others.of('notification')).toEqual([]);
  });

  it("brings the operator's notice to every signed-in socket and to no other", async () => {
    const [one, two] = [await newPlayer(backend), await newPlayer(backend)];
    const [first, second, nobodys] = await Promise.all([
      listen(one.token),
      listen(two.token),
      listen(),
    ]);

    await operator(backend, 'notification', 'add', '--title', 'Holiday', '--details', 'Closed');
    await allArrived(first, second, nobodys);

    expect(first.of('notification')).toEqual([await firstNotice(one)]);
    expect(second.of('notification')).toEqual([await firstNotice(two)]);
    expect(nobodys.of('notification')).toEqual([]);
  });
});

describe('"market-update"', () => {
  beforeEach(async () => {
    backend = await startTestBackend({ live: true, at: AT_NOON });
  });

  type Update = { id: string; canplay: boolean; result: string; declared: boolean };
  const updatesOf = (listener: Listener, id: string) =>
    (listener.of('market-update') as Update[]).filter((update) => update.id === id);
  // Gives undefined when the live games do not list the market; spreading that adds no fields, so
  // a comparison would then check only the fields written out beside it.
  const liveGame = async (id: string) =>
    (await backend.get('/sattagame/getsattalivegames.php')).body.results.find(
      (market: { id: string }) => market.id === id,
    );

  it('tells everyone of a result, with the market as the live games then list it', async () => {
    const anyone = await listen();
    // The first look only records how the markets stand and sends nothing, so a change made before
    // it would never be pushed.
    await sleep(60); // the markets are looked at every 20 ms: the first look is behind us

    await operator(backend, 'result', 'declare', 'Kalyan Day', '45');
    const [update] = await until(
      'the update',
      () => updatesOf(anyone, KALYAN_DAY)[0] && updatesOf(anyone, KALYAN_DAY),
    );

    expect(update).toMatchObject({ ...(await liveGame(KALYAN_DAY)), declared: true });
    // At noon betting would run until 14:30, yet the result already ends play, while `closed`
    // stays false because the closing time has not come.
    expect(update).toMatchObject({ canplay: false, result: '45', closed: false });
    const otherMarkets = (anyone.of('market-update') as Update[]).filter(
      (each) => each.id !== KALYAN_DAY,
    );
    // A market is pushed only when its own signature changed, so one result must not send the
    // others.
    expect(otherMarkets).toEqual([]);
  });

  // 07:30 UTC is 13:00 in India, the opening time of the first market, and 09:00 UTC is 14:30, the
  // closing time of the second, so each case stands exactly on the boundary.
  it.each([
    ['opens', RAJDHANI_EVENING, '2026-12-23T07:30:00.000Z', { canplay: true, upcoming: false }],
    ['closes', KALYAN_DAY, '2026-12-23T09:00:00.000Z', { canplay: false, closed: true }],
  ])('tells everyone when a market %s', async (_, id, at, expected) => {
    const anyone = await listen();
    await sleep(60);
    expect(updatesOf(anyone, id)).toEqual([]);

    // Nothing is written to the database here: only the clock moves, and the repeated look at the
    // markets has to notice it.
    backend.clock.set(at);
    const [update] = await until(
      'the update',
      () => updatesOf(anyone, id).length > 0 && updatesOf(anyone, id),
    );

    expect(update).toMatchObject({ ...(await liveGame(id)), ...expected });
  });
});

describe('the push outbox', () => {
  it("brings the command line's changes, made in another process, to the open screens", async () => {
    // The database must be a file, as two separate connections have to see the same data; the
    // process id and the time keep its name unique.
    const file = join(tmpdir(), `tirvo-outbox-${process.pid}-${Date.now()}.db`);
    files.push(file);
    backend = await startTestBackend({
      live: true,
      dbFile: file,
      payments: { depositMode: 'UPI' },
    });
    const player = await newPlayer(backend, { deposit: 500 });
    const mine = await listen(player.token);

    // The operator's command line: a database connection of its own, and no live socket.
    const commandLine = await openDatabase(file);
    // Must come before the commands, as only changes committed from here on are followed. Both
    // ends of the outbox default to the real time and not the test clock, so these rows are not
    // taken for stale.
    const outbox = writeChangesToOutbox(commandLine);
    try {
      await runAdmin(
        ['wallet', 'credit', player.id, '25'],
        commandLine,
        () => undefined,
        backend.clock,
      );
      await runAdmin(
        ['notification', 'add', '--title', 'Hello', '--details', 'there', '--to', player.id],
        commandLine,
        () => undefined,
        backend.clock,
      );
      // The commands do not wait for the outbox writes their commits set off, so closing the
      // connection without this could lose them.
      await outbox.flush();
    } finally {
      await commandLine.destroy();
    }

    // The rows wait in the table until the service next reads it, so the mark alone could overtake
    // them. Once two events are in, the mark that follows brings out any surplus push before the
    // exact comparisons.
    await until('both pushes', () => mine.events().length >= 2);
    await allArrived(mine);
    expect(mine.events().sort()).toEqual(['notification', 'wallet-update']);
    expect(mine.of('wallet-update')).toEqual([await walletOf(player)]);
    expect(mine.of('notification')).toMatchObject([{ title: 'Hello: there' }]);
    // Rows are deleted as they are taken, before they are sent, so none is left to be pushed a
    // second time.
    expect(await backend.db.selectFrom('live_pushes').selectAll().execute()).toEqual([]);
  });
});
