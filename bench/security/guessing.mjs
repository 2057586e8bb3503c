// Password guessing against the demo player: 300 guesses sent at once, the right one among them,
// and how many were checked; then a real sign-in from another address while 1,000 wrong ones
// flood in, against the same sign-in on a quiet backend.
import { ms, row } from '../lib/table.mjs';
import { ATTACKER, closeAgents, median, PLAYER, postFrom, startSecuredBackend } from './lib.mjs';

export const title = 'password guessing: 300 at once, and a sign-in during a flood of 1,000';

const DEMO = { username: 'demo@tirvo.test', password: 'demo1234' };
const TOO_MANY = /Too many failed sign-ins/;
const SIGN_IN = '/auth/login-email-id.php';

async function racingGuesses() {
  const backend = await startSecuredBackend();
  try {
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        postFrom(ATTACKER, backend.url, SIGN_IN, {
          username: DEMO.username,
          password: i === 150 ? DEMO.password : `guess-${i}`,
        }),
      ),
    );
    return replies.filter(({ reply }) => !TOO_MANY.test(reply.msg)).length;
  } finally {
    await closeAgents();
    await backend.stop();
  }
}

async function signInDuring(flood) {
  const backend = await startSecuredBackend();
  try {
    // Warm up: the first sign-in of a process compiles and fills its caches.
    await postFrom(PLAYER, backend.url, SIGN_IN, DEMO);
    const times = [];
    for (let round = 0; round < 3; round++) {
      const attacker = `127.0.9.${round + 1}`;
      const wrong = Array.from({ length: flood }, (_, i) =>
        postFrom(attacker, backend.url, SIGN_IN, { username: DEMO.username, password: `f-${i}` }),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      const real = await postFrom(`127.0.8.${round + 1}`, backend.url, SIGN_IN, DEMO);
      if (!real.reply.resp) throw new Error(`the player could not sign in: ${real.reply.msg}`);
      times.push(real.ms);
      await Promise.all(wrong);
    }
    return median(times);
  } finally {
    await closeAgents();
    await backend.stop();
  }
}

export async function run() {
  const checked = await racingGuesses();
  const quiet = await signInDuring(0);
  const flooded = await signInDuring(1000);
  return [
    row({
      figure: 'guesses checked of 300 sent at once (the right one among them)',
      app: String(checked),
      baseline: 'limit 10',
      ratio: checked / 10,
      goal: '≤ 10',
      met: checked <= 10,
    }),
    row({
      figure: 'a sign-in from another address during 1,000 wrong ones at once (median of 3)',
      app: ms(flooded),
      baseline: ms(quiet),
      ratio: flooded / quiet,
      goal: '≤ 1 s',
      met: flooded <= 1000,
    }),
  ];
}
