/**
 * The service's one clock. It starts at TIRVO_CLOCK when that is set (tests and demos pick the
 * hour of the day) and runs on in real time from there: from the start of the process, or from
 * the real instant TIRVO_CLOCK_SINCE, which the processes of one service share.
 */
export type Clock = { now: () => Date };

export function createClock(
  start?: string,
  realNow: () => number = Date.now,
  since?: string,
): Clock {
  if (!start) return { now: () => new Date(realNow()) };
  const startAt = Date.parse(start);
  if (Number.isNaN(startAt)) throw new Error(`TIRVO_CLOCK is not an instant: ${start}`);
  const sinceAt = since === undefined ? realNow() : Date.parse(since);
  if (Number.isNaN(sinceAt)) throw new Error(`TIRVO_CLOCK_SINCE is not an instant: ${since}`);
  const offset = startAt - sinceAt;
  return { now: () => new Date(realNow() + offset) };
}

/** A clock that stands where a test puts it. */
export function fixedClock(at: string | Date) {
  let current = new Date(at);
  return {
    now: () => new Date(current),
    set: (next: string | Date) => {
      current = new Date(next);
    },
    advance: (ms: number) => {
      current = new Date(current.getTime() + ms);
    },
  };
}
