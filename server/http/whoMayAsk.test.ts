/*
 * Runs a backend with two funded players and tries its REST routes with missing, stale, foreign
 * and forged identities. A hand-written table gives each route its kind of access and a body, and
 * the tests walk the route list the backend reports, looking each route up in that table. Replies
 * are gathered into records and compared whole, so one failure shows every route that differs. The
 * tests share one backend and database and leave their changes behind, so checks on the victim
 * compare snapshots taken before and after the requests. The last group names records by their own
 * ids instead of naming a player.
 */
import sharp from 'sharp';

import { fixedClock } from '../domain/clock';
import { issueToken } from '../domain/sessions';
import { REST } from '../routes/support';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { newPlayer, operator, type Player } from '../testing/players';

/**
 * Who may ask what, for every route the service has: the list comes from the service itself
 * (fastify's own record of its routes), so a route added without a row here fails the first
 * test. A route is open to anyone, or it needs a live token and takes the caller from it alone,
 * or it also names the caller in a field of the body, which must then be the caller exactly.
 */
type Access =
  | { open: Record<string, unknown> | undefined }
  | { token: Record<string, unknown> | undefined }
  | { names: string; body: Record<string, unknown> };

const KALYAN_DAY = '4'; // open for bets at the harness's instant

/** Every route below the REST base, with the body that reaches its check of the caller. */
const ROUTES: Record<string, Access> = {
  'POST /auth/login-email-id.php': { open: { username: 'nobody@tirvo.test', password: 'x' } },
  'POST /auth/registeruser.php': {
    open: { name: 'Taken', email: 'demo@tirvo.test', password: 'secret12', phone: '9876543210' },
  },
  'POST /auth/sendotp.php': { open: { username: '9000000999' } },
  'POST /auth/loginbyotp.php': { open: { username: '9000000999', otp: '0000' } },
  'POST /auth/updatepassword.php': {
    names: 'profileid',
    body: { oldpassword: 'secret12', newpassword: 'secret12' },
  },
  'POST /auth/getuserbyid.php': { names: 'user_id', body: {} },
  'POST /auth/logout.php': { token: undefined },
  'POST /update_userprofile': {
    names: 'profileid',
    body: { name: 'Same Name', email: '', address: '', gender: '', dateofbirth: '' },
  },
  'GET /home/getstates.php': { open: undefined },
  'GET /home/getbanners.php': { open: undefined },
  'GET /home/getmainnotice.php': { open: undefined },
  'GET /home/getfeatures.php': { open: undefined },
  'GET /limits/getlimits.php': { token: undefined },
  'POST /limits/getlimits.php': { names: 'profileid', body: {} },
  'POST /limits/setlimits.php': { names: 'profileid', body: {} },
  // Out of the rules, so that the caller's own request changes nothing past the check.
  'POST /limits/timeout.php': { names: 'profileid', body: { days: 'x' } },
  'POST /limits/selfexclude.php': { names: 'profileid', body: { months: 'x' } },
  'GET /contactus/index.php': { open: undefined },
  'GET /sattagame/getsattacarsoule.php': { open: undefined },
  'GET /sattagame/getsattalivegames.php': { open: undefined },
  'GET /sattagame/getsattaliveresults.php': { open: undefined },
  'GET /sattagame/getupcominggames.php': { open: undefined },
  'POST /wallet/getmywallet.php': { names: 'profileid', body: {} },
  'POST /wallet/gettransactions.php': { names: 'profileid', body: {} },
  'POST /wallet/exchangewinningbalance.php': { names: 'profileid', body: {} },
  'POST /wallet/getmyreferscreen.php': { names: 'profileid', body: {} },
  'POST /wallet/exchangecomissionamount.php': { names: 'profileid', body: {} },
  'POST /jodigame/mainscreen.php': { names: 'profileid', body: { bettingid: KALYAN_DAY } },
  'POST /jodigame/jodigamecart.php': {
    names: 'profileid',
    body: { bettingid: KALYAN_DAY, gamemode: 'Jodi Game' },
  },
  'POST /jodigame/addbid.php': {
    names: 'profileid',
    body: { bettingid: KALYAN_DAY, jodinumber: '45', amount: '10' },
  },
  'POST /jodigame/removecartitem.php': { names: 'profileid', body: { closeid: '999999' } },
  'POST /jodigame/placebid.php': {
    names: 'profileid',
    body: { bettingid: KALYAN_DAY, cartid: '999999', gamemode: 'Jodi Game' },
  },
  'POST /jodigame/placebid_bynumber.php': {
    names: 'profileid',
    body: {
      bettingid: KALYAN_DAY,
      gamemode: 'Open Play Game',
      cartarray: [{ id: '45', value: '10' }],
    },
  },
  'POST /crossinggame/index.php': {
    names: 'profileid',
    body: { bettingid: KALYAN_DAY, digit: '12', amount: '5' },
  },
  'POST /crossinggame/apply_jodi_cut.php': { names: 'profileid', body: { bettingid: KALYAN_DAY } },
  'POST /charts/chartsdetail.php': { open: { resultdate: '2026-12-22' } },
  'GET /colorgame/getallperiodnumber.php': { open: undefined },
  'GET /colorgame/getcontractmoney.php': { open: undefined },
  'POST /colorgame/getallrecordtable.php': { open: { gametype: 'Parity', page: 1 } },
  'POST /colorgame/getmyrecordtable.php': { names: 'profileid', body: { gametype: 'Parity' } },
  'POST /colorgame/placebid.php': {
    names: 'profileid',
    body: { period: '1', contractmoney: '10', contractcount: 1, selectnumber: 'Green' },
  },
  'GET /wallet/getdepositeminmax.php': { open: undefined },
  'POST /TESTPAYMENTUPI/requestaddupi.php': { names: 'profileid', body: { amount: '100' } },
  'POST /TESTPAYMENTUPI/index.php': { token: { txnid: 'DP0000' } },
  'POST /TESTPAYMENTUPI/canceldeposit.php': { token: { txnid: 'DP0000' } },
  'POST /TESTPAYMENTUPI/updatemanualpayment.php': { token: undefined },
  'POST /wallet/getdepositehistory.php': { names: 'profileid', body: {} },
  'GET /wallet/getwithdrawminmax.php': { open: undefined },
  'POST /wallet/placewithdrawrequest.php': {
    names: 'profileid',
    body: { amount: '100', paymenttype: 'UPI', upinumber: 'payer@upi' },
  },
  'POST /wallet/getwithdrawhistory.php': { names: 'profileid', body: {} },
  'POST /matches/mymatches.php': { names: 'profileid', body: {} },
  'POST /notifications/getnotifications.php': { names: 'profileid', body: {} },
};

