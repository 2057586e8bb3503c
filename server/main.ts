import type { AddressInfo } from 'node:net';

import { buildApp } from './http/app';
import { loadConfig } from './config';
import { openDatabase } from './db/connect';
import { registerOffice } from './office/office';
import { seed, seedOffice } from './ops/seed';
import { createClock } from './domain/clock';
import { createColourService } from './jobs/colourService';
import { createResultSimulator } from './jobs/resultSimulator';
import { createDepositExpiry } from './jobs/depositExpiry';
import { buildStandIns } from './gateways/standIns';
import { onceForService } from './jobs/onceForService';
import { redisForRateLimits, shareThroughRedis } from './live/redisAdapter';
import { createConnectionGuard } from './http/connectionGuard';
import { productionFaults } from './production';
import { createPushes } from './live/pushes';
import { buildSocketService, pushDataUpdate, takeUpgradesOf } from './live/socket';

export type RunningBackend = Awaited<ReturnType<typeof startBackend>>;

/**
 * Starts the REST service, the live socket and (when the settings point at them) the stand-ins;
 * `standIns: false` leaves the stand-ins to another process (npm run cluster runs them once).
 */
export async function startBackend(config = loadConfig(), options: { standIns?: boolean } = {}) {
  const faults = productionFaults(config);
  if (faults.length) throw new Error(`refusing to start in production: ${faults.join('; ')}`);
  const clock = createClock(config.clockStart, Date.now, config.clockSince);
  const db = await openDatabase(config.databaseUrl ?? config.dbFile, {
    busyTimeoutMs: config.guard.dbBusyTimeoutMs,
    poolSize: config.databasePool,
  });
  await seed(db, clock);
  await seedOffice(db, clock, config.office, config.production);

  const rateLimitStore = config.redisUrl ? redisForRateLimits(config.redisUrl) : undefined;
  const app = await buildApp({
    db,
    config,
    clock,
    rateLimitPerMinute: config.rateLimitPerMinute > 0 ? config.rateLimitPerMinute : false,
    rateLimitStore,
  });
  await registerOffice(app, { db, config, clock });
  const socket = buildSocketService({
    sessions: { db, clock, sessionDays: config.guard.sessionDays },
  });
  const leaveRedis = config.redisUrl
    ? await shareThroughRedis(socket.io, config.redisUrl)
    : undefined;
  const guard = createConnectionGuard(config.guard);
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
      ? buildStandIns({ upiKey: config.payments.gatewayKey })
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
  });

  // Deposits left waiting for a payment end after the expiry.
  const expiry = createDepositExpiry({ db, clock, settings: config.payments, log: app.log });

  // Every committed change of pots and notices is pushed to its player's open screens; the
  // markets and the operator command line's changes are watched by jobs.
  const pushes = createPushes({ db, io: socket.io, clock, log: app.log });
  pushes.follow();

  // They run in one process of the service, whichever holds their lease.
  const jobs = onceForService({
    db,
    jobs: [colour, expiry, ...pushes.jobs, ...(config.simulateResults ? [simulator] : [])],
    log: app.log,
  });
  await jobs.start();

  const ports = {
    http: (app.server.address() as AddressInfo).port,
    socket: (socket.http.address() as AddressInfo).port,
  };

  async function stop() {
    await jobs.stop();
    await pushes.stop();
    socket.io.disconnectSockets(true);
    await new Promise<void>((resolve) => socket.io.close(() => resolve()));
    await leaveRedis?.();
    await app.close();
    rateLimitStore?.disconnect();
    await standIns?.close();
    await db.destroy();
  }

  return { app, io: socket.io, db, clock, config, ports, colour, jobs, pushes, guard, stop };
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
      let stopping = false;
      const stop = (signal: string) => {
        if (stopping) return;
        stopping = true;
        backend.app.log.info(`${signal}: stopping`);
        backend.stop().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.on('SIGINT', () => stop('SIGINT'));
      process.on('SIGTERM', () => stop('SIGTERM'));
    })
    .catch((failure: unknown) => {
      console.error(
        `The backend could not start: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
      process.exit(1);
    });
}
