/*
 * Runs play limits end to end through the HTTP routes of a test backend: deposit and loss limits,
 * the delay on loosening them, time-outs, self-exclusion, the reality check and the operator's
 * command. Each test starts its own backend, creates players, posts as them through small helpers
 * and moves the backend's clock to cross a boundary. Past deposits and won bids are written
 * straight into the database, because the tests need exact times and payouts. After each test the
 * ledger is checked as well, so a case can fail there even when its own expectations hold.
 */
import { DEPOSIT_STATUS } from '../db/schema';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, operator, rupeePots, type Player } from '../testing/players';

// The test backend's clock stands at 12:00 on Wednesday 23 December 2026 in India, while Kalyan
// Day (market 4) takes bets and period 0361 of the colour game runs.
const KALYAN_DAY = '4';

/**
 * Shared by the helpers and replaced by start(), which therefore has to run before any of them in
 * a test.
 */
let backend: TestBackend;
afterEach(async () => {
  // The mismatches are read while the backend still runs, and asserted only after it has stopped,
  // so a failed ledger check does not leave it running.
  const mismatches = await ledgerMismatches(backend);
  await backend.stop();
  expect(mismatches).toEqual([]);
});

/**
 * The merge is shallow: options that bring their own payments replace the whole payments object,
 * pendingDepositsMax included.
 */
const start = async (options: Parameters<typeof startTestBackend>[0] = {}) => {
  backend = await startTestBackend({ payments: { pendingDepositsMax: 10 }, ...options });
};

/**
 * Binds a player once and gives back a function for posting as them. The profileid must match the
 * token's user on routes that compare the two, so both come from the same player; a profileid in
 * the body would override it, being spread last.
 */
const as =
  (player: Player) =>
  (path: string, body: object = {}) =>
    backend.post(path, { profileid: player.id, ...body }, player.token);

const setLimits = (player: Player, fields: object) => as(player)('/limits/setlimits.php', fields);
const limitsOf = async (player: Player) => (await as(player)('/limits/getlimits.php')).body.data;
/**
 * Reads the limits afresh on every call, so a test can move the clock and ask again to see what
 * then applies.
 */
const limitNamed = async (player: Player, name: string) =>
  (await limitsOf(player)).limits.find((limit: { name: string }) => limit.name === name);

const deposit = (player: Player, amount: number) =>
  as(player)('/TESTPAYMENTUPI/requestaddupi.php', { amount: String(amount) });
/**
 * The stake is in rupees. A test that bids twice passes another number for the second bid, such as
 * '46' after the default '45'.
 */
const openPlay = (player: Player, rupees: number, number = '45') =>
  as(player)('/jodigame/placebid_bynumber.php', {
    bettingid: KALYAN_DAY,
    gamemode: 'Open Play Game',
    cartarray: [{ id: number, value: String(rupees) }],
  });
/**
 * The stake is contractmoney times contractcount, so 3 contracts stake ₹ 30 and 6 stake ₹ 60.
 */
const colourBet = (player: Player, contracts: number) =>
  as(player)('/colorgame/placebid.php', {
    period: '20261223-0361',
    gametype: 'parity',
    selectnumber: 'Green',
    contractmoney: '10',
    contractcount: contracts,
  });
/**
 * Goes the whole way a cart takes: add a number, read the cart, place it. The reading step is
 * needed because addbid.php replies without the new line's id, and placebid.php wants the ids
 * joined by commas. What comes back is the reply of the placement alone.
 */
async function placeJodiCart(player: Player, rupees: number) {
  await as(player)('/jodigame/addbid.php', {
    bettingid: KALYAN_DAY,
    jodinumber: '12',
    amount: String(rupees),
  });
  const cart = await as(player)('/jodigame/jodigamecart.php', {
    bettingid: KALYAN_DAY,
    gamemode: 'Jodi Game',
  });
  return as(player)('/jodigame/placebid.php', {
    bettingid: KALYAN_DAY,
    gamemode: 'Jodi Game',
    cartid: cart.body.cart.map((line: { id: string }) => line.id).join(','),
  });
}

/**
 * Never reset between tests, so each fixture gets a transaction id of its own.
 */
