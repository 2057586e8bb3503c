// A normal request (a new connection each time) while 20,000 idle connections are held open by
// an attacker's processes, against the same request on a quiet backend. Where the system allows
// fewer open files, the count shrinks to what it allows and the figure says so.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';

import { REST } from '../lib/backend.mjs';
import { ms, row } from '../lib/table.mjs';
import { median, startSecuredBackend } from './lib.mjs';

export const title = 'a request while 20,000 idle connections are held open';

const HOLDER = resolve(import.meta.dirname, '../../server/testing/holdConnections.cjs');
const ROUNDS = 20;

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

export async function run() {
  const limit = await hardLimit();
  // 100 files are left for the holder's own use, and eight holders are the most. A limit of 1,024
  // gives 924 each and 7,392 in all; a high one gives two holders of 10,000.
  const perHolder = Math.min(10_000, limit - 100);
  const count = Math.min(20_000, perHolder * 8);
  const backend = await startSecuredBackend({
    TIRVO_HEADERS_TIMEOUT_MS: '120000',
    TIRVO_REQUEST_TIMEOUT_MS: '120000',
  });
  const holders = [];
  try {
    const quiet = await measure(backend.url);
    const port = new URL(backend.url).port;
    const held = [];
    // The last holder takes the rest: with 9,000 each, 20,000 splits into 9,000, 9,000 and 2,000.
    for (let start = 0, n = 0; start < count; start += perHolder, n++) {
      // The shell raises its soft limit to the hard one, and exec hands both limit and process id
      // to Node, so the kill below reaches the holder itself.
      const holder = spawn(
        'sh',
        [
          '-c',
          `ulimit -n "$(ulimit -Hn)"; exec "${process.execPath}" "${HOLDER}" ${port} ${Math.min(perHolder, count - start)} 127.0.${20 + n}`,
        ],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      holders.push(holder);
      held.push(
        new Promise((done) =>
          holder.stdout.on('data', (c) => String(c).includes('held') && done()),
        ),
      );
    }
    // Goes on once every holder has printed held; later output calls done again, which does
    // nothing.
    await Promise.all(held);
    await new Promise((done) => setTimeout(done, 1000));
    const flooded = await measure(backend.url);
    return [
      row({
        figure: `a request on a new connection while ${count.toLocaleString('en')} idle ones are held (median of ${ROUNDS}; ${flooded.failed} failed)`,
        app: ms(flooded.median),
        baseline: ms(quiet.median),
        ratio: flooded.median / quiet.median,
        goal: 'every one answered, ≤ 1 s',
        met: flooded.failed === 0 && flooded.median <= 1000,
      }),
    ];
  } finally {
    for (const holder of holders) holder.kill('SIGKILL');
    await backend.stop();
  }
}
