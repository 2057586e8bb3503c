/**
 * The colour game's periods, on India's calendar: each day is cut into periods of the set
 * length from midnight, numbered from 0001, and a period is named by its date and number
 * ("20261223-0451" is the 451st of 23 December 2026, 15:00 to 15:02 with two-minute periods).
 */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Betting on a period closes when this much of it is left. */
export const BETTING_CLOSES_MS = 20_000;

export type Period = { id: string; start: Date; end: Date };

export function periodAt(instant: Date, periodSeconds: number): Period {
  const length = periodSeconds * 1000;
  const shifted = instant.getTime() + IST_OFFSET_MS;
  const intoDay = ((shifted % DAY_MS) + DAY_MS) % DAY_MS;
  const index = Math.floor(intoDay / length) + 1;
  const startMs = instant.getTime() - (intoDay % length);
  const date = new Date(shifted).toISOString().slice(0, 10).replaceAll('-', '');
  return {
    id: `${date}-${String(index).padStart(4, '0')}`,
    start: new Date(startMs),
    end: new Date(startMs + length),
  };
}

/**
 * The countdown that the screen shows at an instant of the period: the whole seconds left after
 * this one, as minutes, a colon and two digits ("1:59" in the first second of a two-minute
 * period, "0:00" in its last).
 */
export function countdownText(period: Period, instant: Date): string {
  const length = period.end.getTime() - period.start.getTime();
  const elapsed = Math.floor((instant.getTime() - period.start.getTime()) / 1000);
  const left = length / 1000 - 1 - elapsed;
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}

/** Whether bets on the period are still taken at an instant of it: more than 20 seconds left. */
export const bettingOpen = (period: Period, instant: Date) =>
  period.end.getTime() - instant.getTime() > BETTING_CLOSES_MS;

export const PERIOD_PATTERN = /^\d{8}-\d{4}$/;
