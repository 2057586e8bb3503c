/*
 * Drives the operators' office over real HTTP and checks both what the pages answer and what is
 * left in the database, the audit log and the service's log. Every test has a backend of its own,
 * and a small cookie-and-token client stands in for the browser, so two clients in one test are
 * two separate sessions. Most tests sign an operator in first, through the password form and then
 * the code form, and go on with that client. A client has to load a page before it posts, because
 * a form is sent with the token of the page last seen.
 */
import { fetch as undiciFetch } from 'undici';

import { addOperator, currentCode, ROLES, type Role } from '../domain/operators';
import { setLimits } from '../domain/playLimits';
import { registerUser } from '../domain/users';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { newPlayer } from '../testing/players';

/**
 * The office through real HTTP, as a browser meets it: cookies, forms with their tokens,
 * redirects after each form.
 */
let backend: TestBackend;
// A new backend for each test, so audit rows, sessions and failed sign-ins counted in one test
// cannot reach the next. The 30 idle minutes are what the steps of 29, 31 and 20 + 15 minutes
// below are measured against.
beforeEach(async () => {
  backend = await startTestBackend({ office: { idleMinutes: 30 } });
});
// The idle tests replace Date, and a failing one stops halfway, so the real clock is put back here
// and not at the end of those tests, before the backend is stopped.
afterEach(async () => {
  jest.useRealTimers();
  await backend.stop();
});

type Page = { status: number; location: string | null; text: string; headers: Headers };

/**
 * A client with one cookie and one token, both kept in this closure and renewed by each reply.
 * Calling it again gives a visitor who shares nothing with the first, which is how the tests put
 * an admin beside a cashier, or sign in a second time.
 */
