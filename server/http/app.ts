import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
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
import type { Clock } from '../domain/clock';
import { Refusal } from '../domain/Refusal';
import { listEndpoints } from './endpoints';
import { registerProtectiveHeaders } from './protectiveHeaders';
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
import { REST, type Services } from '../routes/support';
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
};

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
      // Requests are logged by method, address and status; bodies are never logged, and the
      // token in the Authorization header is blanked.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    genReqId: () => Math.random().toString(36).slice(2, 10),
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
    request.log.error({ err: error, reqId: request.id }, 'unexpected fault');
    return reply.code(500).send({ resp: false, msg: 'Something went wrong' });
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
      // Redis out of reach lets requests through rather than refusing them all.
      ...(options.rateLimitStore ? { redis: options.rateLimitStore, skipOnError: true } : {}),
      errorResponseBuilder: () => ({
        statusCode: 429,
        resp: false,
        msg: 'Too many requests. Please slow down',
      }),
    });
  }

  await registerCompression(app);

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
