/*
 * Tests how due results are declared, with the service clock set by hand to either side of a
 * result time. A hook on the backend's queries counts the statements that insert a result and can
 * make them fail. The job tests add a real timer, so they wait in real milliseconds while the
 * service clock decides what is due. The last test records the statements sent to PostgreSQL and
 * checks their order.
 */
import crypto from 'node:crypto';

import { runAdmin } from '../ops/admin';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { recordingPostgres } from '../testing/recordingPostgres';
import { fixedClock } from './clock';
import { marketStates } from './marketClock';
import { createResultSimulator } from '../jobs/resultSimulator';
import { declareDueResults, declareResult } from './results';

// 14:59 in India on a Wednesday: Kalyan Day's result comes at 15:00.
const BEFORE_KALYAN_DAY = '2026-12-23T09:29:00.000Z';
/** India's time of day on a date, as the instant the service clock is set to. */
const ist = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);

describe("the demo's result simulator", () => {
  let backend: TestBackend;
  /** Statements that declare a result, as the database sees them. */
  let declarations = 0;
  let failDeclaration = false;
  beforeEach(async () => {
    backend = await startTestBackend({
      at: BEFORE_KALYAN_DAY,
      // The count goes up before the failure is thrown, so a failed attempt counts too.
      onQuery: (sql) => {
        if (!sql.startsWith('insert into "results"')) return;
        declarations += 1;
        if (failDeclaration) throw new Error('disk I/O error');
      },
    });
    // Counting starts after the backend is up, so statements of its start are left out.
    declarations = 0;
    failDeclaration = false;
  });
  afterEach(async () => {
    // Undoes the fixed random draw, which would otherwise reach the tests that follow.
    jest.restoreAllMocks();
    await backend.stop();
  });

  const resultOf = async (name: string) =>
    (await marketStates(backend.db, backend.clock)).find((state) => state.market.name === name)
      ?.result;
  const operator = (...args: string[]) =>
    runAdmin(args, backend.db, () => undefined, backend.clock);

  it('declares each market once, in the minute its result time comes and not before', async () => {
    await declareDueResults(backend.db, backend.clock);
    expect(await resultOf('Kalyan Day')).toBeUndefined();
    expect(await resultOf('Tirvo Morning')).toMatch(/^\d{2}$/);
    const morning = await resultOf('Tirvo Morning');
    // The return value alone would not show an insert that was tried and lost to an existing row,
    // so the attempts are compared as well.
    const attempts = declarations;
    expect(await declareDueResults(backend.db, backend.clock)).toBe(0);
    expect(declarations).toBe(attempts); // the declared ones are not tried again

    // 15:00 in India, the exact minute of the result: the time itself already counts as due.
    backend.clock.set(new Date('2026-12-23T09:30:00.000Z'));
    expect(await declareDueResults(backend.db, backend.clock)).toBe(1);
    expect(await resultOf('Kalyan Day')).toMatch(/^\d{2}$/);
    expect(await declareDueResults(backend.db, backend.clock)).toBe(0);
    expect(await resultOf('Tirvo Morning')).toBe(morning);
    expect(await resultOf('Kalyan Night')).toBeUndefined();
  });

  it('keeps to a result time moved to a minute past the hour', async () => {
    backend.clock.set(ist('2026-12-23', '14:00'));
    await operator('market', 'times', 'Kalyan Day', '14:30', '15:20');
    // Past the former 15:00 but a minute short of the new time, so a result here would mean that
    // the old time or only the hour was used.
    backend.clock.set(ist('2026-12-23', '15:19'));
    await declareDueResults(backend.db, backend.clock);
    expect(await resultOf('Kalyan Day')).toBeUndefined();
    backend.clock.set(ist('2026-12-23', '15:20'));
    await declareDueResults(backend.db, backend.clock);
    expect(await resultOf('Kalyan Day')).toMatch(/^\d{2}$/);
  });

  it('declares no result for a market on the day it rests', async () => {
    backend.clock.set(ist('2026-12-27', '23:59')); // a Sunday
    // So late in the day, a missing result comes from the rest day and not from a time still
    // ahead.
    expect(await declareDueResults(backend.db, backend.clock)).toBe(7);
    expect(await resultOf('Milan Day')).toBeUndefined();
  });

  it('writes a draw below 10 with its leading zero', async () => {
    jest.spyOn(crypto, 'randomInt').mockImplementation(() => 7);
    await declareDueResults(backend.db, backend.clock);
    expect(await resultOf('Tirvo Morning')).toBe('07');
  });

  it('leaves a result that another process declared a moment ago to it', async () => {
    await backend.get('/sattagame/getsattaliveresults.php'); // the schedule, kept for the second
    await backend.db
      .insertInto('results')
      .values({ market_id: 3, date: '2026-12-23', number: '38', declared_at: '2026-12-23T09:29Z' })
      .execute();
    // The request above must come before the insert: the kept schedule still shows market 3
    // without a result, so its declaration is tried and meets the row already there. Only the
    // other two due markets are counted.
    await expect(declareDueResults(backend.db, backend.clock)).resolves.toBe(2);
    // Lets the kept schedule run out, so that the next read sees the 38.
    backend.clock.advance(1000);
    expect(await resultOf('Tirvo Morning')).toBe('38');
  });

  it('passes on a failure of the database', async () => {
    failDeclaration = true;
    // Unlike a result that is already there, another database error must reach the caller.
    await expect(declareDueResults(backend.db, backend.clock)).rejects.toThrow('disk I/O error');
  });

  describe('as a job', () => {
    const everyMs = 20;
    const ticks = (count: number) => new Promise((done) => setTimeout(done, count * everyMs));
    /** Waits, tick by tick, for the market's result; undefined after 2 s without one. */
    async function declaredResult(name: string) {
      // At 20 ms a tick this makes 100 tries.
      for (let tick = 0; tick < 2000 / everyMs; tick += 1) {
        const result = await resultOf(name);
        if (result) return result;
        await ticks(1);
      }
      return undefined;
    }

    it('declares at its start, then on every tick until it stops', async () => {
      const simulator = createResultSimulator({
        ...backend,
        rates: backend.config.payouts,
        everyMs,
      });
      await simulator.start();
      await simulator.start(); // a second start changes nothing
      expect(await resultOf('Tirvo Morning')).toMatch(/^\d{2}$/);
      backend.clock.set(new Date('2026-12-23T09:30:00.000Z'));
      // The next run comes from the real timer, so the result is polled for instead of expected at
      // once.
      expect(await declaredResult('Kalyan Day')).toMatch(/^\d{2}$/);

      await simulator.stop();
      backend.clock.set(ist('2026-12-23', '19:00'));
      // Five intervals pass, in which a timer still running would have declared the evening
      // result.
      await ticks(5);
      expect(await resultOf('Rajdhani Evening')).toBeUndefined();
    });

    it('logs a failure and goes on', async () => {
      const errors: [object, string][] = [];
      // Reading the time throws, so a run fails whatever the database holds.
      const broken = {
        now: (): Date => {
          throw new Error('no time');
        },
      };
      const simulator = createResultSimulator({
        db: backend.db,
        clock: broken,
        rates: backend.config.payouts,
        everyMs,
        log: { error: (details, message) => errors.push([details, message]) },
      });
      await simulator.start();
      await simulator.stop();
      // Only the first error is compared, as a tick before the stop may log another.
      expect(errors[0]).toEqual([{ err: new Error('no time') }, 'the result simulator failed']);
    });
  });
});

describe('a declaration on PostgreSQL', () => {
  it("holds its market's row alone before it writes the result", async () => {
    const postgres = recordingPostgres();
    // The stand-in knows no market: the declaration fails after its first statements.
    await declareResult(postgres.db, fixedClock(BEFORE_KALYAN_DAY), 4, '45').catch(() => undefined);
    // The row lock is held until the transaction ends, so a second declaration for the same market
    // waits here. Taken after the insert, it would no longer keep the two apart.
    expect(postgres.statements[0]).toMatch(/^select "id" from "markets" .* for update$/);
    expect(postgres.statements[1]).toMatch(/^insert into "results"/);
  });
});
