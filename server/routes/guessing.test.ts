import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

import * as passwords from '../domain/passwords';
import { codeSentTo, DEMO_PLAYER, startTestBackend, type TestBackend } from '../testing/harness';
import { newPlayer } from '../testing/players';

/**
 * Guessing through real HTTP, as an attacker on another address of the loopback network would:
 * passwords, current passwords and one-time codes.
 */
let backend: TestBackend;
/**
 * Counts the password checks really made. The spy calls through to the real function, so sign-ins
 * still succeed or fail as usual.
 */
let checks: jest.SpyInstance;

beforeEach(async () => {
  backend = await startTestBackend();
  checks = jest.spyOn(passwords, 'verifyPassword');
});
afterEach(async () => {
  // Restored after each test, so that the next beforeEach wraps the real function again and its
  // count starts from zero.
  checks.mockRestore();
  await backend.stop();
});

const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';
/**
 * A held-back sign-in and a wrong password both answer with status 200 and resp false, so the
 * tests tell them apart by this exact text.
 */
const TOO_MANY = 'Too many failed sign-ins. Please try again in 15 minutes';

const signInFrom = (address: string, username: string, password: string, device?: string) =>
  backend.from(address, device).post('/auth/login-email-id.php', { username, password });

/** The device token the demo player's phone keeps from an earlier sign-in. */
const ownersDevice = async () => (await backend.signIn()).device;

/** 300 client addresses, as an attacker with many machines has them. */
const addresses = (count: number, network = 7) =>
  Array.from({ length: count }, (_, i) => `127.${network}.${Math.floor(i / 250)}.${(i % 250) + 1}`);

