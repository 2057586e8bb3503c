import type { AddressInfo } from 'node:net';

import { buildApp } from './http/app';
import { loadConfig } from './config';
import { openDatabase } from './db/connect';
import { registerOffice } from './office/office';
import { seed, seedOffice } from './ops/seed';
import { createClock } from './domain/clock';
import { recordServiceClock } from './domain/serviceClock';
import { createColourService } from './jobs/colourService';
import { createResultSimulator } from './jobs/resultSimulator';
import { createScreenshotSweep } from './jobs/screenshotSweep';
import { createDepositExpiry } from './jobs/depositExpiry';
import { buildStandIns } from './gateways/standIns';
import { onceForService } from './jobs/onceForService';
import { postgresKysely } from './db/postgres';
import { redisForRateLimits, shareThroughRedis, type SharedSocket } from './live/redisAdapter';
import { createConnectionGuard } from './http/connectionGuard';
import { productionFaults } from './production';
import { createPushes } from './live/pushes';
import { buildSocketService, pushDataUpdate, takeUpgradesOf, watchSessions } from './live/socket';
import { budgetLiveSockets } from './live/socketBudgets';
import { userOfToken } from './domain/sessions';

export type RunningBackend = Awaited<ReturnType<typeof startBackend>>;

/** How often the sessions of the open live sockets are looked at again. */
const SESSION_CHECK_MS = 10_000;

/**
 * Starts the REST service, the live socket and (when the settings point at them) the stand-ins;
 * `standIns: false` leaves the stand-ins to another process (npm run cluster runs them once).
 */
