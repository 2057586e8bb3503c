import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { REST } from '../routes/support';
import type { Reply } from './harness';

const ROOT = resolve(__dirname, '..', '..');

/** A port that no one listens on now, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export type BackendProcess = Awaited<ReturnType<typeof startBackendProcess>>;

/**
 * The backend as a process of its own (`server/main.ts`, as npm start runs it, with no launcher
 * in between so that a signal reaches the service itself), on free ports of 127.0.0.1 and the
 * given settings; its output is kept for a test that fails.
 */
export async function startBackendProcess(settings: Record<string, string>) {
  const ports = { http: await freePort(), socket: await freePort(), gateway: await freePort() };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      TIRVO_HOST: '127.0.0.1',
      TIRVO_HTTP_PORT: String(ports.http),
      TIRVO_SOCKET_PORT: String(ports.socket),
      TIRVO_GATEWAY_PORT: String(ports.gateway),
      TIRVO_LOG_LEVEL: 'warn',
      TIRVO_RATE_LIMIT: '0',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = `http://127.0.0.1:${ports.http}`;
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the backend ended as it started:\n${output}`);
    try {
      await fetch(`${origin}/img/user.png`);
      break;
    } catch {
      if (Date.now() > until) {
        child.kill('SIGKILL');
        throw new Error(`the backend did not answer:\n${output}`);
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  async function post(path: string, body: unknown, token?: string): Promise<Reply> {
    const response = await fetch(`${origin}${REST}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) };
    } catch {
      return { status: response.status, body: text };
    }
  }

  return {
    pid: child.pid!,
    origin,
    socketUrl: `http://127.0.0.1:${ports.socket}`,
    post,
    output: () => output,
    /** Stops it as an operator would (SIGTERM), or as a crash does (SIGKILL). */
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
