/*
 * Runs two backend processes against one PostgreSQL database and one Redis server, and checks that
 * they behave as one service. Both get the same clock, which the test reckons along with, so it
 * can wait for a chosen moment of a colour period. Requests are sent to one process and their
 * effects looked for on the other: sessions, pushes, balances and draws. The tests share the
 * processes, the database and the demo player, and must run in order: the first process has to
 * hold the jobs' lease at the start, and the last test kills it.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { openDatabase, type Db } from '../db/connect';
import { DEMO_PLAYER } from './seed';
import { fixedClock } from '../domain/clock';
import { currentCode, operatorByEmail } from '../domain/operators';
import { followChanges } from '../domain/changes';
import { notify } from '../domain/notifications';
import { credit } from '../domain/wallet';
import { loadConfig } from '../config';
import { writeChangesToOutbox } from '../live/outbox';
import { startBackendProcess, type BackendProcess } from '../testing/backendProcess';
import { ledgerMismatchesIn } from '../testing/players';
import { freshDatabase, onPostgres } from '../testing/testDatabase';
import { until } from '../testing/until';

// Two backend processes on one PostgreSQL database and one Redis server, as npm run cluster
// runs them: the suite's run on PostgreSQL has both servers at hand.
const redisUrl = process.env.TIRVO_TEST_REDIS_URL;
/**
 * Needs both servers; with either missing the whole block is skipped.
 */
const describeWithServers = onPostgres() && redisUrl ? describe : describe.skip;

// Just before 12:00 in India on a Wednesday: Kalyan Day (id 4) takes bets, and a colour period
// begins some 25 seconds after the start, as the handover test wants one. One clock for both.
const CLOCK = '2026-12-23T06:29:35.000Z';
const PERIOD_MS = 30_000;
/**
 * The real instant at which the service's clock reads CLOCK. The processes receive it too, so a
 * process started later does not begin at CLOCK again but agrees with the first.
 */
const since = Date.now();
/**
 * CLOCK plus the real time passed since: ten seconds into the run this gives 06:29:45.
 */
const serviceNow = () => Date.parse(CLOCK) + (Date.now() - since);
/**
 * Milliseconds since the current period began, as periods fall on whole multiples of 30 seconds.
 * At CLOCK, 35 seconds past the minute, it gives 5000, so 25 seconds remain.
 */
const intoPeriod = () => serviceNow() % PERIOD_MS;

type Update = { at: number; updated: boolean; countdown: string; period: string };

/** A client of one process's live socket, keeping every "data-update" it receives. */
function listen(url: string) {
  const socket: Socket = connect(url, { transports: ['websocket'], upgrade: false });
  const updates: Update[] = [];
  socket.on('data-update', (update: { updated: boolean; data: string }) => {
    // The data is one text, the countdown and the period joined by "@@@". `at` is the real time of
    // arrival at this client, not the service's clock.
    const [countdown, period] = update.data.split('@@@');
    updates.push({ at: Date.now(), updated: update.updated, countdown, period });
  });
  return { socket, updates };
}

