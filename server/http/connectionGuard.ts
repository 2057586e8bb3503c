import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps slow and idle connections from taking the service down, for every server of the
 * process together (they share its table of open files):
 *
 * - a connection must deliver a request's headers within `headersTimeoutMs` of opening (or of
 *   its previous reply), and the whole request within `requestTimeoutMs`; one that does not is
 *   answered 400 and closed, so a body trickled a byte at a time is cut off;
 * - a kept-alive connection that stays idle `keepAliveTimeoutMs` is closed;
 * - at most `maxConnections` are held. When a new one comes past that, room is made by closing
 *   the connection that has been idle longest, else the oldest one whose request is still
 *   arriving (answered 429); only when every held connection is busy with a whole request is
 *   the new one refused. An attacker's idle connections therefore never keep a real request out.
 *
 * Websocket connections of the live socket, once upgraded, are the socket service's own: they
 * count towards the cap but are never timed out or closed here.
 */
export type GuardLimits = {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
};

type Held = {
  socket: Socket;
  /** Requests of this connection not yet answered. */
  busy: number;
  timer?: NodeJS.Timeout;
  upgraded: boolean;
};

const refusal = (status: 400 | 429, reason: string, msg: string) => {
  const body = JSON.stringify({ resp: false, msg });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
};

const TOO_SLOW = refusal(400, 'Bad Request', 'The request took too long to arrive');
const BUSY = refusal(429, 'Too Many Requests', 'The service is busy. Please try again');

export function createConnectionGuard(limits: GuardLimits) {
  const held = new Map<Socket, Held>();
  /** Connections with no request in progress, longest idle first. */
  const idle = new Set<Held>();
  /** Connections whose request is still arriving, oldest first. */
  const arriving = new Set<Held>();

  const close = (entry: Held, answer?: string) => {
    clearTimeout(entry.timer);
    idle.delete(entry);
    arriving.delete(entry);
    if (answer && entry.socket.writable) entry.socket.end(answer);
    entry.socket.destroySoon?.();
    setTimeout(() => entry.socket.destroy(), 1000).unref();
  };

  const waitFor = (entry: Held, ms: number, answer?: string) => {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => close(entry, answer), ms);
    entry.timer.unref();
  };

  /** Makes room for one more connection; false when every held one is busy. */
  function makeRoom(): boolean {
    const victim = idle.values().next().value ?? arriving.values().next().value;
    if (!victim) return false;
    close(victim, arriving.has(victim) ? BUSY : undefined);
    held.delete(victim.socket);
    return true;
  }

  function onConnection(socket: Socket) {
    if (held.size >= limits.maxConnections && !makeRoom()) {
      socket.end(BUSY);
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    const entry: Held = { socket, busy: 0, upgraded: false };
    held.set(socket, entry);
    idle.add(entry);
    waitFor(entry, limits.headersTimeoutMs, TOO_SLOW);
    socket.once('close', () => {
      clearTimeout(entry.timer);
      idle.delete(entry);
      arriving.delete(entry);
      held.delete(socket);
    });
  }

  function onRequest(request: IncomingMessage, response: ServerResponse) {
    const entry = held.get(request.socket);
    if (!entry) return;
    entry.busy += 1;
    idle.delete(entry);
    arriving.add(entry);
    waitFor(entry, limits.requestTimeoutMs, TOO_SLOW);
    let done = false;
    const arrived = () => {
      if (done) return;
      done = true;
      arriving.delete(entry);
      clearTimeout(entry.timer);
    };
    // A request without a body is complete as soon as its headers are read, though nobody reads
    // it to its end; one with a body ends when its reader has had all of it.
    request.once('end', arrived);
    setImmediate(() => {
      if (request.complete) arrived();
    });
    response.once('close', () => {
      entry.busy = Math.max(0, entry.busy - 1);
      done = true;
      arriving.delete(entry);
      if (entry.busy > 0 || entry.upgraded || entry.socket.destroyed) return;
      idle.add(entry);
      waitFor(entry, limits.keepAliveTimeoutMs);
    });
  }

  function onUpgrade(request: IncomingMessage) {
    const entry = held.get(request.socket);
    if (!entry) return;
    entry.upgraded = true;
    clearTimeout(entry.timer);
    idle.delete(entry);
    arriving.delete(entry);
  }

  return {
    /** Puts a server under the guard, before it listens. */
    watch(server: Server) {
      // The server's own timers stay as a second line, a little behind the guard's.
      server.headersTimeout = limits.headersTimeoutMs + 1000;
      server.requestTimeout = limits.requestTimeoutMs + 1000;
      server.keepAliveTimeout = limits.keepAliveTimeoutMs + 1000;
      server.on('connection', onConnection);
      server.on('request', onRequest);
      server.on('upgrade', onUpgrade);
    },
    /** Connections held now. */
    get size() {
      return held.size;
    },
  };
}

export type ConnectionGuard = ReturnType<typeof createConnectionGuard>;
