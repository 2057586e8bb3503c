import { Client } from 'pg';
import { io as connect, type Socket } from 'socket.io-client';

import { startRedis } from '../scripts/throwawayServers.mjs';
import { openDatabase, type Db } from './db/connect';
import { COLOUR_BOARDS } from './db/schema';
import { fixedClock } from './domain/clock';
import { credit } from './domain/wallet';
import { startBackendProcess, type BackendProcess } from './testing/backendProcess';
import { ledgerMismatchesIn } from './testing/players';
import { freshDatabase, onPostgres } from './testing/testDatabase';
import { untilEvery } from './testing/until';

/**
 * The process that holds the jobs' lease is paused (SIGSTOP) in the middle of a draw, holding
 * the draw's row and a winner's pots. The lease passes once, to one of the two others, whose
 * clock goes on pushing at once; the row is freed when the server ends the paused process's
 * open transaction, and the board is then drawn, once. The paused process, woken, serves on.
 */
const describeOnPostgres = onPostgres() ? describe : describe.skip;

const PERIOD_MS = 30_000;
const intoPeriod = () => Date.now() % PERIOD_MS;
const TAKES_OVER = 'this process runs the jobs of the whole service';

const until = untilEvery(10);

type Update = { at: number; countdown: string; period: string };

function listen(url: string) {
  const socket: Socket = connect(url, { transports: ['websocket'], upgrade: false });
  const updates: Update[] = [];
  socket.on('data-update', (update: { data: string }) => {
    const [countdown, period] = update.data.split('@@@');
    updates.push({ at: Date.now(), countdown, period });
  });
  return { socket, updates };
}

