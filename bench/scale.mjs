// The same placement load on the backend as 1, 2 and 4 processes (npm run cluster) on one
// PostgreSQL database and one Redis server: how far more processes carry more placements, each
// measured against one process in the same run. Throw-away servers, durable as a real one
// (fsync and synchronous commits on), started and removed by the benchmark itself.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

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
export async function startCluster(size, databaseUrl, redisUrl, env = {}) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/ops/cluster.ts', String(size)],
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
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function placementsPerSecond(url, players) {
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
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests });
  return {
    perSecond: result.requests.total / SECONDS,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
  };
}

export async function run() {
  const postgres = await startPostgres({
    settings: { fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on' },
  });
  const redis = await startRedis();
  const measured = [];
  try {
    for (const size of SIZES) {
      const databaseUrl = await createDatabase(postgres.url, `bench_scale_${size}`);
      const players = populate(databaseUrl, PLAYERS, 12_000);
      const cluster = await startCluster(size, databaseUrl, redis.url);
      try {
        measured.push({ size, ...(await placementsPerSecond(cluster.url, players)) });
      } finally {
        await cluster.stop();
      }
      const each = measured.at(-1);
      console.log(
        `${size} process(es): ${each.perSecond.toFixed(0)} placements/s, p50 ${ms(each.p50)}, p99 ${ms(each.p99)}, ${each.errors} errors`,
      );
    }
  } finally {
    await redis.stop();
    postgres.stop();
  }
  const [one, ...more] = measured;
  const goals = { 2: 1.7, 4: 3 };
  return [
    ...more.map((each) =>
      row({
        figure: `placements per second by ${each.size} processes on PostgreSQL, ${CONNECTIONS} players at once for ${SECONDS} s (p50 ${ms(each.p50)}, p99 ${ms(each.p99)}; one process p50 ${ms(one.p50)}, p99 ${ms(one.p99)})`,
        app: `${each.perSecond.toFixed(0)}/s`,
        baseline: `${one.perSecond.toFixed(0)}/s by 1 process`,
        ratio: each.perSecond / one.perSecond,
        goal: `≥ ${goals[each.size]}× one process`,
        met: each.perSecond >= goals[each.size] * one.perSecond,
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
