// Connections an attacker holds from 50 and from 300 addresses, as many as the service lets one
// address hold, against a normal request on a new connection each time (the same request on a
// quiet backend is the baseline):
// - idle connections (100 from each address; where the system allows fewer open files, the
//   count shrinks to what it allows and the figure says so);
// - slow readers, which ask for a big file and never read it: the service cuts their replies
//   after TIRVO_REPLY_TIMEOUT_MS (3 s here) and lets go of the connections and the open files;
// - live sockets without a session token (20 from each address), which the service closes
//   after TIRVO_SOCKET_IDLE_MS (3 s here).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { REST } from '../lib/backend.mjs';
import { ms, row } from '../lib/table.mjs';
import { addresses, median, startSecuredBackend } from './lib.mjs';

export const title =
  'idle connections, slow readers and idle live sockets from 50 and 300 addresses';

const HOLD_CONNECTIONS = resolve(import.meta.dirname, '../../server/testing/holdConnections.cjs');
const HOLD_SOCKETS = resolve(import.meta.dirname, 'holdSockets.mjs');
const ROUNDS = 20;
const TIMEOUT_MS = 3000;

/**
 * The hard limit on open files, asked of a shell. The answer "unlimited" becomes 1,048,576, and
 * output that is no number becomes 1,024.
 */
