/*
 * Runs the referral commission end to end over HTTP: players register with one another's codes,
 * deposit, and the tests read pots, notices and ledger rows. The cases that need a server call
 * `start`, which fills the shared `backend`; the hook after a test checks the ledger against the
 * pots and stops it. Deposits go through one of two helpers, the gateway's page or the operator's
 * approval, so one table can drive both ways. The percentage setting is tested by itself, without
 * a server.
 */
import { paymentSettings } from '../config';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, operator, rupeePots, type Player } from '../testing/players';

let backend: TestBackend;
let running = false;
const start = async (options: Parameters<typeof startTestBackend>[0] = {}) => {
  backend = await startTestBackend(options);
  running = true;
};
afterEach(async () => {
  if (!running) return; // the settings' cases start no backend
  // Cleared before the awaits, so a failure in them cannot make the next test, which may start
  // nothing, stop this backend a second time.
  running = false;
  // The ledger has to be read while the backend still runs, but it is judged only after the stop:
  // a failing expectation placed earlier would leave the server up.
  const mismatches = await ledgerMismatches(backend);
  await backend.stop();
  expect(mismatches).toEqual([]);
});

/**
 * Counts on through the whole run and is not reset between tests, so no two friends share an email
 * or phone.
 */
let registered = 0;

/** A player registered through the app's form with another player's referral code. */
async function referredBy(referrer: Player): Promise<Player> {
  registered += 1;
  // Padding keeps the phone at ten digits: the 7th friend gets 0007 and the phone 7200000007. From
  // 10000 on it would have eleven.
  const stamp = String(registered).padStart(4, '0');
  const email = `friend${stamp}@tirvo.test`;
  const phone = `720000${stamp}`;
  const reply = await backend.post('/auth/registeruser.php', {
    name: `Friend ${stamp}`,
    email,
    password: 'secret12',
    phone,
    refferalcode: referrer.id,
  });
  expect(reply.body.resp).toBe(true);
  // The id is kept as the reply sent it for request bodies, and as a number for queries on the
  // database.
  const userId = Number(reply.body.mainId);
  return { id: reply.body.mainId, userId, token: reply.body.token, phone, email };
}

/** A deposit paid on the gateway's page and confirmed by the app, twice at once. */
async function depositThroughGateway(player: Player, amount: number) {
  const { txn_id, payment_url } = (
    await backend.post(
      '/TESTPAYMENTUPI/requestaddupi.php',
      { profileid: player.id, amount },
      player.token,
    )
  ).body.data;
  // The payment has to be made before the app confirms, since the confirmations below expect a
  // completed one.
  expect((await fetch(`${payment_url}/pay`, { method: 'POST' })).status).toBe(200);
  const confirm = () =>
    backend.post('/TESTPAYMENTUPI/index.php', { txnid: txn_id, email: player.email }, player.token);
  // Both requests are in flight together and both must report success. That the money was added
  // once shows in the pots, which the callers compare with exact amounts.
  const replies = await Promise.all([confirm(), confirm()]);
  expect(replies.map((reply) => reply.body.msg)).toEqual([
    'Payment Completed',
    'Payment Completed',
  ]);
  // A late repeat, after the deposit is settled, must succeed as well and again add nothing.
  expect(await confirm()).toMatchObject({ status: 200 });
}

/** A deposit paid with a UPI app and approved by the operator after review. */
async function depositApprovedAfterReview(player: Player, amount: number) {
  // The mode belongs to the backend, not to the deposit, so it is set before the request is opened
  // and put back at the end.
  await operator(backend, 'deposit', 'mode', 'UPI');
  const { txn_id } = (
    await backend.post(
      '/TESTPAYMENTUPI/requestaddupi.php',
      { profileid: player.id, amount },
      player.token,
    )
  ).body.data;
  await backend.post(
    '/TESTPAYMENTUPI/index.php',
    { txnid: txn_id, email: player.email },
    player.token,
  );
  // Takes the first line of the operator's list, so no other deposit may be waiting. The lines are
  // tab-separated and the first column is what `approve` takes.
  const [waiting] = await operator(backend, 'deposit', 'list');
  await operator(backend, 'deposit', 'approve', waiting.split('\t')[0]);
  await operator(backend, 'deposit', 'mode', 'default');
}

const referScreen = (player: Player) =>
  backend.post('/wallet/getmyreferscreen.php', { profileid: player.id }, player.token);
const exchange = (player: Player) =>
  backend.post('/wallet/exchangecomissionamount.php', { profileid: player.id }, player.token);
