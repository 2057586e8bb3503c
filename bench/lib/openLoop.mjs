// An open-loop load: requests leave on a fixed schedule (`rate` a second) whatever the answers,
// each on a free connection of a large pool, and each latency is counted from the moment the
// schedule sent it, so that a server that falls behind shows its queue in the figures (a closed
// loop would slow down with it and hide it).
import { Pool } from 'undici';

import { percentile } from './browser.mjs';

/**
 * @param {{ url: string, rate: number, seconds: number, connections?: number,
 *   request: (n: number) => { path: string, method?: string, headers?: object, body?: string } }} options
 */
export async function openLoop({ url, rate, seconds, connections = 256, request }) {
  const pool = new Pool(url, { connections, pipelining: 1, keepAliveTimeout: 60_000 });
  const latencies = [];
  let failures = 0;
  let sent = 0;
  const total = Math.round(rate * seconds);
  const began = performance.now();
  const inFlight = new Set();

  const send = (n, scheduled) => {
    const { path, method = 'POST', headers, body } = request(n);
    const call = pool
      .request({ path, method, headers, body })
      .then(async (response) => {
        const text = await response.body.text();
        if (response.statusCode !== 200 || !JSON.parse(text).resp) failures += 1;
        latencies.push(performance.now() - scheduled);
      })
      .catch(() => {
        failures += 1;
      })
      .finally(() => inFlight.delete(call));
    inFlight.add(call);
  };

  await new Promise((done) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - began) / 1000) * rate));
      while (sent < due) {
        send(sent, began + (sent / rate) * 1000);
        sent += 1;
      }
      if (sent >= total) return done();
      setTimeout(tick, 1);
    };
    tick();
  });
  await Promise.all(inFlight);
  await pool.close();
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: Math.max(...latencies),
    answered: latencies.length,
    failures,
  };
}
