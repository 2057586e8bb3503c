import type { FastifyInstance } from 'fastify';

export type Endpoint = { method: string; url: string };

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the service as it was added, for the tests that try them all. */
    endpoints: Endpoint[];
  }
}

/** Keeps the list of routes; call it before any route is added. */
export function listEndpoints(app: FastifyInstance): void {
  const endpoints: Endpoint[] = [];
  app.decorate('endpoints', endpoints);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD') endpoints.push({ method, url: route.url });
  });
}
