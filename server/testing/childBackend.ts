import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

/** A port that no one listens on now, chosen by the system. */
export function freePort(): Promise<number> {
  return listenOnce(0).then((port) => port ?? 0);
}

/** Listens on the port and lets go of it; the port it had, or undefined when it was taken. */
function listenOnce(port: number): Promise<number | undefined> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? done(undefined) : fail(error),
    );
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      const bound = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(bound));
    });
  });
}

const handedOut = new Set<number>();

/**
 * A free port for a child backend, from a block of this test worker's own below the system's
 * range of passing ports: a port the system hands out can go to another worker's child before
 * this one binds it, and a request meant for one backend then reaches another.
 */
export async function childPort(): Promise<number> {
  const worker = Number(process.env.JEST_WORKER_ID ?? 0) % 16;
  for (let tries = 0; tries < 100; tries++) {
    const port = 20000 + worker * 700 + Math.floor(Math.random() * 700);
    if (handedOut.has(port)) continue;
    if ((await listenOnce(port)) === undefined) continue;
    handedOut.add(port);
    return port;
  }
  return freePort();
}

/**
 * Runs a command with the open-file limit raised as far as the system lets this user, as a test
 * that holds many connections needs.
 */
export function spawnWithRoom(command: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const quoted = command.map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ');
  return spawn('sh', ['-c', `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec ${quoted}`], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The open-file limit this user may raise a process to. */
export function hardFileLimit(): Promise<number> {
  return new Promise((done) => {
    const child = spawn('sh', ['-c', 'ulimit -Hn'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('close', () => {
      const value = text.trim();
      done(value === 'unlimited' ? 1 << 20 : Number(value) || 1024);
    });
  });
}

async function waitForHttp(address: string, child: ChildProcess, limitMs = 60000) {
  const until = Date.now() + limitMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
    try {
      await fetch(address);
      return;
    } catch {
      if (Date.now() > until) throw new Error(`${address} did not answer`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

export type ChildBackend = Awaited<ReturnType<typeof startChildBackend>>;

/**
 * The development backend as its own process (`server/main.ts`), as npm start runs it, on free
 * ports and the given settings. Its output is kept for a test that fails. A free port can be
 * taken by another process before the backend binds it (tests run side by side): then the
 * backend is started again on other ports.
 */
export async function startChildBackend(settings: Record<string, string> = {}) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchChildBackend(settings);
    } catch (failure) {
      if (attempt === 5 || !/EADDRINUSE/.test((failure as Error).message)) throw failure;
    }
  }
}

async function launchChildBackend(settings: Record<string, string>) {
  const ports = { http: await childPort(), socket: await childPort(), gateway: await childPort() };
  const child = spawnWithRoom(
    // One process (no tsx launcher in between), so that a signal reaches the service itself.
    [process.execPath, '--import', 'tsx', 'server/main.ts'],
    {
      ...process.env,
      NODE_ENV: 'development',
      TIRVO_HOST: '127.0.0.1',
      TIRVO_HTTP_PORT: String(ports.http),
      TIRVO_SOCKET_PORT: String(ports.socket),
      TIRVO_GATEWAY_PORT: String(ports.gateway),
      TIRVO_DB_FILE: ':memory:',
      TIRVO_LOG_LEVEL: 'warn',
      TIRVO_CLOCK: '2026-12-23T06:30:00.000Z',
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
      ...settings,
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const origin = `http://127.0.0.1:${ports.http}`;
  try {
    await waitForHttp(`${origin}/img/user.png`, child);
  } catch (failure) {
    child.kill('SIGKILL');
    throw new Error(`${(failure as Error).message}\n${output}`);
  }
  return {
    origin,
    ports,
    child,
    exited,
    output: () => output,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal);
      await exited;
    },
  };
}
