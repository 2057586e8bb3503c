import { Redis } from 'ioredis';
import { io as connect, type Socket } from 'socket.io-client';

import { startRedis } from '../scripts/throwawayServers.mjs';
import { REST } from './routes/support';
import { startBackendProcess, type BackendProcess } from './testing/backendProcess';
import { freshDatabase, onPostgres } from './testing/testDatabase';
import { until } from './testing/until';

/**
 * Redis stops under two processes and comes back. Meanwhile each process counts the request
 * limit by itself and answers every request, the lease holder's own clients go on getting the
 * colour clock, and neither process says it is ready; once Redis is back, the other process's
 * clients get the current seconds again, never the ones pushed while Redis was away.
 */
const describeOnPostgres = onPostgres() ? describe : describe.skip;

const LIMIT = 40;

type Second = { at: number; second: string; data: string };

function listen(url: string) {
  const socket: Socket = connect(url, { transports: ['websocket'], upgrade: false });
  const seconds: Second[] = [];
  socket.on('data-update', (update: { data: string }) => {
    const [countdown, period] = update.data.split('@@@');
    seconds.push({ at: Date.now(), second: `${period} ${countdown}`, data: update.data });
  });
  return { socket, seconds };
}

const readiness = async (backend: BackendProcess) =>
  (await fetch(`${backend.origin}/readyz`)).status;

describeOnPostgres('Redis stopped under two processes', () => {
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let holder: BackendProcess;
  let other: BackendProcess;
  const clients: Socket[] = [];
  let tap: Redis | undefined;

  beforeAll(async () => {
    // A server of this test's own: it is stopped.
    redis = await startRedis();
    database = await freshDatabase();
    const now = new Date().toISOString();
    const settings = {
      TIRVO_DATABASE_URL: database.url,
      TIRVO_REDIS_URL: redis.url,
      TIRVO_CLOCK: now,
      TIRVO_CLOCK_SINCE: now,
      TIRVO_RATE_LIMIT: String(LIMIT),
    };
    holder = await startBackendProcess(settings);
    other = await startBackendProcess(settings);
  }, 120_000);

  afterAll(async () => {
    for (const client of clients) client.close();
    tap?.disconnect();
    await Promise.all([holder?.stop('SIGKILL'), other?.stop('SIGKILL')]);
    await redis?.stop();
    await database?.drop();
  }, 30_000);

  it('counts requests in each process, answers them all, and pushes current seconds once back', async () => {
    const onHolder = listen(holder.socketUrl);
    const onOther = listen(other.socketUrl);
    clients.push(onHolder.socket, onOther.socket);
    await until('pushes through Redis', () => onOther.seconds.length >= 2);

    await redis.pause();
    const away = Date.now();
    await until('the outage seen', async () => (await readiness(other)) === 503);
    expect(await readiness(holder)).toBe(503);

    // The limit is counted afresh by the process alone: the limit's worth passes, no more.
    const statuses: number[] = [];
    for (let i = 0; i < LIMIT + 5; i++)
      statuses.push((await fetch(`${other.origin}${REST}/home/getbanners.php`)).status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(LIMIT);
    expect(statuses.slice(LIMIT)).toEqual(Array(5).fill(429));

    // The holder's own clients are told every second meanwhile.
    await until(
      'seconds pushed while Redis is away',
      () => onHolder.seconds.filter((each) => each.at > away).length >= 3,
    );
    const shownWhileAway = new Set(
      onHolder.seconds.filter((each) => each.at > away).map((each) => each.second),
    );

    await redis.resume();
    const back = Date.now();
    // What the processes send each other through Redis from now on, as it passes.
    tap = new Redis(redis.url);
    tap.on('error', () => undefined);
    const relayed: string[] = [];
    tap.on('pmessageBuffer', (_pattern: Buffer, _channel: Buffer, message: Buffer) =>
      relayed.push(message.toString('utf8')),
    );
    await tap.psubscribe('socket.io#*');

    await until('ready again', async () => (await readiness(other)) === 200);
    const afterwards = await until('seconds through Redis again', () => {
      const heard = onOther.seconds.filter((each) => each.at > back);
      return heard.length >= 3 ? heard : undefined;
    });
    expect(afterwards.filter((each) => shownWhileAway.has(each.second))).toEqual([]);
    const awayData = onHolder.seconds.filter((each) => each.at > away && each.at < back);
    expect(relayed.length).toBeGreaterThan(0);
    expect(
      awayData.filter((each) => relayed.some((message) => message.includes(each.data))),
    ).toEqual([]);
    expect(holder.child.exitCode).toBeNull();
    expect(other.child.exitCode).toBeNull();
  }, 120_000);
});
