// The same placement load on the backend as 1, 2 and 4 processes (npm run cluster) on one
// PostgreSQL database and one Redis server: how far more processes carry more placements, each
// measured against one process in the same run. Throw-away servers, durable as a real one
// (fsync and synchronous commits on), started and removed by the benchmark itself.
// Where the time goes, measured over each load: the CPU of every backend process and of
// PostgreSQL's processes (from /proc), PostgreSQL's WAL (its flushes and the time they took,
// pg_stat_wal with track_wal_io_timing on), what its busy connections were waiting on (sampled
// from pg_stat_activity), the processes' connection pools (requests waiting for a connection,
// sampled in each process by bench/lib/probe.mjs) and their statements per placement.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { startPostgres, startRedis } from '../scripts/throwawayServers.mjs';
import { freePort, waitForHttp } from '../scripts/ports.mjs';
import { BENCH_CLOCK } from './lib/backend.mjs';
import { populate } from './lib/populate.mjs';
import { ms, row } from './lib/table.mjs';
import { placementRequest } from './placement.mjs';

export const title = 'placements on PostgreSQL by 1, 2 and 4 backend processes';

const ROOT = resolve(import.meta.dirname, '..');
const PROBE = resolve(import.meta.dirname, 'lib', 'probe.mjs');
const TICKS = 100; // clock ticks a second, as /proc counts CPU time
const SIZES = (process.env.BENCH_SCALE_SIZES ?? '1,2,4').split(',').map(Number);
const PLAYERS = 200;
const CONNECTIONS = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 15);

export async function createDatabase(serverUrl, name) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** npm run cluster with `size` processes, on free ports; resolves once it answers. */
/** npm run cluster with `size` processes and the probe, on free ports, with `env` beside. */
export async function startCluster(size, databaseUrl, redisUrl, env = {}) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', PROBE, 'server/ops/cluster.ts', String(size)],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        TIRVO_DATABASE_URL: databaseUrl,
        TIRVO_REDIS_URL: redisUrl,
        TIRVO_HOST: '127.0.0.1',
        TIRVO_HTTP_PORT: String(port),
        TIRVO_SOCKET_PORT: String(await freePort()),
        TIRVO_GATEWAY_PORT: String(await freePort()),
        TIRVO_CLOCK: BENCH_CLOCK,
        TIRVO_RATE_LIMIT: '0',
        TIRVO_LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise((done) => child.once('exit', done));
  const url = `http://127.0.0.1:${port}`;
  await Promise.race([
    waitForHttp(`${url}/img/user.png`),
    exited.then(() => {
      throw new Error('the cluster stopped as it started');
    }),
  ]);
  return {
    url,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The processes whose parent is `pid`, with their CPU time so far (ms) and their name. */
function childrenOf(pid) {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The name is in parentheses and may hold spaces: the fields follow its closing one.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) !== pid) continue;
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      found.push({
        pid: Number(name),
        cpuMs: ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS,
        cmdline,
      });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

const cpuOf = (pid) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS;
};

/** What PostgreSQL's processes, its WAL and the backend processes have done so far. */
async function snapshot(client, postmaster, probeDir) {
  const [{ rows: wal }, { rows: commits }] = await Promise.all([
    client.query(
      'select wal_records, wal_bytes, wal_write, wal_sync, wal_write_time, wal_sync_time from pg_stat_wal',
    ),
    client.query('select xact_commit from pg_stat_database where datname = current_database()'),
  ]);
  const postgresCpuMs =
    cpuOf(postmaster) + childrenOf(postmaster).reduce((sum, each) => sum + each.cpuMs, 0);
  const processes = new Map();
  for (const name of readdirSync(probeDir))
    try {
      processes.set(name, JSON.parse(readFileSync(join(probeDir, name), 'utf8')));
    } catch {
      // being written: the next snapshot has it
    }
  return {
    at: performance.now(),
    wal: Object.fromEntries(Object.entries(wal[0]).map(([key, value]) => [key, Number(value)])),
    commits: Number(commits[0].xact_commit),
    postgresCpuMs,
    processes,
  };
}