describe('password guessing', () => {
  it.each([
    ['one address', () => Array.from({ length: 300 }, () => ATTACKER)],
    ['300 addresses', () => addresses(300)],
  ])(
    'checks at most 10 of 300 guesses sent at once from %s, the right one among them',
    async (_, from) => {
      const guesses = Array.from({ length: 300 }, (_, i) => (i === 150 ? 'demo1234' : `guess${i}`));
      const sources = from();
      const replies = await Promise.all(
        guesses.map((password, i) =>
          signInFrom(sources[i], i % 2 ? DEMO_PLAYER.email : DEMO_PLAYER.phone, password),
        ),
      );
      const checked = replies.filter((reply) => reply.body.msg !== TOO_MANY).length;
      expect(checks).toHaveBeenCalledTimes(checked);
      expect(checked).toBeLessThanOrEqual(10);
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
      // Whatever raced with the right guess stays counted: unknown clients are still held back.
      expect((await signInFrom('127.0.6.1', DEMO_PLAYER.email, 'demo1234')).body.msg).toBe(
        TOO_MANY,
      );
    },
  );

  it('lets the owner in from a device that signed in before, however many addresses guessed', async () => {
    const device = await ownersDevice();
    await Promise.all(
      addresses(300).map((address, i) => signInFrom(address, DEMO_PLAYER.email, `wrong${i}`)),
    );
    expect(checks.mock.calls.length).toBeLessThanOrEqual(11);
    // Every client the account does not know shares the spent budget, fresh addresses too.
    expect((await signInFrom('127.0.6.1', DEMO_PLAYER.phone, 'demo1234')).body.msg).toBe(TOO_MANY);
    // The owner's phone, from any address (it moved to another network), with a typo of its own.
    expect((await signInFrom(ATTACKER, DEMO_PLAYER.email, 'demo123', device)).body.msg).toBe(
      'Invalid username or password',
    );
    const signedIn = await signInFrom(OWNER, DEMO_PLAYER.phone, 'demo1234', device);
    expect(signedIn.body).toMatchObject({ resp: true, device });
    backend.clock.advance(15 * 60 * 1000 + 1);
    expect((await signInFrom('127.0.6.1', DEMO_PLAYER.email, 'demo1234')).body.resp).toBe(true);
  });

  it('counts a known device apart: its own 10 failures, then it is an unknown client', async () => {
    const device = await ownersDevice();
    for (let i = 0; i < 10; i++)
      expect((await signInFrom(OWNER, DEMO_PLAYER.email, `typo${i}`, device)).body.msg).toBe(
        'Invalid username or password',
      );
    // Spent: from now on it shares the unknown clients' budget, which guessers then spend.
    for (let i = 0; i < 10; i++) await signInFrom(`127.0.1.${i + 1}`, DEMO_PLAYER.email, 'nope');
    expect((await signInFrom(OWNER, DEMO_PLAYER.email, 'demo1234', device)).body.msg).toBe(
      TOO_MANY,
    );
  });

  it.each([
    ['no device token', () => Promise.resolve(undefined)],
    ["another account's device token", async () => (await newPlayer(backend)).email],
    ['a made-up device token', async () => 'ab'.repeat(32)],
  ])("shares the unknown clients' budget for a sign-in with %s", async (_, device) => {
    let token = await device();
    if (token?.includes('@')) token = (await backend.signIn(token, 'secret12')).device;
    for (let i = 0; i < 10; i++) await signInFrom(`127.0.1.${i + 1}`, DEMO_PLAYER.email, 'nope');
    expect((await signInFrom(OWNER, DEMO_PLAYER.email, 'demo1234', token)).body.msg).toBe(TOO_MANY);
  });

  it('counts an account as one, by e-mail or phone, whichever address guesses', async () => {
    const device = await ownersDevice();
    // Ten addresses, one wrong guess each, by e-mail and by phone in turn.
    for (let i = 0; i < 10; i++)
      await signInFrom(`127.0.1.${i + 1}`, i % 2 ? DEMO_PLAYER.email : DEMO_PLAYER.phone, 'nope');
    const other = await newPlayer(backend);
    const cases: [string, string, string, string | undefined, boolean][] = [
      ['127.0.1.1', DEMO_PLAYER.email, 'demo1234', undefined, false], // the budget is spent
      ['127.0.2.1', DEMO_PLAYER.phone, 'demo1234', undefined, false], // for fresh addresses too
      ['127.0.1.1', other.phone, 'secret12', undefined, true], // another account is counted apart
      ['127.0.1.1', DEMO_PLAYER.email, 'demo1234', device, true], // the owner's phone
    ];
    for (const [address, username, password, token, signsIn] of cases)
      expect({
        address,
        username,
        token,
        resp: (await signInFrom(address, username, password, token)).body.resp,
      }).toEqual({ address, username, token, resp: signsIn });
  });

  it('counts a name without an account as one, however it is written', async () => {
    const spellings = [
      'ghost@tirvo.test',
      'Ghost@Tirvo.test',
      ' GHOST@tirvo.test ',
      'ghost@TIRVO.TEST',
    ];
    for (let i = 0; i < 10; i++)
      await signInFrom(`127.0.1.${i + 1}`, spellings[i % spellings.length], 'nope');
    expect(checks).toHaveBeenCalledTimes(10);
    // Spent for every client, as for an account; another name is counted apart.
    expect((await signInFrom('127.0.2.1', 'ghost@tirvo.test', 'nope')).body.msg).toBe(TOO_MANY);
    const another = await signInFrom('127.0.1.1', 'spectre@tirvo.test', 'nope');
    expect(another.body.msg).toBe('Invalid username or password');
  });

  it('holds back an address after 10 failures on any accounts, names without accounts too', async () => {
    // Each name fails once, so it is the count of the address alone that reaches 10.
    for (let i = 0; i < 10; i++) await signInFrom(ATTACKER, `nobody${i}@tirvo.test`, 'x');
    expect((await signInFrom(ATTACKER, DEMO_PLAYER.email, 'demo1234')).body.msg).toBe(TOO_MANY);
    // Names without an account cost a password check as well; the eleventh sign-in, with the right
    // password, did not get one.
    expect(checks).toHaveBeenCalledTimes(10);
  });

  it('clears the failures of the account from its address after a success', async () => {
    for (let i = 0; i < 9; i++) await signInFrom(OWNER, DEMO_PLAYER.email, `typo${i}`);
    expect((await signInFrom(OWNER, DEMO_PLAYER.email, 'demo1234')).body.resp).toBe(true);
    // Nine is one short of the limit. Had the success not cleared the first nine, the second of
    // these would be the eleventh failure and the last sign-in would be refused.
    for (let i = 0; i < 9; i++) await signInFrom(OWNER, DEMO_PLAYER.email, `typo${i}`);
    expect((await signInFrom(OWNER, DEMO_PLAYER.email, 'demo1234')).body.resp).toBe(true);
  });
});

