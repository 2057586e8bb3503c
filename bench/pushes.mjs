// A push reaches the screen: from the operator's approval of a deposit (the command line, as
// npm run admin runs it) to the player's socket receiving the new wallet, with 200 players
// connected, on one process (SQLite) and on a 3-process cluster (PostgreSQL and Redis); and to
// the top bar of a signed-in browser page showing the new balance. The baseline is a bare
// Socket.IO server in this process emitting to one of the same 200 clients.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { Server } from 'socket.io';
import { io as connect } from 'socket.io-client';

import { startPostgres, startRedis } from '../scripts/throwawayServers.mjs';
import { REST, startBackend } from './lib/backend.mjs';
import { openPage, percentile } from './lib/browser.mjs';
import { populate } from './lib/populate.mjs';
import { ms, row } from './lib/table.mjs';
import { createDatabase, startCluster } from './scale.mjs';

export const title = 'a push reaches the screen: operator approval → new balance';

const ROOT = resolve(import.meta.dirname, '..');
const PLAYERS = 200;
const APPROVALS = Number(process.env.BENCH_PUSH_APPROVALS ?? 100);
const IN_BROWSER = 3; // deposits a player may have waiting at once
const UPI = { TIRVO_DEPOSIT_MODE: 'UPI' };

const sleep = (wait) => new Promise((done) => setTimeout(done, wait));

