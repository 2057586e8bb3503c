import { io as connect, type Socket } from 'socket.io-client';

import { loadConfig, type Config } from '../config';
import { startBackend, type RunningBackend } from '../main';
import { REST } from '../routes/support';
import { DEMO_PLAYER } from '../testing/harness';

/**
 * The live socket under an attacker: 19,744 sockets opened without signing in once filled the
 * connection limit, and every request got 429. Sockets now have budgets of their own: per
 * address without a token (closed after a while), per player with one, and of all sockets,
 * which never reaches into the requests' connections. Real sockets, on both ports, from
 * addresses of the loopback network.
 */
let service: RunningBackend;
const opened: Socket[] = [];

async function startService(guard: Partial<Config['guard']>) {
  const base = loadConfig();
  service = await startBackend({
    ...base,
    gatewayPort: 0,
    host: '127.0.0.1',
    httpPort: 0,
    socketPort: 0,
    dbFile: ':memory:',
    logLevel: 'warn',
    rateLimitPerMinute: 0,
    guard: { ...base.guard, ...guard },
  });
}
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.disconnect();
  await service.stop();
});

type Outcome = 'connected' | string;

/** A socket from an address, with the token if given; how its opening went. */
function open(address: string, token?: string, port = service.ports.socket) {
  const socket = connect(`http://127.0.0.1:${port}`, {
    transports: ['websocket'],
    reconnection: false,
    localAddress: address,
    ...(token ? { auth: { token } } : {}),
  } as Parameters<typeof connect>[1]);
  opened.push(socket);
  const outcome = new Promise<Outcome>((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (failure) => resolve(failure.message));
  });
  const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
  return { socket, outcome, closed };
}

const signIn = async (username = DEMO_PLAYER.email, password = DEMO_PLAYER.password) => {
  const reply = await fetch(
    `http://127.0.0.1:${service.ports.http}${REST}/auth/login-email-id.php`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    },
  );
  return ((await reply.json()) as { token: string }).token;
};

it('holds 3 sockets without a token per address, and closes each after its idle time', async () => {
  await startService({ socketsPerAddress: 3, socketIdleMs: 400 });
  const token = await signIn();
  const player = open('127.0.7.1', token);
  expect(await player.outcome).toBe('connected');
  const mine = [1, 2, 3].map(() => open('127.0.7.1'));
  expect(await Promise.all(mine.map((each) => each.outcome))).toEqual(Array(3).fill('connected'));
  expect(await open('127.0.7.1').outcome).toBe('Too many live connections from this address');
  // The budget is the address's: another one, and the HTTP port's sockets, count apart.
  expect(await open('127.0.7.2').outcome).toBe('connected');
  // Closed by the server, which the client does not undo by reconnecting.
  expect(await Promise.all(mine.map((each) => each.closed))).toEqual(
    Array(3).fill('io server disconnect'),
  );
  // The player's socket, opened before them, is still open: it is nobody's idle one.
  expect(player.socket.connected).toBe(true);
  expect(await open('127.0.7.1').outcome).toBe('connected');
});

it('holds 2 sockets per signed-in player, from any address, and none for an ended session', async () => {
  await startService({ socketsPerPlayer: 2, socketsPerAddress: 1 });
  const token = await signIn();
  const outcomes = [];
  for (const address of ['127.0.8.1', '127.0.8.2', '127.0.8.3'])
    outcomes.push(await open(address, token).outcome);
  expect(outcomes).toEqual([
    'connected',
    'connected',
    'Too many live connections for this account',
  ]);
  const other = await fetch(`http://127.0.0.1:${service.ports.http}${REST}/auth/registeruser.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Other',
      email: 'other@tirvo.test',
      password: 'secret12',
      phone: '9000000123',
    }),
  }).then((reply) => reply.json() as Promise<{ token: string }>);
  expect(await open('127.0.8.1', other.token).outcome).toBe('connected');
  // A revoked token is no token: the address's budget of one, already spent here.
  await fetch(`http://127.0.0.1:${service.ports.http}${REST}/auth/logout.php`, {
    method: 'POST',
    headers: { authorization: other.token },
  });
  expect(await open('127.0.8.4', other.token).outcome).toBe('connected');
  expect(await open('127.0.8.4', other.token).outcome).toBe(
    'Too many live connections from this address',
  );
});

it('answers every request while the budget of all sockets is full, on both ports', async () => {
  await startService({ maxConnections: 40, maxSockets: 6, socketsPerAddress: 1 });
  const full = Array.from({ length: 6 }, (_, i) =>
    open(`127.0.9.${i + 1}`, undefined, i % 2 ? service.ports.http : service.ports.socket),
  );
  expect(await Promise.all(full.map((each) => each.outcome))).toEqual(Array(6).fill('connected'));
  expect(service.guard.sockets).toBe(6);
  for (const port of [service.ports.socket, service.ports.http])
    expect(await open('127.0.9.20', undefined, port).outcome).not.toBe('connected');
  // Requests keep the other 34 connections: all of them at once, and none refused.
  const replies = await Promise.all(
    Array.from({ length: 34 }, () =>
      fetch(`http://127.0.0.1:${service.ports.http}${REST}/home/getstates.php`).then(
        (reply) => reply.status,
      ),
    ),
  );
  expect(replies).toEqual(Array(34).fill(200));
  // A socket that goes makes room for the next.
  full[0].socket.disconnect();
  await full[0].closed;
  for (let i = 0; i < 400 && service.guard.sockets > 5; i++)
    await new Promise((resolve) => setTimeout(resolve, 5));
  expect(await open('127.0.9.21').outcome).toBe('connected');
});
