import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FormData as RealFormData, fetch as realFetch } from 'undici';

export type Seen = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The body's bytes, for multipart forms that carry a picture. */
  raw: Buffer;
};
export type Script = (seen: Seen, response: ServerResponse) => void;

/**
 * A real local HTTP server whose replies a test scripts, and that keeps what it was sent.
 * The jest-expo fetch never answers, so the real HTTP client takes its place while it runs.
 */
export async function startScriptedServer() {
  installRealFetch();
  let script: Script = (_, response) => response.end('{}');
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks);
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: raw.toString('utf8'),
        raw,
      };
      seen.push(entry);
      script(entry, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    reply(next: Script) {
      script = next;
    },
    /** Replies with a status and a text, after an optional delay. */
    answer(status: number, text: string, delayMs = 0) {
      script = (_, response) =>
        setTimeout(() => {
          response.statusCode = status;
          response.end(text);
        }, delayMs);
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/**
 * Puts the real HTTP client in place of the jest-expo fetch, which never answers, with the
 * multipart form class that it knows how to send.
 */
export function installRealFetch(): void {
  globalThis.fetch = realFetch as unknown as typeof fetch;
  globalThis.FormData = RealFormData as unknown as typeof FormData;
}

/** A canned reply; `drop` closes the connection instead, as an unreachable backend would. */
export type Canned = {
  status?: number;
  body?: unknown;
  text?: string;
  delayMs?: number;
  drop?: boolean;
};

/**
 * A script that answers by path below the REST base: a canned reply, or a function of what was
 * sent. Paths it does not know get `{}`.
 */
export function byPath(table: Record<string, Canned | ((seen: Seen) => Canned)>): Script {
  return (seen, response) => {
    const path = seen.url.replace('/dashboard/Application-MobileAPI', '').split('?')[0];
    const entry = table[path];
    const canned = typeof entry === 'function' ? entry(seen) : (entry ?? { body: {} });
    setTimeout(() => {
      if (canned.drop) {
        response.socket?.destroy();
        return;
      }
      response.statusCode = canned.status ?? 200;
      response.end(canned.text ?? (canned.body === undefined ? '' : JSON.stringify(canned.body)));
    }, canned.delayMs ?? 0);
  };
}

/** What the app sent to one path, as parsed JSON bodies. */
export const bodiesSentTo = (seen: Seen[], path: string) =>
  seen
    .filter((entry) => entry.url.endsWith(path))
    .map((entry) => (entry.body ? JSON.parse(entry.body) : undefined));

/** The parts of a multipart form the app sent: each part's headers and its bytes. */
export function formParts(entry: Seen): Record<string, { headers: string; data: Buffer }> {
  const boundary = /boundary=("?)([^";]+)\1/.exec(String(entry.headers['content-type']))?.[2];
  if (!boundary) return {};
  const parts: Record<string, { headers: string; data: Buffer }> = {};
  const separator = Buffer.from(`--${boundary}`);
  let start = entry.raw.indexOf(separator);
  while (start !== -1) {
    const next = entry.raw.indexOf(separator, start + separator.length);
    if (next === -1) break;
    const part = entry.raw.subarray(start + separator.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, split).toString('utf8');
    const name = /name="([^"]*)"/.exec(headers)?.[1];
    if (name !== undefined) parts[name] = { headers, data: part.subarray(split + 4) };
    start = next;
  }
  return parts;
}