const hardLimit = () =>
  new Promise((done) => {
    const child = spawn('sh', ['-c', 'ulimit -Hn'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    // close comes after stdout has ended, which exit doesn't promise, so text is complete here.
    child.on('close', () => done(text.trim() === 'unlimited' ? 1 << 20 : Number(text) || 1024));
  });

/**
 * Resolves with the time to the end of the body, or with NaN for an error, a 10 s timeout or a
 * status other than 200, so a failed request doesn't stop the rounds.
 */
function timedRequest(url) {
  return new Promise((done) => {
    const started = performance.now();
    const call = request(`${url}${REST}/home/getstates.php`, { agent: false }, (response) => {
      response.resume();
      response.on('end', () =>
        done(response.statusCode === 200 ? performance.now() - started : NaN),
      );
    });
    call.setTimeout(10_000, () => call.destroy(new Error('timeout')));
    call.on('error', () => done(NaN));
    call.end();
  });
}

async function measure(url) {
  const times = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await timedRequest(url));
  // Failures are counted apart, as a NaN would spoil the median.
  const failed = times.filter(Number.isNaN).length;
  return { median: median(times.filter((each) => !Number.isNaN(each))), failed };
}

const during = (what, quiet, flooded) =>
  row({
    figure: `a request on a new connection while ${what} (median of ${ROUNDS}; ${flooded.failed} failed)`,
    app: ms(flooded.median),
    baseline: ms(quiet.median),
    ratio: flooded.median / quiet.median,
    goal: 'every one answered, ≤ 1 s',
    met: flooded.failed === 0 && flooded.median <= 1000,
  });

const openFiles = (pid) => readdirSync(`/proc/${pid}/fd`).length;
const pause = (time) => new Promise((done) => setTimeout(done, time));

async function idleConnections(spread) {
  const limit = await hardLimit();
  const perHolder = Math.min(10_000, limit - 100);
  const count = Math.min(spread * 100, perHolder * 8);
  const backend = await startSecuredBackend({
    TIRVO_HEADERS_TIMEOUT_MS: '120000',
    TIRVO_REQUEST_TIMEOUT_MS: '120000',
  });
  const holders = [];
  try {
    const quiet = await measure(backend.url);
    const held = [];
    for (let start = 0, n = 0; start < count; start += perHolder, n++) {
      const holder = spawn(
        'sh',
        [
          '-c',
          `ulimit -n "$(ulimit -Hn)"; exec "${process.execPath}" "${HOLD_CONNECTIONS}" ${backend.port} ${Math.min(perHolder, count - start)} 127.${20 + (spread % 100)}.${n} 100`,
        ],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      holders.push(holder);
      held.push(
        new Promise((done) =>
          holder.stdout.on('data', (chunk) => String(chunk).includes('held') && done()),
        ),
      );
    }
    await Promise.all(held);
    await pause(1000);
    const flooded = await measure(backend.url);
    return [
      during(
        `${count.toLocaleString('en')} idle ones are held, 100 from each of ${count / 100} addresses`,
        quiet,
        flooded,
      ),
    ];
  } finally {
    for (const holder of holders) holder.kill('SIGKILL');
    await backend.stop();
  }
}

async function slowReaders(spread, perAddress) {
  const webRoot = mkdtempSync(join(tmpdir(), 'tirvo-bench-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tirvo Matka</title>');
  // Random, so nothing on the way shrinks it, and more than a socket's buffers hold.
  writeFileSync(join(webRoot, 'big.bin'), randomBytes(4 * 1024 * 1024));
  const backend = await startSecuredBackend({
    TIRVO_WEB_ROOT: webRoot,
    TIRVO_REPLY_TIMEOUT_MS: String(TIMEOUT_MS),
  });
  const readers = [];
  try {
    const quiet = await measure(backend.url);
    const before = openFiles(backend.pid);
    for (const address of addresses(spread, 60))
      for (let i = 0; i < perAddress; i++) {
        const socket = connect({ port: backend.port, host: '127.0.0.1', localAddress: address });
        socket.on('error', () => {});
        socket.once('connect', () => {
          socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
          socket.pause(); // never reads
        });
        readers.push(socket);
      }
    await pause(500);
    const flooded = await measure(backend.url);
    const atPeak = openFiles(backend.pid);
    await pause(TIMEOUT_MS + 2000);
    const after = openFiles(backend.pid);
    const count = readers.length;
    return [
      during(
        `${count} slow readers hold a 4 MB reply each, ${perAddress} from each of ${spread} addresses`,
        quiet,
        flooded,
      ),
      row({
        figure: `the backend's open files 2 s after those replies' time (TIRVO_REPLY_TIMEOUT_MS, 3 s here; ${atPeak} during the attack)`,
        app: String(after),
        baseline: `${before} before`,
        ratio: after / before,
        goal: 'as before the attack, within 20',
        met: after <= before + 20,
      }),
    ];
  } finally {
    for (const socket of readers) socket.destroy();
    await backend.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

async function idleSockets(spread) {
  const backend = await startSecuredBackend({ TIRVO_SOCKET_IDLE_MS: String(TIMEOUT_MS) });
  let holder;
  try {
    const quiet = await measure(backend.url);
    holder = spawn(
      'sh',
      [
        '-c',
        `ulimit -n "$(ulimit -Hn)"; exec "${process.execPath}" "${HOLD_SOCKETS}" ${backend.socketPort} 20 ${70 + (spread % 100)} ${spread}`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let held = 0;
    let closed = 0;
    let heldAt = 0;
    const opened = new Promise((done) => {
      let text = '';
      holder.stdout.on('data', (chunk) => {
        text += chunk;
        for (const line of text.split('\n').slice(0, -1)) {
          const [word, n] = line.split(' ');
          if (word === 'held') {
            held = Number(n);
            heldAt = performance.now();
            done();
          } else closed = Math.max(closed, Number(n));
        }
        text = text.slice(text.lastIndexOf('\n') + 1);
      });
    });
    await opened;
    const flooded = await measure(backend.url);
    // Wait for the closing, up to a second past the idle time of the last one opened.
    while (closed < held && performance.now() - heldAt < TIMEOUT_MS + 1000) await pause(50);
    return [
      during(
        `${held.toLocaleString('en')} live sockets without a session are held, 20 from each of ${spread} addresses`,
        quiet,
        flooded,
      ),
      row({
        figure: `those live sockets still open 1 s after their idle time (TIRVO_SOCKET_IDLE_MS, 3 s here)`,
        app: String(held - closed),
        baseline: `${held.toLocaleString('en')} opened`,
        goal: '0',
        met: held > 0 && closed === held,
      }),
    ];
  } finally {
    holder?.kill('SIGKILL');
    await backend.stop();
  }
}

export async function run() {
  const rows = [];
  for (const spread of [50, 300]) rows.push(...(await idleConnections(spread)));
  rows.push(...(await slowReaders(50, 10)), ...(await slowReaders(300, 2)));
  for (const spread of [50, 300]) rows.push(...(await idleSockets(spread)));
  return rows;
}
