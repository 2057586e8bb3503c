import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { Agent, fetch as undiciFetch } from 'undici';

import { buildApp } from '../http/app';
import { loadConfig, type Config } from '../config';
import { imageOf, openDatabase, type DatabaseOptions, type Db } from '../db/connect';
import { DEMO_PLAYER, seed } from '../ops/seed';
import { fixedClock } from '../domain/clock';
import { DEVICE_HEADER } from '../domain/devices';
import { buildStandIns } from '../gateways/standIns';
import { registerOffice } from '../office/office';
import { createPushes } from '../live/pushes';
import { buildSocketService, takeUpgradesOf } from '../live/socket';
import { REST } from '../routes/support';
import { onPostgres, openTestDatabase, type TestDatabase } from './testDatabase';

export { DEMO_PLAYER };

export type Reply = { status: number; body: any }; // any: tests read replies field by field

const DEFAULT_AT = '2026-12-23T06:30:00.000Z';

/** Seeded databases by the instant of the seed: each test starts from a copy of one. */
const images = new Map<string, Buffer>();

async function seededDatabase(
  at: string,
  file: string | undefined,
  onQuery: DatabaseOptions['onQuery'],
): Promise<TestDatabase> {
  // A database file or PostgreSQL is seeded anew on each call; the stored images below serve only
  // the in-memory case.
  if (file || onPostgres()) {
    const database = await openTestDatabase({ onQuery, file });
    await seed(database.db, fixedClock(at));
    return database;
  }
  // The seed runs on a clock fixed at this instant, so a different instant needs an image of its
  // own.
  if (!images.has(at)) {
    // Opened without onQuery, so the test that happens to come first does not see the seed's
    // statements among its own.
    const fresh = await openDatabase(':memory:');
    await seed(fresh, fixedClock(at));
    images.set(at, imageOf(fresh));
    await fresh.destroy();
  }
  const db = await openDatabase(':memory:', { onQuery, image: images.get(at) });
  return { db, url: ':memory:', close: () => db.destroy() };
}

/**
 * The backend on an in-memory database, listening on a free port and reached through real
 * HTTP, with the stand-ins of the text-message and UPI collection gateways beside it, payment
 * screenshots in a temporary folder, and the log captured.
 */
