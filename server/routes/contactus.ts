/*
 * Serves the configured contact details, spread beside resp at the top level.
 */
import type { FastifyInstance } from 'fastify';

import { REST, type Services } from './support';

export function contactRoutes(app: FastifyInstance, { config }: Services) {
  app.get(`${REST}/contactus/index.php`, async () => ({ resp: true, ...config.contact }));
}
