// Throw-away PostgreSQL and Redis servers for tests and benchmarks: Debian's packages, each
// started in a temporary folder on a free port of 127.0.0.1, as an unprivileged user (initdb
// refuses to run as root, and a test has no business running servers as root), and removed when
// stopped.
import { execFile, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './ports.mjs';

/** The user the servers run as: ourselves, or when we are root, the packages' own user. */
function serverUser() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const id = (flag) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim());
      return { name, uid: id('-u'), gid: id('-g') };
    } catch {
      // no such user: the next one
    }
  }
  throw new Error('no unprivileged user (postgres or nobody) to run the servers as');
}

/** A command as the unprivileged user (setpriv runs it in place, so its pid is the server's). */
function asUser(user, command, args) {
  if (!user) return [command, args];
  return [
    'setpriv',
    [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups', '--', command, ...args],
  ];
}

function run(user, command, args, options = {}) {
  const [file, argv] = asUser(user, command, args);
  return execFileSync(file, argv, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
}

/** The same, without holding up the caller's event loop (a test's requests go on meanwhile). */
function runAside(user, command, args) {
  const [file, argv] = asUser(user, command, args);
  return new Promise((done, fail) =>
    execFile(file, argv, { encoding: 'utf8' }, (failure, stdout) =>
      failure ? fail(failure) : done(stdout),
    ),
  );
}

function folderFor(user, prefix) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  if (user) chownSync(folder, user.uid, user.gid);
  chmodSync(folder, 0o700);
  return folder;
}

/** The folder of PostgreSQL's server programs: on PATH, or Debian's newest version. */
export function postgresBin() {
  try {
    const initdb = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    if (initdb) return realpathSync(initdb).replace(/\/initdb$/, '');
  } catch {
    // not on PATH
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  return join(root, versions[0], 'bin');
}

/**
 * Starts a PostgreSQL cluster of its own. `settings` are server settings (name → value); by
 * default durability is traded for speed, as a throw-away cluster may.
 */
export async function startPostgres({ settings = {}, database = 'tirvo' } = {}) {
  const user = serverUser();
  const bin = postgresBin();
  const folder = folderFor(user, 'tirvo-pg-');
  const data = join(folder, 'data');
  const port = await freePort();
  run(user, join(bin, 'initdb'), [
    '--pgdata',
    data,
    '--username',
    'tirvo',
    '--auth',
    'trust',
    '--encoding',
    'UTF8',
    '--locale',
    'C',
    '--no-sync',
  ]);
  const all = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: folder,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '200',
    ...settings,
  };
  const options = Object.entries(all)
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(' ');
  const pgCtl = join(bin, 'pg_ctl');
  const control = (action, ...more) =>
    (action === 'start' ? run : runAside)(user, pgCtl, [
      '--pgdata',
      data,
      '--log',
      join(folder, 'server.log'),
      '--options',
      options,
      ...more,
      '--wait',
      action,
    ]);
  control('start');
  const stop = () => {
    try {
      run(user, pgCtl, ['--pgdata', data, '--mode', 'immediate', '--wait', 'stop']);
    } catch {
      // already stopped
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run(user, join(bin, 'createdb'), [
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--username',
      'tirvo',
      database,
    ]);
  } catch (failure) {
    stop();
    throw failure;
  }
  return {
    url: `postgres://tirvo@127.0.0.1:${port}/${database}`,
    port,
    bin,
    stop,
    /**
     * Restarts the server as an operator would (`pg_ctl restart -m fast`): every session ends.
     * Resolves once it takes connections again.
     */
    restart: () => control('restart', '--mode', 'fast'),
  };
}

/** Starts a Redis server of its own, keeping nothing on disk. */
export async function startRedis() {
  const user = serverUser();
  const folder = folderFor(user, 'tirvo-redis-');
  const port = await freePort();
  let server = await launchRedis(user, folder, port);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    /** Stops the server and removes its folder. */
    async stop() {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
    /** Stops the server for a while, as an outage would; `resume` starts it again on its port. */
    pause: () => server.stop(),
    async resume() {
      server = await launchRedis(user, folder, port);
    },
  };
}

async function launchRedis(user, folder, port) {
  const [file, argv] = asUser(user, 'redis-server', [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--dir',
    folder,
    '--save',
    '',
    '--appendonly',
    'no',
  ]);
  const child = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((done) => child.once('exit', done));
  const ready = await Promise.race([
    new Promise((done) => {
      const look = () => (output.includes('Ready to accept connections') ? done(true) : undefined);
      child.stdout.on('data', look);
      look();
    }),
    exited.then(() => false),
    new Promise((done) => setTimeout(() => done(false), 20000)),
  ]);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  if (!ready) {
    await stop();
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`redis-server did not start:\n${output}`);
  }
  return { stop };
}
