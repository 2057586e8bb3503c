import cluster from 'node:cluster';
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';

import type { Db } from '../db/connect';
import { poolOf } from '../db/postgres';
import { DEPOSIT_STATUS, POTS, WITHDRAWAL_STATUS } from '../db/schema';

/** What the process can tell about itself beyond its requests, read at each scrape. */
export type MetricSources = {
  /** Clients of this process's live socket. */
  socketClients?: () => number;
  /** The lease of the service's jobs: its name, this process's name for itself, and whether it holds it. */
  lease?: () => { name: string; holder: string; holding: boolean };
};

export type ServiceMetrics = ReturnType<typeof createMetrics>;

const depositStates = Object.fromEntries(
  Object.entries(DEPOSIT_STATUS).map(([name, value]) => [String(value), name]),
) as Record<string, string>;
const withdrawalStates = Object.fromEntries(
  Object.entries(WITHDRAWAL_STATUS).map(([name, value]) => [String(value), name]),
) as Record<string, string>;

// Event-loop delay, memory, CPU and the garbage collector: once per process, however many
// services a process builds (the tests build many).
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 });
  }
  return processRegistry;
}

/**
 * The service's metrics in the Prometheus text format: requests by route and status with their
 * latency, the process (event-loop delay among them), the database pool, the live socket's
 * clients, the lease of the jobs, the colour game's draws and how late they came, deposits and
 * withdrawals by state, and the ledger's totals. What the database holds is read at each scrape.
 */
export function createMetrics(db: Db) {
  const registry = new Registry();
  const registers = [registry];
  const sources: MetricSources = {};
  if (cluster.isWorker && process.send) joinCluster(registry);

  const requests = new Counter({
    name: 'tirvo_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  const latency = new Histogram({
    name: 'tirvo_http_request_duration_seconds',
    help: 'Time from a request to its reply, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const draws = new Counter({
    name: 'tirvo_colour_draws_total',
    help: 'Colour game boards drawn by this process, by board',
    labelNames: ['board'],
    registers,
  });
  const drawLag = new Histogram({
    name: 'tirvo_colour_draw_lag_seconds',
    help: 'Time from the end of a colour period to the draw of a board',
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 30, 60],
    registers,
  });

  new Gauge({
    name: 'tirvo_db_pool_connections',
    help: 'Connections of the PostgreSQL pool: open, idle, and requests waiting for one',
    labelNames: ['state'],
    registers,
    collect() {
      const pool = poolOf(db);
      if (!pool) return;
      this.set({ state: 'open' }, pool.totalCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, pool.waitingCount);
    },
  });
  new Gauge({
    name: 'tirvo_socket_clients',
    help: 'Clients connected to the live socket of this process',
    registers,
    collect() {
      if (sources.socketClients) this.set(sources.socketClients());
    },
  });
  new Gauge({
    name: 'tirvo_lease_held',
    help: 'Whether this process holds the lease of the jobs that run once for the whole service',
    labelNames: ['lease', 'holder'],
    registers,
    collect() {
      const lease = sources.lease?.();
      if (lease) this.set({ lease: lease.name, holder: lease.holder }, lease.holding ? 1 : 0);
    },
  });
  // The books are the same in every process: a cluster's scrape shows them once, not summed.
  let reading: Promise<void> | undefined;
  const books = {
    aggregator: 'first' as const,
    async collect() {
      reading ??= readBooks().finally(() => setImmediate(() => (reading = undefined)));
      await reading;
    },
  };
  const deposits = new Gauge({
    ...books,
    name: 'tirvo_deposits',
    help: 'Deposits by state',
    labelNames: ['state'],
    registers,
  });
  const depositPaise = new Gauge({
    ...books,
    name: 'tirvo_deposits_paise',
    help: 'The amounts of the deposits by state, in paise',
    labelNames: ['state'],
    registers,
  });
  const withdrawals = new Gauge({
    ...books,
    name: 'tirvo_withdrawals',
    help: 'Withdrawals by state',
    labelNames: ['state'],
    registers,
  });
  const withdrawalPaise = new Gauge({
    ...books,
    name: 'tirvo_withdrawals_paise',
    help: 'The amounts of the withdrawals by state, in paise',
    labelNames: ['state'],
    registers,
  });
  const ledger = new Gauge({
    ...books,
    name: 'tirvo_ledger_paise',
    help: "The sum of the ledger's rows by pot, in paise (each equals the pots' total)",
    labelNames: ['pot'],
    registers,
  });
  const pots = new Gauge({
    ...books,
    name: 'tirvo_pots_paise',
    help: 'The players’ pots added up, by pot, in paise',
    labelNames: ['pot'],
    registers,
  });

  /** Reads the books; one scrape's worth of statements, each a single aggregate. */
  async function readBooks() {
    const [depositRows, withdrawalRows, ledgerRows, potRow] = await Promise.all([
      db
        .selectFrom('deposits')
        .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
        .select((eb) => eb.fn.sum<number>('amount').as('paise'))
        .groupBy('status')
        .execute(),
      db
        .selectFrom('withdrawals')
        .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
        .select((eb) => eb.fn.sum<number>('amount').as('paise'))
        .groupBy('status')
        .execute(),
      db
        .selectFrom('ledger')
        .select(['pot', (eb) => eb.fn.sum<number>('delta').as('paise')])
        .groupBy('pot')
        .execute(),
      db
        .selectFrom('pots')
        .select((eb) => [
          ...POTS.map((pot) => eb.fn.coalesce(eb.fn.sum<number>(pot), eb.lit(0)).as(pot)),
          eb.fn.coalesce(eb.fn.sum<number>('hold'), eb.lit(0)).as('hold'),
        ])
        .executeTakeFirst(),
    ]);
    for (const gauge of [deposits, depositPaise, withdrawals, withdrawalPaise, ledger, pots])
      gauge.reset();
    for (const state of Object.values(depositStates)) {
      deposits.set({ state }, 0);
      depositPaise.set({ state }, 0);
    }
    for (const state of Object.values(withdrawalStates)) {
      withdrawals.set({ state }, 0);
      withdrawalPaise.set({ state }, 0);
    }
    for (const row of depositRows) {
      const state = depositStates[String(row.status)] ?? String(row.status);
      deposits.set({ state }, Number(row.count));
      depositPaise.set({ state }, Number(row.paise ?? 0));
    }
    for (const row of withdrawalRows) {
      const state = withdrawalStates[String(row.status)] ?? String(row.status);
      withdrawals.set({ state }, Number(row.count));
      withdrawalPaise.set({ state }, Number(row.paise ?? 0));
    }
    for (const pot of [...POTS, 'hold']) ledger.set({ pot }, 0);
    for (const row of ledgerRows) ledger.set({ pot: row.pot }, Number(row.paise ?? 0));
    const totals = (potRow ?? {}) as Record<string, unknown>;
    for (const pot of [...POTS, 'hold']) pots.set({ pot }, Number(totals[pot] ?? 0));
  }

  return {
    /** Adds what only the running service knows (the socket, the lease). */
    watch(more: MetricSources) {
      Object.assign(sources, more);
    },
    request(method: string, route: string, status: number, seconds: number) {
      const labels = { method, route, status: String(status) };
      requests.inc(labels);
      latency.observe(labels, seconds);
    },
    draw(board: string, lagMs: number) {
      draws.inc({ board });
      drawLag.observe(Math.max(0, lagMs) / 1000);
    },
    /** The text a scrape gets: this process's, or in a cluster's worker, every worker's. */
    async text(): Promise<string> {
      if (cluster.isWorker && process.send) return askPrimary();
      return `${await processMetrics().metrics()}\n${await registry.metrics()}`;
    },
    contentType: registry.contentType,
  };
}

