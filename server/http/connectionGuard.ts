import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps slow and idle connections from taking the service down, for every server of the
 * process together (they share its table of open files):
 *
 * - a connection must deliver a request's headers within `headersTimeoutMs` of opening (or of
 *   its previous reply), and the whole request within `requestTimeoutMs`; one that does not is
 *   answered 400 and closed, so a body trickled a byte at a time is cut off;
 * - a reply must have been taken by its client within `replyTimeoutMs` of the request's
 *   arrival, else the connection is cut: a client that asks for a big file and never reads
 *   holds neither the connection nor the open file for long;
 * - a kept-alive connection that stays idle `keepAliveTimeoutMs` is closed;
 * - at most `maxConnections` are held, and at most `connectionsPerAddress` from one address.
 *   When a new one comes past either, room is made by closing the connection (of that
 *   address, or of all) that has been idle longest, else the oldest one whose request is still
 *   arriving (answered 429); only when every one of them is busy with a whole request is the
 *   new one refused. An attacker's idle connections therefore never keep a real request out.
 *
 * Websocket connections of the live socket are the socket service's own once upgraded: they
 * have a budget of their own, `maxSockets` of the connections (`admitSocket` says whether a new
 * one fits), count against no address's connections, and are never timed out or closed here.
 * A full socket budget therefore never refuses a request.
 */
export type GuardLimits = {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  replyTimeoutMs: number;
  maxConnections: number;
  connectionsPerAddress: number;
  maxSockets: number;
};

/** A client's address as one: IPv4 clients of a dual-stack server in their IPv4 form. */
export const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

type Held = {
  socket: Socket;
  address: string;
  /** Requests of this connection not yet answered. */
  busy: number;
  timer?: NodeJS.Timeout;
  /** Cuts the reply that its client has not taken in time. */
  replyTimer?: NodeJS.Timeout;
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
  /** The request connections of each address, oldest first. */
  const byAddress = new Map<string, Set<Held>>();
  let sockets = 0;
  // However the settings read, requests keep at least half of the connections.
  const socketCap = Math.min(limits.maxSockets, Math.floor(limits.maxConnections / 2));

  const forget = (entry: Held) => {
    clearTimeout(entry.timer);
    clearTimeout(entry.replyTimer);
    idle.delete(entry);
    arriving.delete(entry);
    const mine = byAddress.get(entry.address);
    mine?.delete(entry);
    if (mine?.size === 0) byAddress.delete(entry.address);
  };

  const close = (entry: Held, answer?: string) => {
    forget(entry);
    if (answer && entry.socket.writable) entry.socket.end(answer);
    entry.socket.destroySoon?.();
    setTimeout(() => entry.socket.destroy(), 1000).unref();
  };

  const waitFor = (entry: Held, ms: number, answer?: string) => {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => close(entry, answer), ms);
    entry.timer.unref();
  };

  /**
   * Makes room for one more connection: of all, the longest idle, else the oldest arriving; of
   * one address's (oldest first), the first idle, else the first arriving. False when every
   * one is busy.
   */
  function makeRoom(among?: Set<Held>): boolean {
    const first = (state: Set<Held>) => {
      if (!among) return state.values().next().value;
      for (const entry of among) if (state.has(entry)) return entry;
      return undefined;
    };
    const victim = first(idle) ?? first(arriving);
    if (!victim) return false;
    close(victim, arriving.has(victim) ? BUSY : undefined);
    held.delete(victim.socket);
    return true;
  }

  const refuse = (socket: Socket) => {
    socket.end(BUSY);
    setTimeout(() => socket.destroy(), 1000).unref();
  };

  function onConnection(socket: Socket) {
    const address = addressOf(socket);
    const mine = byAddress.get(address);
    if (mine && mine.size >= limits.connectionsPerAddress && !makeRoom(mine)) return refuse(socket);
    // Live sockets never take more than their budget, so requests always keep the rest.
    if (held.size >= limits.maxConnections && !makeRoom()) return refuse(socket);
    const entry: Held = { socket, address, busy: 0, upgraded: false };
    held.set(socket, entry);
    idle.add(entry);
    if (!byAddress.has(address)) byAddress.set(address, new Set());
    byAddress.get(address)!.add(entry);
    waitFor(entry, limits.headersTimeoutMs, TOO_SLOW);
    socket.once('close', () => {
      forget(entry);
      if (entry.upgraded) sockets -= 1;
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
    const arrivedWhole = () => {
      arrived();
      if (entry.upgraded || entry.replyTimer) return;
      // From here the reply is the client's to take, within its time.
      entry.replyTimer = setTimeout(() => {
        forget(entry);
        entry.socket.destroy();
      }, limits.replyTimeoutMs);
      entry.replyTimer.unref();
    };
    request.once('end', arrivedWhole);
    setImmediate(() => {
      if (request.complete) arrivedWhole();
    });
    response.once('close', () => {
      entry.busy = Math.max(0, entry.busy - 1);
      done = true;
      arriving.delete(entry);
      if (entry.busy === 0) {
        clearTimeout(entry.replyTimer);
        entry.replyTimer = undefined;
      }
      if (entry.busy > 0 || entry.upgraded || entry.socket.destroyed) return;
      idle.add(entry);
      waitFor(entry, limits.keepAliveTimeoutMs);
    });
  }

  /** Moves a connection from the requests' budget to the live sockets'. */
  function upgrade(entry: Held) {
    if (entry.upgraded) return;
    forget(entry);
    entry.upgraded = true;
    sockets += 1;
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
    },
    /**
     * Whether a websocket upgrade fits the live sockets' budget; the connection is then counted
     * as a socket (the socket service asks before it accepts one).
     */
    admitSocket(request: IncomingMessage): boolean {
      const entry = held.get(request.socket);
      if (entry?.upgraded) return true;
      if (sockets >= socketCap) return false;
      if (entry) upgrade(entry);
      return true;
    },
    /** Connections held now. */
    get size() {
      return held.size;
    },
    /** Live sockets held now. */
    get sockets() {
      return sockets;
    },
  };
}

export type ConnectionGuard = ReturnType<typeof createConnectionGuard>;
