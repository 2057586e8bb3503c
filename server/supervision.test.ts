/*
 * Starts the backend, its launcher and its cluster as real processes, sends them signals, and
 * judges them by exit status, HTTP replies and what the database holds afterwards. Process lists
 * and states are read from /proc, so these tests need Linux. The launcher and draining suites run
 * with SQLite and the cluster suite with Postgres, so one run covers one side and skips the other.
 * Most steps poll with `until`, because a signal returns before its effect shows.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import SQLite from 'better-sqlite3';

import { startRedis } from '../scripts/throwawayServers.mjs';
import { DEMO_PLAYER } from './ops/seed';
import { REST } from './routes/support';
import { childPort, startChildBackend } from './testing/childBackend';
import { freshDatabase, onPostgres } from './testing/testDatabase';
import { until } from './testing/until';

/**
 * What a supervisor (systemd, a container runtime) and a load balancer see of the backend's
 * processes: exit statuses that tell a clean stop from a death, a SIGTERM that drains, and the
 * cluster's first process that replaces a dead worker and takes the others with it.
 */
const ROOT = resolve(__dirname, '..');

/**
 * Looks at the recorded result first, because a child that has already ended does not emit `exit`
 * again and the promise would never settle. A process killed by a signal has a null code and the
 * signal's name; one that ended by itself has a code and a null signal.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => {
    if (child.exitCode !== null || child.signalCode !== null)
      return done({ code: child.exitCode, signal: child.signalCode });
    child.once('exit', (code, signal) => done({ code, signal }));
  });

/** The processes a process has started, by the system's account. */
const childrenOf = (pid: number): number[] => {
  try {
    // The file holds process ids separated by spaces. With no children it is empty, and splitting
    // that gives one empty string, which the filter drops before it could become process 0.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // The process is gone or cannot be read; callers that poll see no children instead of an
    // error.
    return [];
  }
};

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when there is no such process.
    process.kill(pid, 0);
    // An ended process whose parent has not yet collected it still accepts signal 0, so its state
    // is read too: "123 (node) Z ..." gives "Z", which counts as dead. The split relies on a
    // process name without spaces.
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[2].startsWith('Z');
  } catch {
    return false;
  }
};

/**
 * A failed connection becomes 0, which no HTTP status equals, so polling callers need no catch.
 */
const answers = (url: string) =>
  fetch(url).then(
    (reply) => reply.status,
    () => 0,
  );

async function ports() {
  return { http: await childPort(), socket: await childPort(), gateway: await childPort() };
}

