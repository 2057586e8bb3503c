/*
 * Runs the colour game's clock against a test database that is opened anew for each test. Where
 * the exact second matters, a fixed clock is set by hand before each `tick`; where the loop or the
 * sockets matter, a moving clock and real timers drive `start` and `stop`. Each push is split at
 * "@@@" into countdown, period and commitment hash. The last group needs no service and checks how
 * the settings are read from the environment.
 */
import type { AddressInfo } from 'node:net';

import { io as connect, type Socket } from 'socket.io-client';

import { colourSettings } from '../config';
import type { Db } from '../db/connect';
import { seed } from '../ops/seed';
import { buildSocketService, pushDataUpdate } from '../live/socket';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { createClock, fixedClock } from '../domain/clock';
import { placeColourBet } from '../domain/colourBets';
import { createColourService, type DataUpdate } from './colourService';
import { registerUser } from '../domain/users';
import { potsOf } from '../domain/wallet';

// 12:00:00 in India: the first second of period 0361 of 23 December 2026.
const START = Date.parse('2026-12-23T06:30:00.000Z');
const settings = colourSettings({ NODE_ENV: 'test' });

let db: Db;
let database: TestDatabase;
beforeEach(async () => {
  database = await openTestDatabase();
  db = database.db;
});
afterEach(() => database.close());

/**
 * The pushes are kept in the order they were made. A second call over the same database acts as a
 * restarted process: it remembers no period, so its first tick counts as a new one.
 */
function serviceOn(clock: ReturnType<typeof fixedClock>, periodSeconds = 120) {
  const pushes: DataUpdate[] = [];
  const service = createColourService({
    db,
    clock,
    settings: { ...settings, periodSeconds },
    push: (update) => pushes.push(update),
  });
  return { service, pushes };
}

const HASH = /^[0-9a-f]{64}$/;

describe('the push of every second', () => {
  // The countdown never shows the full length: +0 reads 1:59, +119 s reads 0:00 and +120 s opens
  // period 0362. Parts of a second are dropped, so +1,999 ms still reads 1:58.
  it.each([
    [0, '1:59', '20261223-0361', true],
    [1_000, '1:58', '20261223-0361', false],
    [1_999, '1:58', '20261223-0361', false],
    [59_000, '1:00', '20261223-0361', false],
    [60_000, '0:59', '20261223-0361', false],
    [98_000, '0:21', '20261223-0361', false],
    [99_000, '0:20', '20261223-0361', false],
    [119_000, '0:00', '20261223-0361', false],
    [120_000, '1:59', '20261223-0362', true],
    [121_000, '1:58', '20261223-0362', false],
  ])('at +%i ms reads %s of %s, updated %s', async (offset, countdown, period, updated) => {
    // A service's first tick always reports a new period, so one tick is spent a second earlier.
    // At +0 that tick falls in the period before and the next is `updated`; at +1,000 ms both fall
    // in 0361 and it is not.
    const clock = fixedClock(new Date(START + offset - 1000));
    const { service } = serviceOn(clock);
    await service.tick(); // the second before
    clock.set(new Date(START + offset));
    const update = await service.tick();
    const [text, number, hash] = update.data.split('@@@');
    expect([text, number, update.updated]).toEqual([countdown, period, updated]);
    expect(hash).toMatch(HASH);
  });

  it('runs a whole period second by second and commits to new seeds in each', async () => {
    const clock = fixedClock(new Date(START));
    const { service, pushes } = serviceOn(clock, 30);
    // 32 ticks: 30 fill the first period and two reach into the next. The 3 ms put each reading
    // just past the whole second, as the real timer does.
    for (let second = 0; second <= 31; second++) {
      clock.set(new Date(START + second * 1000 + 3));
      await service.tick();
    }
    const texts = pushes.map((push) => push.data.split('@@@')[0]);
    const countdown = (left: number) => `0:${String(left).padStart(2, '0')}`;
    expect(texts).toEqual([
      ...Array.from({ length: 30 }, (_, second) => countdown(29 - second)),
      '0:29',
      '0:28',
    ]);
    expect(pushes.map((push) => push.updated)).toEqual([
      true,
      ...Array(29).fill(false),
      true,
      false,
    ]);
    const periods = pushes.map((push) => push.data.split('@@@')[1]);
    // Noon is 43,200 s into the Indian day, and 43,200 / 30 = 1,440 periods have passed, so the
    // 1441st is running.
    expect(new Set(periods)).toEqual(new Set(['20261223-1441', '20261223-1442']));
    const hashes = new Set(pushes.map((push) => push.data.split('@@@')[2]));
    expect(hashes.size).toBe(2);
  });

  it('starts a day with period 0001 and ends it with the last', async () => {
    const clock = fixedClock('2026-12-23T18:29:59.500Z'); // 23:59:59.5 in India
    const { service } = serviceOn(clock);
    // A day of 86,400 s holds 720 periods of 120 s. The date in the number turns at midnight in
    // India, 18:30 UTC, while the UTC date is still the 23rd.
    expect((await service.tick()).data).toMatch(/^0:00@@@20261223-0720@@@/);
    clock.set('2026-12-23T18:30:00.200Z');
    expect((await service.tick()).data).toMatch(/^1:59@@@20261224-0001@@@/);
  });
});

