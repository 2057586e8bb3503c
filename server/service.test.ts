/*
 * Drives the backend over real connections and checks what a client sees when the database is
 * locked, when connections stall or pile up, and when the settings are those of production. The
 * first suite uses a database file, because a second connection has to lock it; the others go
 * through `startService`, with its in-memory database and free ports. Suites that share one
 * service start it once, so the connection tests must leave no sockets behind for the next. Raw
 * sockets stand beside `fetch` because they can leave a request half sent and show the exact bytes
 * returned.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { runAdmin } from './ops/admin';
import { loadConfig, type Config } from './config';
import { startBackend, type RunningBackend } from './main';
import { REST } from './routes/support';
import { freePort } from './testing/childBackend';
import { DEMO_PLAYER, startTestBackend } from './testing/harness';

const KALYAN_DAY = '4';

describe('a write of another process', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tirvo-lock-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** Another connection to the file takes the write lock and keeps it for `ms`. */
  function holdWriteLock(file: string, ms: number) {
    const other = new SQLite(file);
    // A plain BEGIN would take the write lock only at the first write; IMMEDIATE takes it here,
    // before the function returns.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("INSERT INTO banners (image, sort) VALUES ('held.png', 0)").run();
    // The promise tells only of the release: the lock is already held when the caller gets it. The
    // timer needs this process's event loop, so anything that blocked the thread while waiting for
    // the lock would also hold back the commit that frees it.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        other.exec('COMMIT');
        other.close();
        resolve();
      }, ms),
    );
  }

  it('delays a placement and the operator instead of failing them', async () => {
    const file = join(folder, 'tirvo.db');
    const backend = await startTestBackend({ dbFile: file });
    try {
      const { token, id } = await backend.signIn();
      // Not awaited here, so that both writes below start while the lock is held.
      const released = holdWriteLock(file, 300);
      const started = Date.now();
      const [placement] = await Promise.all([
        backend.post(
          '/jodigame/placebid_bynumber.php',
          {
            profileid: id,
            bettingid: KALYAN_DAY,
            gamemode: 'Open Play Game',
            cartarray: [{ id: '45', value: '10' }],
            requestid: 'held-lock-0001',
          },
          token,
        ),
        runAdmin(['wallet', 'credit', DEMO_PLAYER.email, '5'], backend.db, () => {}, backend.clock),
      ]);
      await released;
      // The clock is read just after the timer was set, so the measured time can fall a little
      // short of 300; the 10 ms are slack for that.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(placement).toEqual({
        status: 200,
        body: { resp: true, msg: 'Bid placed successfully' },
      });
      const wallet = await backend.post('/wallet/getmywallet.php', { profileid: id }, token);
      // The stake takes 10 and the operator's credit adds 5, so 495.00 means an opening 500.00
      // with both writes applied once. Without the credit it would be 490.00, without the
      // placement 505.00.
      expect(wallet.body.data.userwalletbalance).toBe('495.00');
    } finally {
      await backend.stop();
    }
  });
});

/** The whole service as `npm start` runs it, on free ports, with the given guard settings. */
async function startService(guard: Partial<Config['guard']>, overrides: Partial<Config> = {}) {
  // The order of the spreads decides what a test may change: `gatewayPort` stands before
  // `overrides` and can be replaced, while the host, ports and database after it cannot. `guard`
  // is merged from its own argument, so one passed in `overrides` has no effect.
  const base = loadConfig();
  return startBackend({
    ...base,
    gatewayPort: 0,
    ...overrides,
    host: '127.0.0.1',
    httpPort: 0,
    socketPort: 0,
    dbFile: ':memory:',
    logLevel: 'warn',
    guard: { ...base.guard, ...guard },
  });
}

/** A raw connection to the service, with everything it was sent back. */
function rawConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  // A reset by the service raises an error on the socket, and without a listener that would be
  // thrown as uncaught. The close event still follows.
  socket.on('error', () => {});
  // Resolves however the connection ends, with an empty string when nothing was received. It never
  // rejects, so a test that waits on a socket that stays open ends only by the test timeout.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed, opened: new Promise((resolve) => socket.once('connect', resolve)) };
}