let backend: TestBackend;
/**
 * Sends the requests that name someone else. Its token must stay live through all the tests, or
 * the expected 403, 400 and 404 replies would turn into 401.
 */
let caller: Player;
/**
 * The player those requests aim at. Its own token is used only to set up records and, with a
 * prefix, as one of the bad tokens.
 */
let victim: Player;

// Both players start with money, so a request wrongly let through would have something to move and
// would show up in the victim's snapshot.
beforeAll(async () => {
  backend = await startTestBackend();
  caller = await newPlayer(backend, { deposit: 500, winning: 500 });
  victim = await newPlayer(backend, { deposit: 500, winning: 500 });
});
afterAll(() => backend.stop());

/**
 * Gives routes in the form of the table's keys: a POST to the base followed by "/auth/logout.php"
 * becomes "POST /auth/logout.php". Routes outside the base are left out.
 */
const routes = () =>
  backend.app.endpoints
    .filter(({ url }) => url.startsWith(REST))
    .map(({ method, url }) => `${method} ${url.slice(REST.length)}`);

/**
 * Splits a key at its single space into method and path. A GET drops the body, so for "GET
 * /limits/getlimits.php" the tries with and without a body send the same request.
 */
function ask(route: string, body: unknown, token?: string) {
  const [method, path] = route.split(' ');
  return backend.call(method, path, method === 'GET' ? undefined : body, token);
}

const namingRoutes = () =>
  routes().flatMap((route) => {
    // A route without a row gives undefined here, and `in` then throws, so a forgotten row also
    // breaks the tests that walk the table.
    const access = ROUTES[route];
    // An array of one or none lets `flatMap` filter and reshape in one pass, with the access type
    // narrowed to the naming kind.
    return 'names' in access ? [{ route, field: access.names, body: access.body }] : [];
  });

/** What a player owns, to show that a refused request changed none of it. */
async function holdingsOf(player: Player) {
  // The tables differ only in columns no check here reads by name, so one query type serves.
  const ofPlayer = (table: 'ledger' | 'cart_lines' | 'deposits' | 'withdrawals' | 'bids') =>
    backend.db
      .selectFrom(table as 'ledger')
      .selectAll()
      .where('user_id', '=', player.userId)
      .orderBy('id')
      .execute();
  // Whole rows are kept, so a changed status or amount counts as well as an added or missing row.
  // Sessions are the exception: only their ids are compared.
  return {
    user: await backend.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', player.userId)
      .executeTakeFirst(),
    pots: await backend.db
      .selectFrom('pots')
      .selectAll()
      .where('user_id', '=', player.userId)
      .executeTakeFirst(),
    ledger: await ofPlayer('ledger'),
    cart: await ofPlayer('cart_lines'),
    deposits: await ofPlayer('deposits'),
    withdrawals: await ofPlayer('withdrawals'),
    bids: await ofPlayer('bids'),
    colourBets: await backend.db
      .selectFrom('colour_bets')
      .selectAll()
      .where('user_id', '=', player.userId)
      .execute(),
    sessions: await backend.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', player.userId)
      .execute(),
  };
}

