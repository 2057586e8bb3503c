import { REST } from '../routes/support';
import { startChildBackend } from './childBackend';
import type { Reply } from './harness';

export type BackendProcess = Awaited<ReturnType<typeof startBackendProcess>>;

/**
 * The backend as a process of its own on free ports (see childBackend.ts), with the given
 * settings, its live socket's address, and a JSON POST to its REST service.
 */
export async function startBackendProcess(settings: Record<string, string>) {
  const backend = await startChildBackend({ TIRVO_RATE_LIMIT: '0', ...settings });

  async function post(path: string, body: unknown, token?: string): Promise<Reply> {
    const response = await fetch(`${backend.origin}${REST}${path}`, {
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
    ...backend,
    /** The service's own process id (the lease names its holder by it). */
    pid: backend.child.pid!,
    socketUrl: `http://127.0.0.1:${backend.ports.socket}`,
    post,
  };
}
