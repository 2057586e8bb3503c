import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig, type Config } from '../config';
import { startBackend, type RunningBackend } from '../main';
import { REST } from '../routes/support';

/**
 * Connections an attacker holds through real sockets, from addresses of the loopback network:
 * readers that ask for a big file and never read it (10,400 of them once filled the file
 * table), and one address's crowd of connections.
 */
let service: RunningBackend;
let webRoot: string;
const BIG = 32 * 1024 * 1024;

beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'tirvo-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tirvo Matka</title>');
  // Random, so that nothing on the way shrinks it: it cannot all sit in the sockets' buffers.
  writeFileSync(join(webRoot, 'big.bin'), randomBytes(BIG));
});
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));
afterEach(() => service.stop());

async function startService(guard: Partial<Config['guard']>) {
  const base = loadConfig();
  service = await startBackend({
    ...base,
    gatewayPort: 0,
    host: '127.0.0.1',
    httpPort: 0,
    socketPort: 0,
    dbFile: ':memory:',
    webRoot,
    logLevel: 'warn',
    rateLimitPerMinute: 0,
    guard: { ...base.guard, ...guard },
  });
}

/** A raw connection from an address, with what it received and how it ended. */
function rawConnection(address: string) {
  const socket = connect({ port: service.ports.http, host: '127.0.0.1', localAddress: address });
  let received = 0;
  let text = '';
  socket.on('data', (chunk) => {
    received += chunk.length;
    if (text.length < 2000) text += chunk.toString('latin1');
  });
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  const opened = new Promise((resolve) => socket.once('connect', resolve));
  return { socket, closed, opened, received: () => received };
}

/** Files of this process (the service runs in it) open on a file of that name. */
const openFilesOf = (name: string) =>
  readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).endsWith(`/${name}`);
    } catch {
      return false;
    }
  }).length;

async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never: ${what}`);
}

const heldCount = async (count: number) => {
  while (service.guard.size !== count) await new Promise((resolve) => setTimeout(resolve, 5));
};

it('cuts a reply its client does not read in time, and its connection with it', async () => {
  await startService({ replyTimeoutMs: 300 });
  const readers = Array.from({ length: 20 }, (_, i) => rawConnection(`127.0.11.${i + 1}`));
  await Promise.all(readers.map((each) => each.opened));
  for (const { socket } of readers) {
    socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    socket.pause(); // never reads
  }
  await until(() => openFilesOf('big.bin') === 20, 'the file is open for every reader');
  // The service lets go of the connections and the file, though nobody read.
  await heldCount(0);
  await until(() => openFilesOf('big.bin') === 0, 'the file is closed');
  for (const reader of readers) reader.socket.resume();
  await Promise.all(readers.map((each) => each.closed));
  for (const reader of readers) expect(reader.received()).toBeLessThan(BIG);
});

it('holds 5 connections of one address: its own idle or unfinished ones make room, no other', async () => {
  await startService({ connectionsPerAddress: 5, headersTimeoutMs: 5000, requestTimeoutMs: 8000 });
  const crowd = Array.from({ length: 5 }, () => rawConnection('127.0.12.1'));
  await Promise.all(crowd.map((each) => each.opened));
  for (const { socket } of crowd)
    socket.write(
      `POST ${REST}/auth/sendotp.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 99\r\n\r\n{`,
    );
  await heldCount(5);
  // Another address is not held up by the crowd, and closes none of it.
  const other = rawConnection('127.0.12.2');
  await other.opened;
  other.socket.write(
    `GET ${REST}/home/getstates.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
  );
  expect((await other.closed).split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  expect(crowd.every(({ socket }) => !socket.destroyed)).toBe(true);
  // A sixth of the crowd's address: its oldest unfinished request makes room.
  const sixth = rawConnection('127.0.12.1');
  const first = await crowd[0].closed;
  expect(first.split('\r\n')[0]).toBe('HTTP/1.1 429 Too Many Requests');
  await sixth.opened;
  sixth.socket.write(
    `GET ${REST}/home/getstates.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
  );
  expect((await sixth.closed).split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  for (const { socket } of crowd) socket.destroy();
});