describe('after a restart', () => {
  it('draws the periods it missed, once, settles their bets and tells the screens', async () => {
    const clock = fixedClock(new Date(START));
    await seed(db, clock);
    const userId = await registerUser(db, clock, {
      name: 'Restart Player',
      email: 'restart@tirvo.test',
      phone: '7200000001',
      password: 'secret12',
      openingDeposit: 100_00,
    });
    const first = serviceOn(clock);
    await first.service.tick();
    await placeColourBet(db, clock, settings, userId, {
      period: '20261223-0361',
      gametype: 'bcone',
      selectnumber: 'Violet',
      contractmoney: 10,
      contractcount: 1,
    });
    await first.service.stop();

    // Down for three periods; the bet's period has ended unsettled.
    clock.set(new Date(START + 3 * 120_000 + 40_000));
    const second = serviceOn(clock);
    await second.service.start();
    // `start` waits for its first tick and only then sets the timer. Stopping at once clears that
    // timer, so exactly one push is expected.
    await second.service.stop();
    expect(second.pushes).toEqual([
      { updated: true, data: expect.stringMatching(/^1:19@@@20261223-0364@@@/) },
    ]);
    const bets = await db.selectFrom('colour_bets').select(['status', 'payout']).execute();
    expect(bets).toHaveLength(1);
    // The test does not fix the outcome of the draw, so it asks only that the bet is settled and
    // compares the pot with whatever payout was recorded.
    expect(bets[0].status).not.toBe('open');
    const draws = await db
      .selectFrom('colour_draws')
      .innerJoin('colour_periods', 'colour_periods.id', 'colour_draws.period_id')
      .select(['period', 'drawn_at'])
      .execute();
    // Periods 0362 and 0363 had no bets and no seeds: nothing to draw there.
    expect(draws.filter((draw) => draw.drawn_at).map((draw) => draw.period)).toEqual(
      Array(4).fill('20261223-0361'),
    );
    const winning = (await potsOf(db, userId)).winning;
    expect(winning).toBe(bets[0].payout);

    // Another fresh service looks for due periods at the same moment. An unchanged pot shows that
    // a settled bet is not paid twice.
    const third = serviceOn(clock);
    await third.service.tick();
    expect((await potsOf(db, userId)).winning).toBe(winning);
  });
});

