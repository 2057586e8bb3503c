import { createServer } from 'node:net';

/** Resolves when the port is free on every address, rejects with a clear message when it is taken. */
export function assertPortFree(port, what) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(
        new Error(
          `Port ${port} (${what}) is taken: stop whatever listens there (perhaps a running npm start) and try again`,
        ),
      ),
    );
    probe.listen(port, '0.0.0.0', () => probe.close(resolve));
  });
}

/** Waits until an address answers, up to a time limit. */
export async function waitForHttp(address, limitMs = 60000) {
  const until = Date.now() + limitMs;
  for (;;) {
    try {
      const response = await fetch(address);
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${address} did not answer within ${limitMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
