import { createContext, useContext } from 'react';
import { io, type Socket } from 'socket.io-client';

import { liveSocketAddress } from './liveSocketAddress';

export { socketAddress } from './socketAddress';

export function createLiveSocket(address: string = liveSocketAddress()): Socket {
  // The client opens the connection itself and re-opens it after a loss; the app only listens.
  return io(address, { transports: ['websocket'], upgrade: false });
}

/** The one live socket of the app, created when the code loads, signed in or not. */
export const liveSocket: Socket = createLiveSocket();

export const SocketContext = createContext<Socket | undefined>(undefined);

export function useLiveSocket(): Socket {
  const socket = useContext(SocketContext);
  if (!socket) throw new Error('useLiveSocket is used outside the socket provider');
  return socket;
}

/**
 * Adds a handler and gives back its removal. Handlers are removed by reference: removing every
 * handler of an event by name would also strip the handlers that another screen added.
 */
export function subscribe<Args extends unknown[]>(
  socket: Socket,
  event: string,
  handler: (...args: Args) => void,
): () => void {
  const listener = handler as (...args: unknown[]) => void;
  socket.on(event, listener);
  return () => {
    socket.off(event, listener);
  };
}