describe('who may ask', () => {
  it('has a row for every route of the service', () => {
    // Both sides are sorted because the order of registration does not matter. Equality works both
    // ways: a row whose route is gone fails just as a route without a row does.
    expect(routes().sort()).toEqual(Object.keys(ROUTES).sort());
  });

  it('answers every route that needs a session 401 without a live token, whatever the body', async () => {
    // A player of its own, because logging out the caller or the victim would spoil the tokens
    // that later tests use.
    const loggedOut = (await newPlayer(backend)).token;
    await backend.post('/auth/logout.php', undefined, loggedOut);
    // Issued by a clock set to 1 October 2026, so its life of `sessionDays` must have run out by
    // the backend's own time. A setting long enough to bridge that gap would make this token live
    // and fail the test.
    const expired = await issueToken(
      backend.db,
      fixedClock('2026-10-01T06:30:00.000Z'),
      victim.userId,
      backend.config.guard.sessionDays,
    );
    const badTokens: [string, string | undefined][] = [
      ['none', undefined],
      ['an unknown one', 'f'.repeat(64)],
      ['a huge one', 'x'.repeat(4000)],
      ['a logged-out one', loggedOut],
      ['an expired one', expired],
      ['a live one with a prefix', `Bearer ${victim.token}`],
    ];
    const statuses: Record<string, string> = {};
    const expected: Record<string, string> = {};
    for (const route of routes()) {
      const access = ROUTES[route];
      if ('open' in access) continue;
      // Routes that name the caller get the victim's id here, so the expected 401 also shows that
      // the token is checked before the name, which would otherwise give 403. None of the table's
      // bodies holds its own naming field, so the spread does not replace that id.
      const body = 'names' in access ? { [access.names]: victim.id, ...access.body } : access.token;
      for (const [kind, token] of badTokens)
        for (const [shape, sent] of [
          ['its body', body],
          ['no body', undefined],
        ] as const) {
          const key = `${route} with ${kind} token and ${shape}`;
          const { status, body: reply } = await ask(route, sent, token);
          // Status and message are joined into one text, so a 401 given for some other reason
          // fails too.
          statuses[key] = `${status} ${reply.msg}`;
          expected[key] = '401 Please sign in again';
        }
    }
    expect(statuses).toEqual(expected);
    // Guards against a loop that passes because it tried nothing. The table has 33 routes that
    // need a session, each tried with 6 tokens in 2 shapes: 33 × 12 = 396 keys.
    expect(Object.keys(expected).length).toBeGreaterThan(300);
  });

  it('answers the open routes without a token, and with a stale one alike', async () => {
    const refused: string[] = [];
    for (const route of routes()) {
      const access = ROUTES[route];
      if (!('open' in access)) continue;
      for (const token of [undefined, 'f'.repeat(64)]) {
        const { status } = await ask(route, access.open, token);
        // Other 4xx replies pass, since an open route may still turn its body down, as with a
        // login by an unknown username. Only a demand for identity or a server error counts
        // against it.
        if (status === 401 || status === 403 || status >= 500) refused.push(`${route}: ${status}`);
      }
    }
    expect(refused).toEqual([]);
  });

  it('refuses with 403 every route whose body names another player, and changes nothing of theirs', async () => {
    const before = await holdingsOf(victim);
    const replies: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const { route, field, body } of namingRoutes()) {
      // The naming field is spread last, so the victim's id wins over anything in the body. The
      // token is live, so the refusal comes from the name alone.
      replies[route] = await ask(route, { ...body, [field]: victim.id }, caller.token);
      expected[route] = {
        status: 403,
        body: { resp: false, msg: 'You can only act on your own account' },
      };
    }
    expect(replies).toEqual(expected);
    expect(await holdingsOf(victim)).toEqual(before);
  });

  it('lets the caller name themselves on every such route', async () => {
    const statuses: Record<string, number> = {};
    // These requests are carried out for real and may change the caller's password, cart and
    // balances, so later tests must not count on what the caller holds.
    for (const { route, field, body } of namingRoutes())
      statuses[route] = (await ask(route, { ...body, [field]: caller.id }, caller.token)).status;
    const refused = Object.entries(statuses).filter(
      ([, status]) => status === 401 || status === 403 || status >= 500,
    );
    // The counterpart of the 403 test: it shows that those refusals came from the name and not
    // from routes that refuse everyone.
    expect(refused).toEqual([]);
  });

  // For an id of 12, `parseInt` reads "12abc", "12.9" and "12 7" as 12, while `Number` reads
  // "012", "12e0", "+12", " 12" and "12\n" as 12. Only a comparison of the exact text refuses them
  // all.
  it('takes the caller only by their exact id: other texts that start with it are another player', async () => {
    // Every one of these reads as the caller's id to a lenient number parser or a trim.
    const forged = (id: string) => [
      `${id}abc`,
      `${id}.9`,
      `0${id}`,
      `${id}e0`,
      `${id} 7`,
      `+${id}`,
      ` ${id}`,
      `${id}\n`,
    ];
    const statuses: Record<string, number> = {};
    const expected: Record<string, number> = {};
    for (const { route, field, body } of namingRoutes())
      for (const id of forged(caller.id)) {
        const key = `${route} naming "${id}"`;
        statuses[key] = (await ask(route, { ...body, [field]: id }, caller.token)).status;
        expected[key] = 403;
      }
    expect(statuses).toEqual(expected);
  });
});

