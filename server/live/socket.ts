import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

/**
 * The live socket service, on its own port, websocket transport only. Clients only listen;
 * the colour game's countdown is pushed here. `admit` says whether a new socket fits the
 * service's budget of sockets, before its upgrade is accepted.
 */
export function buildSocketService(
  options: { admit?: (request: IncomingMessage) => boolean } = {},
): { http: HttpServer; io: Server } {
  const http = createServer((_, response) => {
    response.statusCode = 404;
    response.end();
  });
  const { admit } = options;
  const io = new Server(http, {
    transports: ['websocket'],
    serveClient: false,
    // A socket that never says which namespace it wants holds its place for 10 s at most.
    connectTimeout: 10_000,
    ...(admit ? { allowRequest: (request, answer) => answer(null, admit(request)) } : {}),
  });
  return { http, io };
}

/** Sends the colour game's second to every connected client; no client needs an identity. */
export function pushDataUpdate(io: Server, update: { updated: boolean; data: string }): void {
  io.emit('data-update', update);
}