export async function startBackend(config = loadConfig(), options: { standIns?: boolean } = {}) {
  const faults = productionFaults(config);
  if (faults.length) throw new Error(`refusing to start in production: ${faults.join('; ')}`);
  const since = config.clockStart
    ? (config.clockSince ?? new Date(Date.now()).toISOString())
    : undefined;
  const clock = createClock(config.clockStart, Date.now, since);
  const db = await openDatabase(config.databaseUrl ?? config.dbFile, {
    busyTimeoutMs: config.guard.dbBusyTimeoutMs,
    poolSize: config.databasePool,
    timeouts: config.databaseTimeouts,
  });
  // The lease is renewed on a connection of its own, so that a pool full of waiting requests
  // cannot keep the renewal waiting until the lease lapses.
  const leaseDb = config.databaseUrl
    ? postgresKysely(config.databaseUrl, { poolSize: 1, timeouts: config.databaseTimeouts })
    : db;
  await recordServiceClock(
    db,
    config.clockStart && since ? { start: config.clockStart, since } : undefined,
  );
  await seed(db, clock, { production: config.production });
  await seedOffice(db, clock, config.office, config.production);

  const rateLimitStore = config.redisUrl ? redisForRateLimits(config.redisUrl) : undefined;
  let stopping = false;
  let shared: SharedSocket | undefined;
  const app = await buildApp({
    db,
    config,
    clock,
    rateLimitPerMinute: config.rateLimitPerMinute > 0 ? config.rateLimitPerMinute : false,
    rateLimitStore,
    readiness: {
      stopping: () => stopping,
      ...(config.redisUrl ? { redisReachable: () => shared?.reachable() ?? false } : {}),
    },
  });
  await registerOffice(app, { db, config, clock });
  const guard = createConnectionGuard(config.guard);
  const socket = buildSocketService({
    sessions: { db, clock, sessionDays: config.guard.sessionDays },
    allowRequest: (request) => guard.admitSocket(request),
    admit: [
      budgetLiveSockets(
        {
          perAddress: config.guard.socketsPerAddress,
          perPlayer: config.guard.socketsPerPlayer,
          idleMs: config.guard.socketIdleMs,
        },
        (token) => userOfToken(db, clock, token, config.guard.sessionDays),
      ),
    ],
  });
  shared = config.redisUrl ? await shareThroughRedis(socket.io, config.redisUrl) : undefined;
  // A session ended while its socket is open takes the socket out of its player's rooms.
  const stopWatchingSessions = watchSessions(
    socket.io,
    { db, clock, sessionDays: config.guard.sessionDays },
    SESSION_CHECK_MS,
    (error) => app.log.warn({ err: error }, "the live sockets' sessions could not be checked"),
  );
  guard.watch(app.server);
  guard.watch(socket.http);
  const atStandIns = (address: string) => {
    const url = new URL(address);
    return (
      ['127.0.0.1', 'localhost'].includes(url.hostname) && Number(url.port) === config.gatewayPort
    );
  };
  // The stand-ins (and the outbox that shows every code sent) are for development only.
  const standIns =
    options.standIns !== false &&
    !config.production &&
    (atStandIns(config.sms.url) || atStandIns(config.payments.gatewayUrl))
      ? buildStandIns({
          upiKey: config.payments.gatewayKey,
          ordersFile: config.payments.standInOrdersFile,
        })
      : undefined;

  // Where the service listens, so that a phone on the network can open the payment pages.
  await standIns?.listen({ port: config.gatewayPort, host: config.host });
  // A deep queue of connections waiting to be accepted, so that a burst of them is not dropped.
  await app.listen({ port: config.httpPort, host: config.host, backlog: 4096 });
  // The web app reaches the live socket through its page's own origin: websocket upgrades on
  // the HTTP port are handed to the socket service, so the web export works on any port.
  takeUpgradesOf(app.server, socket.http);
  await new Promise<void>((resolve, reject) => {
    socket.http.once('error', reject);
    socket.http.listen(config.socketPort, config.host, 4096, () => resolve());
  });

  // The demo's results: every market gets a random result at its result time.
  const simulator = createResultSimulator({ db, clock, rates: config.payouts, log: app.log });

  // The colour game's clock: draws, seeds and the push of every second.
  const colour = createColourService({
    db,
    clock,
    settings: config.colour,
    push: (update) => pushDataUpdate(socket.io, update),
    log: app.log,
    onDrawn: (board, lagMs) => app.metrics.draw(board, lagMs),
  });

  const sweep = createScreenshotSweep({ db, uploadDir: config.payments.uploadDir, log: app.log });
  // Deposits left waiting for a payment end after the expiry.
  const expiry = createDepositExpiry({ db, clock, settings: config.payments, log: app.log });

  // Every committed change of pots and notices is pushed to its player's open screens; the
  // markets and the operator command line's changes are watched by jobs.
  const pushes = createPushes({ db, io: socket.io, clock, log: app.log });
  pushes.follow();

  // They run in one process of the service, whichever holds their lease.
  const jobs = onceForService({
    db: leaseDb,
    jobs: [colour, sweep, expiry, ...pushes.jobs, ...(config.simulateResults ? [simulator] : [])],
    log: app.log,
  });
  await jobs.start();
  app.metrics.watch({
    socketClients: () => socket.io.engine.clientsCount,
    lease: () => ({ name: 'service-jobs', holder: jobs.holder, holding: jobs.holding() }),
  });

  const ports = {
    http: (app.server.address() as AddressInfo).port,
    socket: (socket.http.address() as AddressInfo).port,
  };

  let hurry: () => void = () => undefined;
  let stopped: Promise<void> | undefined;

  /**
   * Stops the process the way a load balancer and the other processes want it stopped:
   * "/readyz" answers 503 at once while requests are still served for `delayMs`; then no new
   * connection is taken on either port, the live socket's clients are let go (to reconnect to
   * another process), and requests in flight get up to `timeoutMs` to finish; then the jobs
   * stop and their lease is given up, and the database connections close.
   */
  function drain(times: { delayMs: number; timeoutMs: number } = config.drain): Promise<void> {
    stopping = true;
    stopped ??= (async () => {
      await new Promise<void>((done) => {
        const timer = setTimeout(done, times.delayMs);
        hurry = () => {
          clearTimeout(timer);
          done();
        };
      });
      const closed = app.close();
      socket.http.close();
      socket.io.disconnectSockets(true);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = await Promise.race([
        closed.then(() => false),
        new Promise<boolean>((done) => (timer = setTimeout(() => done(true), times.timeoutMs))),
      ]);
      clearTimeout(timer);
      if (late) {
        app.log.warn('requests still in flight after the drain: their connections are cut');
        app.server.closeAllConnections();
        await closed;
      }
      stopWatchingSessions();
      await jobs.stop();
      await pushes.stop();
      await new Promise<void>((resolve) => socket.io.close(() => resolve()));
      await shared?.leave();
      rateLimitStore?.disconnect();
      await standIns?.close();
      if (leaseDb !== db) await leaseDb.destroy();
      await db.destroy();
    })();
    return stopped;
  }

  /** Stops at once: no delay for a load balancer (tests, tools). */
  const stop = () => drain({ delayMs: 0, timeoutMs: config.drain.timeoutMs });

  return {
    app,
    io: socket.io,
    db,
    clock,
    config,
    ports,
    colour,
    jobs,
    pushes,
    guard,
    stop,
    drain,
    /** Ends the wait of a drain for the load balancer (a second signal). */
    hurry: () => hurry(),
  };
}

/**
 * Runs a started backend until SIGTERM or SIGINT, then drains it and exits 0 (1 when the drain
 * failed); a second signal ends the wait for the load balancer.
 */
export function stopOnSignals(
  backend: RunningBackend,
  exit: (code: number) => void = process.exit,
) {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return backend.hurry();
    stopping = true;
    backend.app.log.info(`${signal}: draining, then stopping`);
    // A drain that cannot end (a job stuck past every time limit) is not a clean stop.
    const { delayMs, timeoutMs } = backend.config.drain;
    setTimeout(
      () => {
        backend.app.log.error('the drain did not end: exiting');
        exit(1);
      },
      delayMs + timeoutMs + 15_000,
    ).unref();
    backend.drain().then(
      () => {
        backend.app.log.info('stopped');
        exit(0);
      },
      (failure: unknown) => {
        backend.app.log.error({ err: failure }, 'the backend did not stop cleanly');
        exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (require.main === module) {
  startBackend()
    .then((backend) => {
      const address = `http://localhost:${backend.ports.http}`;
      backend.app.log.info(`Tirvo Matka is running at ${address}`);
      if (!process.env.UV_THREADPOOL_SIZE)
        backend.app.log.warn(
          'UV_THREADPOOL_SIZE is not set: password checks share 4 threads (npm run server sets it)',
        );
      stopOnSignals(backend);
    })
    .catch((failure: unknown) => {
      console.error(
        `The backend could not start: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
      process.exit(1);
    });
}
