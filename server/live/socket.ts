import { createServer, type Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

/**
 * The live socket service, on its own port, websocket transport only. Clients only listen;
 * the colour game's countdown is pushed here.
 */
export function buildSocketService(): { http: HttpServer; io: Server } {
  const http = createServer((_, response) => {
    response.statusCode = 404;
    response.end();
  });
  const io = new Server(http, { transports: ['websocket'], serveClient: false });
  return { http, io };
}

/** Sends the colour game's second to every connected client; no client needs an identity. */
export function pushDataUpdate(io: Server, update: { updated: boolean; data: string }): void {
  io.emit('data-update', update);
}
