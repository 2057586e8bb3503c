// Password guessing against the demo player, from one address and spread over 50 and 300
// addresses: 300 guesses sent at once, the right one among them, and how many were checked;
// the same for the current password with a stolen token; then a real sign-in from the owner's
// phone (a device that signed in before) while 1,000 wrong sign-ins on names of their own, or
// a flood of registrations, come in from 50 and from 300 addresses, against the same sign-in on
// a quiet backend.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { ms, row } from '../lib/table.mjs';
import {
  addresses,
  ATTACKER,
  closeAgents,
  median,
  PLAYER,
  postFrom,
  startSecuredBackend,
} from './lib.mjs';

export const title =
  'password guessing from 1, 50 and 300 addresses, and a sign-in during hashing floods';

const DEMO = { username: 'demo@tirvo.test', password: 'demo1234' };
const REFUSED = /Too many|busy/;
const SIGN_IN = '/auth/login-email-id.php';

async function racingGuesses(spread) {
  const backend = await startSecuredBackend();
  try {
    const from = spread === 1 ? Array(300).fill(ATTACKER) : addresses(spread);
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        postFrom(from[i % from.length], backend.url, SIGN_IN, {
          username: DEMO.username,
          password: i === 150 ? DEMO.password : `guess-${i}`,
        }),
      ),
    );
    return replies.filter(({ reply }) => !REFUSED.test(reply.msg)).length;
  } finally {
    await closeAgents();
    await backend.stop();
  }
}

async function currentPasswordGuesses(spread) {
  const backend = await startSecuredBackend();
  try {
    const { reply } = await postFrom(PLAYER, backend.url, SIGN_IN, DEMO);
    const from = addresses(spread, 110);
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        postFrom(
          from[i % from.length],
          backend.url,
          '/auth/updatepassword.php',
          { profileid: reply.mainId, oldpassword: `guess-${i}`, newpassword: 'fresh123' },
          { token: reply.token },
        ),
      ),
    );
    return replies.filter(({ status }) => status !== 429).length;
  } finally {
    await closeAgents();
    await backend.stop();
  }
}

const floods = {
  'wrong sign-ins': (from, i, round) => [
    from,
    SIGN_IN,
    { username: `nobody-${round}-${i}@tirvo.test`, password: `f-${i}` },
  ],
  registrations: (from, i, round) => [
    from,
    '/auth/registeruser.php',
    {
      name: `Flood ${round} ${i}`,
      email: `flood-${round}-${i}@tirvo.test`,
      password: 'flood123',
      phone: `7${round}${String(i).padStart(8, '0')}`,
    },
  ],
};

/**
 * The flood, from a process of its own, as from the attacker's machines: it says "flooding"
 * once the service has answered the first 100 of its requests, so the real sign-in that
 * follows meets the flood under way.
 */
async function flood(url, kind, count, spread, round) {
  const from = addresses(spread, 120 + round * 2);
  let answered = 0;
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const [address, path, body] = floods[kind](from[i % from.length], i, round);
      await postFrom(address, url, path, body);
      if (++answered === Math.min(100, count)) process.send('flooding');
    }),
  );
  await closeAgents();
}

if (process.argv[2] === 'flood') {
  const [url, kind, count, spread, round] = process.argv.slice(3);
  await flood(url, kind, Number(count), Number(spread), Number(round));
  process.exit(0);
}

async function signInDuring(kind, count, spread) {
  const backend = await startSecuredBackend();
  try {
    // The owner's phone signs in once: from then on it is a device the account knows.
    const { reply } = await postFrom(PLAYER, backend.url, SIGN_IN, DEMO);
    const device = reply.device;
    const times = [];
    for (let round = 0; round < 3; round++) {
      const attacker = count
        ? fork(fileURLToPath(import.meta.url), [
            'flood',
            backend.url,
            kind,
            String(count),
            String(spread),
            String(round),
          ])
        : undefined;
      const done = attacker && new Promise((resolve) => attacker.once('exit', resolve));
      if (attacker) await new Promise((resolve) => attacker.once('message', resolve));
      const real = await postFrom(PLAYER, backend.url, SIGN_IN, DEMO, { device });
      if (!real.reply.resp) throw new Error(`the player could not sign in: ${real.reply.msg}`);
      times.push(real.ms);
      await done;
    }
    return median(times);
  } finally {
    await closeAgents();
    await backend.stop();
  }
}

export async function run() {
  const rows = [];
  for (const spread of [1, 50, 300]) {
    const checked = await racingGuesses(spread);
    rows.push(
      row({
        figure: `guesses checked of 300 sent at once from ${spread === 1 ? 'one address' : `${spread} addresses`} (the right one among them)`,
        app: String(checked),
        baseline: 'limit 10',
        ratio: checked / 10,
        goal: '≤ 10',
        met: checked <= 10,
      }),
    );
  }
  for (const spread of [50, 300]) {
    const checked = await currentPasswordGuesses(spread);
    rows.push(
      row({
        figure: `current passwords checked of 300 guessed at once with a stolen token from ${spread} addresses`,
        app: String(checked),
        baseline: 'limit 10',
        ratio: checked / 10,
        goal: '≤ 10',
        met: checked <= 10,
      }),
    );
  }
  const quiet = await signInDuring('wrong sign-ins', 0, 1);
  for (const [kind, count] of [
    ['wrong sign-ins', 1000],
    ['registrations', 500],
  ])
    for (const spread of [50, 300]) {
      const flooded = await signInDuring(kind, count, spread);
      rows.push(
        row({
          figure: `a sign-in from the owner's phone during ${count.toLocaleString('en')} ${kind} at once from ${spread} addresses (median of 3)`,
          app: ms(flooded),
          baseline: ms(quiet),
          ratio: flooded / quiet,
          goal: '≤ 1 s',
          met: flooded <= 1000,
        }),
      );
    }
  return rows;
}
