/*
 * Checks the exact replies of the routes over HTTP, both the messages on success and the refusals
 * of badly formed input. Every test gets a new backend and a new player with money in two pots, so
 * carts, balances and operator settings do not carry over. Requests mostly go through `ask`, which
 * signs them as that player and fills in the usual ids. Tables hold the similar cases, and the
 * upload tests build real multipart forms.
 */
import sharp from 'sharp';

import { codeSentTo, startTestBackend, type TestBackend } from '../testing/harness';
import { newPlayer, operator, type Player } from '../testing/players';

/**
 * What the routes answer: the replies the screens read on success, word for word, and the
 * refusals of the routes' own checks of what they are sent.
 */
const KALYAN_DAY = '4';

let backend: TestBackend;
let player: Player;
// The starting pots matter to the cases: bets and carts draw on a funded player, and the exchange
// of winnings must report exactly these 50 rupees.
beforeEach(async () => {
  backend = await startTestBackend();
  player = await newPlayer(backend, { deposit: 500, winning: 50 });
});
afterEach(() => backend.stop());

/**
 * The given body is spread last, so a case can replace the player or the market as well as add
 * fields.
 */
const ask = (path: string, body: object = {}) =>
  backend.post(path, { profileid: player.id, bettingid: KALYAN_DAY, ...body }, player.token);