export async function startTestBackend(
  options: {
    at?: string;
    rateLimitPerMinute?: number | false;
    /** A database file in place of memory (for tests that open a second connection to it). */
    dbFile?: string;
    onQuery?: DatabaseOptions['onQuery'];
    payments?: Partial<Config['payments']>;
    guard?: Partial<Config['guard']>;
    /** The operators' office at /office, with these settings. */
    office?: Partial<Config['office']>;
    /**
     * The live socket on the HTTP port, with its pushes; the market and outbox jobs look every
     * `everyMs` (default 20).
     */
    live?: boolean | { everyMs?: number };
  } = {},
) {
  const clock = fixedClock(options.at ?? DEFAULT_AT);
  const database = await seededDatabase(options.at ?? DEFAULT_AT, options.dbFile, options.onQuery);
  const db: Db = database.db;
  const base = loadConfig();
  const upiKey = 'test-upi-gateway-key';
  const standIns = buildStandIns({ upiKey });
  await standIns.listen({ port: 0, host: '127.0.0.1' });
  const gatewayPort = (standIns.server.address() as AddressInfo).port;
  const uploadDir = mkdtempSync(join(tmpdir(), 'tirvo-test-uploads-'));
  const config: Config = {
    ...base,
    logLevel: 'info',
    otpKey: 'test-otp-key',
    guard: { ...base.guard, ...options.guard },
    office: { ...base.office, ...options.office },
    sms: { ...base.sms, url: `http://127.0.0.1:${gatewayPort}/sms/send` },
    payments: {
      ...base.payments,
      gatewayUrl: `http://127.0.0.1:${gatewayPort}`,
      gatewayKey: upiKey,
      uploadDir,
      ...options.payments,
    },
  };
  const logLines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const app: FastifyInstance = await buildApp({
    db,
    config,
    clock,
    logStream,
    rateLimitPerMinute: options.rateLimitPerMinute ?? false,
  });
  if (options.office) await registerOffice(app, { db, config, clock });
  const live = options.live ? await startLive(app, db, clock, config, options.live) : undefined;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const agents: Agent[] = [];
  /**
   * Calls from another address of the loopback network (127.0.0.2 and on), as another client;
   * with the device token the app keeps, when it has one.
   */
  function from(address: string, device?: string) {
    const agent = new Agent({ localAddress: address });
    agents.push(agent);
    const callFrom = (method: string, path: string, body?: unknown, token?: string, raw?: string) =>
      call(method, path, body, token, raw, agent, device);
    return {
      call: callFrom,
      post: (path: string, body?: unknown, token?: string) => callFrom('POST', path, body, token),
    };
  }

  async function call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    raw?: string,
    dispatcher?: Agent,
    device?: string,
  ): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (body !== undefined || raw !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = token;
    if (device) headers[DEVICE_HEADER] = device;
    const response = await undiciFetch(`${origin}${REST}${path}`, {
      method,
      headers,
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
      dispatcher,
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the text as it came
    }
    return { status: response.status, body: parsed };
  }

  const post = (path: string, body?: unknown, token?: string) => call('POST', path, body, token);

  /** A multipart form, sent as a phone or a browser sends it (the boundary set by fetch). */
  async function upload(path: string, form: FormData, token?: string): Promise<Reply> {
    const response = await fetch(`${origin}${REST}${path}`, {
      method: 'POST',
      headers: token ? { authorization: token } : {},
      body: form,
    });
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) };
    } catch {
      return { status: response.status, body: text };
    }
  }

  async function signIn(
    username: string = DEMO_PLAYER.email,
    password: string = DEMO_PLAYER.password,
  ) {
    const reply = await post('/auth/login-email-id.php', { username, password });
    if (!reply.body.resp) throw new Error(`sign-in failed: ${reply.body.msg}`);
    return {
      token: reply.body.token as string,
      id: reply.body.mainId as string,
      device: reply.body.device as string,
    };
  }

  return {
    origin,
    db,
    /** Where the database is (a file or a PostgreSQL URL), for a second connection to it. */
    dbUrl: database.url,
    clock,
    config,
    app,
    outbox: standIns.outbox,
    upiOrders: standIns.upiOrders,
    gatewayOrigin: `http://127.0.0.1:${gatewayPort}`,
    uploadDir,
    upload,
    logText: () => logLines.join(''),
    call,
    post,
    from,
    get: (path: string, token?: string) => call('GET', path, undefined, token),
    signIn,
    /** The live socket's server, with `live`. */
    io: live?.io,
    /** Once the pushes of the changes committed so far are sent, with `live`. */
    pushed: async () => live?.settled(),
    async stop() {
      await Promise.all(agents.map((agent) => agent.close()));
      await live?.stop();
      await app.close();
      await standIns.close();
      await database.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

/** The live socket on the app's own port, following the database's changes, its jobs running. */
async function startLive(
  app: FastifyInstance,
  db: Db,
  clock: ReturnType<typeof fixedClock>,
  config: Config,
  options: true | { everyMs?: number },
) {
  const everyMs = (options === true ? undefined : options.everyMs) ?? 20;
  const socket = buildSocketService({
    sessions: { db, clock, sessionDays: config.guard.sessionDays },
  });
  takeUpgradesOf(app.server, socket.http);
  const pushes = createPushes({
    db,
    io: socket.io,
    clock,
    marketEveryMs: everyMs,
    outboxEveryMs: everyMs,
  });
  pushes.follow();
  for (const job of pushes.jobs) await job.start();
  return {
    io: socket.io,
    settled: () => pushes.settled(),
    async stop() {
      for (const job of pushes.jobs) await job.stop();
      await pushes.stop();
      socket.io.disconnectSockets(true);
      // The socket's own server never listened: only its clients are closed here.
      await new Promise<void>((resolve) => socket.io.close(() => resolve()));
    },
  };
}

/** Waits until the stand-in's outbox holds a message for the number, and gives its code. */
export async function codeSentTo(backend: TestBackend, phone: string, after = 0): Promise<string> {
  // Texts leave through a thread of their own, and waiting resends on the next second's look.
  for (let i = 0; i < 1000; i++) {
    const entry = backend.outbox.filter((e) => e.to === `91${phone}`)[0];
    if (entry && backend.outbox.filter((e) => e.to === `91${phone}`).length > after) {
      return /Your OTP is (\d{4}) /.exec(entry.message)![1];
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no code reached ${phone}`);
}