async function post(url, path, body, token) {
  const response = await fetch(`${url}${REST}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** A deposit of ₹ 100 by a UPI app, reported paid and waiting for the operator. */
async function depositForReview(url, player) {
  const asked = await post(
    url,
    '/TESTPAYMENTUPI/requestaddupi.php',
    {
      profileid: player.id,
      amount: 100,
    },
    player.token,
  );
  await post(url, '/TESTPAYMENTUPI/index.php', { txnid: asked.data.txn_id }, player.token);
}

/** The operator's command line, kept running (bench/lib/operator.ts). */
function startOperator(database) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/operator.ts', database], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const replies = createInterface({ input: child.stdout });
  const waiting = [];
  replies.on('line', (line) => waiting.shift()?.(JSON.parse(line)));
  return {
    run: (command) =>
      new Promise((done) => {
        waiting.push(done);
        child.stdin.write(`${command}\n`);
      }),
    stop: async () => {
      child.stdin.end();
      await new Promise((done) => child.once('exit', done));
    },
  };
}

/** Deposits waiting, by the user they belong to. */
async function waitingDeposits(operator) {
  const { out } = await operator.run('deposit list');
  const byUser = new Map();
  for (const line of out) {
    const [id, user] = line.split('\t');
    const userId = Number(/user (\d+)/.exec(user)?.[1]);
    byUser.set(userId, [...(byUser.get(userId) ?? []), id]);
  }
  return byUser;
}

/** 200 live sockets signed in as the players, noting when each hears its wallet. */
async function connectPlayers(url, players) {
  const heard = new Map();
  const sockets = players.map((player) => {
    const socket = connect(url, {
      transports: ['websocket'],
      upgrade: false,
      forceNew: true,
      auth: { token: player.token },
    });
    socket.on('wallet-update', () => heard.set(player.id, Date.now()));
    return socket;
  });
  await Promise.all(
    sockets.map(
      (socket) => new Promise((done) => (socket.connected ? done() : socket.once('connect', done))),
    ),
  );
  return { heard, close: () => sockets.forEach((socket) => socket.close()) };
}

async function until(check, limitMs) {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await sleep(5);
  }
  return true;
}

/**
 * The approvals of one deposit of each of `APPROVALS` players, one after the other as an
 * operator works through the list: each from its start to the player's socket hearing it.
 */
async function socketLatencies(url, players, operator) {
  const approved = players.slice(0, APPROVALS);
  for (const player of approved) await depositForReview(url, player);
  const deposits = await waitingDeposits(operator);
  const clients = await connectPlayers(url, players);
  const latencies = [];
  let lost = 0;
  try {
    for (const player of approved) {
      clients.heard.delete(player.id);
      const { at, failed } = await operator.run(`deposit approve ${deposits.get(player.id)[0]}`);
      if (failed) throw new Error(`the approval failed: ${failed}`);
      if (await until(() => clients.heard.has(player.id), 10_000))
        latencies.push(clients.heard.get(player.id) - at);
      else lost += 1;
    }
  } finally {
    clients.close();
  }
  return { latencies, lost };
}

/** The same approvals of a player signed in in a browser: to the top bar's new balance. */
async function topBarLatencies(browser, url, player, operator) {
  for (let i = 0; i < IN_BROWSER; i++) await depositForReview(url, player);
  const deposits = (await waitingDeposits(operator)).get(player.id);
  const opened = await openPage(browser, {
    storage: {
      'AppState:Authentication': player.token,
      AppStateUserID: String(player.id),
      AppStateUserName: 'Bench',
      AppStateUserImage: 'user.png',
      // What the population gave every player, as a sign-in would have stored it.
      AppStateUserWALLET: '1000000.00',
    },
  });
  const { page } = opened;
  const latencies = [];
  try {
    await page.goto(`${url}/`);
    const balance = async () =>
      Number(
        /₹ (\d+)/.exec(
          (await page
            .getByRole('button', { name: /^Wallet balance/ })
            .first()
            .getAttribute('aria-label')) ?? '',
        )?.[1],
      );
    await page
      .getByRole('button', { name: /^Wallet balance ₹ [1-9]/ })
      .first()
      .waitFor();
    await sleep(2000); // the lobby's opening reads are over
    for (const id of deposits) {
      const expected = (await balance()) + 100;
      // The page notes when the bar first shows the new figure.
      const shown = page.evaluate(
        (label) =>
          new Promise((done) => {
            const look = () => {
              if (document.querySelector(`[aria-label="${label}"]`)) {
                observer.disconnect();
                done(Date.now());
              }
            };
            const observer = new MutationObserver(look);
            observer.observe(document.body, { subtree: true, attributes: true, childList: true });
            look();
          }),
        `Wallet balance ₹ ${expected}`,
      );
      const { at, failed } = await operator.run(`deposit approve ${id}`);
      if (failed) throw new Error(`the approval failed: ${failed}`);
      latencies.push((await shown) - at);
    }
  } finally {
    await opened.close();
  }
  return latencies;
}

/** A bare Socket.IO server in this process and 200 clients: an emit to one of them, each time. */
async function bareLatencies() {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'] });
  io.on('connection', (socket) => socket.join(`player:${socket.handshake.auth.id}`));
  await new Promise((done) => http.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${http.address().port}`;
  const players = Array.from({ length: PLAYERS }, (_, id) => ({ id, token: '' }));
  const heard = new Map();
  const sockets = players.map((player) => {
    const socket = connect(url, {
      transports: ['websocket'],
      upgrade: false,
      forceNew: true,
      auth: { id: player.id },
    });
    socket.on('wallet-update', () => heard.set(player.id, Date.now()));
    return socket;
  });
  await Promise.all(sockets.map((socket) => new Promise((done) => socket.once('connect', done))));
  const latencies = [];
  for (const player of players.slice(0, APPROVALS)) {
    const at = Date.now();
    io.to(`player:${player.id}`).emit('wallet-update', { userwalletbalance: '100.00' });
    await until(() => heard.has(player.id), 10_000);
    latencies.push(heard.get(player.id) - at);
  }
  for (const socket of sockets) socket.close();
  await io.close();
  return latencies;
}

async function oneProcess(browser) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tirvo-bench-push-'));
  const file = join(dataDir, 'push.db');
  const players = populate(file, PLAYERS + 1, 0);
  const backend = await startBackend({ dbFile: file, env: UPI });
  const operator = startOperator(file);
  try {
    const sockets = await socketLatencies(backend.url, players.slice(0, PLAYERS), operator);
    const topBar = await topBarLatencies(browser, backend.url, players[PLAYERS], operator);
    return { ...sockets, topBar };
  } finally {
    await operator.stop();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function threeProcesses(browser) {
  const postgres = await startPostgres();
  const redis = await startRedis();
  try {
    const databaseUrl = await createDatabase(postgres.url, 'bench_pushes');
    const players = populate(databaseUrl, PLAYERS + 1, 0);
    const cluster = await startCluster(3, databaseUrl, redis.url, UPI);
    const operator = startOperator(databaseUrl);
    try {
      const sockets = await socketLatencies(cluster.url, players.slice(0, PLAYERS), operator);
      const topBar = await topBarLatencies(browser, cluster.url, players[PLAYERS], operator);
      return { ...sockets, topBar };
    } finally {
      await operator.stop();
      await cluster.stop();
    }
  } finally {
    await redis.stop();
    postgres.stop();
  }
}

export async function run(ctx) {
  const browser = await ctx.browser();
  const bare = await bareLatencies();
  const measured = [
    ['one process (SQLite)', await oneProcess(browser)],
    ['3 processes (PostgreSQL, Redis)', await threeProcesses(browser)],
  ];
  const bareP99 = percentile(bare, 99);
  return measured.map(([where, each]) => {
    const p99 = percentile(each.latencies, 99);
    const worst = Math.max(p99, ...each.topBar);
    return row({
      figure: `operator's approval → the player's socket has the new wallet, ${PLAYERS} players connected, ${where}: p99 of ${each.latencies.length} (p50 ${ms(percentile(each.latencies, 50))}; ${each.lost} never heard; the top bar of a signed-in page showed the new balance after ${each.topBar.map(ms).join(', ')}; the approval itself starts the command line's work, its database write included)`,
      app: ms(p99),
      baseline: `${ms(bareP99)} bare emit`,
      ratio: p99 / Math.max(bareP99, 1),
      goal: 'p99 ≤ 1 s',
      met: each.lost === 0 && worst <= 1000,
    });
  });
}
