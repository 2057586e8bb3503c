// The backend's hot path against its floor: one backend process on SQLite against a bare fastify
// + better-sqlite3 service (bench/lib/floor.mjs) that does the least a request must do, both on
// copies of one database (200 players, 12k bids of the day), in the same run and on the same Node.
//  - CPU per placement (a Jodi cart of one line; a Haruf bid by number) and per wallet read and
//    lobby list, from each server's own CPU time over a few thousand requests, the two sides in
//    turn; statements per request counted in each server;
//  - 200 players placing in a closed loop: throughput and p99;
//  - an open loop of 1,500 placements a second: p99, counted from when each was due.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';

import { REST, startBackend } from './lib/backend.mjs';
import { median } from './lib/browser.mjs';
import { openLoop } from './lib/openLoop.mjs';
import { populate } from './lib/populate.mjs';
import { ms, row } from './lib/table.mjs';
import { placementRequest } from './placement.mjs';

export const title = "the backend's hot path against its floor (bare fastify + better-sqlite3)";

const PLAYERS = 200;
const ROUNDS = Number(process.env.BENCH_HOT_ROUNDS ?? 3);
const REQUESTS = Number(process.env.BENCH_HOT_REQUESTS ?? 2000);
const SECONDS = Number(process.env.BENCH_HOT_SECONDS ?? 20);
const OPEN_RATE = 1500;
const PROBE = resolve(import.meta.dirname, 'lib', 'probe.mjs');

/** What a server's probe says now: its CPU time and the statements it has run. */
const sample = (child) =>
  new Promise((done) => {
    const answer = (message) => {
      if (!message?.probe) return;
      child.off('message', answer);
      done(message.probe);
    };
    child.on('message', answer);
    child.send({ probe: 'sample' });
  });

const json = (path, body, token) => ({
  method: 'POST',
  path,
  headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
  body: JSON.stringify(body),
});

/** The kinds of request measured, as the app is asked and as the floor is. */
function kinds(players) {
  let turn = 0;
  // Each request is the next player's, round the 200.
  const nextPlayer = () => players[turn++ % players.length];
  const cartLine = new Map(players.map((player) => [player.id, 0]));
  let requestIds = 0;
  const floorPlacement = () => {
    const { body } = placementRequest(nextPlayer(), turn % 10);
    return json('/floor/place', JSON.parse(body));
  };
  return {
    haruf: {
      name: 'a Haruf bid by number',
      app: () => placementRequest(nextPlayer(), turn % 10),
      floor: floorPlacement,
    },
    jodi: {
      name: 'a Jodi cart of one line',
      app: () => {
        const player = nextPlayer();
        const line = player.lines[cartLine.get(player.id)];
        cartLine.set(player.id, cartLine.get(player.id) + 1);
        if (line === undefined) throw new Error('the benchmark ran out of cart lines');
        return json(
          `${REST}/jodigame/placebid.php`,
          {
            profileid: String(player.id),
            bettingid: '4',
            cartid: String(line),
            gamemode: 'Jodi Game',
            requestid: `hot-${process.pid}-${(requestIds += 1)}`,
          },
          player.token,
        );
      },
      floor: floorPlacement,
    },
    wallet: {
      name: 'a wallet read',
      app: () => {
        const player = nextPlayer();
        return json(
          `${REST}/wallet/getmywallet.php`,
          { profileid: String(player.id) },
          player.token,
        );
      },
      floor: () => json('/floor/wallet', { profileid: String(nextPlayer().id) }),
    },
    lobby: {
      name: 'a lobby list (the four in turn)',
      app: () => ({
        method: 'GET',
        path: `${REST}/sattagame/${LISTS[turn++ % LISTS.length]}`,
      }),
      floor: () => ({ method: 'GET', path: '/floor/lobby' }),
    },
  };
}

const LISTS = [
  'getsattacarsoule.php',
  'getsattalivegames.php',
  'getsattaliveresults.php',
  'getupcominggames.php',
];

/** Sends `amount` requests made by `make` over `connections`; each must answer resp true. */
async function closedLoop(server, make, { amount, duration, connections }) {
  let refused = 0;
  const result = await autocannon({
    url: server.url,
    connections,
    ...(amount ? { amount } : { duration }),
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => ({ ...req, ...make() }),
        onResponse: (status, body) => {
          if (status !== 200 || !JSON.parse(body).resp) {
            if (!refused) console.error(`a request was refused: ${status} ${body}`);
            refused += 1;
          }
        },
      },
    ],
  });
  return {
    requests: result.requests.total,
    perSecond: result.requests.total / (duration ?? result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
    why: `${result.errors} connection errors, ${result.timeouts} timeouts, ${refused} refused`,
  };
}

/** CPU milliseconds and statements per request of one kind, on one server. */
async function perRequest(server, make) {
  const before = await sample(server.child);
  const run = await closedLoop(server, make, { amount: REQUESTS, connections: 16 });
  const after = await sample(server.child);
  if (run.errors) throw new Error(`${run.errors} requests failed (${run.why})`);
  return {
    cpuMs: (after.cpuMs - before.cpuMs) / run.requests,
    statements: (after.statements - before.statements) / run.requests,
  };
}

