import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { userOfToken } from '../domain/sessions';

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
    const known: unknown = socket.data.userId;
    if (typeof known === 'number') {
      void socket.join([playerRoom(known), PLAYERS]);
      return next();
    }
    const token = tokenOf(socket);
    if (!token) return next();
    userOfToken(db, clock, token, sessionDays).then(
      (userId) => {
        if (userId !== undefined) {
          socket.data.userId = userId;
          void socket.join([playerRoom(userId), PLAYERS]);
        }
        next();
      },
      // The sessions could not be read: the socket still gets what everyone gets, and a
      // reconnect tries again.
      () => next(),
    );
  };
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
