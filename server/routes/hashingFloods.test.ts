import * as passwords from '../domain/passwords';
import { DEMO_PLAYER, startTestBackend, type TestBackend } from '../testing/harness';

/**
 * Hashing floods through real HTTP from many addresses: registrations (each a password hash)
 * and wrong sign-ins on names of their own (each a hash, none sharing a budget). 492 hashes a
 * second from 50 addresses once made a real sign-in take 8 s. Every hash now waits its turn in
 * one bounded queue, where a sign-in from a device the account knows goes first; the queue is
 * held still (no slots) while a flood lines up, so the order shown does not hang on how fast
 * the machine hashes.
 */
const { hashQueue } = passwords;
let backend: TestBackend;
let slots: number;
beforeEach(async () => {
  backend = await startTestBackend();
  slots = hashQueue.slots;
});
afterEach(async () => {
  hashQueue.onStart = undefined;
  hashQueue.setSlots(slots);
  await backend.stop();
});

const address = (i: number) => `127.9.${Math.floor(i / 250)}.${(i % 250) + 1}`;

async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 4000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never: ${what}`);
}

const floods = {
  'wrong sign-ins from 300 addresses, each on a name of its own': (i: number) =>
    backend
      .from(address(i))
      .post('/auth/login-email-id.php', { username: `nobody${i}@tirvo.test`, password: 'x' }),
  'registrations from 50 addresses': (i: number) =>
    backend.from(address(i % 50)).post('/auth/registeruser.php', {
      name: `Flood ${i}`,
      email: `flood${i}@tirvo.test`,
      password: 'secret12',
      phone: `70000${String(i).padStart(5, '0')}`,
    }),
};

describe.each(Object.entries(floods))('during a flood of %s', (_, flood) => {
  it("hashes a known device's sign-in before every hash of the flood that waits", async () => {
    const { device } = await backend.signIn();
    hashQueue.setSlots(0);
    const flooding = Array.from({ length: 300 }, (_, i) => flood(i));
    await until(() => hashQueue.rest.length >= 100, 'the flood waits in the queue');
    const real = backend
      .from('127.0.0.3', device)
      .post('/auth/login-email-id.php', { username: DEMO_PLAYER.email, password: 'demo1234' });
    await until(() => hashQueue.first.length === 1, 'the sign-in waits first');
    const started: { first: boolean; floodWaiting: number }[] = [];
    hashQueue.onStart = (first) => started.push({ first, floodWaiting: hashQueue.rest.length });
    hashQueue.setSlots(slots);
    expect((await real).body.resp).toBe(true);
    expect(started[0]).toEqual({ first: true, floodWaiting: expect.any(Number) });
    expect(started[0].floodWaiting).toBeGreaterThanOrEqual(100);
    await Promise.all(flooding);
  });
});

describe('the bound of the queue', () => {
  it('refuses at once what it has no room for, in words, counting it for nothing', async () => {
    hashQueue.setSlots(0);
    const busy = { msg: 'The service is busy. Please try again in a moment', resp: false };
    let refused = 0;
    const sent = Array.from({ length: passwords.HASHES_WAITING + 50 }, (_, i) =>
      floods['wrong sign-ins from 300 addresses, each on a name of its own'](i).then((reply) => {
        if (reply.body.msg === busy.msg) refused += 1;
        return reply;
      }),
    );
    // Answered while nothing is hashed: the 50 past the bound wait for nothing.
    await until(() => refused === 50, 'the requests past the bound are answered');
    expect(hashQueue.rest).toHaveLength(passwords.HASHES_WAITING);
    hashQueue.setSlots(slots);
    const replies = await Promise.all(sent);
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(replies.length);
    expect(replies.filter((reply) => reply.body.msg === busy.msg)).toHaveLength(50);
    expect(replies.find((reply) => reply.body.msg === busy.msg)!.body).toEqual(busy);
    // Only the hashed ones stand as failures; the refused ones left no trace in the count.
    const { count } = await backend.db
      .selectFrom('sign_in_attempts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    expect(Number(count)).toBe(passwords.HASHES_WAITING);
  });
});

describe('registrations', () => {
  let hashes: jest.SpyInstance;
  beforeEach(() => {
    hashes = jest.spyOn(passwords, 'hashPassword');
  });
  afterEach(() => hashes.mockRestore());

  const register = (from: string, i: number, email = `new${i}@tirvo.test`) =>
    backend.from(from).post('/auth/registeruser.php', {
      name: `New ${i}`,
      email,
      password: 'secret12',
      phone: `71000${String(i).padStart(5, '0')}`,
    });

  it('takes 10 an hour from one address, of 300 sent at once, and hashes no more', async () => {
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => register('127.0.0.2', i)),
    );
    expect(replies.filter((reply) => reply.body.resp === true)).toHaveLength(10);
    const refused = replies.filter((reply) => reply.body.resp !== true);
    expect(new Set(refused.map((reply) => JSON.stringify([reply.status, reply.body])))).toEqual(
      new Set([
        JSON.stringify([
          200,
          {
            resp: false,
            msg: 'Too many registrations from your network. Please try again in an hour',
          },
        ]),
      ]),
    );
    expect(hashes).toHaveBeenCalledTimes(10);
    expect((await register('127.0.0.4', 400)).body.resp).toBe(true);
    backend.clock.advance(60 * 60 * 1000);
    expect((await register('127.0.0.2', 401)).body.resp).toBe(true);
  });

  it('refuses a taken e-mail or number before any hashing', async () => {
    expect(await register('127.0.0.2', 1, DEMO_PLAYER.email)).toMatchObject({
      status: 200,
      body: { resp: false, msg: 'This email is already registered' },
    });
    const taken = await backend.from('127.0.0.2').post('/auth/registeruser.php', {
      name: 'Copy',
      email: 'copy@tirvo.test',
      password: 'secret12',
      phone: DEMO_PLAYER.phone,
    });
    expect(taken.body).toEqual({ resp: false, msg: 'This mobile number is already registered' });
    expect(hashes).not.toHaveBeenCalled();
  });
});
