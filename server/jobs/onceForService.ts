import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

import type { Db } from '../db/connect';
import { holdLease, leaseLeftMs, releaseLease } from './lease';

/** A job that runs in one process of the service at a time. */
export type ServiceJob = { start: () => Promise<void>; stop: () => Promise<void> };

type Log = {
  info: (message: string) => void;
  error: (details: object, message: string) => void;
};

/** How long a lease lasts unless renewed, and how often its holder renews it. */
export const LEASE = { ttlMs: 3000, renewMs: 1000 } as const;

/**
 * Runs the jobs that must run once for the whole service (the colour game's clock and draws,
 * the result simulator) in the one process that holds their lease; the others wait and try
 * again each second, and as the lease runs out. A holder that stops gives the lease up and
 * another takes over at once; one that dies or stalls leaves it to expire, and another takes
 * over as it does. A holder that
 * cannot renew stops its jobs before its lease can have expired, so two processes never run
 * them at once; and the jobs themselves do each piece of work once (a draw marks its board
 * drawn in the statement that checks it), so even a process that stalled past its lease
 * neither draws a period twice nor skips one.
 */
export function onceForService(options: {
  db: Db;
  jobs: ServiceJob[];
  name?: string;
  holder?: string;
  ttlMs?: number;
  renewMs?: number;
  log?: Log;
}) {
  const { db, jobs, log } = options;
  const name = options.name ?? 'service-jobs';
  const holder = options.holder ?? `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const ttlMs = options.ttlMs ?? LEASE.ttlMs;
  const renewMs = options.renewMs ?? LEASE.renewMs;
  let holding = false;
  let surelyUntil = 0;
  let started = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let beating: Promise<void> = Promise.resolve();
  /** The jobs' starts and stops, one after another, apart from the beats of the lease. */
  let jobsRunning = false;
  let switching: Promise<void> = Promise.resolve();

  async function startJobs() {
    for (const job of jobs)
      await job
        .start()
        .catch((failure: unknown) =>
          log?.error({ err: failure }, 'a job of the service did not start'),
        );
  }

  async function stopJobs() {
    for (const job of [...jobs].reverse())
      await job
        .stop()
        .catch((failure: unknown) =>
          log?.error({ err: failure }, 'a job of the service did not stop'),
        );
  }

  /** Brings the jobs in line with the lease; a start or stop under way is waited for first. */
  function follow(): Promise<void> {
    switching = switching.then(async () => {
      if (holding && started && !jobsRunning) {
        jobsRunning = true;
        await startJobs();
      } else if ((!holding || !started) && jobsRunning) {
        jobsRunning = false;
        await stopJobs();
      }
    });
    return switching;
  }

  /**
   * One renewal or attempt; gives the time to the next. It never waits for the jobs (a first
   * draw can wait on a row that a stalled process holds): a renewal that waited behind them
   * would let the lease lapse and pass to another process, which would wait the same way.
   */
  async function beat(): Promise<number> {
    const asked = Date.now();
    let held: boolean;
    try {
      held = await holdLease(db, name, holder, ttlMs);
      if (held) surelyUntil = asked + ttlMs;
    } catch (failure) {
      log?.error({ err: failure }, 'the lease of the service jobs could not be renewed');
      // Still held for as long as the last renewal surely lasts, less a beat to stop in.
      held = holding && Date.now() + renewMs < surelyUntil;
    }
    if (!started) return renewMs;
    if (held !== holding) {
      holding = held;
      log?.info(
        held
          ? 'this process runs the jobs of the whole service'
          : 'this process no longer runs the jobs of the whole service',
      );
      void follow();
    }
    if (held) return renewMs;
    // Another holds it: try again as it runs out, so that a holder that stalled is replaced at
    // once rather than up to a beat later.
    const left = await leaseLeftMs(db, name).catch(() => renewMs);
    return Math.min(renewMs, Math.max(10, left + 10));
  }

  function schedule(delayMs: number) {
    if (!started) return;
    timer = setTimeout(() => {
      beating = beat().then(schedule, () => schedule(renewMs));
    }, delayMs);
  }

  return {
    holder,
    /** Whether this process holds the lease, and so runs the jobs or is starting them. */
    holding: () => holding,
    /** Takes the lease if it is free (and starts the jobs), then keeps trying or renewing. */
    async start() {
      if (started) return;
      started = true;
      const first = beat();
      beating = first.then(() => undefined);
      schedule(await first);
      await switching;
    },
    /** Stops the jobs once their second under way has finished, and gives the lease up. */
    async stop() {
      if (!started) return;
      started = false;
      clearTimeout(timer);
      await beating;
      holding = false;
      await follow();
      await releaseLease(db, name, holder).catch(() => undefined);
    },
  };
}

export type OnceForService = ReturnType<typeof onceForService>;