describeWithServers('two backend processes on one PostgreSQL and one Redis', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Db;
  let first: BackendProcess;
  let second: BackendProcess;
  // Sockets that the tests open are added here, so that afterAll can close them whether a test
  // passed or not.
  const clients: Socket[] = [];

  beforeAll(async () => {
    database = await freshDatabase();
    const settings = {
      TIRVO_DATABASE_URL: database.url,
      TIRVO_REDIS_URL: redisUrl!,
      TIRVO_CLOCK: CLOCK,
      TIRVO_CLOCK_SINCE: new Date(since).toISOString(),
      TIRVO_COLOUR_PERIOD_S: String(PERIOD_MS / 1000),
      TIRVO_OTP_KEY: 'cluster-test-otp-key',
    };
    // Started one after the other, not together: the first is then up alone and takes the lease,
    // which a later test relies on.
    first = await startBackendProcess(settings);
    second = await startBackendProcess(settings);
    // The test's own connection to the same database, for looking behind the service and for
    // acting as the operator's command line does.
    db = await openDatabase(database.url, { poolSize: 2 });
  }, 90_000);

  afterAll(async () => {
    // Clients go first, then the processes, then the test's connection, so the database is free
    // when it is dropped. The question marks cover a beforeAll that failed halfway.
    for (const client of clients) client.close();
    await Promise.all([first?.stop(), second?.stop()]);
    await db?.destroy();
    await database?.drop();
  }, 30_000);

  const leaseHolder = async () => {
    const row = await db
      .selectFrom('service_leases')
      .select('holder')
      .where('name', '=', 'service-jobs')
      .executeTakeFirst();
    // The holder's text has the process id after its first colon; without a lease row the answer
    // is undefined.
    return row ? Number(row.holder.split(':')[1]) : undefined;
  };

  const signIn = async (through: BackendProcess) => {
    const reply = await through.post('/auth/login-email-id.php', {
      username: DEMO_PLAYER.email,
      password: DEMO_PLAYER.password,
    });
    return { token: reply.body.token as string, id: reply.body.mainId as string };
  };

  // The wallet's balance as the given process reports it, so a change made through one can be read
  // through the other.
  const playable = async (through: BackendProcess, player: { token: string; id: string }) =>
    Number(
      (await through.post('/wallet/getmywallet.php', { profileid: player.id }, player.token)).body
        .data.userwalletbalance,
    );

  it('keeps an office session begun on one process on the other', async () => {
    // `go` acts as a small browser: cookie and form token live out here and carry over from one
    // request to the next.
    let cookie = '';
    let token = '';
    const go = async (origin: string, path: string, form?: Record<string, string>) => {
      // Redirects are not followed, since fetch would then return the last response and the cookie
      // set on the redirect itself would be lost.
      const response = await fetch(`${origin}${path}`, {
        method: form ? 'POST' : 'GET',
        redirect: 'manual',
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        body: form ? new URLSearchParams({ _csrf: token, ...form }).toString() : undefined,
      });
      // Keeps the name and value before the first semicolon, which is what a browser sends back;
      // the cookie's attributes stay behind.
      for (const line of response.headers.getSetCookie())
        if (line.startsWith('tirvo_office=')) cookie = line.split(';')[0];
      const text = await response.text();
      // A page without a form leaves the earlier token in place.
      token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1] ?? token;
      return { status: response.status, text };
    };
    const demo = (await operatorByEmail(db, 'office@tirvo.test'))!;
    // The order matters: each page is fetched before its form is posted, so that the token sent is
    // the one the page carried.
    await go(first.origin, '/office/sign-in');
    await go(first.origin, '/office/sign-in', { email: demo.email, password: 'office1234' });
    await go(first.origin, '/office/sign-in/code');
    // The code is worked out here from the operator's record and the office key, in place of an
    // authenticator app.
    const code = await currentCode(db, loadConfig().office.key, demo.id);
    await go(first.origin, '/office/sign-in/code', { code });
    // The cookie was obtained from the first process alone, so a signed-in page here means the
    // second one recognises that session.
    const onSecond = await go(second.origin, '/office');
    expect(onSecond.status).toBe(200);
    expect(onSecond.text).toContain('Signed in as office@tirvo.test');
  });

  it('gives a client on each process the same "data-update" every second', async () => {
    // One process runs the clock; knowing that it is the first makes the updates heard on the
    // second proof that they crossed over.
    expect(await leaseHolder()).toBe(first.pid);
    const onFirst = listen(first.socketUrl);
    const onSecond = listen(second.socketUrl);
    clients.push(onFirst.socket, onSecond.socket);
    // Five updates on each side, because five pushes span four one-second gaps.
    await until(
      'four seconds on both',
      () => Math.min(onFirst.updates.length, onSecond.updates.length) >= 5,
      15_000,
    );

    const shown = (updates: Update[]) => updates.map((u) => `${u.countdown} ${u.period}`);
    // The second to fourth updates of the first client. The clients connected at slightly
    // different moments, so the same run is then searched for by content in what the second one
    // heard.
    const heard = shown(onFirst.updates).slice(1, 4);
    const start = shown(onSecond.updates).indexOf(heard[0]);
    expect(start).toBeGreaterThanOrEqual(0);
    expect(shown(onSecond.updates).slice(start, start + 3)).toEqual(heard);
    const seconds = onSecond.updates.slice(start, start + 3).map((u) => u.at);
    // More than half a second apart: the updates come at the pace of the clock and not in one
    // burst.
    for (let i = 1; i < seconds.length; i++)
      expect(seconds[i] - seconds[i - 1]).toBeGreaterThan(500);
  }, 30_000);

  it('never overdraws a player whose bets go through both processes at once', async () => {
    const player = await signIn(first);
    // The demo player's starting balance. It holds because no earlier test bets or credits, so
    // tests that move money belong after this one.
    expect(await playable(second, player)).toBe(500);
    const replies = await Promise.all(
      Array.from({ length: 80 }, (_, index) =>
        (index % 2 ? second : first).post(
          '/jodigame/placebid_bynumber.php',
          {
            profileid: player.id,
            bettingid: '4',
            gamemode: 'Haruf Game',
            cartarray: [{ id: String(index % 10), gamemode: 'Andar Game', value: '9' }],
            requestid: `cluster-race-${index}`,
          },
          player.token,
        ),
      ),
    );
    const placed = replies.filter((reply) => reply.body.resp === true).length;
    const refused = replies.filter((reply) => reply.body.msg === 'Insufficient balance').length;
    expect([placed, refused]).toEqual([55, 25]); // ₹ 500 buys 55 bids of ₹ 9
    // 55 bids of ₹ 9 take ₹ 495 of the 500, and the ₹ 5 left cannot pay for a 56th.
    expect(await playable(first, player)).toBe(5);
    expect(await ledgerMismatchesIn(db)).toEqual([]);
  }, 30_000);

  it("pushes a player's wallet and notices through Redis to their socket on the other process", async () => {
    const player = await signIn(second);
    // This socket carries the player's token, unlike those of `listen`. With forceNew it gets its
    // own connection and does not share that of an earlier client to the same address.
    const socket: Socket = connect(second.socketUrl, {
      transports: ['websocket'],
      upgrade: false,
      forceNew: true,
      auth: { token: player.token },
    });
    clients.push(socket);
    const heard: { event: string; payload: unknown }[] = [];
    socket.onAny((event: string, payload: unknown) => {
      // The clock's update comes every second and would bury the few events that concern the
      // player.
      if (event !== 'data-update') heard.push({ event, payload });
    });
    await until('the socket connected', () => socket.connected, 10_000);
    const wallets = () => heard.filter((each) => each.event === 'wallet-update');
    // Asked of the first process while the socket hangs on the second, so equal payloads show that
    // both tell the same wallet.
    const walletNow = async () =>
      (await first.post('/wallet/getmywallet.php', { profileid: player.id }, player.token)).body
        .data;

    // The operator's command line (this test's own connection) credits ₹ 100: through the push
    // outbox, which the first process (the jobs' holder) empties, and Redis.
    const outbox = writeChangesToOutbox(db);
    try {
      await credit(db, fixedClock(new Date(serviceNow())), Number(player.id), {
        pot: 'deposit',
        paise: 100_00,
        reason: 'operator credit',
      });
      await notify(db, Number(player.id), 'Hello', 'from the operator');
      await outbox.flush();
    } finally {
      // Runs even when the credit fails: the follower is set on `db`, which the next test uses for
      // a credit of its own.
      followChanges(db, undefined);
    }
    // Exactly one wallet push is expected for the credit; the bid further down then has to bring
    // the count to two.
    await until('the credit pushed', () => wallets().length === 1, 10_000);
    expect(wallets()[0].payload).toEqual(await walletNow());
    await until('the notice pushed', () => heard.some((e) => e.event === 'notification'), 10_000);
    expect(heard.find((e) => e.event === 'notification')?.payload).toMatchObject({
      title: 'Hello: from the operator',
    });

    // A bid placed through the first process reaches the socket on the second.
    const placed = await first.post(
      '/jodigame/placebid_bynumber.php',
      {
        profileid: player.id,
        bettingid: '4',
        gamemode: 'Haruf Game',
        cartarray: [{ id: '1', gamemode: 'Andar Game', value: '9' }],
        requestid: 'cluster-push-1',
      },
      player.token,
    );
    expect(placed.body.resp).toBe(true);
    await until('the bid pushed', () => wallets().length === 2, 10_000);
    // The pushed payload is the whole wallet as the endpoint gives it, not just the amount that
    // changed.
    expect(wallets()[1].payload).toEqual(await walletNow());
  }, 30_000);

  it('hands the clock to the other process when its holder dies, losing no period and drawing none twice', async () => {
    const player = await signIn(second);
    await credit(db, fixedClock(new Date(serviceNow())), Number(player.id), {
      pot: 'deposit',
      paise: 1000_00,
      reason: 'test deposit',
    });
    const onSecond = listen(second.socketUrl);
    clients.push(onSecond.socket);

    // Into the betting window of a period: a bet through each process.
    await until('a period open for bets', () => intoPeriod() > 500 && intoPeriod() < 7000, 40_000);
    const period = onSecond.updates.at(-1)!.period;
    // The request ids differ by index, so the two bets are separate ones and not a repeat of the
    // same request.
    for (const [index, through] of [first, second].entries()) {
      const reply = await through.post(
        '/colorgame/placebid.php',
        {
          profileid: player.id,
          period,
          gametype: 'parity',
          selectnumber: 'Green',
          contractmoney: '10',
          contractcount: 1,
          requestid: `handover-${index}`,
        },
        player.token,
      );
      expect(reply.body.msg).toBe('Bet placed successfully');
    }

    // The holder dies three seconds before its period ends.
    await until('three seconds before the end', () => intoPeriod() > PERIOD_MS - 3000, 30_000);
    // The last update heard while the first process lived, the mark from which the silence is
    // measured.
    const lastBefore = onSecond.updates.at(-1)!;
    // SIGKILL cannot be caught, so the process has no chance to hand over its lease; the second
    // must take it by itself.
    await first.stop('SIGKILL');

    const firstAfter = await until(
      'a push from the new holder',
      () => onSecond.updates.find((update) => update.at > lastBefore.at + 50),
      10_000,
    );
    // The takeover may cost clients less than six seconds of silence.
    expect(firstAfter.at - lastBefore.at).toBeLessThan(6000);
    await until(
      'the next period pushed',
      () => onSecond.updates.some((u) => u.period > period),
      10_000,
    );
    expect(await leaseHolder()).toBe(second.pid);

    // Every period the service has known is stored once and drawn once, on every board.
    await until(
      'the period drawn',
      async () =>
        (
          await db
            .selectFrom('colour_draws')
            .innerJoin('colour_periods', 'colour_periods.id', 'colour_draws.period_id')
            .select('colour_draws.board')
            .where('colour_periods.period', '=', period)
            .where('colour_draws.drawn_at', 'is not', null)
            .execute()
        ).length === 4,
      10_000,
    );
    const periods = await db
      .selectFrom('colour_periods')
      .select(['period', 'starts_at', 'ends_at'])
      .orderBy('starts_at')
      .execute();
    // Every period starts where the one before it ended, so the handover left neither a gap nor an
    // overlap.
    for (let i = 1; i < periods.length; i++)
      expect(periods[i].starts_at).toBe(periods[i - 1].ends_at);
    const seen = [...new Set(onSecond.updates.map((u) => u.period))];
    // The periods the client saw, in order of first appearance, must match the stored ones in
    // order of their start: none unknown, none out of turn.
    expect(seen).toEqual(periods.map((p) => p.period).filter((p) => seen.includes(p)));
    // Periods that ended within the last 1.5 seconds are left out, as their draw may still be on
    // its way.
    const undrawn = await db
      .selectFrom('colour_draws')
      .innerJoin('colour_periods', 'colour_periods.id', 'colour_draws.period_id')
      .select(['colour_periods.period', 'colour_draws.board'])
      .where('colour_draws.drawn_at', 'is', null)
      .where('colour_periods.ends_at', '<=', new Date(serviceNow() - 1500).toISOString())
      .execute();
    expect(undrawn).toEqual([]);

    // Both bets settled, each paid at most once.
    const bets = await db
      .selectFrom('colour_bets')
      .select(['id', 'status', 'payout'])
      .where('user_id', '=', Number(player.id))
      .execute();
    expect(bets.map((bet) => bet.status).sort()).not.toContain('open');
    for (const bet of bets) {
      const paid = await db
        .selectFrom('ledger')
        .select('delta')
        .where('ref', '=', `colour-bet-${bet.id}`)
        .where('pot', '=', 'winning')
        .execute();
      // A won bet has exactly one ledger row in the winning pot, holding its payout; any other bet
      // has none. A draw settled by both processes would show up here as a second row.
      expect(paid.map((row) => row.delta)).toEqual(bet.status === 'won' ? [bet.payout] : []);
    }
    // With the bets settled across a killed process, the ledger must still agree with the wallets.
    expect(await ledgerMismatchesIn(db)).toEqual([]);
  }, 90_000);
});