let fixtures = 0;
/** A deposit asked for at an instant: credited, or waiting for the operator's review. */
async function depositedAt(player: Player, rupees: number, at: string, pending = false) {
  fixtures += 1;
  // Writes the row directly, since a deposit made through the route could not be given a chosen
  // created_at. Amounts are stored in paise: ₹ 800 becomes 80000. No pot is credited here, so
  // these rows serve the counting of deposits and not betting.
  await backend.db
    .insertInto('deposits')
    .values({
      user_id: player.userId,
      txn_id: `DPFIXTURE${fixtures}`,
      amount: rupees * 100,
      mode: 'UPI',
      status: pending ? DEPOSIT_STATUS.pending : DEPOSIT_STATUS.completed,
      review: pending ? 1 : 0,
      screenshot: null,
      created_at: at,
      decided_at: null,
    })
    .execute();
}

/**
 * A refused deposit still answers with status 200 and resp false, whereas a refused bet answers
 * 400; the tests below check each in its own form.
 */
const refused = (msg: string) => ({ status: 200, body: { resp: false, msg } });
const accepted = expect.objectContaining({
  status: 200,
  body: expect.objectContaining({ resp: true }),
});

describe('deposit limits', () => {
  beforeEach(() => start());

  // Instants are in UTC and the limits follow the Indian day, 5 hours 30 minutes ahead. So
  // 18:30:00Z on 20 December is midnight at the start of Monday the 21st and counts in this week,
  // while 18:29:59Z is still Sunday and does not. The same second parts yesterday from today, and
  // November from December.
  it.each([
    ['at the limit', 'depositday', '2026-12-23T03:30:00.000Z', 200, undefined],
    ['under it', 'depositday', '2026-12-23T03:30:00.000Z', 150, undefined],
    [
      'over it',
      'depositday',
      '2026-12-23T03:30:00.000Z',
      201,
      'This deposit would pass your daily deposit limit of ₹ 1000: ₹ 200 is left until the limit starts again on 24-12-2026 12:00 AM IST',
    ],
    [
      'over it, counted yesterday at 23:59',
      'depositday',
      '2026-12-22T18:29:59.000Z',
      1000,
      undefined,
    ],
    [
      'over it, counted since 00:00 on Monday',
      'depositweek',
      '2026-12-20T18:30:00.000Z',
      201,
      'This deposit would pass your weekly deposit limit of ₹ 1000: ₹ 200 is left until the limit starts again on 28-12-2026 12:00 AM IST',
    ],
    [
      'counted on Sunday, the week before',
      'depositweek',
      '2026-12-20T18:29:59.000Z',
      1000,
      undefined,
    ],
    [
      'over it, counted since the 1st',
      'depositmonth',
      '2026-11-30T18:30:00.000Z',
      201,
      'This deposit would pass your monthly deposit limit of ₹ 1000: ₹ 200 is left until the limit starts again on 01-01-2027 12:00 AM IST',
    ],
    [
      'counted on the last day of the month before',
      'depositmonth',
      '2026-11-30T18:29:59.000Z',
      1000,
      undefined,
    ],
  ])('of ₹ 1000 with ₹ 800 deposited: %s', async (_, field, at, amount, msg) => {
    const player = await newPlayer(backend);
    // The ₹ 800 is in place before the limit is set, which shows that a new limit counts earlier
    // deposits of its period. With ₹ 1000 allowed, 200 more reaches the limit exactly and passes;
    // 201 is refused.
    await depositedAt(player, 800, at);
    expect((await setLimits(player, { [field]: '1000' })).body.resp).toBe(true);
    const reply = await deposit(player, amount);
    expect(reply).toEqual(msg ? refused(msg) : accepted);
  });

  it('count deposits still waiting for review, name the limit with the least left, and pass the operator’s approval', async () => {
    const player = await newPlayer(backend);
    // The ₹ 300 is only pending, yet it counts: the day has ₹ 200 left of 500 and the week ₹ 100
    // left of 400. A deposit of 200 would fit the day, so it is the week that refuses it.
    await depositedAt(player, 300, '2026-12-23T04:00:00.000Z', true);
    await setLimits(player, { depositday: '500', depositweek: '400' });
    expect((await deposit(player, 200)).body.msg).toMatch(
      /^This deposit would pass your weekly deposit limit of ₹ 400: ₹ 100 is left/,
    );
    // This brings the week to 300 + 100 = 400, exactly at its limit, hence the 0.00 left below.
    expect((await deposit(player, 100)).body.resp).toBe(true);
    const view = await limitNamed(player, 'depositweek');
    expect(view).toMatchObject({ limit: '400', counted: '400.00', left: '0.00' });
  });
});