const notices = async (player: Player) =>
  (await backend.post('/notifications/getnotifications.php', {}, player.token)).body.msg.map(
    (notice: { heading: string; text: string }) => `${notice.heading}: ${notice.text}`,
  );

describe('the referral commission', () => {
  // A brought in B, and B brought in C.
  type Family = { a: Player; b: Player; c: Player };
  // Commission pots in rupees, in the fixed order A, B, C that the expected triples of the table
  // use.
  const commissions = async ({ a, b, c }: Family) =>
    Promise.all([a, b, c].map(async (player) => (await rupeePots(backend, player)).commission));

  // Columns: title, who deposits, which way, share in percent, rupees deposited, commissions
  // expected for A, B and C. In the first row B deposits ₹ 200 at 5 %, so A gets 10.
  it.each([
    [
      "a referred player's deposit pays the referrer the share, once",
      'b',
      'gateway',
      5,
      200,
      [10, 0, 0],
    ],
    ['the same after the operator approves it', 'b', 'review', 5, 200, [10, 0, 0]],
    ["a player's own deposit pays nobody", 'a', 'gateway', 5, 200, [0, 0, 0]],
    ['a second level pays nothing', 'c', 'gateway', 5, 200, [0, 10, 0]],
    ['the share is the setting: 2.5 % of ₹ 200', 'b', 'gateway', 2.5, 200, [5, 0, 0]],
    ['a share of 0 pays nothing', 'b', 'gateway', 0, 200, [0, 0, 0]],
    // 2.5 % of ₹ 101 is 252.5 paise, 3.33 % of ₹ 199 is 662.67 paise, 0.01 % of ₹ 199 is 1.99
    // paise: the part of a paisa is never paid.
    ['rounds down to the paisa: 2.5 % of ₹ 101', 'b', 'gateway', 2.5, 101, [2.52, 0, 0]],
    ['rounds down to the paisa: 3.33 % of ₹ 199', 'b', 'review', 3.33, 199, [6.62, 0, 0]],
    ['rounds down to the paisa: 0.01 % of ₹ 199', 'b', 'gateway', 0.01, 199, [0.01, 0, 0]],
  ] as const)('%s', async (_, depositor, way, share, amount, expected) => {
    // The setting counts hundredths of a percent, so 2.5 becomes 250. Rounding removes the tiny
    // error a floating-point product can carry.
    await start({ payments: { referralShare: Math.round(share * 100) } });
    // The order matters: a friend can register only once the referrer's id exists.
    const a = await newPlayer(backend);
    const b = await referredBy(a);
    const c = await referredBy(b);
    const family: Family = { a, b, c };
    const payer = family[depositor];
    await (way === 'gateway' ? depositThroughGateway : depositApprovedAfterReview)(payer, amount);

    expect(await commissions(family)).toEqual(expected);
    // The payer keeps the full amount: the commission is not taken out of the deposit, and the
    // doubled confirmation did not add it twice.
    expect((await rupeePots(backend, payer)).deposit).toBe(amount);
    // For [0, 10, 0] the index is 1, which is B. When all three are 0 it is -1, the lookup gives
    // undefined, and the notice and ledger checks are skipped.
    const earner = [a, b, c][expected.findIndex((rupees) => rupees > 0)];
    if (earner) {
      expect(await notices(earner)).toContainEqual(
        `Referral commission: ₹ ${expected.find((rupees) => rupees > 0)!.toFixed(2)} bonus earned from a deposit of a friend you referred`,
      );
      // Exactly one commission row may exist, which a pot total alone would not prove.
      const rows = await backend.db
        .selectFrom('ledger')
        .select(['pot', 'reason'])
        .where('user_id', '=', earner.userId)
        .where('pot', '=', 'commission')
        .execute();
      expect(rows).toEqual([{ pot: 'commission', reason: 'referral commission' }]);
    }
  });

  it('pays nothing to a player linked to themselves, as only an edit of the database could', async () => {
    await start();
    const a = await newPlayer(backend);
    // The row is written directly because registration needs the code of a player who already
    // exists.
    await backend.db
      .updateTable('users')
      .set({ referred_by: a.userId })
      .where('id', '=', a.userId)
      .execute();
    await depositThroughGateway(a, 200);
    expect(await rupeePots(backend, a)).toMatchObject({ deposit: 200, commission: 0 });
  });

  // The text is a percentage with up to two decimals here, and the result a whole number: '2.5'
  // gives 250.
  it.each([
    ['5', 500],
    ['2.5', 250],
  ])('reads TIRVO_REFERRAL_SHARE_PCT %s as %i hundredths of a percent', (given, hundredths) => {
    expect(
      paymentSettings({ NODE_ENV: 'test', TIRVO_REFERRAL_SHARE_PCT: given }).referralShare,
    ).toBe(hundredths);
  });

  // One value above 100, one with a percent sign, one finer than a hundredth of a percent. The
  // error has to name the setting.
  it.each(['101', '5%', '1.234'])('refuses TIRVO_REFERRAL_SHARE_PCT %s', (given) => {
    expect(() => paymentSettings({ NODE_ENV: 'test', TIRVO_REFERRAL_SHARE_PCT: given })).toThrow(
      /TIRVO_REFERRAL_SHARE_PCT/,
    );
  });
});

