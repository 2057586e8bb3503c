import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

import { loadConfig } from '../config';
import { openDatabase } from '../db/connect';
import { seed, seedOffice } from './seed';
import { createClock } from '../domain/clock';
import { buildStandIns } from '../gateways/standIns';
import { gatherWorkersMetrics } from '../http/metrics';
import { startBackend } from '../main';

/**
 * npm run cluster [-- N]: the backend as N processes on one machine (Node's cluster module:
 * they share the HTTP and live-socket ports), on PostgreSQL and Redis. The first process only
 * watches: it prepares the database, runs the stand-ins of the outside services once for all,
 * starts the others, starts a new one when one dies, and stops them all on Ctrl+C or SIGTERM.
 */
const USAGE = `npm run cluster [-- N] starts N backend processes (default TIRVO_CLUSTER_SIZE, else 2)
on PostgreSQL and Redis. It needs:

  TIRVO_DATABASE_URL=postgres://user@host:5432/tirvo   the database they share
  TIRVO_REDIS_URL=redis://127.0.0.1:6379                the live socket they share

On Debian: apt-get install -y postgresql redis-server, then for example
  sudo -u postgres createuser --pwprompt tirvo && sudo -u postgres createdb --owner tirvo tirvo
(see "Running past one machine" in the README).`;

function clusterSize(): number {
  const asked = process.argv[2] ?? process.env.TIRVO_CLUSTER_SIZE ?? '2';
  const size = Number(asked);
  if (!Number.isInteger(size) || size < 1 || size > 4 * availableParallelism())
    throw new Error(`${asked} is not a number of processes`);
  return size;
}

async function primary() {
  const config = loadConfig();
  if (!config.databaseUrl || !config.redisUrl) {
    console.error(USAGE);
    process.exit(2);
  }
  const size = clusterSize();
  // What every process must agree on: one clock, one key for the one-time codes.
  process.env.TIRVO_OTP_KEY ??= config.otpKey;
  if (config.clockStart) process.env.TIRVO_CLOCK_SINCE ??= new Date().toISOString();

  // Migrated and seeded once, before the processes that share it start.
  const db = await openDatabase(config.databaseUrl, { poolSize: 1 });
  const clock = createClock(config.clockStart, Date.now, process.env.TIRVO_CLOCK_SINCE);
  await seed(db, clock, { production: config.production });
  await seedOffice(db, clock, config.office, config.production);
  await db.destroy();

  gatherWorkersMetrics();
  // The stand-ins are for development only, as a single process has them.
  const standIns = config.production
    ? undefined
    : buildStandIns({
        upiKey: config.payments.gatewayKey,
        ordersFile: config.payments.standInOrdersFile,
      });
  // Where the service listens: a phone on the network opens the payment pages there.
  await standIns?.listen({ port: config.gatewayPort, host: config.host });

  let stopping = false;
  let started = false;
  const workers = new Set<Worker>();
  const fork = () =>
    new Promise<void>((listening, failed) => {
      const worker = cluster.fork();
      workers.add(worker);
      worker.once('message', () => listening());
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) return;
        if (!started) return failed(new Error(`a backend process ended as it started (${code})`));
        console.error(
          `backend process ${worker.process.pid} ended (${signal ?? code}); starting another`,
        );
        setTimeout(() => void fork().catch(() => undefined), 1000);
      });
    });
  try {
    await Promise.all(Array.from({ length: size }, fork));
  } catch (failure) {
    stopping = true;
    for (const worker of workers) worker.process.kill('SIGTERM');
    await standIns?.close();
    throw failure;
  }
  started = true;

  console.log(`
  Tirvo Matka runs as ${size} backend processes at http://localhost:${config.httpPort}
  (live socket on port ${config.socketPort}), on PostgreSQL and Redis.
  Processes: ${[...workers].map((worker) => worker.process.pid).join(', ')}; watched by ${process.pid}.
  Stop them all with Ctrl+C, or: kill ${process.pid}
`);

  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping ${workers.size} backend processes`);
    const ended = [...workers].map(
      (worker) => new Promise<void>((done) => worker.once('exit', () => done())),
    );
    for (const worker of workers) worker.process.kill('SIGTERM');
    await Promise.all(ended);
    await standIns?.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

async function worker() {
  const backend = await startBackend(loadConfig(), { standIns: false });
  process.send?.('listening');
  let stopping = false;
  process.on('SIGTERM', () => {
    if (stopping) return backend.hurry();
    stopping = true;
    backend.drain().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  // Ctrl+C reaches every process of the terminal; the first process stops the others.
  process.on('SIGINT', () => undefined);
}

(cluster.isPrimary ? primary() : worker()).catch((failure: unknown) => {
  console.error(
    `The cluster could not start: ${failure instanceof Error ? failure.message : String(failure)}`,
  );
  process.exit(1);
});
