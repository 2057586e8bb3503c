import type { ColourSettings } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { drawDuePeriods, ensurePeriod } from '../domain/colourDraws';
import { countdownText, periodAt } from '../domain/colourPeriods';

/** What the live socket pushes every second as "data-update". */
export type DataUpdate = { updated: boolean; data: string };

type Log = { error: (details: object, message: string) => void };

/**
 * The colour game's clock: once a second, just after the service clock's whole second, it
 * draws the periods that have ended, makes sure the current one has its seeds, and pushes
 * "data-update": the countdown, the period and the commitment to its seeds, joined by "@@@".
 * `updated` is set on the first push of a new period and on the push after a draw, so the
 * screens reload their tables. The job must run once for the whole service: it is started and
 * stopped as one piece.
 */
export function createColourService(options: {
  db: Db;
  clock: Clock;
  settings: ColourSettings;
  push: (update: DataUpdate) => void;
  log?: Log;
  /** Told of each board drawn, with how long after its period's end (service clock). */
  onDrawn?: (board: string, lagMs: number) => void;
}) {
  const { db, clock, settings, push, log, onDrawn } = options;
  let shown: { id: string; commitment: string } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let started = false;

  /** One second of the clock; gives what it pushed. */
  async function tick(): Promise<DataUpdate> {
    const now = clock.now();
    const period = periodAt(now, settings.periodSeconds);
    const newPeriod = shown?.id !== period.id;
    let drawn = 0;
    try {
      drawn = await drawDuePeriods(db, clock, settings, (board, endsAt) =>
        onDrawn?.(board, clock.now().getTime() - Date.parse(endsAt)),
      );
    } catch (failure) {
      log?.error({ err: failure }, 'the colour game could not draw'); // taken up the next second
    }
    if (newPeriod) {
      const row = await db.transaction().execute((trx) => ensurePeriod(trx, period));
      shown = { id: period.id, commitment: row.commitment };
    }
    const update = {
      updated: newPeriod || drawn > 0,
      data: `${countdownText(period, now)}@@@${period.id}@@@${shown!.commitment}`,
    };
    push(update);
    return update;
  }

  function schedule() {
    if (!started) return;
    // A few milliseconds past the whole second, so the countdown reads the second just begun.
    const delay = 1000 - (clock.now().getTime() % 1000) + 5;
    timer = setTimeout(() => {
      running = tick()
        .catch((failure: unknown) => log?.error({ err: failure }, 'the colour game clock failed'))
        .finally(schedule);
    }, delay);
  }

  return {
    tick,
    /** Draws what was missed while the service was down, pushes at once, then every second. */
    async start() {
      if (started) return;
      started = true;
      running = tick().catch((failure: unknown) =>
        log?.error({ err: failure }, 'the colour game clock failed'),
      );
      await running;
      schedule();
    },
    /** Stops the clock once the second under way has finished. */
    async stop() {
      started = false;
      clearTimeout(timer);
      await running;
    },
  };
}

export type ColourService = ReturnType<typeof createColourService>;