describeOnPostgres('a lease holder paused in a draw', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let db: Db;
  let holder: BackendProcess;
  let others: BackendProcess[] = [];
  const clients: Socket[] = [];
  const locker = () => {
    const client = new Client({ connectionString: database.url });
    client.on('error', () => undefined); // ended with its database after a failure
    return client;
  };

  beforeAll(async () => {
    database = await freshDatabase();
    // Of its own: the processes of other tests push through the shared one.
    redis = await startRedis();
    // The service's clock is the real one, read alike by the three processes.
    const now = new Date().toISOString();
    const settings = {
      TIRVO_CLOCK: now,
      TIRVO_CLOCK_SINCE: now,
      TIRVO_DATABASE_URL: database.url,
      TIRVO_REDIS_URL: redis.url,
      TIRVO_COLOUR_PERIOD_S: String(PERIOD_MS / 1000),
      TIRVO_OTP_KEY: 'paused-holder-otp-key',
      TIRVO_LOG_LEVEL: 'info',
    };
    holder = await startBackendProcess(settings);
    others = [await startBackendProcess(settings), await startBackendProcess(settings)];
    db = await openDatabase(database.url, { poolSize: 2 });
  }, 120_000);

  afterAll(async () => {
    for (const client of clients) client.close();
    if (holder?.child.exitCode === null) holder.child.kill('SIGCONT');
    await Promise.all([holder, ...others].map((backend) => backend?.stop('SIGKILL')));
    await db?.destroy();
    await database?.drop();
    await redis?.stop();
  }, 30_000);

  const leaseHolder = async () => {
    const row = await db
      .selectFrom('service_leases')
      .select('holder')
      .where('name', '=', 'service-jobs')
      .executeTakeFirst();
    return row ? Number(row.holder.split(':')[1]) : undefined;
  };

  it('passes the lease once, pushes on at once, and draws the held board once it is free', async () => {
    expect(await leaseHolder()).toBe(holder.pid);
    const listeners = others.map((other) => listen(other.socketUrl));
    clients.push(...listeners.map((listener) => listener.socket));

    const reply = await holder.post('/auth/registeruser.php', {
      name: 'Paused Draw',
      email: 'paused.draw@tirvo.test',
      password: 'paused123',
      phone: '8130000001',
    });
    const player = { id: String(reply.body.mainId), token: String(reply.body.token) };
    await credit(db, fixedClock(new Date()), Number(player.id), {
      pot: 'deposit',
      paise: 1000_00,
      reason: 'test deposit',
    });

    // Green and Red on every board: each board's draw pays the player, so each draw needs
    // the player's pots.
    // Early in a period, all at once: its bets are taken for several seconds more. On a busy
    // machine they may come too late: then the next period is tried.
    let period = '';
    for (let attempt = 0; attempt < 3 && !period; attempt++) {
      const early = await until(
        'a period open for bets',
        () => {
          const last = listeners[0].updates.at(-1);
          return last && Date.now() - last.at < 500 && /^0:2[6-8]$/.test(last.countdown)
            ? last.period
            : undefined;
        },
        40_000,
      );
      const placed = await Promise.all(
        COLOUR_BOARDS.flatMap((board) =>
          ['Green', 'Red'].map((selectnumber) =>
            holder.post(
              '/colorgame/placebid.php',
              {
                profileid: player.id,
                period: early,
                gametype: board,
                selectnumber,
                contractmoney: '10',
                contractcount: 1,
                requestid: `paused-${early}-${board}-${selectnumber}`,
              },
              player.token,
            ),
          ),
        ),
      );
      if (placed.every((each) => each.body.msg === 'Bet placed successfully')) period = early;
      else await until('the next period', () => listeners[0].updates.at(-1)!.period > early);
    }
    expect(period).not.toBe('');
    const { id: periodId } = await db
      .selectFrom('colour_periods')
      .select('id')
      .where('period', '=', period)
      .executeTakeFirstOrThrow();

    // Just before the end the test takes the player's pots, so that the holder's first draw
    // waits on them holding its board's row; the holder is paused while it waits. A draw
    // waits only briefly, so the pause may come too late: then the holder is woken and the
    // next second's draw is caught.
    await until('the end of the period near', () => intoPeriod() > PERIOD_MS - 2500, 40_000);
    const blocker = locker();
    await blocker.connect();
    const [{ pid: blockerPid }] = (await blocker.query('select pg_backend_pid() as pid')).rows;
    const heldRow = async () => {
      const probe = locker();
      await probe.connect();
      try {
        await probe.query('begin');
        await probe.query(
          `select 1 from colour_draws where period_id = $1 and drawn_at is null for update nowait`,
          [periodId],
        );
        return false;
      } catch (failure) {
        return (failure as { code?: string }).code === '55P03';
      } finally {
        await probe.end();
      }
    };
    let pausedAt = 0;
    for (let attempt = 0; attempt < 20 && !pausedAt; attempt++) {
      await blocker.query('begin');
      await blocker.query('select 1 from pots where user_id = $1 for update', [player.id]);
      await until(
        'the draw waiting on the pots',
        async () =>
          (
            await blocker.query(
              `select 1 from pg_stat_activity where application_name = 'tirvo-backend'
                and wait_event_type = 'Lock' and $1 = any(pg_blocking_pids(pid))`,
              [blockerPid],
            )
          ).rows.length > 0,
        10_000,
      );
      holder.child.kill('SIGSTOP');
      await blocker.query('rollback');
      if (await heldRow()) pausedAt = Date.now();
      else holder.child.kill('SIGCONT');
    }
    await blocker.end();
    expect(pausedAt).toBeGreaterThan(0);

    // Another process takes the lease as it runs out and pushes from then on.
    const newHolder = await until('a new holder', async () => {
      const pid = await leaseHolder();
      return pid && pid !== holder.pid ? pid : undefined;
    });
    expect(others.map((other) => other.pid)).toContain(newHolder);
    await until('pushes after the pause', () =>
      listeners.every((listener) => listener.updates.some((update) => update.at > pausedAt)),
    );

    // The server ends the paused process's open transaction; the board is then drawn.
    await until(
      'every board drawn',
      async () =>
        (
          await db
            .selectFrom('colour_draws')
            .select('board')
            .where('period_id', '=', periodId)
            .where('drawn_at', 'is not', null)
            .execute()
        ).length === COLOUR_BOARDS.length,
    );
    await until('the next period pushed', () =>
      listeners.every((listener) => listener.updates.some((update) => update.period > period)),
    );
    const takeovers = others
      .map((other) => other.output().split(TAKES_OVER).length - 1)
      .reduce((sum, count) => sum + count, 0);
    expect(takeovers).toBe(1);

    const bets = await db
      .selectFrom('colour_bets')
      .select(['id', 'status', 'payout'])
      .where('user_id', '=', Number(player.id))
      .where('period_id', '=', periodId)
      .execute();
    expect(bets).toHaveLength(8);
    expect(bets.filter((bet) => bet.status === 'open')).toEqual([]);
    for (const bet of bets) {
      const paid = await db
        .selectFrom('ledger')
        .select('delta')
        .where('ref', '=', `colour-bet-${bet.id}`)
        .where('pot', '=', 'winning')
        .execute();
      expect(paid.map((row) => row.delta)).toEqual(bet.status === 'won' ? [bet.payout] : []);
    }
    expect(await ledgerMismatchesIn(db)).toEqual([]);

    // Woken, the paused process finds its connection ended, and serves on without the jobs.
    holder.child.kill('SIGCONT');
    await until('the woken process ready', async () => {
      const { status } = await fetch(`${holder.origin}/readyz`);
      return status === 200;
    });
    expect(holder.child.exitCode).toBeNull();
    expect(await leaseHolder()).toBe(newHolder);
  }, 180_000);
});
