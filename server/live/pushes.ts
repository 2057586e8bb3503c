import type { Server } from 'socket.io';

import type { Db } from '../db/connect';
import { followChanges, type Change, type NoticeRow } from '../domain/changes';
import type { Clock } from '../domain/clock';
import { marketRecord, marketStates, type MarketState } from '../domain/marketClock';
import { selfExcludedNow } from '../domain/playLimits';
import { walletRecordsOf } from '../domain/wallet';
import { takeFromOutbox } from './outbox';
import { PLAYERS, playerRoom } from './socket';

type Log = { error: (details: object, message: string) => void };

/** A job that one process of the service runs at a time (see jobs/onceForService.ts). */
export type PushJob = { start: () => Promise<void>; stop: () => Promise<void> };

/** Players' wallets read in one statement at most this many at a time. */
const WALLETS_PER_READ = 500;

/**
 * The live socket's pushes of what changes:
 *
 * - "wallet-update" to a player's room once a change of their pots has committed, with their
 *   wallet record as "/wallet/getmywallet.php" gives it, read after the commit (so off the
 *   money action's own transaction). Changes that come together are read together, one read
 *   at a time, so a player never gets older figures after newer ones from this process;
 * - "notification" to a player's room (or to every signed-in socket) with each new notice, as
 *   the notice list shows it;
 * - "market-update" to everyone when a market opens, closes, gets its result or has its times
 *   moved: a job that looks at the markets each second, whichever process or clock moved them;
 * - what the operator's command line changed, from the push outbox: a job too.
 *
 * With the Redis adapter every emit reaches the sockets of every process.
 */
export function createPushes(options: {
  db: Db;
  io: Server;
  clock: Clock;
  log?: Log;
  /** How often the markets are looked at; a second. */
  marketEveryMs?: number;
  /** How often the outbox is read; a quarter of a second. */
  outboxEveryMs?: number;
}) {
  const { db, io, clock, log } = options;

  const walletsDue = new Set<number>();
  let reading: Promise<void> | undefined;
  const noticesDue = new Set<Promise<void>>();

  async function sendWallets() {
    // The rest of this turn's changes join the read.
    await new Promise((resolve) => setImmediate(resolve));
    while (walletsDue.size) {
      const users = [...walletsDue].slice(0, WALLETS_PER_READ);
      for (const user of users) walletsDue.delete(user);
      try {
        const records = await walletRecordsOf(db, users);
        for (const [userId, record] of records)
          io.to(playerRoom(userId)).emit('wallet-update', record);
      } catch (failure) {
        log?.error({ err: failure }, 'the wallets to push could not be read');
      }
    }
    reading = undefined;
  }

  function walletChanged(userId: number) {
    walletsDue.add(userId);
    reading ??= sendWallets();
  }

  function noticeAdded(userId: number | null, notice: NoticeRow) {
    if (userId !== null) {
      io.to(playerRoom(userId)).emit('notification', notice);
      return;
    }
    // The operator's notice to every player reaches none who has excluded themself from play,
    // as their notice list leaves it out.
    const sent: Promise<void> = selfExcludedNow(db, clock)
      .then(
        (excluded) => {
          io.to(PLAYERS).except(excluded.map(playerRoom)).emit('notification', notice);
        },
        (failure: unknown) => log?.error({ err: failure }, 'a notice could not be pushed'),
      )
      .finally(() => noticesDue.delete(sent));
    noticesDue.add(sent);
  }

  function follow(change: Change) {
    if (change.kind === 'wallet') walletChanged(change.userId);
    else noticeAdded(change.userId, change.notice);
  }

  const markets = repeating(options.marketEveryMs ?? 1000, log, 'the markets', () => {
    let seen: Map<number, string> | undefined;
    return async () => {
      const states = await marketStates(db, clock);
      const now = new Map(states.map((state) => [state.market.id, marketSignature(state)]));
      if (seen)
        for (const state of states)
          if (seen.get(state.market.id) !== now.get(state.market.id))
            io.emit('market-update', marketUpdate(state));
      seen = now;
    };
  });

  const outbox = repeating(options.outboxEveryMs ?? 250, log, 'the push outbox', () => async () => {
    for (const push of await takeFromOutbox(db)) {
      if (push.kind === 'wallet' && push.userId !== null) walletChanged(push.userId);
      if (push.kind === 'notification') noticeAdded(push.userId, push.notice);
    }
  });

  return {
    /** Follows the database's committed changes from now on. */
    follow: () => followChanges(db, follow),
    /** The jobs that run once for the whole service. */
    jobs: [markets, outbox] as PushJob[],
    /** Once the wallets due now are pushed. */
    async settled() {
      while (reading || noticesDue.size) await Promise.all([reading, ...noticesDue]);
    },
    /** Stops following; the pushes under way are sent. */
    async stop() {
      followChanges(db, undefined);
      await Promise.all([reading, ...noticesDue]);
    },
  };
}

export type Pushes = ReturnType<typeof createPushes>;

/** What of a market its cards show, but its count of players (which moves with every bid). */
const marketSignature = (state: MarketState) =>
  JSON.stringify([
    state.runsToday,
    state.open,
    state.closed,
    state.upcoming,
    state.result ?? null,
    state.close,
    state.resultTime,
    state.market.name,
    state.market.icon,
    state.market.bet_start,
    state.market.details,
  ]);

/**
 * A market's record as the lobby's lists carry it (`canplay` as the live games read it: betting
 * is open), with the lists it now belongs in: `live` (the live games: it runs today), `declared`
 * (today's result is in: `canplay` of the live results), `closed` and `upcoming`.
 */
export const marketUpdate = (state: MarketState) => ({
  ...marketRecord(state, state.open),
  live: state.runsToday,
  declared: state.result !== undefined,
  closed: state.closed,
  upcoming: state.upcoming,
});

/** Work run every `everyMs`, never two at once, from its job's start to its stop. */
function repeating(
  everyMs: number,
  log: Log | undefined,
  what: string,
  make: () => () => Promise<void>,
): PushJob {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  let on = false;
  const loop = (work: () => Promise<void>) => {
    running = work()
      .catch((failure: unknown) => log?.error({ err: failure }, `${what} could not be pushed`))
      .finally(() => {
        if (on) timer = setTimeout(() => loop(work), everyMs);
      });
  };
  return {
    async start() {
      if (on) return;
      on = true;
      loop(make());
      await running;
    },
    async stop() {
      on = false;
      clearTimeout(timer);
      await running;
    },
  };
}