function launch(command: string[], settings: Record<string, string>) {
  // `settings` is spread last and so can replace the defaults, as the production test does with
  // NODE_ENV.
  const child = spawn(process.execPath, command, {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'development', TIRVO_LOG_LEVEL: 'warn', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes have to be read even when nobody looks at the text: a full pipe could block the
  // child.
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // `output` is a function because the text keeps growing; a plain string would be frozen at its
  // value now, which is empty.
  return { child, output: () => output };
}

// The process behaves alike on either engine: these run once, with the SQLite suite.
const onSqlite = onPostgres() ? describe.skip : describe;

onSqlite('npm run server under a supervisor', () => {
  // 137 is 128 plus 9, the number of SIGKILL: the launcher reports its backend's violent end as a
  // status of its own, so its own signal is null in both cases.
  it.each([
    ['its backend is killed', 'backend', 'SIGKILL', 137],
    ['it is stopped with SIGTERM', 'launcher', 'SIGTERM', 0],
  ] as const)(
    'exits with the truth when %s',
    async (_, whom, signal, status) => {
      const at = await ports();
      const server = launch(['scripts/server.mjs'], {
        TIRVO_HOST: '127.0.0.1',
        TIRVO_HTTP_PORT: String(at.http),
        TIRVO_SOCKET_PORT: String(at.socket),
        TIRVO_GATEWAY_PORT: String(at.gateway),
        TIRVO_DB_FILE: ':memory:',
        TIRVO_DRAIN_DELAY_MS: '0',
      });
      try {
        await until('the backend up', async () => {
          if (server.child.exitCode !== null) throw new Error(server.output());
          return (await answers(`http://127.0.0.1:${at.http}/healthz`)) === 200;
        });
        const [backend] = childrenOf(server.child.pid!);
        expect(backend).toBeDefined();
        process.kill(whom === 'backend' ? backend : server.child.pid!, signal);
        expect(await exitOf(server.child)).toEqual({ code: status, signal: null });
        // Checked once, without polling: the launcher may not exit before its backend has gone.
        expect(alive(backend)).toBe(false);
      } finally {
        if (server.child.exitCode === null) server.child.kill('SIGKILL');
      }
    },
    90_000,
  );
});

onSqlite('SIGTERM', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tirvo-drain-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A placement that waits, in flight, for the write lock that the test holds. */
  async function inFlight(origin: string, file: string, requestid: string) {
    // Signs in before taking the lock, so that of these two requests only the placement has to
    // wait for it.
    const signIn = await fetch(`${origin}${REST}/auth/login-email-id.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_PLAYER.email, password: DEMO_PLAYER.password }),
    });
    const { token, mainId } = (await signIn.json()) as { token: string; mainId: string };
    const lock = new SQLite(file);
    lock.exec('BEGIN IMMEDIATE');
    lock.prepare("INSERT INTO banners (image, sort) VALUES ('held.png', 0)").run();
    // Not awaited, since it cannot finish before `release`. A broken connection becomes the text
    // "no answer", so the promise does not reject while the test is busy elsewhere.
    const reply = fetch(`${origin}${REST}/jodigame/placebid_bynumber.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({
        profileid: mainId,
        bettingid: '4',
        gamemode: 'Open Play Game',
        cartarray: [{ id: '45', value: '10' }],
        requestid,
      }),
    }).then(
      async (response) => `${response.status} ${((await response.json()) as { msg: string }).msg}`,
      () => 'no answer',
    );
    return {
      reply,
      // Each test must call this: until then the file stays locked for every other writer.
      release() {
        lock.exec('COMMIT');
        lock.close();
      },
    };
  }

  it('says it is not ready first, serves what is in flight, gives up the lease and exits 0', async () => {
    const file = join(folder, 'tirvo.db');
    // The busy timeout of a minute keeps the placement waiting for the lock through the steps
    // below, where a short one could make it fail first.
    const service = await startChildBackend({
      TIRVO_DB_FILE: file,
      TIRVO_DB_BUSY_TIMEOUT_MS: '60000',
      // Longer than the test: a second SIGTERM ends the wait.
      TIRVO_DRAIN_DELAY_MS: '600000',
    });
    try {
      const placement = await inFlight(service.origin, file, 'drain-in-flight-0001');
      service.child.kill('SIGTERM');
      // (The database is busy with the placement meanwhile, which readiness tells too.)
      const ready = await until('not ready, as it stops', async () => {
        // A 503 alone is not enough, as the held lock can cause one as well; only the reason
        // "stopping" ends the polling.
        const reply = await fetch(`${service.origin}/readyz`);
        const body = (await reply.json()) as { reason?: string };
        return reply.status === 503 && body.reason === 'stopping' ? body : undefined;
      });
      expect(ready).toEqual({ status: 'not ready', reason: 'stopping' });
      // Still serving while the load balancer learns it.
      expect(await answers(`${service.origin}/healthz`)).toBe(200);

      service.child.kill('SIGTERM');
      await until('no new connection taken', async () => (await answers(service.origin)) === 0);
      // New connections are refused by now, yet the process must stay up, because the placement
      // still waits for the lock.
      expect(service.child.exitCode).toBeNull();
      placement.release();
      expect(await placement.reply).toBe('200 Bid placed successfully');
      expect(await service.exited).toBe(0);

      // Opened after the exit, so a row found here would be a lease left in the name of a process
      // that no longer runs.
      const db = new SQLite(file, { readonly: true });
      expect(db.prepare('SELECT count(*) AS count FROM service_leases').get()).toEqual({
        count: 0,
      });
      db.close();
    } finally {
      await service.stop('SIGKILL');
    }
  }, 90_000);

  it('cuts off what is still in flight when the drain time is up, and exits 0', async () => {
    const file = join(folder, 'tirvo.db');
    // With no delay and 200 ms to drain, the placement cannot finish, since the lock is released
    // only in the finally block.
    const service = await startChildBackend({
      TIRVO_DB_FILE: file,
      TIRVO_DRAIN_DELAY_MS: '0',
      TIRVO_DRAIN_TIMEOUT_MS: '200',
    });
    const placement = await inFlight(service.origin, file, 'drain-cut-off-0001');
    try {
      service.child.kill('SIGTERM');
      // The exit has to come before `release`: freeing the lock earlier could let the placement
      // through and change both results.
      expect(await service.exited).toBe(0);
      expect(await placement.reply).toBe('no answer');
    } finally {
      placement.release();
      await service.stop('SIGKILL');
    }
    const db = new SQLite(file, { readonly: true });
    // The client got no answer, and the bid must not have been stored either. The lock is free by
    // now, so nothing is still waiting to write it.
    expect(
      db
        .prepare("SELECT count(*) AS count FROM placements WHERE request_id = 'drain-cut-off-0001'")
        .get(),
    ).toEqual({ count: 0 });
    db.close();
  }, 90_000);
});

