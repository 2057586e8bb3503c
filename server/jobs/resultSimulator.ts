import type { PayoutRates } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { declareDueResults } from '../domain/results';

type Log = { error: (details: object, message: string) => void };

/**
 * The demo's results: every 10 seconds, a random result for each market whose result time has
 * come today. A job that runs once for the whole service.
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

  const simulate = () => {
    running = declareDueResults(db, clock, rates).catch((failure: unknown) =>
      log?.error({ err: failure }, 'the result simulator failed'),
    );
    return running;
  };

  return {
    async start() {
      if (timer) return;
      timer = setInterval(() => void simulate(), options.everyMs ?? 10_000);
      await simulate();
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
