import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Redis } from 'ioredis';

import type { Config } from '../config';
import {
  pictureAddresses,
  pictureFiles,
  registerCompression,
  sendsIndex,
  webExportFiles,
} from './delivery';
import type { Db } from '../db/connect';
import { isDatabaseUnavailable } from '../db/unavailable';
import type { Clock } from '../domain/clock';
import { Refusal } from '../domain/Refusal';
import { listEndpoints } from './endpoints';
import { registerHealth, type Readiness } from './health';
import { createMetrics, registerMetrics, type ServiceMetrics } from './metrics';
import { registerProtectiveHeaders } from './protectiveHeaders';
import { redisWithFallback } from './rateLimitStore';
import { authRoutes } from '../routes/auth';
import { chartRoutes } from '../routes/charts';
import { colorgameRoutes } from '../routes/colorgame';
import { contactRoutes } from '../routes/contactus';
import { crossinggameRoutes } from '../routes/crossinggame';
import { homeRoutes } from '../routes/home';
import { jodigameRoutes } from '../routes/jodigame';
import { limitRoutes } from '../routes/limits';
import { matchesRoutes } from '../routes/matches';
import { notificationRoutes } from '../routes/notifications';
import { paymentRoutes } from '../routes/payments';
import { profileRoutes } from '../routes/profile';
import { sattagameRoutes } from '../routes/sattagame';
import { holdsNul, NUL_REFUSAL, REST, type Services } from '../routes/support';
import { walletRoutes } from '../routes/wallet';
import { withdrawalRoutes } from '../routes/withdrawals';
import { registerTurns } from './turns';

export type AppOptions = {
  db: Db;
  config: Config;
  clock: Clock;
  /** Where the log goes (tests capture it); the standard output by default. */
  logStream?: Writable;
  /** Requests per minute and address; off in tests that fire many. */
  rateLimitPerMinute?: number | false;
  /** Where the processes of one service count requests together (Redis); else each alone. */
  rateLimitStore?: Redis;
  /** What "/readyz" asks beyond the database (the running service's state). */
  readiness?: Readiness;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's metrics, which the running service feeds too (socket, lease, draws). */
    metrics: ServiceMetrics;
  }
}

/** A request id that a load balancer or client sent along, if it is a plain token. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;
const givenRequestId = (header: string | string[] | undefined) =>
  typeof header === 'string' && REQUEST_ID.test(header) ? header : undefined;

/**
 * One log line per request, when it is answered, in place of fastify's two: what was asked and
 * how it ended (with the request's id, as every line of the request has), never a header, a
 * query string or a body.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

const routeModules = [
  authRoutes,
  profileRoutes,
  homeRoutes,
  contactRoutes,
  sattagameRoutes,
  walletRoutes,
  jodigameRoutes,
  crossinggameRoutes,
  chartRoutes,
  colorgameRoutes,
  paymentRoutes,
  withdrawalRoutes,
  matchesRoutes,
  notificationRoutes,
  limitRoutes,
];

/** The REST service, the pictures and the web export, on one port. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, config, clock } = options;
  const app = Fastify({
    bodyLimit: 64 * 1024,
    logger: {
      level: config.logLevel,
      // Headers are never logged whole; should one be, its secrets are blanked.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new OneLinePerRequest(),
    genReqId: (request) =>
      givenRequestId(request.headers['x-request-id']) ?? randomUUID().replaceAll('-', ''),
    rewriteUrl: pictureAddresses(config.imageRoot),
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal)
      return reply.code(error.status).send({ resp: false, msg: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const own = (error as { msg?: unknown }).msg;
      const msg =
        typeof own === 'string'
          ? own
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request is too large'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'The request must be JSON'
              : error.code?.startsWith('FST_ERR_CTP')
                ? 'The request is not valid JSON'
                : error.message;
      return reply.code(status).send({ resp: false, msg });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'the database could not serve the request');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ resp: false, msg: 'The service is busy. Please try again' });
    }
    request.log.error({ err: error }, 'unexpected fault');
    return reply.code(500).send({ resp: false, msg: 'Something went wrong' });
  });

  // Every reply names its request, so that a player's report or a proxy's log finds its line.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });

  // No field has a use for a NUL, and PostgreSQL cannot hold one in text: refused whole, on
  // either engine alike, before any route reads the request.
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.body)) throw new Refusal(NUL_REFUSAL, 400);
  });

  listEndpoints(app);
  registerTurns(app);
  registerProtectiveHeaders(app, config);

  if (!config.production) {
    await app.register(cors, {
      origin: [config.devOrigin],
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
    });
  }
  if (options.rateLimitPerMinute !== false) {
    await app.register(rateLimit, {
      max: options.rateLimitPerMinute ?? 600,
      timeWindow: '1 minute',
      // Counted in Redis by every process together, or in this process while Redis is away.
      ...(options.rateLimitStore
        ? { store: redisWithFallback(options.rateLimitStore), skipOnError: true }
        : {}),
      errorResponseBuilder: () => ({
        statusCode: 429,
        resp: false,
        msg: 'Too many requests. Please slow down',
      }),
    });
  }

  await registerCompression(app);

  const metrics = createMetrics(db);
  app.decorate('metrics', metrics);
  registerMetrics(app, metrics, config.metricsToken);
  registerHealth(app, db, options.readiness);

  const services: Services = { db, config, clock };
  app.decorate('services', services);
  for (const register of routeModules) register(app, services);

  await app.register(fastifyStatic, {
    root: config.imageRoot,
    prefix: '/img/',
    decorateReply: false,
    ...pictureFiles,
  });
  const webIndex = join(config.webRoot, 'index.html');
  if (existsSync(webIndex)) {
    await app.register(fastifyStatic, {
      root: config.webRoot,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      ...webExportFiles(config.webRoot),
    });
  }

  // Every other GET that is not a file gets the web export's index page, so the app handles
  // its own addresses; REST and pictures answer a plain 404.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && !path.startsWith(REST) && !path.startsWith('/img/')) {
      if (existsSync(webIndex))
        return sendsIndex(reply).type('text/html').sendFile('index.html', config.webRoot);
      return reply
        .code(404)
        .type('text/plain')
        .send('The web export is missing: run npm run build:web');
    }
    return reply.code(404).send({ resp: false, msg: 'Not found' });
  });

  return app;
}
