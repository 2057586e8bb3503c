import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Db } from '../db/connect';
import { migrations } from '../db/migrations';

/** What readiness asks beyond the database: set by the running service. */
export type Readiness = {
  /** True once the process has begun to stop: a load balancer should send it nothing new. */
  stopping?: () => boolean;
  /** Whether Redis, through which the processes share the live socket, answers (a cluster). */
  redisReachable?: () => boolean;
};

/** How long the database may take to answer the readiness check. */
const CHECK_MS = 2000;

const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1);

/** Why the database is not ready, or undefined when it answers and is fully migrated. */
async function databaseFault(db: Db): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((done) => {
    timer = setTimeout(() => done('the database does not answer'), CHECK_MS);
  });
  const asked = sql<{ name: string }>`select max(name) as name from kysely_migration`
    .execute(db)
    .then(
      ({ rows }) => (rows[0]?.name === LATEST_MIGRATION ? undefined : 'migrations are not done'),
      () => 'the database does not answer',
    );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * "/healthz": the process lives and its event loop turns. "/readyz": it can serve — the
 * database answers and holds every migration, Redis answers where the service shares it, and
 * the process is not stopping (the first thing a stopping process says, before it stops taking
 * requests). Neither is counted against the request limit: a load balancer asks often.
 */
export function registerHealth(app: FastifyInstance, db: Db, readiness: Readiness = {}): void {
  const unlimited = { config: { rateLimit: false as const } };
  app.get('/healthz', unlimited, async () => ({ status: 'ok' }));
  app.get('/readyz', unlimited, async (_request, reply) => {
    const fault = readiness.stopping?.()
      ? 'stopping'
      : readiness.redisReachable && !readiness.redisReachable()
        ? 'Redis does not answer'
        : await databaseFault(db);
    if (fault) return reply.code(503).send({ status: 'not ready', reason: fault });
    return { status: 'ready' };
  });
}
