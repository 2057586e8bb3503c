// Whether the one-time code endpoints tell a registered number by their timing: the median
// answer for numbers with an account against numbers without one, asked alike and interleaved.
import { row } from '../lib/table.mjs';
import { closeAgents, median, postFrom, startSecuredBackend } from './lib.mjs';

export const title = 'one-time codes: registered numbers against numbers without an account';

const NUMBERS = 200;
/** An address asks for at most 10 codes an hour: ten numbers of each kind per address. */
const addressOf = (i) => `127.0.${40 + Math.floor(i / 5)}.${1 + (i % 5)}`;

export async function run() {
  const backend = await startSecuredBackend();
  try {
    const registered = Array.from(
      { length: NUMBERS },
      (_, i) => `81000${String(i).padStart(5, '0')}`,
    );
    const unknown = Array.from({ length: NUMBERS }, (_, i) => `82000${String(i).padStart(5, '0')}`);
    await Promise.all(
      registered.map((phone, i) =>
        postFrom('127.0.39.1', backend.url, '/auth/registeruser.php', {
          name: `Timed ${i}`,
          email: `timed${i}@tirvo.test`,
          password: 'timed123',
          phone,
        }),
      ),
    );
    // Warm up every address's connection and the code paths.
    for (let i = 0; i < NUMBERS; i++)
      await postFrom(addressOf(i), backend.url, '/auth/sendotp.php', { username: '12' });

    const rows = [];
    for (const [path, body] of [
      ['/auth/sendotp.php', (phone) => ({ username: phone })],
      ['/auth/loginbyotp.php', (phone) => ({ username: phone, otp: '0000' })],
    ]) {
      const times = { registered: [], unknown: [] };
      for (let i = 0; i < NUMBERS; i++) {
        const pair = i % 2 ? ['registered', 'unknown'] : ['unknown', 'registered'];
        for (const kind of pair) {
          const phone = (kind === 'registered' ? registered : unknown)[i];
          const { ms: took, status } = await postFrom(addressOf(i), backend.url, path, body(phone));
          if (status >= 500) throw new Error(`${path} answered ${status}`);
          times[kind].push(took);
          // Let the work that follows a reply (the gateway call) end before the next one.
          await new Promise((done) => setTimeout(done, 10));
        }
      }
      const mine = median(times.registered);
      const other = median(times.unknown);
      rows.push(
        row({
          figure: `${path}: a registered number against one without an account (median of ${NUMBERS})`,
          app: `${mine.toFixed(2)} ms`,
          baseline: `${other.toFixed(2)} ms`,
          ratio: mine / other,
          goal: 'within 0.25 ms (the attack saw 1 ms)',
          met: Math.abs(mine - other) <= 0.25,
        }),
      );
    }
    return rows;
  } finally {
    await closeAgents();
    await backend.stop();
  }
}
