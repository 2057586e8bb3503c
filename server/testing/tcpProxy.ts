import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

/**
 * A TCP proxy in front of a server, which a test cuts and heals like a network. Cut, it passes
 * nothing either way and answers no one, as a lost network does (connections are taken but
 * stay silent, so a client only learns of the cut from its own timeouts). Healed, new
 * connections pass again; those that were open during the cut stay silent for good, as a
 * connection whose bytes were lost is no use to either side.
 */
export async function startTcpProxy(target: { host: string; port: number }) {
  let cut = false;
  const lost = new Set<Socket>();
  const open = new Set<Socket>();

  const server = createServer((client) => {
    open.add(client);
    client.on('error', () => undefined);
    client.on('close', () => open.delete(client));
    if (cut) {
      lost.add(client);
      return;
    }
    const upstream = connect(target.port, target.host);
    open.add(upstream);
    upstream.on('error', () => client.destroy());
    upstream.on('close', () => {
      open.delete(upstream);
      if (!lost.has(client)) client.destroy();
    });
    client.on('close', () => {
      if (!lost.has(upstream)) upstream.destroy();
    });
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        if (!lost.has(from)) to.write(chunk);
      });
    pass(client, upstream);
    pass(upstream, client);
    client.on('end', () => !lost.has(client) && upstream.end());
    upstream.on('end', () => !lost.has(upstream) && client.end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));

  return {
    port: (server.address() as AddressInfo).port,
    /** From now on nothing passes, on open connections or new ones. */
    cut() {
      cut = true;
      for (const socket of open) lost.add(socket);
    },
    /** New connections pass again. */
    heal() {
      cut = false;
    },
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
