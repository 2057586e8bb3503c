// Whether the one-time code endpoints tell a registered number from one without an account,
// asked from 50 and from 300 addresses: the median answer of "/auth/sendotp.php" and
// "/auth/loginbyotp.php" for numbers with an account against numbers without, asked alike and
// interleaved; and the work that follows a code's reply (once 86 % accurate), as a request sent
// right after it meets it. The text-message gateway is a server outside the backend, as in
// production (the development stand-in would answer the gateway's calls on the backend's own
// thread); it counts what it is sent.
import { spawn } from 'node:child_process';

import { Agent, fetch } from 'undici';

import { REST } from '../lib/backend.mjs';
import { row } from '../lib/table.mjs';
import { addresses, closeAgents, median, PLAYER, postFrom, startSecuredBackend } from './lib.mjs';

export const title =
  'one-time codes from 50 and 300 addresses: registered numbers against numbers without an account';

const NUMBERS = 200;

/** The numbers of a round's set: registered ones and ones without an account. */
const numbersOf = (round, set, kind) =>
  Array.from(
    { length: NUMBERS },
    (_, i) => `8${round}${set}${kind === 'registered' ? 1 : 2}${String(i).padStart(6, '0')}`,
  );

async function register(url, round, set) {
  // Ten registrations an hour per address: the accounts come from addresses of their own.
  const from = addresses(NUMBERS / 10, 200 + round * 4 + set);
  await Promise.all(
    numbersOf(round, set, 'registered').map((phone, i) =>
      postFrom(from[Math.floor(i / 10)], url, '/auth/registeruser.php', {
        name: `Timed ${round} ${set} ${i}`,
        email: `timed-${round}-${set}-${i}@tirvo.test`,
        password: 'timed123',
        phone,
      }).then(({ reply }) => {
        if (!reply.resp) throw new Error(`registration failed: ${reply.msg}`);
      }),
    ),
  );
}

const probeAgent = new Agent({ localAddress: PLAYER });
async function probe(url) {
  const started = performance.now();
  const response = await fetch(`${url}${REST}/home/getstates.php`, { dispatcher: probeAgent });
  await response.text();
  return performance.now() - started;
}

async function measure(url, spread, round) {
  const rows = [];
  const measures = [
    // [what, path, body, numbers' set, whether the request after the reply is timed]
    [
      'the reply of /auth/sendotp.php',
      '/auth/sendotp.php',
      (phone) => ({ username: phone }),
      1,
      false,
    ],
    [
      'a request sent right after /auth/sendotp.php answered',
      '/auth/sendotp.php',
      (phone) => ({ username: phone }),
      2,
      true,
    ],
    [
      'the reply of /auth/loginbyotp.php',
      '/auth/loginbyotp.php',
      (phone) => ({ username: phone, otp: '0000' }),
      1,
      false,
    ],
  ];
  for (const [index, [what, path, body, set, after]] of measures.entries()) {
    // Each measure from addresses of its own: an address asks for 10 codes an hour at most.
    const from = addresses(spread, 150 + round * 8 + index * 2);
    for (const address of from)
      await postFrom(address, url, '/auth/sendotp.php', { username: '12' });
    const numbers = {
      registered: numbersOf(round, set, 'registered'),
      unknown: numbersOf(round, set, 'unknown'),
    };
    const times = { registered: [], unknown: [] };
    for (let i = 0; i < NUMBERS; i++) {
      const pair = i % 2 ? ['registered', 'unknown'] : ['unknown', 'registered'];
      for (const [j, kind] of pair.entries()) {
        const address = from[(i * 2 + j) % spread];
        const sent = await postFrom(address, url, path, body(numbers[kind][i]));
        // A wrong code's 400 is the answer under test; a limit's 429 would spoil the measure.
        if (sent.status >= 429)
          throw new Error(`${path} answered ${sent.status}: ${sent.reply.msg}`);
        times[kind].push(after ? await probe(url) : sent.ms);
        // Let the work that follows a reply (the gateway's call) end before the next one.
        await new Promise((done) => setTimeout(done, 10));
      }
    }
    const mine = median(times.registered);
    const other = median(times.unknown);
    rows.push(
      row({
        figure: `${what}, from ${spread} addresses: a registered number against one without an account (median of ${NUMBERS})`,
        app: `${mine.toFixed(2)} ms`,
        baseline: `${other.toFixed(2)} ms`,
        ratio: mine / other,
        goal: 'within 0.25 ms (the attack saw 1 ms)',
        met: Math.abs(mine - other) <= 0.25,
      }),
    );
  }
  return rows;
}

/**
 * A text-message gateway that takes every text and counts them, in a process of its own: in
 * the benchmark's, its work would slow the very requests that time the backend.
 */
const GATEWAY = `
const texts = [];
const server = require('node:http').createServer((request, response) => {
  if (request.url === '/texts') return response.end(JSON.stringify(texts));
  texts.push(new URL(request.url, 'http://x').searchParams.get('sendto'));
  request.resume();
  request.on('end', () => response.end('{"status":"success"}'));
});
server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
`;

async function gateway() {
  const child = spawn(process.execPath, ['-e', GATEWAY], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise((done) =>
    child.stdout.once('data', (chunk) => done(String(chunk).trim())),
  );
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/sms/send`,
    texts: async () => (await fetch(`${origin}/texts`)).json(),
    close: () => child.kill(),
  };
}

export async function run() {
  const rows = [];
  for (const [round, spread] of [
    [1, 50],
    [2, 300],
  ]) {
    const sms = await gateway();
    const backend = await startSecuredBackend({ TIRVO_SMS_URL: sms.url });
    try {
      await register(backend.url, round, 1);
      await register(backend.url, round, 2);
      rows.push(...(await measure(backend.url, spread, round)));
      // Texts went to the registered numbers only, each once.
      const expected = 2 * NUMBERS;
      const texts = await sms.texts();
      if (texts.length !== expected || texts.some((to) => !/^918\d\d1/.test(to)))
        throw new Error(`the gateway got ${texts.length} texts, not the ${expected} of players`);
    } finally {
      await closeAgents();
      await backend.stop();
      sms.close();
    }
  }
  await probeAgent.close();
  return rows;
}
