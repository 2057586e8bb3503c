/*
 * Runs the live socket against a real Socket.IO server on a local port, so handshakes and pushes
 * cross an actual WebSocket. The tests share that server. The delivery test leaves its client to
 * be closed at the end, while the handshake test closes its own socket and takes its listener off
 * again.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { render } from '@testing-library/react-native';
import { Server } from 'socket.io';
import type { Socket } from 'socket.io-client';

import {
  createLiveSocket,
  liveSocket,
  reopenLiveSocket,
  socketAddress,
  SocketContext,
  subscribe,
  useLiveSocket,
} from './socket';

let io: Server;
let address: string;
let client: Socket;

beforeAll(async () => {
  const http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  // Port 0 lets the system pick a free port, which is then read back for the address.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  client?.disconnect();
  await io.close();
});

/**
 * There is no time limit here: a condition that is never met ends with Jest's own test timeout.
 */
const until = (check: () => boolean) =>
  new Promise<void>((resolve) => {
    const timer = setInterval(() => check() && (clearInterval(timer), resolve()), 5);
  });

describe('the live socket', () => {
  it('listens on port 7070 of the backend host with its scheme', () => {
    expect(socketAddress('https://api.tirvo.example')).toBe('https://api.tirvo.example:7070');
    expect(socketAddress('http://192.168.1.5:8080')).toBe('http://192.168.1.5:7070');
  });

  it('gives every screen the same socket object', async () => {
    const seen: Socket[] = [];
    function Screen() {
      seen.push(useLiveSocket());
      return null;
    }
    await render(
      <SocketContext.Provider value={liveSocket}>
        <Screen />
        <Screen />
      </SocketContext.Provider>,
    );
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(liveSocket);
    expect(seen[1]).toBe(liveSocket);
  });

  it('delivers a pushed "data-update", and removing one handler leaves the other', async () => {
    client = createLiveSocket(address);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = subscribe(client, 'data-update', (payload) => first.push(payload));
    subscribe(client, 'data-update', (payload) => second.push(payload));
    await until(() => client.connected);
    expect(client.io.engine.transport.name).toBe('websocket');

    io.emit('data-update', { period: '1', seconds: 30 });
    await until(() => first.length === 1 && second.length === 1);
    expect(first).toEqual([{ period: '1', seconds: 30 }]);

    stopFirst();
    io.emit('data-update', { period: '1', seconds: 29 });
    // The second handler's arrival shows that the second push was delivered, so the first
    // handler's count of 1 is not just read too early.
    await until(() => second.length === 2);
    expect(first).toHaveLength(1);
  });

  it('carries the session token as it is at each opening, and none while signed out', async () => {
    const tokens: unknown[] = [];
    io.on('connection', (socket) => tokens.push(socket.handshake.auth.token));
    let stored: string | undefined;
    const socket = createLiveSocket(address, async () => stored);
    try {
      await until(() => tokens.length === 1);
      // The reader runs again at each handshake, so a changed `stored` shows up only after the
      // socket is reopened.
      stored = 'tok-1';
      reopenLiveSocket(socket);
      await until(() => tokens.length === 2);
      expect(tokens).toEqual([undefined, 'tok-1']);
    } finally {
      socket.disconnect();
      // The server outlives this test, and the listener would go on collecting tokens from later
      // connections.
      io.removeAllListeners('connection');
    }
  });
});
