// 200 players in a closed loop for 30 s, each placing a bid and reading the wallet in turn, on a
// day with 12k bids already placed; beside the load, a new connection every 250 ms times its
// first answer, and the backend's event-loop delay is watched. The baseline is the same load on
// a bare fastify route.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';

import { REST, startBackend } from './lib/backend.mjs';
import { percentile } from './lib/browser.mjs';
import { populate } from './lib/populate.mjs';
import { ms, row } from './lib/table.mjs';
import { placementRequest } from './placement.mjs';

export const title = '200 players placing and reading the wallet, closed loop, 30 s';

const PLAYERS = 200;
/**
 * Sets the length of the measured run for the app and the bare route alike; the warm-up keeps its
 * own 3 s.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);

/** Times the first answer on a new connection, every 250 ms, until stopped. */
function probeNewConnections(url, path) {
  const times = [];
  let failures = 0;
  let stopped = false;
  // Resolves on an error as well as on an answer, so one failed probe is counted and the loop
  // carries on.
  const once = () =>
    new Promise((done) => {
      const started = performance.now();
      // `agent: false` gives the request an agent of its own, so no kept-alive connection is
      // reused and the time includes connecting.
      const call = request(`${url}${path}`, { agent: false }, (response) => {
        // The body must be drained even though nobody reads it; otherwise 'end' would not fire and
        // the probe would hang.
        response.resume();
        response.on('end', () => {
          times.push(performance.now() - started);
          done();
        });
      });
      // Destroying the call with an error leads to the 'error' handler, so a silent connection
      // ends as a failure.
      call.setTimeout(30_000, () => call.destroy(new Error('timeout')));
      call.on('error', () => {
        failures += 1;
        done();
      });
      call.end();
    });
  const loop = (async () => {
    while (!stopped) {
      // Probes never overlap: the next one waits for both the answer and the 250 ms. After a 40 ms
      // answer it starts at 250 ms, after a 400 ms answer at 400 ms.
      await Promise.all([once(), new Promise((done) => setTimeout(done, 250))]);
    }
  })();
  // Stopping lets the probe under way finish, so its time or failure is still in the figures
  // returned.
  return async () => {
    stopped = true;
    await loop;
    return { times, failures };
  };
}

/**
 * Runs the same measurement on either backend. `requests` is a function because it is called
 * twice: without a callback for the warm-up, whose refusals are not counted, and with one for the
 * measured run.
 */
async function underLoad(backend, requests, probePath) {
  // A short warm-up, so that neither side is measured while it compiles.
  await autocannon({ url: backend.url, connections: 20, duration: 3, requests: requests() });
  // Comes after the warm-up, so that its delays are dropped from the histogram reported at the
  // end.
  backend.loopDelay.reset();
  const stopProbe = probeNewConnections(backend.url, probePath);
  // Counts replies that say no with status 200, which autocannon's non2xx does not see.
  let refused = 0;
  const result = await autocannon({
    url: backend.url,
    connections: PLAYERS,
    duration: SECONDS,
    requests: requests(() => (refused += 1)),
  });
  const probe = await stopProbe();
  const loop = await backend.loopDelay.report();
  return {
    p99: result.latency.p99,
    p50: result.latency.p50,
    requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx + refused,
    probeFailures: probe.failures,
    newConnectionMax: Math.max(...probe.times),
    newConnectionP99: percentile(probe.times, 99),
    newConnectionMedian: percentile(probe.times, 50),
    loopP99: loop.p99,
    loopMax: loop.max,
  };
}