describe('a failure', () => {
  it('of a draw is logged, taken up again the next second, and the screens are told then', async () => {
    let failing = false;
    // Only `selectFrom` on this object fails, so the draw breaks while the transaction that
    // prepares the new period still works. Methods are bound to the real object because private
    // fields cannot be read through a proxy.
    const flaky = new Proxy(db, {
      get(target, key) {
        if (failing && key === 'selectFrom') throw new Error('the database is busy');
        const value = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const clock = fixedClock(new Date(START));
    const log = { error: jest.fn() };
    const service = createColourService({ db: flaky, clock, settings, log, push: () => {} });
    const drawnPeriods = async () =>
      (
        await db
          .selectFrom('colour_draws')
          .innerJoin('colour_periods', 'colour_periods.id', 'colour_draws.period_id')
          .select('period')
          .where('drawn_at', 'is not', null)
          .execute()
      ).map((draw) => draw.period);

    await service.tick();
    clock.set(new Date(START + 120_000)); // period 0361 has ended
    failing = true;
    // A failed draw does not hold back the push: the countdown moves on to 0362 although nothing
    // of 0361 has been drawn.
    expect((await service.tick()).data).toMatch(/^1:59@@@20261223-0362@@@/);
    failing = false;
    expect(log.error.mock.calls).toEqual([
      [{ err: new Error('the database is busy') }, 'the colour game could not draw'],
    ]);
    expect(await drawnPeriods()).toEqual([]);

    clock.advance(1000);
    // The period is still 0362, so `updated` can come only from the draw that now succeeded. A
    // second later nothing is left to draw and it is false again.
    expect((await service.tick()).updated).toBe(true);
    expect(await drawnPeriods()).toEqual(Array(4).fill('20261223-0361'));
    clock.advance(1000);
    expect((await service.tick()).updated).toBe(false);
  });

  it('of a second is logged and the clock goes on, started once, until it is stopped', async () => {
    // Half a second into 12:00:00: the pushes must come just after 12:00:01, :02 and :03.
    const clock = createClock('2026-12-23T06:30:00.500Z');
    const log = { error: jest.fn() };
    const countdowns: string[] = [];
    let stopped: Promise<void> | undefined;
    let fourth = () => {};
    const fourthPush = new Promise<void>((resolve) => (fourth = resolve));
    const service = createColourService({
      db,
      clock,
      settings,
      log,
      push: (update) => {
        countdowns.push(update.data.split('@@@')[0]);
        if (countdowns.length === 4) {
          // `stop` waits for the tick that is making this very push, so its promise is kept and
          // awaited outside. When the tick ends, `schedule` finds the service stopped and sets no
          // new timer.
          stopped = service.stop(); // in the middle of a second
          fourth();
        }
        // Pushes 1 and 3 fail: the first inside `start`, the third inside a timer's tick. Each has
        // its own catch, and the loop must go on after both.
        if (countdowns.length % 2 === 1) throw new Error('the socket is down');
      },
    });
    await service.start();
    // The second call must return without effect; a second loop would push the same seconds again.
    await service.start();
    await fourthPush;
    await stopped;
    // Longer than one second, so a timer left behind would show up as a fifth push.
    await new Promise((resolve) => setTimeout(resolve, 1200));

    expect(countdowns).toEqual(['1:59', '1:58', '1:57', '1:56']);
    const failure = [{ err: new Error('the socket is down') }, 'the colour game clock failed'];
    expect(log.error.mock.calls).toEqual([failure, failure]);
  });
});

describe('the socket service', () => {
  let socketService: ReturnType<typeof buildSocketService>;
  const clients: Socket[] = [];
  afterEach(async () => {
    for (const client of clients.splice(0)) client.disconnect();
    await new Promise<void>((resolve) => socketService.io.close(() => resolve()));
  });

  it('brings every second’s push to each of 200 clients', async () => {
    socketService = buildSocketService();
    // Port 0 lets the system choose a free port, which is then read back from the server's
    // address.
    await new Promise<void>((resolve) => socketService.http.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(socketService.http.address() as AddressInfo).port}`;
    const received: string[][] = [];
    await Promise.all(
      Array.from({ length: 200 }, (_, index) => {
        const client = connect(address, {
          transports: ['websocket'],
          upgrade: false,
          forceNew: true,
        });
        clients.push(client);
        received[index] = [];
        // Listening begins before the connection is made, and the service starts only when all
        // clients are connected, so the first push can miss none of them.
        client.on('data-update', (update: DataUpdate) => received[index].push(update.data));
        return new Promise<void>((resolve, reject) => {
          client.once('connect', () => resolve());
          client.once('connect_error', reject);
        });
      }),
    );

    const sent: string[] = [];
    const service = createColourService({
      db,
      clock: createClock('2026-12-23T06:30:00.000Z'),
      settings,
      push: (update) => {
        sent.push(update.data);
        pushDataUpdate(socketService.io, update);
      },
    });
    await service.start();
    // Starting on a whole second, pushes are due at about 0, 1, 2 and 3 s. The check below accepts
    // three, which leaves room for a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 3200));
    await service.stop();
    // Gives the last push time to reach the clients.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const countdowns = sent.map((data) => data.split('@@@')[0]);
    expect(countdowns.length).toBeGreaterThanOrEqual(3);
    expect(countdowns[0]).toBe('1:59');
    // The texts have the same length, so sorting them as strings sorts them by time. Together with
    // the next check, this shows a countdown that falls without repeats.
    expect([...countdowns].sort().reverse()).toEqual(countdowns);
    expect(new Set(countdowns).size).toBe(countdowns.length);
    for (const each of received) expect(each).toEqual(sent);
  });
});

describe('the colour settings', () => {
  // 29 is one below the shortest period accepted in the next test, 70 does not go evenly into a
  // day of 86,400 s, 30.5 is not whole and "two" is not a number.
  it.each(['29', '70', '30.5', 'two'])('refuse a period of %s seconds', (given) => {
    expect(() => colourSettings({ NODE_ENV: 'test', TIRVO_COLOUR_PERIOD_S: given })).toThrow(
      'TIRVO_COLOUR_PERIOD_S',
    );
  });

  it('take a short period, other contracts and rates in hundredths', () => {
    const env = {
      NODE_ENV: 'test' as const,
      TIRVO_COLOUR_PERIOD_S: '30',
      TIRVO_COLOUR_CONTRACTS: '5, 50',
      TIRVO_COLOUR_PAYOUT_HALF: '1.25',
    };
    // The rate 1.25 becomes 125, and the contracts are split at the comma and trimmed but stay
    // strings. The rates not given in `env` show their defaults.
    expect(colourSettings(env)).toMatchObject({
      periodSeconds: 30,
      contracts: ['5', '50'],
      feePercent: 200,
      rates: { colour: 200, half: 125, violet: 450, number: 900 },
    });
  });
});