describe("another player's records, named by their own ids", () => {
  // A real PNG, so that the upload cannot be refused for its picture before the deposit is looked
  // up.
  const picture = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a6' } })
      .png()
      .toBuffer();

  it('are as unknown as made-up ones: a cart line, a deposit and its screenshot', async () => {
    await operator(backend, 'deposit', 'mode', 'QR');
    try {
      await backend.post(
        '/jodigame/addbid.php',
        { profileid: victim.id, bettingid: KALYAN_DAY, jodinumber: '31', amount: '10' },
        victim.token,
      );
      const [line] = (
        await backend.post(
          '/jodigame/jodigamecart.php',
          { profileid: victim.id, bettingid: KALYAN_DAY, gamemode: 'Jodi Game' },
          victim.token,
        )
      ).body.cart;
      const { txn_id } = (
        await backend.post(
          '/TESTPAYMENTUPI/requestaddupi.php',
          { profileid: victim.id, amount: '300' },
          victim.token,
        )
      ).body.data;
      // Taken after the victim's cart line and deposit are made, since an earlier snapshot would
      // differ by those two.
      const before = await holdingsOf(victim);

      // The caller names themselves correctly here, so the name check passes and only the
      // ownership of the line can refuse. The reply speaks of the caller's own cart and does not
      // reveal that the line exists in another.
      expect(
        await backend.post(
          '/jodigame/removecartitem.php',
          { profileid: caller.id, closeid: line.id },
          caller.token,
        ),
      ).toEqual({ status: 400, body: { resp: false, msg: 'This number is not in your cart' } });
      expect(
        await backend.post(
          '/jodigame/placebid.php',
          { profileid: caller.id, bettingid: KALYAN_DAY, cartid: line.id, gamemode: 'Jodi Game' },
          caller.token,
        ),
      ).toEqual({
        status: 400,
        body: {
          resp: false,
          msg: 'Some of these bids are not in your cart or are already placed',
        },
      });
      for (const path of ['/TESTPAYMENTUPI/index.php', '/TESTPAYMENTUPI/canceldeposit.php'])
        expect(await backend.post(path, { txnid: txn_id }, caller.token)).toEqual({
          status: 404,
          body: { resp: false, msg: 'Deposit not found' },
        });
      const form = new FormData();
      // The caller's own phone, so the transaction is the only part of the form that belongs to
      // someone else.
      form.append('number', caller.phone);
      form.append('transaction', txn_id);
      form.append('txnimg', new Blob([new Uint8Array(await picture())], { type: 'image/png' }));
      expect(
        await backend.upload('/TESTPAYMENTUPI/updatemanualpayment.php', form, caller.token),
      ).toEqual({ status: 404, body: { resp: false, msg: 'Deposit not found' } });

      expect(await holdingsOf(victim)).toEqual(before);
      // Empty although the victim's deposit of 300 exists by now: making a deposit does not list
      // it, so an entry here would mean that a request had moved one further.
      expect(await operator(backend, 'deposit', 'list')).toEqual([]);
    } finally {
      // Put back even when an expectation throws, because the mode belongs to the backend that all
      // the tests share.
      await operator(backend, 'deposit', 'mode', 'default');
    }
  });
});
