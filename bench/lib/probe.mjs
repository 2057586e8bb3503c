// Loaded into a server process with --import: counts the statements it sends to its database
// (better-sqlite3's statements run, PostgreSQL's queries sent through pg, transaction control
// included) and reads its CPU time, for the benchmark that started it, over the IPC channel
// ({ probe: 'sample' } answers { probe: { cpuMs, statements } }).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let statements = 0;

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
  const { Client } = require('pg');
  const original = Client.prototype.query;
  Client.prototype.query = function counted(...parameters) {
    statements += 1;
    return original.apply(this, parameters);
  };
} catch {
  // no PostgreSQL client in this process
}

if (process.send) {
  process.on('message', (message) => {
    if (message?.probe !== 'sample') return;
    const { user, system } = process.cpuUsage();
    process.send({ probe: { cpuMs: (user + system) / 1000, statements } });
  });
  process.channel?.unref();
}
