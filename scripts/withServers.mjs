// node scripts/withServers.mjs COMMAND [ARGS...]: runs the command with throw-away PostgreSQL
// and Redis servers beside it, named by TIRVO_TEST_DATABASE_URL and TIRVO_TEST_REDIS_URL, and
// stops and removes them afterwards, also when the command fails or the run is interrupted.
// Its exit status is the command's.
import { spawn } from 'node:child_process';

import { startPostgres, startRedis } from './throwawayServers.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/withServers.mjs COMMAND [ARGS...]');
  process.exit(2);
}

const stops = [];
async function stopAll() {
  while (stops.length) {
    try {
      await stops.pop()();
    } catch (failure) {
      console.error(`a throw-away server did not stop cleanly: ${failure.message}`);
    }
  }
}

let child;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    if (child && child.exitCode === null) child.kill(signal);
    else stopAll().then(() => process.exit(130));
  });

try {
  const postgres = await startPostgres();
  stops.push(() => postgres.stop());
  const redis = await startRedis();
  stops.push(() => redis.stop());
  console.log(`== PostgreSQL at ${postgres.url}, Redis at ${redis.url} (throw-away)`);
  child = spawn(command, args, {
    stdio: 'inherit',
    env: {
      ...process.env,
      TIRVO_TEST_DATABASE_URL: postgres.url,
      TIRVO_TEST_REDIS_URL: redis.url,
      TIRVO_TEST_POSTGRES_BIN: postgres.bin,
    },
  });
  const code = await new Promise((done) => {
    child.once('error', (failure) => {
      console.error(failure.message);
      done(1);
    });
    child.once('exit', (status, signal) => done(status ?? (signal ? 1 : 0)));
  });
  await stopAll();
  process.exit(code);
} catch (failure) {
  console.error(failure instanceof Error ? failure.message : String(failure));
  await stopAll();
  process.exit(1);
}
