import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { liveTokenHashes, tokenHashOf, userOfToken } from '../domain/sessions';

/** One step of a new connection's admission: it calls `next` to let the socket on, or refuses. */
export type Admission = (socket: Socket, next: (refusal?: Error) => void) => void;

/** Who may join a player's room: the sessions of the database. */
export type Sessions = { db: Db; clock: Clock; sessionDays: number };

/** The room of one player's sockets: their pots and notices are pushed there. */
export const playerRoom = (userId: number) => `player:${userId}`;

/** Every signed-in socket: the operator's notices to every player are pushed there. */
export const PLAYERS = 'players';

/**
 * The live socket service, on its own port (and, handed over by the REST service, on the HTTP
 * port), websocket transport only. Clients only listen: the colour game's countdown and the
 * markets go to everyone; a socket whose handshake carries a valid session token (`auth:
 * { token }`) also joins its player's room, for the player's wallet and notices. A socket
 * without a token, or with an unknown, revoked or expired one, is let on with the public
 * pushes only. The token is neither kept on the socket nor logged.
 *
 * `allowRequest` says whether a new socket fits the service's budget of sockets, before its
 * upgrade is accepted; `admit` steps run after it and before the room is joined, in order (the
 * budgets per player and per address, say). A step that already read the session leaves the
 * player in `socket.data.userId`, and the room is joined without a second read.
 */
export function buildSocketService(
  options: {
    sessions?: Sessions;
    admit?: Admission[];
    allowRequest?: (request: IncomingMessage) => boolean;
  } = {},
): { http: HttpServer; io: Server } {
  const http = createServer((_, response) => {
    response.statusCode = 404;
    response.end();
  });
  const { allowRequest, sessions } = options;
  const io = new Server(http, {
    transports: ['websocket'],
    serveClient: false,
    // A socket that never says which namespace it wants holds its place for 10 s at most.
    connectTimeout: 10_000,
    ...(allowRequest
      ? { allowRequest: (request, answer) => answer(null, allowRequest(request)) }
      : {}),
  });
  for (const step of options.admit ?? []) io.use(step);
  if (sessions) io.use(joinPlayerRoom(sessions));
  return { http, io };
}

/** The handshake's token, if it carries a text one. */
const tokenOf = (socket: Socket): string | undefined => {
  const token: unknown = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && token !== '' && token.length <= 256 ? token : undefined;
};

function joinPlayerRoom({ db, clock, sessionDays }: Sessions): Admission {
  return (socket, next) => {
    const token = tokenOf(socket);
    const known: unknown = socket.data.userId;
    if (typeof known === 'number' && token) {
      enter(socket, known, token);
      return next();
    }
    if (!token) return next();
    userOfToken(db, clock, token, sessionDays).then(
      (userId) => {
        if (userId !== undefined) enter(socket, userId, token);
        next();
      },
      // The sessions could not be read: the socket still gets what everyone gets, and a
      // reconnect tries again.
      () => next(),
    );
  };
}

/** Puts the socket in its player's rooms, keeping the session's stored form (not the token). */
function enter(socket: Socket, userId: number, token: string) {
  socket.data.userId = userId;
  socket.data.tokenHash = tokenHashOf(token);
  void socket.join([playerRoom(userId), PLAYERS]);
}

/**
 * Takes the sockets of this process whose session has ended since they joined (a sign-out on
 * another phone, a change of password, the operator's revocation, an expiry) out of their
 * player's rooms: from then on they get the public pushes only, as a socket without a token.
 */
export async function leaveEndedSessions(io: Server, { db, clock, sessionDays }: Sessions) {
  const joined = [...io.of('/').sockets.values()].filter(
    (socket) => typeof socket.data.tokenHash === 'string',
  );
  if (joined.length === 0) return;
  const hashes = [...new Set(joined.map((socket) => socket.data.tokenHash as string))];
  const live = await liveTokenHashes(db, clock, hashes, sessionDays);
  for (const socket of joined) {
    if (live.has(socket.data.tokenHash as string)) continue;
    void socket.leave(playerRoom(socket.data.userId as number));
    void socket.leave(PLAYERS);
    delete socket.data.tokenHash;
    delete socket.data.userId;
  }
}

/** Looks for ended sessions among the sockets every `everyMs`; gives back the stop. */
export function watchSessions(
  io: Server,
  sessions: Sessions,
  everyMs: number,
  onError: (error: unknown) => void,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    leaveEndedSessions(io, sessions)
      .catch(onError)
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Hands the websocket upgrades of the socket path on another server (the REST service's port)
 * to the live socket, so the web app reaches it through its page's own origin on any port.
 */
export function takeUpgradesOf(server: HttpServer, socketHttp: HttpServer): void {
  server.on('upgrade', (request, stream, head) => {
    if (request.url?.startsWith('/socket.io/')) socketHttp.emit('upgrade', request, stream, head);
    else stream.destroy();
  });
}

/** Sends the colour game's second to every connected client; no client needs an identity. */
export function pushDataUpdate(io: Server, update: { updated: boolean; data: string }): void {
  io.emit('data-update', update);
}
