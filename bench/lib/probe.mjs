// Loaded into a server process with --import: counts the statements it sends to its database
// (better-sqlite3's statements run, PostgreSQL's queries sent through pg, transaction control
// included), reads its CPU time and watches its PostgreSQL pools, for the benchmark that started
// it: over the IPC channel ({ probe: 'sample' } answers { probe: { cpuMs, statements } }), or,
// for the processes of a cluster, which the benchmark did not start itself, as a file of figures
// so far written every 200 ms into BENCH_PROBE_DIR (the process id's name, .json).
import cluster from 'node:cluster';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
let statements = 0;
const pools = new Set();

try {
  const SQLite = require('better-sqlite3');
  const probe = new SQLite(':memory:');
  const Statement = probe.prepare('select 1').constructor;
  probe.close();
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = Statement.prototype[method];
    Statement.prototype[method] = function counted(...parameters) {
      statements += 1;
      return original.apply(this, parameters);
    };
  }
} catch {
  // no SQLite in this process
}

try {
  const { Client, Pool } = require('pg');
  const original = Client.prototype.query;
  Client.prototype.query = function counted(...parameters) {
    statements += 1;
    return original.apply(this, parameters);
  };
  const connect = Pool.prototype.connect;
  Pool.prototype.connect = function watched(...parameters) {
    pools.add(this);
    return connect.apply(this, parameters);
  };
} catch {
  // no PostgreSQL client in this process
}

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

const folder = process.env.BENCH_PROBE_DIR;
if (folder) {
  // Every 10 ms: how many requests wait for a connection of the pool, how many hold one.
  const pool = { samples: 0, waiting: 0, waitedSamples: 0, busy: 0, size: 0 };
  setInterval(() => {
    let waiting = 0;
    let busy = 0;
    let size = 0;
    for (const each of pools) {
      waiting += each.waitingCount;
      busy += each.totalCount - each.idleCount;
      size += each.options.max;
    }
    pool.samples += 1;
    pool.waiting += waiting;
    pool.waitedSamples += waiting > 0 ? 1 : 0;
    pool.busy += busy;
    pool.size = size;
  }, 10).unref();
  const file = join(folder, `${process.pid}.json`);
  setInterval(
    () => writeFileSync(file, JSON.stringify({ cpuMs: cpuMs(), statements, pool })),
    200,
  ).unref();
}

// A cluster's process talks to its primary on its channel: the benchmark reads its file instead.
if (process.send && !cluster.isWorker) {
  process.on('message', (message) => {
    if (message?.probe !== 'sample') return;
    process.send({ probe: { cpuMs: cpuMs(), statements } });
  });
  process.channel?.unref();
}