describe('the referral tab', () => {
  beforeEach(() => start());

  it('gives the commission, the code (the player id) and how many registered with it', async () => {
    const a = await newPlayer(backend);
    // The balance is text with two decimals, while the count is a number.
    expect((await referScreen(a)).body).toEqual({
      resp: true,
      msg: 'Success',
      data: { usercommissionbalance: '0.00', mainId: a.id, referalls: 0 },
    });
    // Two friends use A's code and one uses B's. A count of 2 shows that the second level is left
    // out, and 5 % of B's ₹ 300 gives 15.00.
    const b = await referredBy(a);
    await referredBy(a);
    await referredBy(b);
    await depositThroughGateway(b, 300);
    expect((await referScreen(a)).body.data).toEqual({
      usercommissionbalance: '15.00',
      mainId: a.id,
      referalls: 2,
    });
  });

  it('refuses an unknown code at registration, and another player or no token here', async () => {
    const a = await newPlayer(backend);
    const b = await newPlayer(backend);
    const unknown = await backend.post('/auth/registeruser.php', {
      name: 'Nobody Known',
      email: 'nobody@tirvo.test',
      password: 'secret12',
      phone: '7300000001',
      refferalcode: '99999',
    });
    expect(unknown.body).toEqual({ resp: false, msg: 'Invalid referral code' });
    // A valid token with someone else's id gives 403; the same screen without a token gives 401.
    expect(
      (await backend.post('/wallet/getmyreferscreen.php', { profileid: b.id }, a.token)).status,
    ).toBe(403);
    expect((await backend.post('/wallet/getmyreferscreen.php', { profileid: a.id })).status).toBe(
      401,
    );
    expect(
      (await backend.post('/wallet/exchangecomissionamount.php', { profileid: b.id }, a.token))
        .status,
    ).toBe(403);
  });
});

describe('the exchange of the commission', () => {
  beforeEach(() => start());

  it('refuses with status 400 when there is nothing to exchange', async () => {
    const a = await newPlayer(backend, { deposit: 50 });
    expect(await exchange(a)).toEqual({
      status: 400,
      body: { resp: false, msg: 'No bonus to exchange' },
    });
    expect(await rupeePots(backend, a)).toMatchObject({ deposit: 50, commission: 0 });
  });

  it('moves the whole commission into deposit once, however many exchanges race', async () => {
    const a = await newPlayer(backend, { deposit: 50 });
    // Two friends' deposits add up: 5 % of ₹ 200 is 10 and 5 % of ₹ 150 is 7.50, together 17.50.
    await depositThroughGateway(await referredBy(a), 200);
    await depositThroughGateway(await referredBy(a), 150);
    expect((await rupeePots(backend, a)).commission).toBe(17.5);

    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => exchange(a)));
    // Which of the five wins is not fixed, so the replies are sorted by status and not by
    // position.
    const moved = replies.filter((reply) => reply.status === 200);
    expect(moved.map((reply) => reply.body)).toEqual([
      { resp: true, msg: '₹ 17.50 bonus moved to your deposit balance' },
    ]);
    expect(replies.filter((reply) => reply.status !== 200).map((reply) => reply.body)).toEqual(
      Array(4).fill({ resp: false, msg: 'No bonus to exchange' }),
    );
    // 50 + 17.50 = 67.50; a second successful move would show here as a larger deposit.
    expect(await rupeePots(backend, a)).toMatchObject({ deposit: 67.5, commission: 0 });
    const wallet = await backend.post('/wallet/getmywallet.php', { profileid: a.id }, a.token);
    expect(wallet.body.data).toMatchObject({
      userwalletbalance: '67.50',
      usercommissionbalance: '0.00',
    });
    expect((await referScreen(a)).body.data.usercommissionbalance).toBe('0.00');
  });
});
