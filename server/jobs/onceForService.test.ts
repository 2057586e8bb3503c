/*
 * Checks that jobs guarded by a shared lease run in one process at a time. Processes are played by
 * separate `onceForService` objects with different holders over one database, so the lease row is
 * what they have in common. Real time passes, and the waits are measured in lease lifetimes and
 * renewals.
 */
import { sql } from 'kysely';

import { holdLease } from './lease';
import { onceForService, type ServiceJob } from './onceForService';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';

// Short leases, so that expiry shows within a test.
const TTL = 900;
/**
 * Six renewal intervals fit into one lifetime (900 / 150), so a single late renewal need not lose
 * the lease.
 */
const RENEW = 150;

let database: TestDatabase;
beforeEach(async () => {
  database = await openTestDatabase();
});
afterEach(() => database.close());

/** A job that says whether it runs. */
function job(): ServiceJob & { running: boolean; starts: number } {
  const state = {
    running: false,
    starts: 0,
    async start() {
      state.running = true;
      state.starts += 1;
    },
    async stop() {
      state.running = false;
    },
  };
  return state;
}

const serviceProcess = (holder: string, jobs: ServiceJob[], ttlMs = TTL, renewMs = RENEW) =>
  onceForService({ db: database.db, jobs, holder, ttlMs, renewMs });

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Polls every 10 ms and gives the time waited, or throws once the limit has passed, so a condition
 * that never comes true fails with a clear message.
 */
async function until(check: () => boolean, limitMs: number): Promise<number> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`not within ${limitMs} ms`);
    await sleep(10);
  }
  return Date.now() - started;
}

describe('jobs that run once for the whole service', () => {
  it('run in one of two processes, and in the other at once when the first stops', async () => {
    const [jobsOfFirst, jobsOfSecond] = [job(), job()];
    const first = serviceProcess('first', [jobsOfFirst]);
    const second = serviceProcess('second', [jobsOfSecond]);
    await first.start();
    await second.start();
    await sleep(3 * RENEW);
    expect([jobsOfFirst.running, jobsOfSecond.running]).toEqual([true, false]);
    expect([first.holding(), second.holding()]).toEqual([true, false]);

    await first.stop();
    expect(jobsOfFirst.running).toBe(false);
    expect(await until(() => jobsOfSecond.running, TTL)).toBeLessThan(TTL);
    await second.stop();
    expect(jobsOfSecond.starts).toBe(1);
  });

  it('pass from a process that died to another once its lease has expired', async () => {
    // Taken directly, with nothing to renew it, the lease behaves like that of a process that
    // died.
    expect(await holdLease(database.db, 'service-jobs', 'died', TTL)).toBe(true);
    const jobs = job();
    const survivor = serviceProcess('survivor', [jobs]);
    await survivor.start();
    await sleep(TTL / 2);
    expect(jobs.running).toBe(false);
    await until(() => jobs.running, TTL + 3 * RENEW);
    expect(await holdLease(database.db, 'service-jobs', 'died', TTL)).toBe(false);
    await survivor.stop();
  });

  it('keep their lease renewed while a job is slow to start', async () => {
    let release = () => {};
    const slow: ServiceJob = {
      start: () => new Promise<void>((done) => (release = done)),
      stop: async () => undefined,
    };
    // The service's own lease times: a busy machine cannot make a renewal a lifetime late.
    const first = serviceProcess('first', [slow], 3000, 1000);
    // Not awaited yet: the job's `start` stays pending until `release` is called, and the renewals
    // have to be watched meanwhile.
    const starting = first.start();
    await until(() => first.holding(), 10_000);
    const second = serviceProcess('second', [job()], 3000, 1000);
    await second.start();
    const lease = () =>
      database.db
        .selectFrom('service_leases')
        .select(['holder', 'expires_at'])
        .executeTakeFirstOrThrow();
    // Renewed again and again while the job has not yet started, and never taken by another.
    const { expires_at: firstExpiry } = await lease();
    for (;;) {
      const now = await lease();
      expect(now.holder).toBe('first');
      // A renewal sets the expiry to the database's time plus 3 s. An expiry more than 2 s past
      // the first one read therefore proves renewals while the job was still starting.
      if (now.expires_at > firstExpiry + 2 * 1000) break;
      await sleep(100);
    }
    expect(second.holding()).toBe(false);
    release();
    await starting;
    await Promise.all([first.stop(), second.stop()]);
  });

  it('stop in a process that cannot renew its lease, before the lease can have expired', async () => {
    const jobs = job();
    const holder = serviceProcess('cut off', [jobs]);
    await holder.start();
    expect(jobs.running).toBe(true);
    const cutOff = Date.now();
    // Without the table every renewal fails, while the process and its job live on.
    await sql`drop table service_leases`.execute(database.db);
    await until(() => !jobs.running, TTL);
    // The last renewal that worked came before the drop, so the lease lasts at most about 900 ms
    // from there. The job must have stopped by then, since another process could take over.
    expect(Date.now() - cutOff).toBeLessThan(TTL);
    await holder.stop();
  });
});
