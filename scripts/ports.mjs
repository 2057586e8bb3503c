import { createServer } from 'node:net';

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

/** A port that no one listens on now, chosen by the system. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}