describe('a success', () => {
  // Each request is wrapped in a function because the table is built while the tests are being
  // collected, before `beforeEach` has set `backend` and `player`. The third entry is the whole
  // body, or a matcher where parts of it vary.
  const SUCCESSES: [string, () => Promise<unknown>, unknown][] = [
    [
      'a Jodi add',
      () => ask('/jodigame/addbid.php', { jodinumber: '45', amount: '10' }),
      { resp: true, msg: 'Added to your cart' },
    ],
    [
      'a Crossing add',
      () => ask('/crossinggame/index.php', { digit: '12', amount: '5' }),
      { resp: true, msg: 'Your crossing jodis are in the cart' },
    ],
    [
      'the jodi cut',
      async () => {
        // The cut works on crossing lines already in the cart, so they are added first. Digits 1,
        // 2 and 3 make a cart from which it removes three.
        await ask('/crossinggame/index.php', { digit: '123', amount: '5' });
        return ask('/crossinggame/apply_jodi_cut.php');
      },
      { resp: true, msg: 'Jodi cut applied: 3 removed' },
    ],
    [
      'a removal from the cart',
      async () => {
        // The line's id is given by the server, so the cart is read back to learn what to send as
        // `closeid`.
        await ask('/jodigame/addbid.php', { jodinumber: '45', amount: '10' });
        const [line] = (await ask('/jodigame/jodigamecart.php', { gamemode: 'Jodi Game' })).body
          .cart;
        return ask('/jodigame/removecartitem.php', { closeid: line.id });
      },
      { resp: true, msg: 'Removed from your cart' },
    ],
    [
      'the exchange of winnings',
      () => ask('/wallet/exchangewinningbalance.php'),
      { resp: true, msg: '₹ 50.00 moved from winnings to your deposit balance' },
    ],
    [
      'a log-out',
      () => backend.post('/auth/logout.php', undefined, player.token),
      {
        resp: true,
        msg: 'Logged out',
      },
    ],
    [
      'a registration',
      () =>
        backend.post('/auth/registeruser.php', {
          name: 'New Player',
          email: 'new.player@tirvo.test',
          password: 'secret12',
          phone: '9000012345',
        }),
      expect.objectContaining({ resp: true, msg: 'Registration successful' }),
    ],
    [
      'a deposit opened',
      () => ask('/TESTPAYMENTUPI/requestaddupi.php', { amount: '100' }),
      expect.objectContaining({ resp: true, msg: 'Deposit request created' }),
    ],
    [
      'the transactions',
      () => ask('/wallet/gettransactions.php'),
      expect.objectContaining({ resp: true, image: 'deposit.png' }),
    ],
    ['the bets', () => ask('/matches/mymatches.php'), expect.objectContaining({ resp: true })],
    [
      'the number items',
      () => backend.get('/colorgame/getallperiodnumber.php'),
      expect.objectContaining({ resp: true, msg: 'Success' }),
    ],
    [
      'the contract amounts',
      () => backend.get('/colorgame/getcontractmoney.php'),
      expect.objectContaining({ resp: true, msg: 'Success' }),
    ],
    [
      'the banners',
      () => backend.get('/home/getbanners.php'),
      expect.objectContaining({ resp: true }),
    ],
  ];

  it.each(SUCCESSES)('%s answers as the screen reads it', async (_, send, body) => {
    // Status and body are compared together, and a matcher in the table works inside this
    // comparison too.
    expect(await send()).toEqual({ status: 200, body });
  });

  it.each([
    'getsattacarsoule.php',
    'getsattalivegames.php',
    'getsattaliveresults.php',
    'getupcominggames.php',
  ])('the lobby list %s says resp true', async (path) => {
    // Asked without a token: the lobby lists are open to a caller who is not signed in.
    expect((await backend.get(`/sattagame/${path}`)).body.resp).toBe(true);
  });

  it('lists the upcoming markets as not open for bets', async () => {
    const { results } = (await backend.get('/sattagame/getupcominggames.php')).body;
    // Without this check an empty list would pass the next expectation with nothing tested.
    expect(results.length).toBeGreaterThan(0);
    expect(results.map((market: { canplay: boolean }) => market.canplay)).not.toContain(true);
  });

  it('numbers the states from 1, each with a name of its own', async () => {
    const { states } = (await backend.get('/home/getstates.php')).body;
    // The ids are text and in order, '1' to '36'.
    expect(states.map((state: { id: string }) => state.id)).toEqual(
      Array.from({ length: 36 }, (_, n) => String(n + 1)),
    );
    const names = states.map((state: { name: string }) => state.name);
    expect(names.every((name: string) => /^[A-Z][A-Za-z ]+$/.test(name))).toBe(true);
    // A set drops duplicates, so 36 entries mean 36 different names.
    expect(new Set(names).size).toBe(36);
  });

  it('says there is no notice when the operator has none', async () => {
    // Removes the stored notices to reach the empty case, which still answers with status 200 and
    // only `resp` false.
    await backend.db.deleteFrom('notices').execute();
    expect(await backend.get('/home/getmainnotice.php')).toEqual({
      status: 200,
      body: { resp: false, msg: 'No notice' },
    });
  });

  it("gives each market of the chart its own day's result only", async () => {
    // Only one market gets a result. The date asked for below has to be the day under which this
    // declaration is filed.
    await operator(backend, 'result', 'declare', 'Tirvo Morning', '38');
    const { body } = await backend.post('/charts/chartsdetail.php', { resultdate: '2026-12-23' });
    expect(body.resp).toBe(true);
    // Turns the list into a map from market name to its results. Kalyan Day must be present with
    // an empty list: a missing entry would give undefined and fail.
    const results = Object.fromEntries(
      body.services.map((entry: { bet: { name: string }; betresult: { result: string }[] }) => [
        entry.bet.name,
        entry.betresult.map((row) => row.result),
      ]),
    );
    expect(results['Tirvo Morning']).toEqual(['38']);
    expect(results['Kalyan Day']).toEqual([]);
  });
});

