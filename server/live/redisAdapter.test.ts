import type { AddressInfo } from 'node:net';

import { buildApp } from '../http/app';
import { loadConfig } from '../config';
import { fixedClock } from '../domain/clock';
import { redisForRateLimits } from './redisAdapter';
import { REST } from '../routes/support';
import { onPostgres, openTestDatabase } from '../testing/testDatabase';

const redisUrl = process.env.TIRVO_TEST_REDIS_URL;

// Runs once, with the SQLite suite: the count lives in Redis, whatever the database.
(redisUrl && !onPostgres() ? describe : describe.skip)(
  'the request limit of several processes',
  () => {
    it('counts the requests of one address to every process together', async () => {
      const database = await openTestDatabase();
      const store = redisForRateLimits(redisUrl!);
      // Commands are never queued for later: wait for the connection before the first.
      if (store.status !== 'ready') await new Promise((ready) => store.once('ready', ready));
      // Counts left by an earlier run within the minute are not this run's.
      const left = await store.keys('fastify-rate-limit-*');
      if (left.length) await store.del(...left);
      const processes = await Promise.all(
        [1, 2].map(() =>
          buildApp({
            db: database.db,
            config: { ...loadConfig(), logLevel: 'warn' },
            clock: fixedClock('2026-12-23T06:30:00.000Z'),
            rateLimitPerMinute: 3,
            rateLimitStore: store,
          }),
        ),
      );
      try {
        const origins = await Promise.all(
          processes.map(async (app) => {
            await app.listen({ port: 0, host: '127.0.0.1' });
            return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
          }),
        );
        const statuses = [];
        for (const origin of [...origins, ...origins])
          statuses.push((await fetch(`${origin}${REST}/home/getbanners.php`)).status);
        expect(statuses.filter((status) => status === 429)).toHaveLength(1);
        expect(statuses.at(-1)).toBe(429);
      } finally {
        await Promise.all(processes.map((app) => app.close()));
        store.disconnect();
        await database.close();
      }
    });
  },
);