describe('current password guessing', () => {
  const change = (token: string, oldpassword: string, address = ATTACKER, device?: string) =>
    backend
      .from(address, device)
      .post(
        '/auth/updatepassword.php',
        { profileid: '1', oldpassword, newpassword: 'fresh123' },
        token,
      );

  it.each([
    ['one address', () => Array.from({ length: 50 }, () => ATTACKER)],
    ['50 addresses', () => addresses(50)],
  ])('checks 10 of 50 current passwords guessed with a stolen token from %s', async (_, from) => {
    const { token, device } = await backend.signIn();
    const sources = from();
    const replies = await Promise.all(
      sources.map((address, i) => change(token, `wrong${i}`, address)),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40);
    expect(replies.find((reply) => reply.status === 429)!.body).toEqual({
      resp: false,
      msg: 'Too many wrong passwords. Please try again in 15 minutes',
    });
    expect((await change(token, 'demo1234', '127.0.6.1')).status).toBe(429);
    expect((await signInFrom('127.0.6.1', DEMO_PLAYER.email, 'demo1234')).body.msg).toBe(TOO_MANY);
    // The owner, on the phone that signed in, changes it.
    expect((await change(token, 'demo1234', OWNER, device)).body).toEqual({
      resp: true,
      msg: 'Password changed successfully',
    });
  });
});

