import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';

/** A real Socket.IO server on a free local port that a test pushes events from. */
export async function startLiveSocketServer() {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'] });
  const handshakes: unknown[] = [];
  io.use((socket, next) => {
    handshakes.push(socket.handshake.auth);
    next();
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    address: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    /** The `auth` of every handshake so far, in order. */
    handshakes,
    /** How many clients are connected now. */
    connected: () => io.engine.clientsCount,
    /** Sends an event to every connected client. */
    push(event: string, payload: unknown) {
      io.emit(event, payload);
    },
    /** Breaks every client's connection as a lost network would: the clients connect again. */
    cut() {
      for (const socket of io.sockets.sockets.values()) socket.conn.close();
    },
    async stop() {
      await io.close();
    },
  };
}

export type LiveSocketServer = Awaited<ReturnType<typeof startLiveSocketServer>>;
