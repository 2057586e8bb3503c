import { useSyncExternalStore } from 'react';

export type PeriodTime = { countdown: string; period: string };

/**
 * The period and countdown as the backend last pushed them. They change every second, so they
 * live outside the screen's state: only the row that shows them reads them for drawing, and the
 * screen reads them when it needs them (a bet takes the period held at that time).
 */
export function createPeriodClock() {
  let time: PeriodTime = { countdown: '', period: '' };
  const listeners = new Set<() => void>();
  return {
    get: (): PeriodTime => time,
    set(next: PeriodTime) {
      if (next.countdown === time.countdown && next.period === time.period) return;
      time = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type PeriodClock = ReturnType<typeof createPeriodClock>;

/** One figure of the clock: a push that leaves it as it was draws nothing. */
export function usePeriodField(clock: PeriodClock, field: keyof PeriodTime): string {
  const read = () => clock.get()[field];
  return useSyncExternalStore(clock.subscribe, read, read);
}

/** The countdown and period of a "data-update" text: "1:58@@@20261223-0451@@@<commitment>". */
export function parsePeriodText(data: string): PeriodTime & { commitment: string } {
  const [countdown = '', period = '', commitment = ''] = data.split('@@@');
  return { countdown, period, commitment };
}