/** Samples what PostgreSQL's busy connections of the backend wait on, until stopped. */
function sampleWaits(client) {
  const counts = new Map();
  let samples = 0;
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      const { rows } = await client.query(
        `select coalesce(wait_event_type || ':' || wait_event, 'running') as waiting
           from pg_stat_activity
          where application_name = 'tirvo-backend' and state <> 'idle'`,
      );
      samples += 1;
      for (const { waiting } of rows) counts.set(waiting, (counts.get(waiting) ?? 0) + 1);
      await new Promise((done) => setTimeout(done, 20));
    }
  })();
  return async () => {
    stopped = true;
    await loop;
    return { samples, counts };
  };
}

/** The figures of one load, from the snapshots before and after it. */
function whereTimeWent(before, after, placements) {
  const seconds = (after.at - before.at) / 1000;
  const backends = [...after.processes]
    .filter(([name]) => before.processes.has(name))
    .map(([name, now]) => {
      const then = before.processes.get(name);
      const samples = now.pool.samples - then.pool.samples || 1;
      return {
        cpu: (now.cpuMs - then.cpuMs) / 1000 / seconds,
        statements: now.statements - then.statements,
        waiting: (now.pool.waiting - then.pool.waiting) / samples,
        waitedShare: (now.pool.waitedSamples - then.pool.waitedSamples) / samples,
        busy: (now.pool.busy - then.pool.busy) / samples,
        size: now.pool.size,
      };
    })
    // The primary places nothing: it only watches the others.
    .filter((each) => each.statements > 0);
  const delta = (key) => after.wal[key] - before.wal[key];
  return {
    backends,
    postgresCores: (after.postgresCpuMs - before.postgresCpuMs) / 1000 / seconds,
    walSyncs: delta('wal_sync') / seconds,
    walSyncMsPerSecond: delta('wal_sync_time') / seconds,
    walWriteMsPerSecond: delta('wal_write_time') / seconds,
    commits: (after.commits - before.commits) / seconds,
    statementsPerPlacement: backends.reduce((sum, each) => sum + each.statements, 0) / placements,
  };
}

async function placementsPerSecond(url, players, watch) {
  let next = 0;
  let refused = 0;
  const requests = [
    {
      method: 'POST',
      setupRequest: (req, context) => {
        context.player ??= players[next++ % players.length];
        return { ...req, ...placementRequest(context.player, next % 10) };
      },
      onResponse: (status, body) => {
        if (status !== 200 || !JSON.parse(body).resp) refused += 1;
      },
    },
  ];
  await autocannon({ url, connections: CONNECTIONS, duration: 3, requests });
  refused = 0;
  // The probes write every 200 ms: a snapshot is at most that old.
  await new Promise((done) => setTimeout(done, 250));
  const before = await watch.snapshot();
  const stopSampling = sampleWaits(watch.client);
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests });
  const waits = await stopSampling();
  await new Promise((done) => setTimeout(done, 250));
  const after = await watch.snapshot();
  return {
    perSecond: result.requests.total / SECONDS,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
    waits,
    load: loadavg()[0],
    ...whereTimeWent(before, after, result.requests.total),
  };
}

const percent = (share) => `${Math.round(share * 100)} %`;

/** One line of where a load's time went. */
function describeTime(each) {
  const active = [...each.waits.counts.values()].reduce((sum, count) => sum + count, 0) || 1;
  const waits = [...each.waits.counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, count]) => `${name} ${percent(count / active)}`)
    .join(', ');
  const pools = each.backends
    .map((one) => `${one.busy.toFixed(1)}/${one.size} busy, ${one.waiting.toFixed(1)} waiting`)
    .join('; ');
  return [
    `CPU per process ${each.backends.map((one) => percent(one.cpu)).join(', ')} of a core`,
    `PostgreSQL ${each.postgresCores.toFixed(2)} cores`,
    `WAL ${each.walSyncs.toFixed(0)} flushes/s taking ${each.walSyncMsPerSecond.toFixed(0)} ms/s (writes ${each.walWriteMsPerSecond.toFixed(0)} ms/s) for ${each.commits.toFixed(0)} commits/s`,
    `pool ${pools}`,
    `PostgreSQL's busy connections: ${waits} (${(active / each.waits.samples).toFixed(1)} busy on average)`,
    `${each.statementsPerPlacement.toFixed(1)} statements a placement`,
  ].join('; ');
}