describe('loss limits', () => {
  beforeEach(() => start());

  it.each([
    ['at the limit', 100, undefined],
    ['over it', 101, '₹ 100 is left'],
  ])('of ₹ 300 with ₹ 200 staked and open: a stake %s', async (_, stake, left) => {
    // The deposit of ₹ 2000 covers every stake here, so a refusal comes from the loss limit and
    // not from an empty pot.
    const player = await newPlayer(backend, { deposit: 2000 });
    await setLimits(player, { lossday: '300' });
    // An open bid counts as lost until it is decided: 200 of the 300 is used up, leaving room for
    // 100 and not for 101.
    expect((await openPlay(player, 200)).body.resp).toBe(true);
    const reply = await openPlay(player, stake, '46');
    if (!left) return expect(reply.body).toEqual({ resp: true, msg: 'Bid placed successfully' });
    expect(reply).toEqual({
      status: 400,
      body: {
        resp: false,
        msg: `This bet could pass your daily loss limit of ₹ 300 if it were lost: ${left} until the limit starts again on 24-12-2026 12:00 AM IST`,
      },
    });
  });

  // One row for each way to stake, all of ₹ 60, so that each placement route is shown to apply the
  // limit.
  it.each([
    ['an Open Play bid', (player: Player) => openPlay(player, 60)],
    ['a cart placement', (player: Player) => placeJodiCart(player, 60)],
    ['a colour bet', (player: Player) => colourBet(player, 6)],
  ])('refuse %s beyond what the Matka and colour stakes of the day leave', async (_, place) => {
    const player = await newPlayer(backend, { deposit: 2000 });
    await setLimits(player, { lossday: '100' });
    // A ₹ 20 bid and 3 contracts of ₹ 10 use ₹ 50 of the 100, and the two games share one count.
    // The next stake of 60 finds 50 left, and the pot stays at 2000 - 50 = 1950.
    expect((await openPlay(player, 20)).body.resp).toBe(true);
    expect((await colourBet(player, 3)).body.resp).toBe(true);
    const reply = await place(player);
    expect(reply.status).toBe(400);
    expect(reply.body.msg).toMatch(/daily loss limit of ₹ 100 if it were lost: ₹ 50 is left/);
    expect((await rupeePots(backend, player)).deposit).toBe(1950);
  });

  // The counted figure is stakes less winnings, so it goes negative when the player is ahead.
  it('count winnings against the stakes, and start again with the day', async () => {
    const player = await newPlayer(backend, { deposit: 3000 });
    await setLimits(player, { lossday: '300', lossweek: '2000' });
    expect((await openPlay(player, 300)).body.resp).toBe(true);
    // The day's 300 is fully staked, so even ₹ 1 is refused.
    expect((await openPlay(player, 1, '46')).status).toBe(400);
    // The bid won 90 times its stake: the day is ₹ 26700 up, the week too.
    await backend.db
      .updateTable('bids')
      .set({ status: 'won', payout: 27000_00 })
      .where('user_id', '=', player.userId)
      .execute();
    // After the win the count is 300 - 27000 = -26700. A stake of 1000, far above the limit
    // itself, is therefore accepted and moves the count to -25700.
    expect((await openPlay(player, 1000, '46')).body.resp).toBe(true);
    expect(await limitNamed(player, 'lossday')).toMatchObject({ counted: '-25700.00' });

    // Noon in India on Thursday the 24th: a new day, so the daily count is back at zero, but the
    // same week, so the weekly count keeps the winnings.
    backend.clock.set('2026-12-24T06:30:00.000Z');
    expect(await limitNamed(player, 'lossday')).toMatchObject({ counted: '0.00', left: '300.00' });
    expect(await limitNamed(player, 'lossweek')).toMatchObject({ counted: '-25700.00' });
  });
});