describe('one-time code guessing and flooding', () => {
  const send = (address: string, username: string = DEMO_PLAYER.phone) =>
    backend.from(address).post('/auth/sendotp.php', { username });
  const login = (
    address: string,
    otp: string,
    username: string = DEMO_PLAYER.phone,
    device?: string,
  ) => backend.from(address, device).post('/auth/loginbyotp.php', { username, otp });
  const wrongFor = (code: string, i: number) =>
    String(1000 + ((Number(code) - 1000 + 1 + i) % 9000));
  const textsTo = (phone: string) => backend.outbox.filter((entry) => entry.to === `91${phone}`);
  const SENT = { status: 200, body: { resp: true, msg: 'OTP SENDED' } };
  const TOO_MANY_CODES = { resp: false, msg: 'Too many wrong codes. Please try again tomorrow' };

  it('takes wrong codes typed while nothing was sent as costing the number nothing', async () => {
    for (let i = 0; i < 10; i++) expect((await login(ATTACKER, String(1000 + i))).status).toBe(400);
    // That address is done with the number; the owner, anywhere else, is not.
    expect((await login(ATTACKER, '2000')).body).toEqual(TOO_MANY_CODES);
    await send(OWNER);
    const code = await codeSentTo(backend, DEMO_PLAYER.phone);
    expect((await login(ATTACKER, code)).status).toBe(429);
    expect((await login('127.0.6.1', code)).body.msg).toBe('Login SuccessFull');
  });

  it("caps wrong guesses at a number's codes at 10 a day from unknown clients; the owner's phone still signs in", async () => {
    const { device } = await backend.signIn();
    await send(OWNER);
    const first = await codeSentTo(backend, DEMO_PLAYER.phone);
    for (let i = 0; i < 5; i++)
      expect((await login(`127.0.3.${i + 1}`, wrongFor(first, i))).status).toBe(400);
    // Five wrong tries void the code for everyone but the phone that signed in before.
    expect((await login('127.0.6.1', first)).status).toBe(400);
    expect((await login(ATTACKER, first, DEMO_PLAYER.phone, device)).body.msg).toBe(
      'Login SuccessFull',
    );

    backend.clock.advance(31 * 1000);
    await send(OWNER);
    const second = await codeSentTo(backend, DEMO_PLAYER.phone, 1);
    const racing = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(`127.0.4.${i + 1}`, wrongFor(second, i))),
    );
    // Five more make ten (a guess at the voided code had nothing to guess, and cost nothing).
    expect(racing.filter((reply) => reply.status === 400)).toHaveLength(5);
    expect(racing.filter((reply) => reply.status === 429)).toHaveLength(15);
    expect(await login(OWNER, second)).toEqual({ status: 429, body: TOO_MANY_CODES });
    expect((await login(OWNER, second, DEMO_PLAYER.phone, device)).body.msg).toBe(
      'Login SuccessFull',
    );
    // A day after the last wrong code the number's budget is whole again.
    backend.clock.advance(24 * 60 * 60 * 1000);
    await send(OWNER);
    const third = await codeSentTo(backend, DEMO_PLAYER.phone, 2);
    expect((await login(OWNER, third)).body.msg).toBe('Login SuccessFull');
  });

  it('caps wrong codes at 30 a day from one address, across numbers', async () => {
    // Thirty different numbers with one wrong code each, so the cap of 10 for a number plays no
    // part. No code was asked for them, and the answer is still 400.
    for (let i = 0; i < 30; i++)
      expect((await login(ATTACKER, '1234', `90000000${String(i).padStart(2, '0')}`)).status).toBe(
        400,
      );
    expect((await login(ATTACKER, '1234', '9000000099')).status).toBe(429);
    // The same number from another address is answered as usual, which shows that the count
    // belongs to the address.
    expect((await login(OWNER, '1234', '9000000099')).status).toBe(400);
  });

  it("answers the owner's request as sent while others ask every second, and resends when the wait allows", async () => {
    expect(await send(OWNER)).toEqual(SENT);
    const code = await codeSentTo(backend, DEMO_PLAYER.phone);
    // An attacker asks every second for 33 s from addresses of their own; the owner, too.
    for (let second = 1; second <= 33; second++) {
      backend.clock.advance(1000);
      expect(await send(`127.0.5.${second}`)).toEqual(SENT);
      if (second % 11 === 0) expect(await send(OWNER)).toEqual(SENT);
    }
    // The wait since the text is over: one resend, of the same code, and no more.
    await codeSentTo(backend, DEMO_PLAYER.phone, 1);
    expect(new Set(textsTo(DEMO_PLAYER.phone).map((entry) => entry.message))).toEqual(
      new Set([`Your OTP is ${code} Thanks for the login Zelmora`]),
    );
    expect((await login(OWNER, code)).body.msg).toBe('Login SuccessFull');
  });

  it('texts one number at most 5 times an hour, and answers as sent while its code lives', async () => {
    for (let round = 0; round < 8; round++) {
      expect(await send(`127.0.5.${round + 1}`)).toEqual(SENT);
      await codeSentTo(backend, DEMO_PLAYER.phone, Math.min(round, 4));
      backend.clock.advance(31 * 1000);
    }
    expect(textsTo(DEMO_PLAYER.phone)).toHaveLength(5);
    // The code lives on while it is asked for; once it dies, the number waits for the hour.
    backend.clock.advance(5 * 60 * 1000 + 1);
    expect(await send(OWNER)).toEqual({
      status: 429,
      body: { resp: false, msg: 'Too many OTP requests for this number. Please try again later' },
    });
    backend.clock.advance(60 * 60 * 1000);
    expect(await send(OWNER)).toEqual(SENT);
    await codeSentTo(backend, DEMO_PLAYER.phone, 5);
  });

  it('refuses a flood from one address without sending: 10 an hour', async () => {
    for (let i = 0; i < 10; i++)
      expect((await send(ATTACKER, `900000${String(i).padStart(4, '0')}`)).status).toBe(200);
    expect(await send(ATTACKER, DEMO_PLAYER.phone)).toEqual({
      status: 429,
      body: { resp: false, msg: 'Too many OTP requests. Please try again in an hour' },
    });
    expect((await send(OWNER)).status).toBe(200);
    await codeSentTo(backend, DEMO_PLAYER.phone);
    expect(backend.outbox).toHaveLength(1);
    backend.clock.advance(59 * 60 * 1000);
    expect((await send(ATTACKER, '9000009999')).status).toBe(429);
    backend.clock.advance(60 * 1000 + 1);
    expect((await send(ATTACKER, '9000009999')).status).toBe(200);
  });
});

