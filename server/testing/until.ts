const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Waits for a condition of processes and servers outside the test (a port answering, a log
 * line, a row): its first truthy value, looked at every `everyMs`; past `limitMs` the test
 * fails naming `what`.
 */
export const untilEvery =
  (everyMs: number) =>
  async <T>(what: string, check: () => T | Promise<T>, limitMs = 60_000) => {
    const deadline = Date.now() + limitMs;
    for (;;) {
      const value = await check();
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms`);
      await sleep(everyMs);
    }
  };

export const until = untilEvery(50);
