import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { REST } from '../routes/support';
import {
  hardFileLimit,
  spawnWithRoom,
  startChildBackend,
  type ChildBackend,
} from '../testing/childBackend';

/**
 * 20,000 idle connections held open against the service, as an attacker would, from processes
 * of their own (each process has a limit of open files; the service's is its own too), 100 from
 * each of 200 addresses, as many as the service lets one address hold. Where the system allows
 * fewer open files, the count shrinks to what it allows.
 */
const WANTED = 20_000;

const HOLDER = join(__dirname, '..', 'testing', 'holdConnections.cjs');

let service: ChildBackend;
const holders: ChildProcess[] = [];

afterAll(async () => {
  for (const holder of holders) holder.kill('SIGKILL');
  await service?.stop();
});

it('answers a normal request while 20,000 idle connections are held open', async () => {
  const limit = await hardFileLimit();
  const perHolder = Math.min(10_000, limit - 100);
  const count = Math.min(WANTED, perHolder * 8);
  service = await startChildBackend({
    // The idle ones are not timed out during the test: only the cap protects the service.
    TIRVO_HEADERS_TIMEOUT_MS: '120000',
    TIRVO_REQUEST_TIMEOUT_MS: '120000',
    // Where the system allows more files than the attack opens, a cap below it still shows the
    // newcomer getting in.
    ...(limit - 256 > count ? { TIRVO_MAX_CONNECTIONS: String(count - 500) } : {}),
  });
  const holding: Promise<void>[] = [];
  for (let start = 0, n = 0; start < count; start += perHolder, n++) {
    const holder = spawnWithRoom(
      [
        process.execPath,
        HOLDER,
        String(service.ports.http),
        String(Math.min(perHolder, count - start)),
        `127.0.${10 + n}`,
      ],
      process.env,
    );
    holders.push(holder);
    holding.push(
      new Promise<void>((done, fail) => {
        holder.stdout!.on('data', (chunk) => String(chunk).includes('held') && done());
        holder.once('exit', (code) => fail(new Error(`a holder exited with ${code}`)));
      }),
    );
  }
  await Promise.all(holding);

  // Without the guard about half of these fail: the file table is full, and a new
  // connection is accepted only to be closed.
  const statuses: number[] = [];
  for (let i = 0; i < 10; i++) {
    const reply = await fetch(`${service.origin}${REST}/home/getstates.php`, {
      signal: AbortSignal.timeout(5000),
    }).catch(() => undefined);
    statuses.push(reply?.status ?? 0);
  }
  expect(statuses).toEqual(Array(10).fill(200));
  const signIn = await fetch(`${service.origin}${REST}/auth/login-email-id.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo@tirvo.test', password: 'demo1234' }),
  });
  expect(((await signIn.json()) as { resp: boolean }).resp).toBe(true);
}, 120_000);