describe('the routes’ own checks', () => {
  it.each([
    ['a list', [1, 2], 'body must be a object'],
    ['a field of a list entry', { cartarray: [{ id: true }] }, /^cartarray\.0\.id: /],
    ['a market id with a letter after it', { bettingid: '4a' }, 'bettingid: must be an id'],
    ['a market id with a letter before it', { bettingid: 'a4' }, 'bettingid: must be an id'],
  ])('refuses %s with words that name it', async (_, body, msg) => {
    // A list is sent as it is, since spreading it would make an object with the keys 0 and 1. The
    // other cases spoil one field of an otherwise complete body, so the message must come from
    // that field.
    const sent = Array.isArray(body)
      ? body
      : {
          profileid: player.id,
          bettingid: KALYAN_DAY,
          gamemode: 'Open Play Game',
          cartarray: [{ id: '45', value: '10' }],
          ...body,
        };
    const reply = await backend.post('/jodigame/placebid_bynumber.php', sent, player.token);
    expect(reply.status).toBe(400);
    // Plain text must match exactly; a pattern pins only the path of the field, cartarray.0.id,
    // and leaves the wording after it open.
    expect(reply.body.msg).toEqual(typeof msg === 'string' ? msg : expect.stringMatching(msg));
  });

  it('asks a caller without a live token to sign in again', async () => {
    expect(await backend.post('/wallet/getmywallet.php', { profileid: player.id })).toEqual({
      status: 401,
      body: { resp: false, msg: 'Please sign in again' },
    });
  });

  // A page may be text or a number, with spaces around it, and starts at 1. Seven digits are
  // refused, and undefined is dropped from the JSON, so that row tests a missing field.
  it.each([
    ['1', 200],
    ['12', 200],
    [' 3 ', 200],
    [3, 200],
    ['0', 400],
    ['1x', 400],
    ['x1', 400],
    ['1234567', 400],
    [undefined, 400],
  ])('takes the record page %p: %i', async (page, status) => {
    const reply = await backend.post('/colorgame/getallrecordtable.php', {
      gametype: 'parity',
      page,
    });
    expect(reply.status).toBe(status);
    if (status === 400)
      expect(reply.body).toEqual({ resp: false, msg: 'page must be a page number from 1' });
  });
});

