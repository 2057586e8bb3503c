import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';

/** A real Socket.IO server on a free local port that a test pushes events from. */
export async function startLiveSocketServer() {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'] });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    address: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    /** Sends an event to every connected client. */
    push(event: string, payload: unknown) {
      io.emit(event, payload);
    },
    async stop() {
      await io.close();
    },
  };
}

export type LiveSocketServer = Awaited<ReturnType<typeof startLiveSocketServer>>;
