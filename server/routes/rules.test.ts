/*
 * Checks rules that hold across many routes: malformed bodies are refused politely, cross-origin
 * access is narrow, and the log keeps no secrets. One backend and one signed-in token serve nearly
 * all of it, so a test must not leave behind a state that the next cannot bear. The rate limit is
 * the exception and gets a backend of its own.
 */
import { codeSentTo, startTestBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  token = (await backend.signIn()).token;
});
afterAll(() => backend.stop());

/** Endpoints that name a user, with a body that names the demo player (id 1). */
const naming: [string, Record<string, unknown>][] = [
  [
    '/auth/updatepassword.php',
    { profileid: '1', oldpassword: 'demo1234', newpassword: 'demo1234' },
  ],
  ['/auth/getuserbyid.php', { user_id: '1' }],
  [
    '/update_userprofile',
    {
      profileid: '1',
      name: 'Demo Player',
      email: 'demo@tirvo.test',
      address: '',
      gender: '',
      dateofbirth: '',
    },
  ],
  ['/TESTPAYMENTUPI/requestaddupi.php', { profileid: '1', amount: '100' }],
  ['/wallet/getdepositehistory.php', { profileid: '1' }],
  ['/wallet/getwithdrawhistory.php', { profileid: '1' }],
  ['/wallet/gettransactions.php', { profileid: '1' }],
  ['/matches/mymatches.php', { profileid: '1' }],
  ['/wallet/getmywallet.php', { profileid: '1' }],
  ['/jodigame/mainscreen.php', { profileid: '1', bettingid: '4' }],
  [
    '/crossinggame/index.php',
    { profileid: '1', bettingid: '4', digit: '12', amount: '5', gamemode: 'Crossing Game' },
  ],
  [
    '/crossinggame/apply_jodi_cut.php',
    { profileid: '1', bettingid: '4', digit: '', gamemode: 'Crossing Game' },
  ],
];

describe('malformed bodies', () => {
  // Four sign-in and registration routes, followed by the routes of the table above.
  const paths = [
    '/auth/login-email-id.php',
    '/auth/registeruser.php',
    '/auth/sendotp.php',
    '/auth/loginbyotp.php',
    ...naming.map(([path]) => path),
  ];
  // `body` is a value for the helper to encode, while `raw` is sent as written, which is the only
  // way to send broken JSON. The oversized name has 70 × 1024 = 71,680 characters.
  const bad: [string, { body?: unknown; raw?: string }][] = [
    ['no body', {}],
    ['an empty object', { body: {} }],
    [
      'wrong types',
      {
        body: {
          username: 5,
          password: ['x'],
          profileid: { a: 1 },
          user_id: [1],
          otp: true,
          name: 3,
        },
      },
    ],
    ['not JSON', { raw: '{"username": ' }],
    ['a JSON list', { body: [1, 2] }],
    ['a JSON text', { body: 'hello' }],
    ['an oversized body', { body: { username: 'x'.repeat(70 * 1024), password: 'y' } }],
  ];

  it.each(paths)(
    '%s answers every malformed body below 500 with resp false and a msg',
    async (path) => {
      for (const [kind, { body, raw }] of bad) {
        // The token goes along even with bad bodies, so a route that needs a sign-in gets past
        // that check and has to judge the body.
        const reply = await backend.call('POST', path, body, token, raw);
        // `kind` is on both sides of the comparison so that a failure inside the loop says which
        // body caused it. Only 400 to 499 passes.
        expect({ kind, status: reply.status < 500 && reply.status >= 400 }).toEqual({
          kind,
          status: true,
        });
        expect(reply.body).toEqual({ resp: false, msg: expect.any(String) });
      }
    },
  );

  it('names the field that is wrong', async () => {
    // A field left out and a field of the wrong type get different words: missing here, must be
    // text below.
    const reply = await backend.post('/auth/login-email-id.php', { username: 'a' });
    expect(reply).toEqual({ status: 400, body: { resp: false, msg: 'password is missing' } });
    const typed = await backend.post('/auth/login-email-id.php', { username: 1, password: 'x' });
    expect(typed.body.msg).toBe('username must be text');
  });
});

describe('the service', () => {
  it('serves the pictures below /img/ and answers unknown REST paths with 404', async () => {
    // Pictures are served from the root of the server, outside the prefix of the REST routes.
    const picture = await fetch(`${backend.origin}/img/user.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await backend.post('/no/such.php', {})).status).toBe(404);
  });

  it('allows the Expo dev server origin only', async () => {
    const ask = (origin: string) =>
      fetch(`${backend.origin}/dashboard/Application-MobileAPI/contactus/index.php`, {
        headers: { origin },
      });
    expect((await ask('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:8081',
    );
    // Without this header a browser withholds the reply from the page, so its absence is the
    // refusal.
    expect(
      (await ask('https://evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  it('logs no token, password or code', async () => {
    // Password, token and code must each really pass through the server before the log is searched
    // for them.
    const signIn = await backend.post('/auth/login-email-id.php', {
      username: 'demo@tirvo.test',
      password: 'demo1234',
    });
    await backend.post('/auth/getuserbyid.php', { user_id: '1' }, signIn.body.token);
    await backend.post('/auth/sendotp.php', { username: '9876543210' });
    const code = await codeSentTo(backend, '9876543210');
    await backend.post('/auth/loginbyotp.php', { username: '9876543210', otp: code });
    const log = backend.logText();
    // Proves that the requests were logged at all; an empty log would pass the checks that follow.
    expect(log).toContain('login-email-id.php');
    expect(log).not.toContain(signIn.body.token);
    expect(log).not.toContain('demo1234');
    // Word boundaries keep the digits of the code from matching by chance inside a longer number,
    // such as 1234 in 512345.
    expect(log).not.toMatch(new RegExp(`\\b${code}\\b`));
  });
});

describe('the request rate limit', () => {
  it('answers 429 with resp false past the limit', async () => {
    // With a limit of 3, three requests pass and the fourth is refused. On the shared backend so
    // low a limit would break the other tests.
    const limited = await startTestBackend({ rateLimitPerMinute: 3 });
    try {
      for (let i = 0; i < 3; i++)
        expect((await limited.get('/home/getstates.php')).status).toBe(200);
      expect(await limited.get('/home/getstates.php')).toEqual({
        status: 429,
        body: expect.objectContaining({ resp: false, msg: expect.any(String) }),
      });
    } finally {
      // Stops this backend even when an expectation fails, since `afterAll` knows only the shared
      // one.
      await limited.stop();
    }
  });
});