const ASK = 'tirvo:metrics';
let asked = 0;
const answers = new Map<number, (reply: { text?: string; error?: string }) => void>();

/**
 * A worker of `npm run cluster` answers a scrape with the metrics of all the workers, which
 * the first process gathers (the workers share one port, so a scrape reaches any one of them).
 */
function askPrimary(): Promise<string> {
  const id = ++asked;
  return new Promise((done, fail) => {
    answers.set(id, (reply) =>
      reply.text === undefined ? fail(new Error(reply.error)) : done(reply.text),
    );
    process.send!({ type: ASK, id });
  });
}

/** Joins a worker's metrics to those that the cluster's first process gathers. */
function joinCluster(registry: Registry): void {
  new AggregatorRegistry(); // answers the first process's requests for this worker's metrics
  AggregatorRegistry.setRegistries([processMetrics(), registry]);
  process.on(
    'message',
    (message: { type?: string; id?: number; text?: string; error?: string }) => {
      if (message?.type !== ASK || message.id === undefined) return;
      answers.get(message.id)?.(message);
      answers.delete(message.id);
    },
  );
}

/** In the cluster's first process: gathers the workers' metrics when one of them is asked. */
export function gatherWorkersMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: ASK, id: message.id, text }),
      (failure: Error) =>
        worker.isConnected() && worker.send({ type: ASK, id: message.id, error: failure.message }),
    );
  });
}

const isLoopback = (address: string | undefined) =>
  !!address && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address));

/**
 * Whether a request may read the metrics: one with the metrics token as its bearer token, or
 * one made on this machine and not passed on by a proxy here (which would make every visitor
 * look local).
 */
export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  const given = request.headers.authorization;
  if (token && given) {
    const expected = Buffer.from(`Bearer ${token}`);
    const presented = Buffer.from(given);
    return presented.length === expected.length && timingSafeEqual(presented, expected);
  }
  const forwarded = request.headers['x-forwarded-for'] ?? request.headers.forwarded;
  return !forwarded && isLoopback(request.socket.remoteAddress);
}

/** Serves "/metrics" and counts every request by its route (the route's pattern, not its address). */
export function registerMetrics(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  token: string | undefined,
): void {
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  app.get('/metrics', { config: { rateLimit: false } }, async (request, reply) => {
    if (!mayReadMetrics(request, token))
      return reply.code(403).type('text/plain').send('The metrics are for this machine only');
    return reply.type(metrics.contentType).send(await metrics.text());
  });
}