/**
 * What holds the load back, by what of the service's own is nearest to its limit, as measured:
 * a backend process's CPU (a core each), PostgreSQL's WAL (it flushes one at a time: the share
 * of the load's time spent flushing), or the connection pools (the share of their connections
 * in use); the first two are named, each with its figure, and the machine's load beside them
 * (it is shared: a load above its cores makes every process wait for a core).
 */
function bottleneck(each) {
  const busiest = Math.max(...each.backends.map((one) => one.cpu));
  const poolUse =
    each.backends.reduce((sum, one) => sum + one.busy, 0) /
    each.backends.reduce((sum, one) => sum + one.size, 0);
  const candidates = [
    [busiest, `the backend processes' CPU (the busiest ${percent(busiest)} of its core)`],
    [
      each.walSyncMsPerSecond / 1000,
      `PostgreSQL's WAL (flushing ${percent(each.walSyncMsPerSecond / 1000)} of the time)`,
    ],
    [poolUse, `the pools (${percent(poolUse)} of their connections in use)`],
  ].sort((a, b) => b[0] - a[0]);
  return `${candidates[0][1]}, then ${candidates[1][1]}; machine load ${each.load.toFixed(1)} on ${cpus().length} cores`;
}

export async function run() {
  const postgres = await startPostgres({
    settings: {
      fsync: 'on',
      synchronous_commit: 'on',
      full_page_writes: 'on',
      track_wal_io_timing: 'on',
    },
  });
  const redis = await startRedis();
  const measured = [];
  try {
    for (const size of SIZES) {
      const databaseUrl = await createDatabase(postgres.url, `bench_scale_${size}`);
      const players = populate(databaseUrl, PLAYERS, 12_000);
      const probeDir = mkdtempSync(join(tmpdir(), 'tirvo-scale-probe-'));
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      const cluster = await startCluster(size, databaseUrl, redis.url, {
        BENCH_PROBE_DIR: probeDir,
      });
      try {
        const { rows } = await client.query('select pg_backend_pid() as pid');
        const postmaster = Number(
          readFileSync(`/proc/${rows[0].pid}/stat`, 'utf8')
            .slice(readFileSync(`/proc/${rows[0].pid}/stat`, 'utf8').lastIndexOf(')') + 2)
            .split(' ')[1],
        );
        const watch = { client, snapshot: () => snapshot(client, postmaster, probeDir) };
        measured.push({ size, ...(await placementsPerSecond(cluster.url, players, watch)) });
      } finally {
        await cluster.stop();
        await client.end();
        rmSync(probeDir, { recursive: true, force: true });
      }
      const each = measured.at(-1);
      console.log(
        `${size} process(es): ${each.perSecond.toFixed(0)} placements/s, p50 ${ms(each.p50)}, p99 ${ms(each.p99)}, ${each.errors} errors; ${describeTime(each)}; nearest its limit: ${bottleneck(each)}`,
      );
    }
  } finally {
    await redis.stop();
    postgres.stop();
  }
  const [one, ...more] = measured;
  const goals = { 2: 1.8, 4: 3 };
  const machine = `machine load ${loadavg()[0].toFixed(1)} of ${cpus().length} cores`;
  return [
    ...more.map((each) =>
      row({
        figure: `placements per second by ${each.size} processes on PostgreSQL, ${CONNECTIONS} players at once for ${SECONDS} s (p50 ${ms(each.p50)}, p99 ${ms(each.p99)}; one process p50 ${ms(one.p50)}, p99 ${ms(one.p99)}; ${machine})`,
        app: `${each.perSecond.toFixed(0)}/s`,
        baseline: `${one.perSecond.toFixed(0)}/s by 1 process`,
        ratio: each.perSecond / one.perSecond,
        goal: `≥ ${goals[each.size]}× one process`,
        met: each.perSecond >= goals[each.size] * one.perSecond,
      }),
    ),
    ...measured.map((each) =>
      row({
        figure: `where the time of ${each.size} process${each.size > 1 ? 'es' : ''} went: ${describeTime(each)}`,
        app: bottleneck(each),
        goal: 'the bottleneck named from a measurement',
      }),
    ),
    row({
      figure: 'the same loads: errors (failed or refused placements)',
      app: String(more.reduce((sum, each) => sum + each.errors, 0)),
      baseline: String(one.errors),
      goal: '0 errors',
      met: measured.every((each) => each.errors === 0),
    }),
  ];
}