describe('whether a number or name has an account', () => {
  it('hands the sender the same message for every number, and calls no gateway on the thread that answers', async () => {
    const handed = jest.spyOn(Worker.prototype, 'postMessage');
    const fetched = jest.spyOn(globalThis, 'fetch');
    try {
      const shapeOf = async (phone: string) => {
        handed.mockClear();
        expect((await backend.post('/auth/sendotp.php', { username: phone })).status).toBe(200);
        for (let i = 0; i < 1000 && handed.mock.calls.length === 0; i++)
          await new Promise((resolve) => setTimeout(resolve, 5));
        const [[message]] = handed.mock.calls as [
          [{ url: string; init: object; deliver: boolean }],
        ];
        // The code and the number are the message's only difference, digit for digit.
        return {
          url: message.url.replace(/\d/g, '#'),
          init: JSON.stringify(message.init).replace(/\d/g, '#'),
          deliver: message.deliver,
        };
      };
      const registered = await shapeOf(DEMO_PLAYER.phone);
      const unknown = await shapeOf('9000000009');
      expect(unknown).toEqual({ ...registered, deliver: false });
      expect(registered.deliver).toBe(true);
      await codeSentTo(backend, DEMO_PLAYER.phone);
      expect(fetched).not.toHaveBeenCalled();
    } finally {
      handed.mockRestore();
      fetched.mockRestore();
    }
  });

  // Each row gives the test's title, the path and a function that builds the body for a name.
  it.each([
    ['asks for a code', '/auth/sendotp.php', (username: string) => ({ username })],
    ['signs in by code', '/auth/loginbyotp.php', (username: string) => ({ username, otp: '1234' })],
    [
      'signs in by password',
      '/auth/login-email-id.php',
      (username: string) => ({ username, password: 'wrong-password' }),
    ],
  ])('does the same work when it %s', async (_, path, body) => {
    let statements: string[] = [];
    const watched = await startTestBackend({ onQuery: (sql) => statements.push(sql) });
    const hashing = jest.spyOn(crypto, 'scrypt');
    try {
      const workFor = async (username: string) => {
        // A new array rather than an emptied one: the result of the earlier call still holds the
        // old array, while onQuery pushes to whichever is current.
        statements = [];
        hashing.mockClear();
        const reply = await watched.post(path, body(username));
        // The cost of each password hash: its parameters, whatever the salt.
        const hashes = hashing.mock.calls.map((call) => call[3]);
        return { reply, statements, hashes };
      };
      const registered = await workFor(DEMO_PLAYER.phone);
      const unknown = await workFor('9000000009');
      expect(unknown.reply).toEqual(registered.reply);
      // Compares the SQL texts in order, so an extra or missing query for either name fails the
      // test.
      expect(unknown.statements).toEqual(registered.statements);
      expect(unknown.hashes).toEqual(registered.hashes);
      // Guards against an idle comparison: two empty lists would be equal as well.
      expect(registered.statements.length).toBeGreaterThan(2);
    } finally {
      // In finally, so that a failed expectation leaves neither the spy nor the second server
      // behind for later tests.
      hashing.mockRestore();
      await watched.stop();
    }
  });
});
