// Starts the development backend (server/main.ts) as its own process on free ports, serving the
// web export of a given folder, for a benchmark; the same program and static serving as npm start.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, waitForHttp } from '../../scripts/ports.mjs';

// A Wednesday, 12:00 in India: Kalyan Day and Milan Day take bets, Tirvo Morning has closed.
export const BENCH_CLOCK = '2026-12-23T06:30:00Z';
export const REST = '/dashboard/Application-MobileAPI';
const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * @param {{ webRoot?: string, dbFile?: string, watchLoop?: boolean, program?: string, env?: object, nodeArgs?: string[] }} options
 */
export async function startBackend(options = {}) {
  // A port found free may be taken by another program before the backend binds it (the machine
  // is shared): then the backend stops at once, and it is started again on other ports.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (failure) {
      if (attempt >= 3) throw failure;
    }
  }
}

async function startOnce(options) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tirvo-bench-'));
  const port = await freePort();
  const env = {
    ...process.env,
    TIRVO_WEB_ROOT: options.webRoot ?? join(ROOT, 'dist'),
    TIRVO_DB_FILE: options.dbFile ?? join(dataDir, 'bench.db'),
    TIRVO_HTTP_PORT: String(port),
    TIRVO_SOCKET_PORT: String(await freePort()),
    TIRVO_GATEWAY_PORT: String(await freePort()),
    TIRVO_LOG_LEVEL: 'warn',
    TIRVO_CLOCK: BENCH_CLOCK,
    TIRVO_RATE_LIMIT: '0',
    ...options.env,
  };
  const args = [...(options.nodeArgs ?? []), '--import', 'tsx'];
  if (options.watchLoop) args.push('--import', join(ROOT, 'bench/lib/loopDelay.mjs'));
  args.push(options.program ?? join(ROOT, 'server/main.ts'));
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const url = `http://127.0.0.1:${port}`;
  try {
    const stopped = exited.then(() => {
      throw new Error('the backend stopped as it started');
    });
    await Promise.race([waitForHttp(`${url}/`), stopped]);
    // The live socket's port is bound after the HTTP port: still running a moment later, it is up.
    await Promise.race([new Promise((done) => setTimeout(done, 500)), stopped]);
  } catch (failure) {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw failure;
  }

  return {
    url,
    port,
    /** The backend's process (its open files are counted in /proc/<pid>/fd). */
    pid: child.pid,
    /** The live socket's own port. */
    socketPort: Number(env.TIRVO_SOCKET_PORT),
    /** The server's process (its IPC channel answers the probes loaded with --import). */
    child,
    /** The event-loop delay since the last reset, in milliseconds (with watchLoop). */
    loopDelay: {
      reset: () => child.send('reset'),
      report: () =>
        new Promise((done) => {
          child.once('message', (message) => done(message.loopDelay));
          child.send('report');
        }),
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
