import Fastify, { type FastifyInstance } from 'fastify';

import { DEVELOPMENT_SECRETS } from '../config';
import { registerUpiStandIn, upiOrderStore, type UpiOrders } from './upiStandIn';

/**
 * Stand-ins of the outside services for development and tests, on the gateway port, where the
 * backend listens: a phone on the network opens the UPI gateway's payment pages there. The
 * text-message gateway keeps what it was sent in an outbox that developers and browser tests
 * read on this machine: GET /sms/outbox?to=91XXXXXXXXXX, newest first (it holds sign-in
 * codes, so it answers only on the loopback). The UPI collection gateway's orders and payment
 * pages are described in upiStandIn.ts; its key is the backend's, its orders are kept in
 * `ordersFile` (in memory when unset).
 */
export type OutboxEntry = {
  to: string;
  message: string;
  sender: string;
  mobiles: string;
  at: string;
};

const isLoopback = (address: string) => address === '::1' || /^(::ffff:)?127\./.test(address);

export function buildStandIns(
  options: { upiKey?: string; ordersFile?: string } = {},
): FastifyInstance & { outbox: OutboxEntry[]; upiOrders: UpiOrders } {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  const outbox: OutboxEntry[] = [];
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/sms/') && !isLoopback(request.ip))
      await reply.code(404).send({ status: 'error', message: 'not found' });
  });
  // Nothing here may be framed but the payment page, which the web app shows in a frame.
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const paymentPage = request.method === 'GET' && request.url.startsWith('/pay/');
    if (!paymentPage) reply.header('Content-Security-Policy', "frame-ancestors 'none'");
  });
  const upiOrders = upiOrderStore(options.ordersFile ?? ':memory:');
  app.addHook('onClose', async () => upiOrders.close());
  registerUpiStandIn(app, options.upiKey ?? DEVELOPMENT_SECRETS.TIRVO_UPI_GATEWAY_KEY, upiOrders);

  app.post('/sms/send', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!query.username || !query.password || !query.sendto || !body.authkey)
      return reply.code(401).send({ status: 'error', message: 'account values missing' });
    outbox.unshift({
      to: query.sendto,
      message: String(query.message ?? ''),
      sender: String(query.sender ?? ''),
      mobiles: String(body.mobiles ?? ''),
      at: new Date().toISOString(),
    });
    outbox.length = Math.min(outbox.length, 1000);
    return { status: 'success', message: 'queued' };
  });

  app.get('/sms/outbox', async (request) => {
    const { to } = request.query as { to?: string };
    return outbox.filter((entry) => !to || entry.to === to);
  });

  return Object.assign(app, { outbox, upiOrders });
}