const statusLine = (text: string) => text.split('\r\n')[0];
/**
 * The 4 skips the blank line (two CRLF pairs) between headers and body. Everything after it is
 * parsed, so the text must hold a single reply.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('slow and idle connections', () => {
  let service: RunningBackend;
  beforeAll(async () => {
    service = await startService({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 300,
      maxConnections: 40,
    });
  });
  afterAll(() => service.stop());

  // A function, because the port is known only after `beforeAll` has run, later than the body of
  // this block.
  const port = () => service.ports.http;

  it.each([
    ['sends nothing', (_: Socket) => {}],
    [
      'trickles its headers',
      (socket: Socket) => socket.write(`POST ${REST}/auth/sendotp.php HTTP/1.1\r\nHost: x\r\n`),
    ],
    [
      'trickles its body',
      (socket: Socket) => {
        // Announces 400 bytes and sends 13. At one more byte every 50 ms the other 387 would take
        // over 19 seconds, so the 600 ms request limit passes first, although the connection is
        // never silent for long.
        socket.write(
          `POST ${REST}/auth/sendotp.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"username":"`,
        );
        const drip = setInterval(() => socket.writable && socket.write('9'), 50);
        // Without this the interval would go on firing after the socket is gone.
        socket.once('close', () => clearInterval(drip));
      },
    ],
  ])('cuts off a connection that %s with a 400 refusal', async (_, behave) => {
    const started = Date.now();
    const { socket, closed, opened } = rawConnection(port());
    await opened;
    behave(socket);
    const received = await closed;
    expect(Date.now() - started).toBeLessThan(2000);
    expect(statusLine(received)).toBe('HTTP/1.1 400 Bad Request');
    expect(bodyOf(received)).toEqual({ resp: false, msg: 'The request took too long to arrive' });
  });

  it('closes a kept-alive connection left idle', async () => {
    const { socket, closed, opened } = rawConnection(port());
    await opened;
    // HTTP/1.1 keeps a connection open unless told otherwise, so the close awaited below has to
    // come from the service.
    socket.write(`GET ${REST}/home/getstates.php HTTP/1.1\r\nHost: x\r\n\r\n`);
    const received = await closed;
    expect(statusLine(received)).toBe('HTTP/1.1 200 OK');
    // One status line means the idle close came without a refusal: the client got its answer and
    // nothing after it.
    expect(received.match(/HTTP\/1\.1/g)).toHaveLength(1);
  });
});

describe('a cap on connections', () => {
  let service: RunningBackend;
  beforeAll(async () => {
    // The header and request limits are long, so that unfinished requests keep their places until
    // the cap itself pushes them out.
    service = await startService({
      headersTimeoutMs: 5000,
      requestTimeoutMs: 8000,
      keepAliveTimeoutMs: 200,
      maxConnections: 40,
    });
  });
  afterAll(() => service.stop());

  // Waits for exactly this number and has no time limit of its own, so leftover connections from
  // an earlier test would keep it polling until the test times out.
  const heldCount = async (count: number) => {
    while (service.guard.size !== count) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  // Complete headers, then 1 of the 99 promised body bytes, so each request stays unfinished.
  const unfinished = (count: number) => {
    const connections = Array.from({ length: count }, () => rawConnection(service.ports.http));
    for (const { socket } of connections)
      socket.write(
        `POST ${REST}/auth/sendotp.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 99\r\n\r\n{`,
      );
    return connections;
  };
  const realRequest = () =>
    fetch(`http://127.0.0.1:${service.ports.http}${REST}/home/getstates.php`);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('makes room for a real request by refusing the oldest unfinished one (429)', async () => {
    const arriving = unfinished(40);
    await heldCount(40);
    // The count tells only that the connections are held; the pause gives the bytes written on
    // them time to arrive.
    await settle();
    expect((await realRequest()).status).toBe(200);
    const first = await arriving[0].closed;
    expect(statusLine(first)).toBe('HTTP/1.1 429 Too Many Requests');
    expect(bodyOf(first)).toEqual({ resp: false, msg: 'The service is busy. Please try again' });
    // The next test counts from zero, so the service must have seen all of these go before this
    // one ends.
    for (const each of arriving) each.socket.destroy();
    await heldCount(0);
  });

  it('closes the longest idle connections first, before any unfinished request', async () => {
    const arriving = unfinished(30);
    await heldCount(30);
    await settle();
    // These send nothing. With the 30 unfinished requests they fill the cap of 40, so the 5
    // newcomers need 5 places, which the first 5 opened here give up without receiving a byte.
    const idle = Array.from({ length: 10 }, () => rawConnection(service.ports.http));
    await heldCount(40);
    const newcomers = Array.from({ length: 5 }, () => rawConnection(service.ports.http));
    expect(await Promise.all(idle.slice(0, 5).map((each) => each.closed))).toEqual(
      Array(5).fill(''),
    );
    expect((await realRequest()).status).toBe(200);
    expect(service.guard.size).toBeLessThanOrEqual(40);
    for (const each of [...arriving, ...idle, ...newcomers]) each.socket.destroy();
    // The sockets were just destroyed from this side, so an empty text shows that none of the 30
    // had been sent a refusal before.
    expect(await Promise.all(arriving.map((each) => each.closed))).toEqual(Array(30).fill(''));
  });
});

describe('replies', () => {
  let service: RunningBackend;
  beforeAll(async () => {
    service = await startService({});
  });
  afterAll(() => service.stop());

  const ask = (path: string, init?: RequestInit) =>
    fetch(`http://127.0.0.1:${service.ports.http}${path}`, init);

  it.each([
    ['an account reply', `${REST}/auth/login-email-id.php`, true],
    ['a public reply', `${REST}/home/getstates.php`, true],
    ['a picture', '/img/user.png', false],
    ['the web app', '/', false],
  ])('carry the protective headers: %s', async (_, path, private_) => {
    const reply = await ask(
      path,
      path.endsWith('login-email-id.php')
        ? {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: DEMO_PLAYER.email, password: DEMO_PLAYER.password }),
          }
        : undefined,
    );
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    // Both REST replies must forbid storing, even the public one; the picture and the page must
    // not.
    if (private_) expect(reply.headers.get('cache-control')).toBe('no-store');
    else expect(reply.headers.get('cache-control')).not.toBe('no-store');
  });
});

describe('in production', () => {
  const settings = {
    NODE_ENV: 'production',
    TIRVO_SMS_PASSWORD: 'a-real-gateway-password',
    TIRVO_SMS_AUTHKEY: 'a-real-gateway-authkey',
    TIRVO_SMS_URL: 'https://sms.example/api/send',
    TIRVO_UPI_GATEWAY_KEY: 'a-real-upi-key',
    TIRVO_UPI_GATEWAY_URL: 'https://upi.example',
    TIRVO_OFFICE_KEY: 'a-real-office-key-of-32-characters',
  };
  /** Runs the work with these settings in the environment (undefined: unset). */
  async function withSettings<T>(
    change: Record<string, string | undefined>,
    work: () => Promise<T>,
  ) {
    const saved = { ...process.env };
    // `change` is spread last, so an undefined in it wins over the setting and reaches the delete.
    // Assigning undefined instead would store the text "undefined".
    for (const [name, value] of Object.entries({ ...settings, ...change }))
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    try {
      // The await keeps the settings in place until the work is done; returning the bare promise
      // would run the finally block, and restore the environment, too early.
      return await work();
    } finally {
      process.env = saved;
    }
  }

  it.each([
    ['the gateway password unset', { TIRVO_SMS_PASSWORD: undefined }, /TIRVO_SMS_PASSWORD/],
    [
      'the gateway key of development',
      { TIRVO_SMS_AUTHKEY: 'dev-gateway-authkey' },
      /TIRVO_SMS_AUTHKEY/,
    ],
    ['the UPI key unset', { TIRVO_UPI_GATEWAY_KEY: undefined }, /TIRVO_UPI_GATEWAY_KEY/],
    ['the office key unset', { TIRVO_OFFICE_KEY: undefined }, /TIRVO_OFFICE_KEY/],
    ['the text-message stand-in', { TIRVO_SMS_URL: undefined }, /TIRVO_SMS_URL/],
    ['the UPI stand-in', { TIRVO_UPI_GATEWAY_URL: undefined }, /TIRVO_UPI_GATEWAY_URL/],
  ])('refuses to start with %s', async (_, change, reason) => {
    // `startService` is async, so an error thrown while loading the settings also arrives as a
    // rejection. The pattern requires the message to name the variable at fault.
    await withSettings(change, () => expect(startService({})).rejects.toThrow(reason));
  });

  it('starts with real settings, without the stand-ins and their outbox', async () => {
    // Chosen beforehand, since the test has to know which port to find closed.
    const gatewayPort = await freePort();
    await withSettings({}, async () => {
      const config = loadConfig();
      // Even pointed at the stand-ins' address, the service does not start them.
      const service = await startService(
        {},
        { gatewayPort, sms: { ...config.sms, url: `http://127.0.0.1:${gatewayPort}/sms/send` } },
      );
      try {
        expect(service.config.production).toBe(true);
        // `fetch` resolves for any HTTP status, even an error, so a rejection means that no server
        // answered there.
        await expect(fetch(`http://127.0.0.1:${gatewayPort}/sms/outbox`)).rejects.toThrow();
        // No demo player, whose password anyone can read; the markets are there.
        expect(await service.db.selectFrom('users').select('email').execute()).toEqual([]);
        const signIn = await fetch(
          `http://127.0.0.1:${service.ports.http}${REST}/auth/login-email-id.php`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: DEMO_PLAYER.email, password: DEMO_PLAYER.password }),
          },
        );
        expect(await signIn.json()).toEqual({ resp: false, msg: 'Invalid username or password' });
        expect(
          (await service.db.selectFrom('markets').select('id').execute()).length,
        ).toBeGreaterThan(0);
        // No demo operator signs in to the office of a production service.
        expect(await service.db.selectFrom('operators').select('email').execute()).toEqual([]);
      } finally {
        await service.stop();
      }
    });
  });
});
