import type { PaymentSettings } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { expireDeposits } from '../domain/deposits';

type Log = {
  info: (message: string) => void;
  error: (details: object, message: string) => void;
};

/**
 * Ends the deposits that have waited for their payment longer than the expiry, every minute: a
 * job that runs once for the whole service, so that the gateway is asked about each order once.
 */
export function createDepositExpiry(options: {
  db: Db;
  clock: Clock;
  settings: PaymentSettings;
  log?: Log;
  everyMs?: number;
}) {
  const { db, clock, settings, log } = options;
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<unknown> = Promise.resolve();

  const sweep = () => {
    running = running
      .then(() => expireDeposits(db, clock, settings))
      .then((ended) => {
        const total = ended.paid + ended.failed + ended.mismatch;
        if (total > 0)
          log?.info(
            `expired deposits: ${ended.paid} paid after all, ${ended.failed} failed, ${ended.mismatch} left to the operator`,
          );
      })
      .catch((failure: unknown) => log?.error({ err: failure }, 'the deposit expiry failed'));
    return running;
  };

  return {
    async start() {
      if (timer) return;
      timer = setInterval(() => void sweep(), options.everyMs ?? 60_000);
      await sweep();
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