function browser() {
  let cookie = '';
  let token = '';
  async function go(method: string, path: string, form?: Record<string, string>): Promise<Page> {
    // Redirects are left unfollowed, so a test can read the Location itself and decide whether to
    // load that page. Followed by itself, a refused page would look like a sign-in page with
    // status 200.
    const response = await undiciFetch(`${backend.origin}${path}`, {
      method,
      redirect: 'manual',
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    // The office sends its cookie anew when the session id changes, so the latest one replaces the
    // last. Only the name=value part before the first semicolon goes back to the server.
    for (const line of response.headers.getSetCookie())
      if (line.startsWith('tirvo_office=')) cookie = line.split(';')[0];
    const text = await response.text();
    // A page without a form, or the empty body of a redirect, leaves the earlier token in place.
    // After a sign-in step that token belongs to the session before it, so the next page must be
    // loaded before the next post.
    token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1] ?? token;
    return {
      status: response.status,
      location: response.headers.get('location'),
      text,
      headers: response.headers as unknown as Headers,
    };
  }
  return {
    get: (path: string) => go('GET', path),
    /** A form sent from the page last loaded, with its token. */
    post: (path: string, fields: Record<string, string> = {}) =>
      go('POST', path, { _csrf: token, ...fields }),
    // Sends the cookie but no token, which is the one difference from post, so a refusal can come
    // only from the token check.
    postWithout: (path: string, fields: Record<string, string> = {}) => go('POST', path, fields),
    // A getter, because the variable changes with later replies; a plain property would keep the
    // empty string it had when the client was made.
    get cookie() {
      return cookie;
    },
  };
}

/**
 * A function and not a constant, since backend is assigned only when a test begins and is another
 * one in each test.
 */
const key = () => backend.config.office.key;

/**
 * Adds an operator straight through the domain, with every role unless some are given. The
 * password is fixed, and the sign-in helper below types the same one.
 */
async function operator(email: string, roles: readonly Role[] = ROLES) {
  const made = await addOperator(backend.db, backend.clock, key(), {
    email,
    roles,
    password: 'a-long-password',
  });
  return made;
}

/**
 * Signs in as a person does and checks each step's redirect, so a broken sign-in fails here and
 * not later in a confusing place. The code page is loaded between the two posts because the
 * session is replaced after the password, and its form needs the new session's token. Roles left
 * out reach operator as undefined, which gives all of them.
 */
async function signedIn(email: string, roles?: readonly Role[]) {
  const made = await operator(email, roles);
  const client = browser();
  await client.get('/office/sign-in');
  const password = await client.post('/office/sign-in', { email, password: 'a-long-password' });
  expect(password.location).toBe('/office/sign-in/code');
  await client.get('/office/sign-in/code');
  const code = await client.post('/office/sign-in/code', {
    code: await currentCode(backend.db, key(), made.id),
  });
  expect(code.location).toBe('/office');
  return { client, made };
}

/**
 * Rows in the order they were written, so that at(-1) is the latest and whole sequences can be
 * compared.
 */
const audit = () =>
  backend.db
    .selectFrom('audit_log')
    .select(['actor', 'action', 'outcome', 'detail'])
    .orderBy('id')
    .execute();

describe('signing in', () => {
  it('takes the password, then the TOTP code, and gives a cookie of the office only', async () => {
    const { client } = await signedIn('cashier@tirvo.test', ['cashier']);
    const today = await client.get('/office');
    expect(today.status).toBe(200);
    expect(today.text).toContain('Signed in as cashier@tirvo.test');
    const setCookie = (await client.get('/office')).headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/Path=\/office/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(today.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    expect(today.headers.get('content-security-policy')).not.toMatch(/unsafe-inline/);
    // A player's token is no way in, nor is the office cookie a way into the app's REST.
    expect((await browser().get('/office')).location).toBe('/office/sign-in?next=%2Foffice');
    // Exactly one row for a whole sign-in: a right password alone writes none, and the row comes
    // once the code is accepted.
    expect(await audit()).toEqual([
      { actor: 'cashier@tirvo.test', action: 'operator.sign-in', outcome: 'done', detail: '' },
    ]);
  });

  // With a wrong password no code is asked for, so codeGiven is undefined and the second step is
  // skipped. The other two rows get past the password and fail on the code.
  it.each([
    ['a wrong password', 'not-the-password', undefined, 'Wrong e-mail or password'],
    ['a wrong code', 'a-long-password', '000000', 'Wrong or used code'],
    ['a used code', 'a-long-password', 'used', 'Wrong or used code'],
  ])('refuses %s, and audits it', async (_, password, codeGiven, message) => {
    const made = await operator('desk@tirvo.test');
    const code = await currentCode(backend.db, key(), made.id);
    // The code is spent by a complete sign-in in another client, then given again below. It was
    // read once, before both, so the second attempt sends the very same digits.
    if (codeGiven === 'used') {
      const first = browser();
      await first.get('/office/sign-in');
      await first.post('/office/sign-in', { email: made.email, password });
      await first.get('/office/sign-in/code');
      await first.post('/office/sign-in/code', { code });
    }
    const client = browser();
    await client.get('/office/sign-in');
    let page = await client.post('/office/sign-in', { email: made.email, password });
    // Only a right password redirects; a wrong one answers with the form itself and no Location,
    // and that first reply is then the one checked.
    if (page.location) {
      await client.get(page.location);
      page = await client.post('/office/sign-in/code', {
        code: codeGiven === 'used' ? code : (codeGiven ?? code),
      });
    }
    expect(page.status).toBe(400);
    expect(page.text).toContain(message);
    expect((await client.get('/office')).location).toMatch(/^\/office\/sign-in/);
    expect((await audit()).at(-1)).toMatchObject({
      action: 'operator.sign-in',
      outcome: 'refused',
    });
  });

  it('stops checking passwords after 10 wrong ones from an address', async () => {
    await operator('guessed@tirvo.test');
    const client = browser();
    await client.get('/office/sign-in');
    for (let i = 0; i < 10; i++)
      await client.post('/office/sign-in', { email: 'guessed@tirvo.test', password: `guess-${i}` });
    // The eleventh attempt has the right password and is still refused with 429, which shows that
    // the count is looked at before the password can help.
    const page = await client.post('/office/sign-in', {
      email: 'guessed@tirvo.test',
      password: 'a-long-password',
    });
    expect(page.status).toBe(429);
    expect(page.text).toContain('Too many failed sign-ins');
  });

  it('ends a session idle for longer than the idle minutes', async () => {
    const { client } = await signedIn('idle@tirvo.test');
    // Date is faked while the timers and queues listed stay real, because HTTP requests and their
    // replies would otherwise wait for a clock that nobody moves.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    // Two steps of 29 minutes make 58 since the sign-in, yet both pages open, since each request
    // starts the 30 minutes again. The last step of 31 is over the limit and leads to the sign-in.
    jest.setSystemTime(Date.now() + 29 * 60 * 1000);
    expect((await client.get('/office')).status).toBe(200);
    jest.setSystemTime(Date.now() + 29 * 60 * 1000); // 29 minutes after the last request
    expect((await client.get('/office')).status).toBe(200);
    jest.setSystemTime(Date.now() + 31 * 60 * 1000);
    expect((await client.get('/office')).location).toMatch(/^\/office\/sign-in/);
  });

  it("is not kept alive by a page's own refreshes", async () => {
    const { client } = await signedIn('watcher@tirvo.test');
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    // The poll at minute 20 is answered with its figures but does not count as activity. At minute
    // 35 the last request that counted is still the sign-in, so 35 > 30 ends the session; had the
    // poll counted, only 15 minutes would have passed.
    jest.setSystemTime(Date.now() + 20 * 60 * 1000);
    const refresh = await client.get('/office/poll/today');
    expect(refresh.status).toBe(200);
    expect(refresh.text).toContain('id="figures"');
    jest.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect((await client.get('/office')).location).toMatch(/^\/office\/sign-in/);
  });

  it('sets up a new authenticator for an operator who gives the password', async () => {
    const { client, made } = await signedIn('phone@tirvo.test', ['cashier']);
    await client.get('/office/account');
    expect((await client.post('/office/account/totp', { current: 'wrong-password' })).status).toBe(
      400,
    );
    const page = await client.post('/office/account/totp', { current: 'a-long-password' });
    expect(page.text).toContain('Your new authenticator');
    expect(page.text).toMatch(/src="data:image\/png;base64,/);
    // The address is read from the page's HTML, where & is written as &amp;, so it is turned back
    // before the secret parameter is looked for.
    const otpauth = /<code>(otpauth:[^<]+)<\/code>/.exec(page.text)![1];
    expect(otpauth.replace(/&amp;/g, '&')).toContain(`secret=`);
    // Signed in again, the new set-up's code is the one taken.
    const again = browser();
    await again.get('/office/sign-in');
    await again.post('/office/sign-in', { email: made.email, password: 'a-long-password' });
    await again.get('/office/sign-in/code');
    // Asked for after the renewal, so this is the code of the new secret, and its being accepted
    // shows that the stored secret was replaced.
    const code = await currentCode(backend.db, key(), made.id);
    expect((await again.post('/office/sign-in/code', { code })).location).toBe('/office');
    expect(
      (await audit()).filter((row) => row.action === 'operator.totp').map((row) => row.outcome),
    ).toEqual(['refused', 'done']);
  });

  it('ends the sessions of an operator who is disabled', async () => {
    const { client: admin } = await signedIn('owner@tirvo.test', ['admin']);
    const { client: cashier, made } = await signedIn('leaver@tirvo.test', ['cashier']);
    await admin.get('/office/operators');
    // The cashier's cookie is not touched. The next request of that client finds the operator
    // disabled and is sent to the sign-in.
    await admin.post(`/office/operators/${made.id}/disable`);
    expect((await cashier.get('/office/deposits')).location).toMatch(/^\/office\/sign-in/);
  });
});

describe('forms and roles', () => {
  it('refuses a form without its token, and takes no action', async () => {
    const { client } = await signedIn('support@tirvo.test', ['support']);
    const player = await newPlayer(backend);
    const refused = await client.postWithout(`/office/players/${player.id}/block`, { reason: 'x' });
    expect(refused.status).toBe(403);
    expect(refused.text).toContain('This form has expired');
    // Read from the database and not from a page, because a 403 alone would not show that the
    // block was left undone.
    const { blocked } = await backend.db
      .selectFrom('users')
      .select('blocked')
      .where('id', '=', player.userId)
      .executeTakeFirstOrThrow();
    expect(blocked).toBe(0);
  });

  it.each<[Role, string, number]>([
    ['cashier', '/office/deposits', 200],
    ['cashier', '/office/results', 403],
    ['cashier', '/office/audit', 403],
    ['results', '/office/results', 200],
    ['results', '/office/withdrawals', 403],
    ['support', '/office/players', 200],
    ['support', '/office/reconciliation', 403],
    ['admin', '/office/reconciliation', 200],
    ['admin', '/office/operators', 200],
  ])('a %s opening %s gets %s, and a refusal is audited', async (role, path, status) => {
    const { client } = await signedIn(`${role}@tirvo.test`, [role]);
    const page = await client.get(path);
    expect(page.status).toBe(status);
    // One refused row for a 403 and none for a 200; the sign-in's own row has the outcome done and
    // is filtered out.
    const refused = (await audit()).filter((row) => row.outcome === 'refused');
    expect(refused).toHaveLength(status === 403 ? 1 : 0);
  });

  it("changes the service's settings within the roles: the deposit mode, a market's times and limit", async () => {
    const { client: owner } = await signedIn('owner@tirvo.test', ['admin']);
    await owner.get('/office/settings');
    await owner.post('/office/settings/deposit-mode', { mode: 'QR' });
    // Asked through the players' own REST, to show that a setting changed in the office is what
    // the app then gets.
    expect((await backend.get('/wallet/getdepositeminmax.php')).body.depositoption).toBe('QR');
    const { client: desk } = await signedIn('desk@tirvo.test', ['results']);
    await desk.get('/office/settings');
    // The results role may move a market's times but not its limit, so the same operator succeeds
    // here and gets a 403 just below.
    const moved = await desk.post('/office/settings/markets/4/times', {
      close: '14:45',
      result: '15:15',
    });
    expect(moved.location).toBe('/office/settings');
    expect((await desk.post('/office/settings/markets/4/limit', { limit: '5000' })).status).toBe(
      403,
    );
    const { bet_limit } = await backend.db
      .selectFrom('markets')
      .select('bet_limit')
      .where('id', '=', 4)
      .executeTakeFirstOrThrow();
    // Amounts are in paise: 1000_00 is ₹ 1000, the limit before the refused form. An accepted one
    // would have stored 5000_00.
    expect(bet_limit).toBe(1000_00);
    expect((await audit()).filter((row) => row.action !== 'operator.sign-in')).toEqual([
      expect.objectContaining({ action: 'deposit.mode', outcome: 'done' }),
      expect.objectContaining({ action: 'market.times', outcome: 'done' }),
      expect.objectContaining({ action: 'market.limit', outcome: 'refused' }),
    ]);
  });

  it("names each operator's form in the service's log by the request id its reply carries", async () => {
    const { client: owner } = await signedIn('owner@tirvo.test', ['admin']);
    await owner.get('/office/settings');
    const changed = await owner.post('/office/settings/deposit-mode', { mode: 'QR' });
    const id = changed.headers.get('x-request-id');
    // Filtered by request id before parsing, so lines that are not of this request, such as those
    // of the sign-in and of the settings page, are left out. What stays is the operator's line and
    // then the general request line, in that order.
    const lines = backend
      .logText()
      .split('\n')
      .filter((line) => line.includes(`"reqId":"${id}"`))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toEqual([
      expect.objectContaining({
        msg: 'operator action',
        operator: 'owner@tirvo.test',
        action: '/office/settings/deposit-mode',
        status: 303,
      }),
      expect.objectContaining({ msg: 'request', status: 303 }),
    ]);
  });

  it("shows a player's play limits with what they count", async () => {
    const player = await newPlayer(backend);
    await setLimits(
      backend.db,
      backend.clock,
      backend.config.limits,
      player.userId,
      { depositday: '500' },
      'operator',
    );
    const { client } = await signedIn('support@tirvo.test', ['support']);
    const page = await client.get(`/office/players/${player.id}`);
    // The limit is typed in rupees as 500. Nothing has been counted yet, so the whole ₹ 500.00 is
    // left.
    expect(page.text).toMatch(/₹ 500(\.00)?: ₹ 0.00 counted, ₹ 500.00 left/);
  });

  it('blocks a player: the sessions end and a sign-in is refused', async () => {
    const { client } = await signedIn('support@tirvo.test', ['support']);
    const player = await newPlayer(backend);
    await client.get(`/office/players/${player.id}`);
    const blocked = await client.post(`/office/players/${player.id}/block`, { reason: 'fraud' });
    expect(blocked.location).toBe(`/office/players/${player.id}`);
    // The one session ended is the one newPlayer opened for the player; its token is tried next
    // and must give 401.
    expect((await client.get(`/office/players/${player.id}`)).text).toContain(
      `Player ${player.id} blocked; 1 sessions ended`,
    );
    expect(
      (await backend.post('/wallet/getmywallet.php', { profileid: player.id }, player.token))
        .status,
    ).toBe(401);
    const signIn = await backend.post('/auth/login-email-id.php', {
      username: player.email,
      password: 'secret12',
    });
    expect(signIn.body).toEqual({ resp: false, msg: 'This account is blocked. Please contact us' });
  });
});

describe('the pages', () => {
  it("escape every player's text", async () => {
    // Registered through the domain with markup as the name. The search for "img" then finds the
    // player by a part of that name, and the page has to print it as text.
    await registerUser(backend.db, backend.clock, {
      name: '<img src=x onerror=alert(1)>',
      email: 'xss@tirvo.test',
      phone: '8300000001',
      password: 'secret12',
    });
    const { client } = await signedIn('support@tirvo.test', ['support']);
    const page = await client.get('/office/players?q=img');
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.text).not.toContain('<img src=x');
  });

  it('page a long queue on the backend: 50 rows a page, the next after the last', async () => {
    const player = await newPlayer(backend, { deposit: 0 });
    const now = backend.clock.now().toISOString();
    // Rows are inserted directly, since 60 real deposits would be slow. At 10000 paise each they
    // make ₹ 100 × 60 = ₹ 6000.00, the sum the Today page must show at the end, so no other
    // deposit may be waiting.
    await backend.db
      .insertInto('deposits')
      .values(
        Array.from({ length: 60 }, (_, index) => ({
          user_id: player.userId,
          txn_id: `DPQUEUE${index}`,
          amount: 10000,
          mode: 'QR' as const,
          status: 1,
          review: 1,
          screenshot: null,
          created_at: now,
          decided_at: null,
        })),
      )
      .execute();
    const { client } = await signedIn('cashier@tirvo.test', ['cashier']);
    const first = await client.get('/office/deposits');
    expect(first.text.match(/Review deposit \d+/g)).toHaveLength(50);
    // The link is taken from the page and followed as given, so the test does not depend on which
    // id the page ends with. 50 rows are on the first page and the other 10 on the second, which
    // therefore has no next link.
    const next = /href="(\/office\/deposits\?after=\d+)">Next page/.exec(first.text)![1];
    const second = await client.get(next);
    expect(second.text.match(/Review deposit \d+/g)).toHaveLength(10);
    expect(second.text).not.toContain('Next page');
    expect((await client.get('/office')).text).toContain('60 · ₹ 6000.00');
  });
});

describe("a player's lists", () => {
  it('go back a page at a time, each by itself', async () => {
    const player = await newPlayer(backend);
    const at = backend.clock.now().toISOString();
    // All 22 rows have the same time, so their expected order cannot come from created_at. Newest
    // first, the first page holds WDPAGE21 down to WDPAGE02, and 01 and 00 are left for the
    // second.
    await backend.db
      .insertInto('withdrawals')
      .values(
        Array.from({ length: 22 }, (_, index) => ({
          user_id: player.userId,
          txn_id: `WDPAGE${String(index).padStart(2, '0')}`,
          amount: 10000,
          charge: 1000,
          total: 9000,
          paymenttype: 'UPI' as const,
          bankname: '',
          ifsccode: '',
          bankaccountnumber: '',
          accountholdername: '',
          upinumber: '9876501234',
          status: '3' as const,
          created_at: at,
          decided_at: at,
        })),
      )
      .execute();
    const { client } = await signedIn('support@tirvo.test', ['support']);
    const first = await client.get(`/office/players/${player.id}`);
    expect(first.text.match(/WDPAGE\d\d/g)).toHaveLength(20);
    expect(first.text).toContain('WDPAGE21');
    const older = /href="([^"]+)">Older withdrawals/.exec(first.text)![1].replace(/&amp;/g, '&');
    // The part after # is for the browser only and is cut off before the request.
    const second = await client.get(older.split('#')[0]);
    expect(second.text.match(/WDPAGE\d\d/g)).toEqual(['WDPAGE01', 'WDPAGE00']);
  });
});