export async function run() {
  const folder = mkdtempSync(join(tmpdir(), 'tirvo-hotpath-'));
  const appFile = join(folder, 'app.db');
  const floorFile = join(folder, 'floor.db');
  // Every Jodi placement places a cart line of its own.
  const lines = ROUNDS * REQUESTS + 300;
  const players = populate(appFile, PLAYERS, 12_000, Math.ceil(lines / PLAYERS) + 1);
  copyFileSync(appFile, floorFile);
  const load = [loadavg()[0]];
  const app = await startBackend({ dbFile: appFile, nodeArgs: ['--import', PROBE] });
  const floor = await startBackend({
    program: resolve(import.meta.dirname, 'lib', 'floor.mjs'),
    dbFile: floorFile,
    nodeArgs: ['--import', PROBE],
  });
  const measured = {};
  let closed;
  let open;
  try {
    const all = kinds(players);
    // Warm both, so that neither is measured while it compiles.
    for (const kind of Object.values(all))
      for (const [server, make] of [
        [app, kind.app],
        [floor, kind.floor],
      ])
        await closedLoop(server, make, { amount: 300, connections: 16 });

    for (const [key, kind] of Object.entries(all)) {
      const rounds = [];
      for (let round = 0; round < ROUNDS; round++) {
        const mine = await perRequest(app, kind.app);
        const bare = await perRequest(floor, kind.floor);
        rounds.push({ mine, bare, ratio: mine.cpuMs / bare.cpuMs });
      }
      measured[key] = {
        name: kind.name,
        app: median(rounds.map((each) => each.mine.cpuMs)),
        floor: median(rounds.map((each) => each.bare.cpuMs)),
        ratio: median(rounds.map((each) => each.ratio)),
        appStatements: median(rounds.map((each) => each.mine.statements)),
        floorStatements: median(rounds.map((each) => each.bare.statements)),
      };
    }

    const haruf = all.haruf;
    closed = {};
    for (const [side, server, make] of [
      ['app', app, haruf.app],
      ['floor', floor, haruf.floor],
    ]) {
      await closedLoop(server, make, { duration: 3, connections: PLAYERS });
      closed[side] = await closedLoop(server, make, { duration: SECONDS, connections: PLAYERS });
    }
    open = {};
    for (const [side, server, make] of [
      ['app', app, haruf.app],
      ['floor', floor, haruf.floor],
    ]) {
      open[side] = await openLoop({
        url: server.url,
        rate: OPEN_RATE,
        seconds: SECONDS,
        request: make,
      });
    }
  } finally {
    load.push(loadavg()[0]);
    await app.stop();
    await floor.stop();
    rmSync(folder, { recursive: true, force: true });
  }

  const machine = `machine load ${load.map((each) => each.toFixed(1)).join('→')} of ${cpus().length} cores`;
  const cpuRow = (each, goal) =>
    row({
      figure: `CPU per request, ${each.name} (median of ${ROUNDS} rounds of ${REQUESTS}, in turn; statements per request: app ${each.appStatements.toFixed(1)}, floor ${each.floorStatements.toFixed(1)}; ${machine})`,
      app: `${each.app.toFixed(3)} ms`,
      baseline: `${each.floor.toFixed(3)} ms floor`,
      ratio: each.ratio,
      goal: `≤ ${goal}× the floor`,
      met: each.ratio <= goal,
    });
  const of = (each) =>
    `${each.requests} in ${SECONDS} s, p50 ${ms(each.p50)}, ${each.errors} errors`;
  return [
    cpuRow(measured.jodi, 2),
    cpuRow(measured.haruf, 2),
    cpuRow(measured.wallet, 1.5),
    cpuRow(measured.lobby, 1.5),
    row({
      figure: `${PLAYERS} players placing Haruf bids in a closed loop, ${SECONDS} s: placements a second (app ${of(closed.app)}; floor ${of(closed.floor)}; ${machine})`,
      app: `${closed.app.perSecond.toFixed(0)}/s`,
      baseline: `${closed.floor.perSecond.toFixed(0)}/s floor`,
      ratio: closed.app.perSecond / closed.floor.perSecond,
      goal: '≥ 0.5× the floor, no errors',
      met: closed.app.perSecond >= 0.5 * closed.floor.perSecond && closed.app.errors === 0,
    }),
    row({
      figure: `the same closed loop: latency p99`,
      app: ms(closed.app.p99),
      baseline: `${ms(closed.floor.p99)} floor`,
      ratio: closed.app.p99 / closed.floor.p99,
      goal: '≤ 2× the floor',
      met: closed.app.p99 <= 2 * closed.floor.p99,
    }),
    row({
      figure: `an open loop of ${OPEN_RATE} Haruf placements a second for ${SECONDS} s: latency p99 from when each was due (p50 app ${ms(open.app.p50)}, floor ${ms(open.floor.p50)}; failed app ${open.app.failures}, floor ${open.floor.failures}; ${machine})`,
      app: `${open.app.p99.toFixed(1)} ms`,
      baseline: `${open.floor.p99.toFixed(1)} ms floor`,
      ratio: open.app.p99 / open.floor.p99,
      goal: '≤ 3× the floor, none failed',
      met: open.app.p99 <= 3 * open.floor.p99 && open.app.failures === 0,
    }),
  ];
}