export async function run() {
  const folder = mkdtempSync(join(tmpdir(), 'tirvo-load-'));
  const file = join(folder, 'bench.db');
  // Finishes in a child process before the backend opens the file. The 12,000 bids are 120
  // placements of 100, so the first 120 players hold them.
  const players = populate(file, PLAYERS, 12_000);
  const app = await startBackend({
    dbFile: file,
    watchLoop: true,
    // The 200 players stand for 200 phones, but all come from this one address here.
    env: { TIRVO_CONNECTIONS_PER_ADDRESS: String(PLAYERS * 2) },
  });
  let mine;
  try {
    // Shared by the warm-up and the measured run, so the second goes on handing out players where
    // the first stopped, wrapping round after 200.
    let next = 0;
    mine = await underLoad(
      app,
      (onRefused) => [
        {
          method: 'POST',
          setupRequest: (req, context) => {
            // The player is kept in the context for the wallet request that follows. `next` has
            // already moved on when the digit is taken, so the first placement gets 1.
            context.player ??= players[next++ % players.length];
            return { ...req, ...placementRequest(context.player, next % 10) };
          },
          onResponse: (status, body) => {
            if (onRefused && status === 200 && !JSON.parse(body).resp) onRefused();
          },
        },
        {
          method: 'POST',
          // Relies on the placement before it having put a player in the context, and reads that
          // same player's wallet.
          setupRequest: (req, context) => ({
            ...req,
            path: `${REST}/wallet/getmywallet.php`,
            headers: { 'content-type': 'application/json', authorization: context.player.token },
            body: JSON.stringify({ profileid: String(context.player.id) }),
          }),
        },
      ],
      `${REST}/home/getbanners.php`,
    );
  } finally {
    // The backend is stopped before its database folder is deleted, and both happen even when the
    // load throws.
    await app.stop();
    rmSync(folder, { recursive: true, force: true });
  }

  // Started only once the app has stopped, so the two do not compete for the machine.
  const bare = await startBackend({
    program: resolve(import.meta.dirname, 'lib', 'bareFastify.mjs'),
    watchLoop: true,
  });
  let base;
  try {
    const bareRequest = {
      method: 'POST',
      path: '/bare',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ profileid: '1' }),
    };
    // Two identical requests match the app's two per round. The refusal callback is ignored, so
    // only transport errors, timeouts and non-2xx answers count here.
    base = await underLoad(bare, () => [bareRequest, bareRequest], '/');
  } finally {
    await bare.stop();
  }

  const of = (each) => `${each.requests} requests in ${SECONDS} s, p50 ${ms(each.p50)}`;
  // Only the app's own measures decide whether a goal is met; the bare route supplies the ratio. A
  // p99 of 30 ms against 10 ms shows 3.00× and still meets the goal. The new-connection row also
  // asks for no failed probes, since a failed probe adds no time to the list.
  return [
    row({
      figure: `${PLAYERS} players placing and reading the wallet, closed loop, ${SECONDS} s: latency p99 (app ${of(mine)}; bare route ${of(base)})`,
      app: ms(mine.p99),
      baseline: ms(base.p99),
      ratio: mine.p99 / base.p99,
      goal: 'p99 < 50 ms',
      met: mine.p99 < 50,
    }),
    row({
      figure: `the same load: errors (failed, refused or timed-out requests; new connections that got no answer: app ${mine.probeFailures}, bare ${base.probeFailures})`,
      app: String(mine.errors),
      baseline: String(base.errors),
      goal: '0 errors',
      met: mine.errors === 0,
    }),
    row({
      figure: `the same load: a new connection's first answer, longest (one every 250 ms; median app ${ms(mine.newConnectionMedian)}, bare ${ms(base.newConnectionMedian)}; the longest wait comes as the 200 connect)`,
      app: ms(mine.newConnectionMax),
      baseline: ms(base.newConnectionMax),
      ratio: mine.newConnectionMax / base.newConnectionMax,
      goal: 'within 100 ms',
      met: mine.newConnectionMax <= 100 && mine.probeFailures === 0,
    }),
    row({
      figure: `the same load: event-loop delay p99 (longest app ${ms(mine.loopMax)}, bare ${ms(base.loopMax)})`,
      app: `${mine.loopP99.toFixed(1)} ms`,
      baseline: `${base.loopP99.toFixed(1)} ms`,
      ratio: mine.loopP99 / base.loopP99,
      goal: 'p99 < 20 ms',
      met: mine.loopP99 < 20,
    }),
  ];
}
