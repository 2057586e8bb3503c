import type { PayoutRates } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { catchUpMissedDays, declareDueResults } from '../domain/results';

type Log = { error: (details: object, message: string) => void };

/**
 * The demo's results: every 10 seconds, a random result for each market whose result time has
 * come today; when it starts, also for the days it missed while the service was down, so that
 * no day's bids stay open for good. A job that runs once for the whole service.
 */
export function createResultSimulator(options: {
  db: Db;
  clock: Clock;
  rates: PayoutRates;
  log?: Log;
  everyMs?: number;
}) {
  const { db, clock, rates, log } = options;
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<unknown> = Promise.resolve();

  const simulate = (catchingUp = false) => {
    running = (catchingUp ? catchUpMissedDays(db, clock, rates) : Promise.resolve())
      .then(() => declareDueResults(db, clock, rates))
      .catch((failure: unknown) => log?.error({ err: failure }, 'the result simulator failed'));
    return running;
  };

  return {
    async start() {
      if (timer) return;
      timer = setInterval(() => void simulate(), options.everyMs ?? 10_000);
      await simulate(true);
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