(onPostgres() ? describe : describe.skip)('npm run cluster', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let redis: Awaited<ReturnType<typeof startRedis>>;
  beforeAll(async () => {
    database = await freshDatabase();
    // Of its own: the processes of other tests push through the shared one.
    redis = await startRedis();
  });
  afterAll(async () => {
    // If the setup failed halfway, one or both were never assigned; the optional calls still clean
    // up what exists.
    await database?.drop();
    await redis?.stop();
  });

  async function startCluster(settings: Record<string, string> = {}) {
    const at = await ports();
    // The final argument asks for two workers, the number the wait below looks for.
    const cluster = launch(['--import', 'tsx', 'server/ops/cluster.ts', '2'], {
      TIRVO_HOST: '127.0.0.1',
      TIRVO_HTTP_PORT: String(at.http),
      TIRVO_SOCKET_PORT: String(at.socket),
      TIRVO_GATEWAY_PORT: String(at.gateway),
      TIRVO_DATABASE_URL: database.url,
      TIRVO_REDIS_URL: redis.url,
      TIRVO_DRAIN_DELAY_MS: '0',
      TIRVO_RATE_LIMIT: '0',
      ...settings,
    });
    const origin = `http://127.0.0.1:${at.http}`;
    // Readiness alone is not enough, since a single worker could answer it; the child count and
    // the printed line must agree as well.
    await until('two workers serving', async () => {
      if (cluster.child.exitCode !== null) throw new Error(cluster.output());
      return (
        childrenOf(cluster.child.pid!).length === 2 &&
        cluster.output().includes('Processes:') &&
        (await answers(`${origin}/readyz`)) === 200
      );
    });
    return { ...cluster, at, origin, workers: () => childrenOf(cluster.child.pid!) };
  }

  it('replaces a worker that dies, and stops them all with SIGTERM, exiting 0', async () => {
    const cluster = await startCluster();
    try {
      // A scrape reaches one worker and shows every worker's metrics: one holds the lease.
      const scraped = await (await fetch(`${cluster.origin}/metrics`)).text();
      // The opening brace in the prefix leaves out the metric's HELP and TYPE lines. The value is
      // the last word of a line, so one ending in "} 1" gives 1.
      const leases = scraped
        .split('\n')
        .filter((line) => line.startsWith('tirvo_lease_held{'))
        .map((line) => Number(line.split(' ').at(-1)));
      expect(leases.sort()).toEqual([0, 1]);
      // Two workers run, yet the deposit pot must appear once, not once per worker.
      expect(scraped.match(/^tirvo_pots_paise\{pot="deposit"\} /gm)).toHaveLength(1);

      const [dead, kept] = cluster.workers();
      process.kill(dead, 'SIGKILL');
      // Between the death and the replacement only one child is listed, so polling goes on.
      // Requiring `kept` shows that the other worker was left running and not restarted along with
      // it.
      const replaced = await until('a new worker', () => {
        const now = cluster.workers();
        return now.length === 2 && !now.includes(dead) && now.includes(kept) ? now : undefined;
      });
      await until('served again', async () => (await answers(`${cluster.origin}/readyz`)) === 200);

      cluster.child.kill('SIGTERM');
      expect(await exitOf(cluster.child)).toEqual({ code: 0, signal: null });
      // Uses the list taken after the replacement, so the new worker is checked too.
      await until('every worker gone', () => replaced.every((pid) => !alive(pid)));
    } finally {
      if (cluster.child.exitCode === null) cluster.child.kill('SIGKILL');
    }
  }, 120_000);

  it('starts no stand-ins in production', async () => {
    const cluster = await startCluster({
      NODE_ENV: 'production',
      TIRVO_SMS_PASSWORD: 'a-real-gateway-password',
      TIRVO_SMS_AUTHKEY: 'a-real-gateway-authkey',
      TIRVO_SMS_URL: 'https://sms.example/api/send',
      TIRVO_UPI_GATEWAY_KEY: 'a-real-upi-key',
      TIRVO_UPI_GATEWAY_URL: 'https://upi.example',
      TIRVO_OFFICE_KEY: 'a-real-office-key-of-32-characters',
    });
    try {
      // The cluster was given this port, so a refused connection shows that nothing was started on
      // it.
      await expect(fetch(`http://127.0.0.1:${cluster.at.gateway}/sms/outbox`)).rejects.toThrow();
      cluster.child.kill('SIGTERM');
      expect(await exitOf(cluster.child)).toEqual({ code: 0, signal: null });
    } finally {
      if (cluster.child.exitCode === null) cluster.child.kill('SIGKILL');
    }
  }, 120_000);

  it('takes its workers with it when it is killed, leaving the restart to its supervisor', async () => {
    const cluster = await startCluster();
    // Read before the kill, because the list of children disappears together with the parent.
    const workers = cluster.workers();
    // SIGKILL cannot be caught, so the first process gets no chance to stop its workers; they have
    // to end without being told by it.
    cluster.child.kill('SIGKILL');
    await exitOf(cluster.child);
    await until('every worker gone', () => workers.every((pid) => !alive(pid)));
    expect(existsSync(`/proc/${workers[0]}`) && alive(workers[0])).toBe(false);
  }, 120_000);
});
