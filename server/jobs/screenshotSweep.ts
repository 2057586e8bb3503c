import type { Db } from '../db/connect';
import { sweepScreenshots } from '../domain/screenshots';
import type { ServiceJob } from './onceForService';

type Log = {
  info: (details: object, message: string) => void;
  error: (details: object, message: string) => void;
};

/**
 * Removes the payment screenshots that no deposit names (see screenshots.ts) when the job
 * starts and then every hour: a job that runs once for the whole service, since its
 * processes share one upload folder.
 */
export function createScreenshotSweep(options: {
  db: Db;
  uploadDir: string;
  log?: Log;
  everyMs?: number;
}): ServiceJob {
  const { db, uploadDir, log } = options;
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<unknown> = Promise.resolve();

  const sweep = () => {
    running = sweepScreenshots(db, uploadDir).then(
      (removed) => {
        if (removed) log?.info({ removed }, 'screenshots that no deposit names were removed');
      },
      (failure: unknown) => log?.error({ err: failure }, 'the screenshot sweep failed'),
    );
    return running;
  };

  return {
    async start() {
      if (timer) return;
      timer = setInterval(() => void sweep(), options.everyMs ?? 60 * 60 * 1000);
      timer.unref();
      await sweep();
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