describe('sign-in codes', () => {
  it('take the number and the code with spaces around them', async () => {
    const phone = player.phone;
    expect((await backend.post('/auth/sendotp.php', { username: ` ${phone} ` })).body).toEqual({
      resp: true,
      msg: 'OTP SENDED',
    });
    // Looked up under the number without spaces, so this also shows that the code went to the
    // trimmed number.
    const code = await codeSentTo(backend, phone);
    const reply = await backend.post('/auth/loginbyotp.php', {
      username: ` ${phone} `,
      otp: ` ${code} `,
    });
    expect(reply.body).toMatchObject({ resp: true, msg: 'Login SuccessFull' });
  });

  it('refuse a sign-in by a text that is no mobile number', async () => {
    expect(await backend.post('/auth/loginbyotp.php', { username: 'abc', otp: '1234' })).toEqual({
      status: 400,
      body: { resp: false, msg: 'Invalid OTP' },
    });
  });

  it('log a gateway that cannot be reached, and answer alike', async () => {
    // Changes the running backend's setting, which works because the address is read when a
    // message is sent. The port is one on this machine where no gateway is expected to listen.
    backend.config.sms.url = 'http://127.0.0.1:9/sms/send';
    // The caller sees the same reply as when the message goes out; the failure shows in the log
    // alone.
    expect((await backend.post('/auth/sendotp.php', { username: player.phone })).body).toEqual({
      resp: true,
      msg: 'OTP SENDED',
    });
    // The reply does not wait for the gateway, so the log line can come later. It is polled every
    // 10 ms and given up after some 500 tries, about five seconds.
    for (let tries = 0; !backend.logText().includes('could not be reached'); tries++) {
      if (tries > 500) throw new Error('nothing logged');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The log holds one JSON object per line, so the matching line can be parsed by itself.
    const line = JSON.parse(
      backend
        .logText()
        .split('\n')
        .find((each) => each.includes('could not be reached'))!,
    );
    expect(line).toMatchObject({
      msg: 'the text-message gateway could not be reached',
      reason: expect.stringMatching(/\S/),
    });
  });
});

describe('the screenshot upload', () => {
  let txnId: string;
  beforeEach(async () => {
    // The mode must be set before the deposit is opened, as the request is made under the mode in
    // force.
    await operator(backend, 'deposit', 'mode', 'QR');
    txnId = (await ask('/TESTPAYMENTUPI/requestaddupi.php', { amount: '200' })).body.data.txn_id;
  });

  // A real picture, encoded afresh, so the route gets bytes that decode as the PNG they claim to
  // be.
  const png = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a6' } })
      .png()
      .toBuffer();
  // The number of pictures can be 0 or 2 to build the refused forms; they all use the same field
  // name.
  async function form(fields: Record<string, string>, pictures = 1) {
    const made = new FormData();
    for (const [name, value] of Object.entries(fields)) made.append(name, value);
    for (let n = 0; n < pictures; n++)
      made.append('txnimg', new Blob([new Uint8Array(await png())], { type: 'image/png' }));
    return made;
  }
  // The query is appended as given, so it is either empty or starts with its own question mark.
  const upload = (query: string, body: FormData) =>
    backend.upload(`/TESTPAYMENTUPI/updatemanualpayment.php${query}`, body, player.token);
  const TAKEN = 'Screenshot received. Your payment will be added to your wallet after review';

  it('takes the transaction from the form or from the address alone', async () => {
    expect((await upload('', await form({ transaction: txnId }))).body.msg).toBe(TAKEN);
    expect((await upload(`?transaction=${txnId}`, await form({}))).body.msg).toBe(TAKEN);
  });

  // 'own' stands for the transaction opened in `beforeEach`, whose id is not known yet when this
  // table is built. The columns after the title are form fields, query, number of pictures and
  // message.
  it.each([
    [
      'a form and an address that name two transactions',
      { transaction: 'own' },
      '?transaction=DPOTHER',
      1,
      'The transaction of the form and of the address differ',
    ],
    ['no transaction', {}, '', 1, 'transaction is missing'],
    [
      'a transaction of 65 characters',
      { transaction: 'D'.repeat(65) },
      '',
      1,
      'transaction is missing',
    ],
    ['no picture', { transaction: 'own' }, '', 0, 'Please choose the screenshot of your payment'],
  ] as [string, Record<string, string>, string, number, string][])(
    'refuses %s',
    async (_, fields, query, pictures, msg) => {
      // In the first row this puts the real id in the form while the address says DPOTHER, so the
      // two differ.
      const named = fields.transaction === 'own' ? { transaction: txnId } : fields;
      expect(await upload(query, await form(named, pictures))).toEqual({
        status: 400,
        body: { resp: false, msg },
      });
    },
  );

  it('refuses two pictures, a body that is no form, and a form cut short', async () => {
    // Too many pictures is a 413, unlike the other refusals here, which are 400.
    expect(await upload('', await form({ transaction: txnId }, 2))).toEqual({
      status: 413,
      body: { resp: false, msg: 'Please send one picture only' },
    });
    expect(
      await backend.post(
        '/TESTPAYMENTUPI/updatemanualpayment.php',
        { transaction: txnId },
        player.token,
      ),
    ).toEqual({
      status: 400,
      body: { resp: false, msg: 'Please send the screenshot as a multipart form' },
    });
    // Sent with plain `fetch`, because a `FormData` body is always closed properly. This one
    // starts a part but never sends the final --XYZ-- boundary.
    const cut = await fetch(
      `${backend.origin}/dashboard/Application-MobileAPI/TESTPAYMENTUPI/updatemanualpayment.php`,
      {
        method: 'POST',
        headers: {
          authorization: player.token,
          'content-type': 'multipart/form-data; boundary=XYZ',
        },
        body: '--XYZ\r\nContent-Disposition: form-data; name="txnimg"; filename="a.png"\r\n\r\nabc',
      },
    );
    expect({ status: cut.status, body: await cut.json() }).toEqual({
      status: 400,
      body: { resp: false, msg: 'The form could not be read' },
    });
  });

  it('finds a deposit confirmed with spaces around its id', async () => {
    // No screenshot has been sent at this point; the confirmation alone already answers that the
    // payment goes to review.
    expect(
      (await backend.post('/TESTPAYMENTUPI/index.php', { txnid: ` ${txnId} ` }, player.token)).body,
    ).toEqual({ resp: true, msg: 'Your payment will be added to your wallet after review' });
  });
});