describe('changing a limit', () => {
  beforeEach(() => start());

  // Columns: what happens, the limit before, the limit asked for, the one in force at once, what
  // waits, and the one in force a day later. A stricter or first limit applies immediately; a
  // raise or a removal waits.
  it.each([
    ['lowered', '1000', '500', '500', null, '500'],
    ['raised', '1000', '1500', '1000', { limit: '1500', from: '24-12-2026 12:00 PM IST' }, '1500'],
    ['removed', '1000', '', '1000', { limit: '', from: '24-12-2026 12:00 PM IST' }, ''],
    ['removed as null', '1000', null, '1000', { limit: '', from: '24-12-2026 12:00 PM IST' }, ''],
    ['set a first time', '', '700', '700', null, '700'],
  ])('%s: takes effect at once or 24 hours later', async (_, from, to, now, waiting, later) => {
    const player = await newPlayer(backend);
    // In the row for a first limit there is nothing to set beforehand.
    if (from) await setLimits(player, { depositday: from });
    await setLimits(player, { depositday: to });
    expect(await limitNamed(player, 'depositday')).toMatchObject({ limit: now, waiting });
    // One second before the 24 hours are over, which is 11:59:59 in India, the limit has to be
    // unchanged; at 06:30:00Z the change is in force and no longer listed as waiting.
    backend.clock.set('2026-12-24T06:29:59.000Z');
    expect((await limitNamed(player, 'depositday')).limit).toBe(now);
    backend.clock.set('2026-12-24T06:30:00.000Z');
    expect(await limitNamed(player, 'depositday')).toMatchObject({ limit: later, waiting: null });
  });

  it('holds the old limit while a raise waits, and keeps the raise’s time when it is asked again', async () => {
    const player = await newPlayer(backend);
    await setLimits(player, { depositday: '500' });
    expect((await setLimits(player, { depositday: '1000' })).body.msg).toBe(
      'Your play limits are saved. A raised or removed limit takes effect on 24-12-2026 12:00 PM IST',
    );
    // Refused because 500 is still in force, although 600 would fit the raise to 1000.
    expect((await deposit(player, 600)).body.resp).toBe(false);
    // It is now 18:00 in India. Asking for 900 in place of 1000 changes the waiting amount but
    // keeps noon as its time, where a fresh 24 hours would end at 18:00 the next day.
    backend.clock.set('2026-12-23T12:30:00.000Z');
    await setLimits(player, { depositday: '900' });
    expect((await limitNamed(player, 'depositday')).waiting).toEqual({
      limit: '900',
      from: '24-12-2026 12:00 PM IST',
    });
    // The limit as it is asked for again withdraws the raise.
    await setLimits(player, { depositday: '500' });
    // Half an hour past the time the raise was due: the limit is still 500, so the withdrawn raise
    // did not take effect later.
    backend.clock.set('2026-12-24T07:00:00.000Z');
    expect(await limitNamed(player, 'depositday')).toMatchObject({ limit: '500', waiting: null });
  });

  it.each([
    [
      { depositday: '0' },
      'The daily deposit limit is whole rupees from ₹ 1 to ₹ 10000000, or empty for none',
    ],
    [
      { lossweek: '12.50' },
      'The weekly loss limit is whole rupees from ₹ 1 to ₹ 10000000, or empty for none',
    ],
    [{ realitycheck: 20 }, 'The reality check is every 15, 30 or 60 minutes, or 0 for none'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const player = await newPlayer(backend);
    // Where the row has no depositday, a valid ₹ 300 goes along with the bad field. Its absence
    // afterwards shows that the request is saved as a whole or not at all.
    expect(await setLimits(player, { depositday: '300', ...fields })).toEqual({
      status: 400,
      body: { resp: false, msg },
    });
    expect((await limitNamed(player, 'depositday')).limit).toBe('');
  });
});

describe('a time-out and a self-exclusion', () => {
  beforeEach(() => start());

  const TIME_OUT =
    'You are on a time-out until 24-12-2026 12:00 PM IST: you cannot deposit or play until then';

  // The cart line is added before the time-out starts, because adding is refused during it and the
  // test of placing a cart needs a line to place. The pots are filled so that each refused action
  // has money it could have moved.
  async function playerOnTimeOut() {
    const player = await newPlayer(backend, { deposit: 1000, winning: 500 });
    await as(player)('/jodigame/addbid.php', {
      bettingid: KALYAN_DAY,
      jodinumber: '12',
      amount: '10',
    });
    const reply = await as(player)('/limits/timeout.php', { days: 1 });
    expect(reply.body).toMatchObject({ resp: true, msg: TIME_OUT });
    return player;
  }

  // The last column is the HTTP status: 200 for the refused deposit, 400 for the others. The
  // message is the same for all of them.
  it.each([
    ['a deposit', (player: Player) => deposit(player, 200), 200],
    [
      'a number put in the Jodi cart',
      (player: Player) =>
        as(player)('/jodigame/addbid.php', {
          bettingid: KALYAN_DAY,
          jodinumber: '13',
          amount: '10',
        }),
      400,
    ],
    [
      'a Crossing cart',
      (player: Player) =>
        as(player)('/crossinggame/index.php', { bettingid: KALYAN_DAY, digit: '12', amount: '10' }),
      400,
    ],
    [
      'the placement of a cart',
      async (player: Player) => {
        // Reading the cart still works during a time-out; the refusal comes at the placement.
        const cart = await as(player)('/jodigame/jodigamecart.php', {
          bettingid: KALYAN_DAY,
          gamemode: 'Jodi Game',
        });
        return as(player)('/jodigame/placebid.php', {
          bettingid: KALYAN_DAY,
          gamemode: 'Jodi Game',
          cartid: cart.body.cart[0].id,
        });
      },
      400,
    ],
    ['an Open Play bid', (player: Player) => openPlay(player, 10), 400],
    ['a colour bet', (player: Player) => colourBet(player, 1), 400],
    [
      'the exchange of winnings',
      (player: Player) => as(player)('/wallet/exchangewinningbalance.php'),
      400,
    ],
    [
      'the exchange of commission',
      (player: Player) => as(player)('/wallet/exchangecomissionamount.php'),
      400,
    ],
  ])('refuse %s with the end in India', async (_, action, status) => {
    const player = await playerOnTimeOut();
    expect(await action(player)).toEqual({ status, body: { resp: false, msg: TIME_OUT } });
    // Compares the pots as well as the reply, since a refusal must not move money: an exchange of
    // winnings, for instance, would change both figures.
    expect(await rupeePots(backend, player)).toMatchObject({ deposit: 1000, winning: 500 });
  });

  // A time-out stops deposits and play, not access to the player's own money and records. The ₹
  // 200 comes out of the ₹ 500 of winnings the player starts with.
  it('let the player withdraw winnings, read every history and sign in', async () => {
    const player = await playerOnTimeOut();
    const withdrawal = await as(player)('/wallet/placewithdrawrequest.php', {
      amount: '200',
      paymenttype: 'UPI',
      upinumber: '9876501234',
    });
    expect(withdrawal.body.resp).toBe(true);
    for (const path of [
      '/wallet/getmywallet.php',
      '/wallet/gettransactions.php',
      '/wallet/getdepositehistory.php',
      '/wallet/getwithdrawhistory.php',
      '/matches/mymatches.php',
      '/notifications/getnotifications.php',
    ])
      expect((await as(player)(path)).status).toBe(200);
    expect(
      (await as(player)('/colorgame/getmyrecordtable.php', { gametype: 'parity' })).status,
    ).toBe(200);
    await expect(backend.signIn(player.email, 'secret12')).resolves.toBeTruthy();
    expect(await limitsOf(player)).toMatchObject({
      timeout: '24-12-2026 12:00 PM IST',
      blocked: TIME_OUT,
    });
  });

  // The periods run from the moment of asking, so 7 days end on 30 December at noon. Asking for 1
  // day after that reports the same end instead of an earlier one, and days may be sent as text or
  // as a number.
  it('end at their time, and are never shortened', async () => {
    const player = await playerOnTimeOut();
    await as(player)('/limits/timeout.php', { days: 7 });
    expect((await as(player)('/limits/timeout.php', { days: '1' })).body.msg).toMatch(
      /until 30-12-2026 12:00 PM IST/,
    );
    expect((await as(player)('/limits/selfexclude.php', { months: 6 })).body.msg).toBe(
      'You have excluded yourself from play until 23-06-2027 12:00 PM IST: you cannot deposit or play until then',
    );
    await as(player)('/limits/selfexclude.php', { months: 6 });
    // One second before the exclusion ends. 23 June 2027 is 182 days, or 26 whole weeks, after the
    // starting date, so it is again a Wednesday at noon in India.
    backend.clock.set('2027-06-23T06:29:59.000Z');
    // Months later, a session of its own.
    const later = { ...player, token: (await backend.signIn(player.email, 'secret12')).token };
    // Signing in worked during the exclusion, and the bet is still refused; a second later the
    // same bet passes with the same token.
    expect((await openPlay(later, 10)).status).toBe(400);
    backend.clock.set('2027-06-23T06:30:00.000Z');
    expect((await openPlay(later, 10)).body.resp).toBe(true);
  });

  it.each([
    ['/limits/timeout.php', { days: 2 }, 'A time-out is 1, 7 or 30 days'],
    ['/limits/selfexclude.php', { months: 3 }, 'A self-exclusion is 6, 12 or 60 months'],
  ])('%s refuses %j', async (path, body, msg) => {
    const player = await newPlayer(backend);
    expect(await as(player)(path, body)).toEqual({ status: 400, body: { resp: false, msg } });
  });
});

describe('a self-excluded player', () => {
  it('earns no referral commission and gets no notice of the operator’s', async () => {
    await start();
    await operator(backend, 'notice', 'set', '--title', 'Festival', '--details', 'Double bonus');
    await operator(backend, 'notification', 'add', '--title', 'Offer', '--details', 'Play more');
    // The referrer registers first, as their id is the referral code the friend signs up with.
    const referrer = await newPlayer(backend);
    const friend = await backend.post('/auth/registeruser.php', {
      name: 'Friend',
      email: 'friend-of-excluded@tirvo.test',
      password: 'secret12',
      phone: '7300000001',
      refferalcode: referrer.id,
    });
    await as(referrer)('/limits/selfexclude.php', { months: 12 });

    // The friend deposits after the referrer's exclusion has begun, and that is the moment that
    // matters for the commission checked below.
    const { txn_id, payment_url } = (
      await backend.post(
        '/TESTPAYMENTUPI/requestaddupi.php',
        { profileid: friend.body.mainId, amount: '1000' },
        friend.body.token,
      )
    ).body.data;
    // Pays on the test payment page, then posts the transaction id back to the backend in the
    // friend's name.
    await fetch(`${payment_url}/pay`, { method: 'POST' });
    await backend.post('/TESTPAYMENTUPI/index.php', { txnid: txn_id }, friend.body.token);

    expect((await rupeePots(backend, referrer)).commission).toBe(0);
    // Two requests for the same notice: it is withheld from the excluded referrer and shown to the
    // friend, so the first result is not due to a missing notice.
    expect((await backend.get('/home/getmainnotice.php', referrer.token)).body.resp).toBe(false);
    expect((await backend.get('/home/getmainnotice.php', friend.body.token)).body.resp).toBe(true);
    const notices = (await as(referrer)('/notifications/getnotifications.php')).body.msg;
    expect(notices.map((notice: { heading: string }) => notice.heading)).not.toContain('Offer');
  });
});

describe('racing requests against a limit', () => {
  beforeEach(() => start());

  // Six stakes of ₹ 100 are sent at once against a limit of 300. Each would fit if it saw no
  // other, so exactly three may pass only if checking the limit and taking the stake cannot
  // interleave between requests. The pot confirms it: 2000 - 300 = 1700.
  it('place no more than a loss limit leaves', async () => {
    const player = await newPlayer(backend, { deposit: 2000 });
    await setLimits(player, { lossday: '300' });
    const replies = await Promise.all(
      ['10', '11', '12', '13', '14', '15'].map((number) => openPlay(player, 100, number)),
    );
    expect(replies.filter((reply) => reply.body.resp === true)).toHaveLength(3);
    expect((await rupeePots(backend, player)).deposit).toBe(1700);
  });

  // With ₹ 300 already pending and a limit of 500, there is room for two of the five deposits of ₹
  // 100. The sum covers pending and completed rows, in paise, and must not exceed 50000.
  it('open no more deposits than a deposit limit leaves', async () => {
    const player = await newPlayer(backend);
    await depositedAt(player, 300, '2026-12-23T04:00:00.000Z', true);
    await setLimits(player, { depositday: '500' });
    await Promise.all([1, 2, 3, 4, 5].map(() => deposit(player, 100)));
    const open = await backend.db
      .selectFrom('deposits')
      .select((eb) => eb.fn.sum<number>('amount').as('paise'))
      .where('user_id', '=', player.userId)
      .where('status', 'in', [DEPOSIT_STATUS.pending, DEPOSIT_STATUS.completed])
      .executeTakeFirstOrThrow();
    expect(Number(open.paise)).toBeLessThanOrEqual(500_00);
  });
});

describe('the reality check’s figures', () => {
  it('are the time since sign-in and the net result of the bets placed since', async () => {
    await start();
    const player = await newPlayer(backend, { deposit: 1000 });
    await setLimits(player, { realitycheck: 15 });
    await openPlay(player, 100);
    await colourBet(player, 2);
    // That is 1 hour, 5 minutes and 30 seconds after sign-in at noon: 3930 seconds, of which the
    // text shows whole minutes. The net is the result as the player sees it, so ₹ 100 plus 2
    // contracts of ₹ 10 gives -120.00, the opposite sign to the count of a loss limit.
    backend.clock.set('2026-12-23T07:35:30.000Z');
    expect(await limitsOf(player)).toMatchObject({
      realitycheck: 15,
      session: {
        signedin: '23-12-2026 12:00 PM IST',
        seconds: 3930,
        played: '1 hour 5 minutes',
        net: '-120.00',
      },
    });
    // Another sign-in starts its own count.
    const again = await backend.signIn(player.email, 'secret12');
    const fresh = await backend.get('/limits/getlimits.php', again.token);
    expect(fresh.body.data.session).toMatchObject({ seconds: 0, played: '0 minutes', net: '0.00' });
  });
});

describe('the operator', () => {
  beforeEach(() => start());

  it('sees a player’s limits and makes them stricter, never looser', async () => {
    const player = await newPlayer(backend);
    await setLimits(player, { depositday: '500', realitycheck: 30 });
    // Leaves a raise to 900 waiting, so that the operator's view has both a limit in force and a
    // later one to show.
    await setLimits(player, { depositday: '900' });
    const shown = await operator(backend, 'user', 'limits', player.email);
    expect(shown).toContain(
      'Daily deposit limit\t₹ 500\t₹ 0.00 counted, ₹ 500.00 left until 24-12-2026 12:00 AM IST; from 24-12-2026 12:00 PM IST: ₹ 900',
    );
    expect(shown).toContain('Reality check\tevery 30 minutes');

    // The stricter limit of 300 applies at once and also drops the waiting raise to 900, which
    // would otherwise undo it the next day. The command takes the player's id here and the email
    // address above.
    await operator(
      backend,
      'user',
      'limits',
      player.id,
      '--depositday',
      '300',
      '--realitycheck',
      '15',
      '--timeout',
      '7',
    );
    expect(await limitNamed(player, 'depositday')).toMatchObject({ limit: '300', waiting: null });
    expect(await limitsOf(player)).toMatchObject({
      realitycheck: 15,
      timeout: '30-12-2026 12:00 PM IST',
    });

    // Three ways to loosen, each rejected: a higher limit, a removal and turning the reality check
    // off. The player never set a daily loss limit, and its removal is refused all the same.
    await expect(
      operator(backend, 'user', 'limits', player.id, '--depositday', '400'),
    ).rejects.toThrow(
      'The operator can only make a limit stricter: the daily deposit limit is ₹ 300',
    );
    await expect(operator(backend, 'user', 'limits', player.id, '--lossday', '')).rejects.toThrow(
      /never remove/,
    );
    await expect(
      operator(backend, 'user', 'limits', player.id, '--realitycheck', '0'),
    ).rejects.toThrow(/more often/);
    expect((await limitNamed(player, 'depositday')).limit).toBe('300');
    // The operator's change also reaches the player as a notification, listed first.
    const notices = (await as(player)('/notifications/getnotifications.php')).body.msg;
    expect(notices[0].heading).toBe('Play limits');
  });
});
