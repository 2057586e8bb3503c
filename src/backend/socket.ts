import { createContext, useContext } from 'react';
import { io, type Socket } from 'socket.io-client';

import { liveSocketAddress } from './liveSocketAddress';
import { getAuthenticationToken } from './session';

export { socketAddress } from './socketAddress';

/**
 * The live socket. Each connection, the first and every one after a loss, sends the stored
 * session token in its handshake (`auth: { token }`), read afresh then: the backend puts a
 * signed-in socket in its player's room, for the player's own pushes. Signed out, it sends none,
 * and the backend closes such a socket after a minute.
 */
export function createLiveSocket(
  address: string = liveSocketAddress(),
  readToken: () => Promise<string | undefined> = getAuthenticationToken,
): Socket {
  // The client opens the connection itself and re-opens it after a loss; the app only listens.
  return io(address, {
    transports: ['websocket'],
    upgrade: false,
    auth: (send) => {
      readToken().then(
        (token) => send(token ? { token } : {}),
        () => send({}),
      );
    },
  });
}

/** The one live socket of the app, created when the code loads, signed in or not. */
export const liveSocket: Socket = createLiveSocket();

/**
/**
 * Opens the live socket afresh, so that its handshake carries the session as it is now: after a
 * sign-in the player's room (and a socket the backend closed for want of a token opens again),
 * after a logout none.
 */
export function reopenLiveSocket(socket: Socket = liveSocket): void {
  socket.disconnect();
  socket.connect();
}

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

/**
 * Calls `then` whenever the socket connects again after it was lost (not after the app's own
 * renewal of the session): pushes may have been missed meanwhile, so what is on show is read
 * again. Gives back the removal of its handlers.
 */
export function onReconnect(socket: Socket, then: () => void): () => void {
  let lost = false;
  const offs = [
    subscribe(socket, 'disconnect', (reason: string) => {
      lost = reason !== 'io client disconnect';
    }),
    subscribe(socket, 'connect', () => {
      if (lost) then();
      lost = false;
    }),
  ];
  return () => offs.forEach((off) => off());
}
