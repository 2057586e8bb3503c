import { Pool, type PoolClient, type PoolConfig } from 'pg';

/**
 * How long the backend waits on PostgreSQL before it gives up, so that a database that is
 * restarting, out of reach or holding a lock for a stalled process makes requests fail fast
 * (answered 503) rather than hang, and the service is itself again soon after the fault ends.
 */
export type DatabaseTimeouts = {
  /** Making a new connection (the server out of reach shows here first). */
  connectMs: number;
  /** Waiting for a free connection of a full pool (a burst of requests queues here). */
  acquireMs: number;
  /** One statement on the server (`statement_timeout`); the client waits a second longer. 0: none. */
  statementMs: number;
  /** One wait for a row or table lock (`lock_timeout`). 0: none. */
  lockMs: number;
  /** A transaction left open with no statement running (`idle_in_transaction_session_timeout`). 0: none. */
  idleInTransactionMs: number;
};

export const DEFAULT_TIMEOUTS: DatabaseTimeouts = {
  connectMs: 2000,
  acquireMs: 10_000,
  statementMs: 15_000,
  lockMs: 10_000,
  idleInTransactionMs: 5000,
};

/**
 * No limits but the connect's: for work that may rightly take long or wait for another
 * (migrations, which another process may be running; making and dropping databases).
 */
export const UNHURRIED: DatabaseTimeouts = {
  ...DEFAULT_TIMEOUTS,
  connectMs: 30_000,
  acquireMs: 600_000,
  statementMs: 0,
  lockMs: 0,
  idleInTransactionMs: 0,
};

/** A connection whose server went silent gets TCP keepalive probes after this idle time. */
const KEEPALIVE_DELAY_MS = 5000;

type WithStream = { connection?: { stream?: { destroy(): void } } };

/** Ends the connection at once, whatever the network does; the pool then drops it. */
function cut(client: PoolClient): void {
  const stream = (client as unknown as WithStream).connection?.stream;
  if (stream) stream.destroy();
  else void client.end().catch(() => undefined);
}

/** A failure that says the server went silent: no answer to a statement, or to a connect. */
const silent = (failure: unknown) =>
  failure instanceof Error &&
  /^(Query read timeout|Connection terminated due to connection timeout)/.test(failure.message);

export const NO_FREE_CONNECTION = 'timeout exceeded waiting for a free connection';

/**
 * A pool of connections to PostgreSQL that survives the server's restarts and the network's
 * faults:
 *
 * - a connection lost while it idles in the pool, or while a request holds it between two
 *   statements, is an error of the statements that use it, never of the process ('error'
 *   listeners on the pool and on every connection); the pool opens new ones as needed;
 * - every wait has an end: connecting, taking a connection of a full pool, a statement, a lock,
 *   and a transaction that its process left open (a process paused while it held row locks).
 *   Connecting has a short limit of its own, apart from the wait for a free connection: a burst
 *   of requests may queue a while for the pool, but a server that does not answer a connect
 *   within a couple of seconds is out of reach;
 * - a statement that got no answer at all ends its connection, and the connections idle beside
 *   it go too: they went the same way, and after a cut of the network they would hang the next
 *   requests until TCP gives up on them, minutes later.
 */
export function faultTolerantPool(
  config: PoolConfig,
  timeouts: DatabaseTimeouts = DEFAULT_TIMEOUTS,
): Pool {
  const pool = new Pool({
    ...config,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs || undefined,
    lock_timeout: timeouts.lockMs || undefined,
    idle_in_transaction_session_timeout: timeouts.idleInTransactionMs || undefined,
    query_timeout: timeouts.statementMs ? timeouts.statementMs + 1000 : undefined,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_DELAY_MS,
  });
  const idle = new Set<PoolClient>();
  const dropIdle = () => {
    for (const client of [...idle]) {
      idle.delete(client);
      cut(client);
    }
  };

  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (...args: unknown[]) => {
      const result = query(...args);
      if (result instanceof Promise)
        result.catch((failure: unknown) => {
          if (!silent(failure)) return;
          cut(client);
          dropIdle();
        });
      return result;
    };
  });
  pool.on('acquire', (client) => idle.delete(client));
  pool.on('release', (failure, client) => {
    if (!failure) idle.add(client);
  });
  pool.on('remove', (client) => idle.delete(client));

  // Requests take the pool's connections in turn, each waiting `acquireMs` at most; the pool
  // itself is never asked past its size, so its own wait (which has the connect's limit) never
  // starts.
  const size = config.max ?? 10;
  let taken = 0;
  const waiting: (() => void)[] = [];
  const take = () =>
    new Promise<void>((granted, refused) => {
      if (taken < size) {
        taken += 1;
        return granted();
      }
      const grant = () => {
        clearTimeout(timer);
        taken += 1;
        granted();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(grant), 1);
        refused(new Error(NO_FREE_CONNECTION));
      }, timeouts.acquireMs);
      waiting.push(grant);
    });
  const give = () => {
    taken -= 1;
    waiting.shift()?.();
  };

  const connect = pool.connect.bind(pool);
  pool.connect = ((callback?: unknown) => {
    if (callback) return connect(callback as Parameters<typeof connect>[0]);
    return (async () => {
      await take();
      let client: PoolClient;
      try {
        client = await connect();
      } catch (failure) {
        give();
        // A connection that could not be made in time means the server is out of reach:
        // what idles in the pool is no better.
        if (silent(failure)) dropIdle();
        throw failure;
      }
      const release = client.release;
      let given = false;
      client.release = (failure?: Error | boolean) => {
        if (!given) {
          given = true;
          give();
        }
        return release(failure);
      };
      return client;
    })();
  }) as typeof pool.connect;
  return pool;
}