describe('every page', () => {
  it('opens for the admin, with its heading', async () => {
    const player = await newPlayer(backend, { deposit: 100, winning: 500 });
    // Placed through the app's own REST, so the withdrawal page is opened on a request made as
    // players make theirs; the player needs winnings for it.
    await backend.post(
      '/wallet/placewithdrawrequest.php',
      { profileid: player.id, amount: '200', paymenttype: 'UPI', upinumber: '9876501234' },
      player.token,
    );
    const { id: withdrawalId } = await backend.db
      .selectFrom('withdrawals')
      .select('id')
      .executeTakeFirstOrThrow();
    const { id: depositId } = await backend.db
      .insertInto('deposits')
      .values({
        user_id: player.userId,
        txn_id: 'DPPAGE',
        amount: 10000,
        mode: 'QR',
        status: 1,
        review: 1,
        screenshot: null,
        created_at: backend.clock.now().toISOString(),
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { client } = await signedIn('owner@tirvo.test', ['admin']);
    const pages: [string, string][] = [
      ['/office', 'Today'],
      ['/office/deposits', 'Deposits waiting for review'],
      ['/office/deposits/all?state=review&mode=QR&player=Payer', 'All deposits'],
      [`/office/deposits/${depositId}`, `Deposit ${depositId}`],
      ['/office/withdrawals', 'Withdrawals waiting'],
      [`/office/withdrawals/${withdrawalId}`, `Withdrawal ${withdrawalId}`],
      ['/office/results', 'Results'],
      ['/office/players?q=Payer', 'Players'],
      [`/office/players/${player.id}`, `Player ${player.id}`],
      ['/office/notices', 'Notices and banners'],
      ['/office/audit', 'Audit log'],
      ['/office/reconciliation', 'Reconciliation'],
      ['/office/operators', 'Operators'],
      ['/office/settings', 'Settings'],
      ['/office/account', 'My account'],
      ['/office/account/password', 'Change your password'],
    ];
    for (const [path, heading] of pages) {
      const page = await client.get(path);
      // The path is compared together with the status, so that a failure in this loop says which
      // page it was.
      expect([path, page.status]).toEqual([path, 200]);
      // The closing tag is left out, so a heading may go on after the expected words.
      expect(page.text).toContain(`<h1>${heading}`);
    }
    expect((await client.get('/office/no-such-page')).status).toBe(404);
  });
});
