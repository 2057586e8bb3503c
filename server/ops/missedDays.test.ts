/*
 * Moves a test backend's clock so that days pass without a result, then lets operator commands or
 * the simulator catch up. The cases about stuck bids place two stakes, move the clock, act, and
 * read the outcome back from command output and the database. A hook after each case compares the
 * ledger while the backend still runs, so a payout that broke the books would fail there too. The
 * last group does its work apart from that backend: it prepares a database file, runs the admin
 * script on it as a separate process and reads the time stamped on the ledger row.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openDatabase } from '../db/connect';
import { createResultSimulator } from '../jobs/resultSimulator';
import { recordServiceClock } from '../domain/serviceClock';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, operator, rupeePots, type Player } from '../testing/players';
import { seed } from './seed';
import { fixedClock } from '../domain/clock';

/**
 * Money that got stuck: when the service was down at a market's result time, that day's bids
 * stayed open for good, since the simulator and `result declare` only ever declared today.
 */
let backend: TestBackend;
beforeEach(async () => {
  // Wednesday 23 December, 12:00 in India: Kalyan Day (market 4) takes bets until 14:30.
  backend = await startTestBackend({ at: '2026-12-23T06:30:00.000Z' });
});
afterEach(async () => {
  // This reads the backend's database, so it has to come before the stop.
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});

const KALYAN_DAY = '4';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Open Play bids of the player on Kalyan Day today: ₹ 10 on 45, ₹ 20 on 67. */
async function bidOnKalyanDay(player: Player) {
  // The two stakes come to ₹ 30 of the ₹ 100 that the callers deposit. One number can win while
  // the other loses, so a single declaration exercises both outcomes.
  const reply = await backend.post(
    '/jodigame/placebid_bynumber.php',
    {
      profileid: player.id,
      bettingid: KALYAN_DAY,
      gamemode: 'Open Play Game',
      cartarray: [
        { id: '45', value: '10' },
        { id: '67', value: '20' },
      ],
      requestid: `missed-${player.id}-0001`,
    },
    player.token,
  );
  expect(reply.body).toEqual({ resp: true, msg: 'Bid placed successfully' });
}

/**
 * Counts over all markets and players, so zero means that no bid at all is left open.
 */
const openBids = async () =>
  (await backend.db.selectFrom('bids').select('id').where('status', '=', 'open').execute()).length;

describe('a day left without its result', () => {
  it('is listed with its open stakes, and declared once for its date, paying its bids', async () => {
    const player = await newPlayer(backend, { deposit: 100 });
    await bidOnKalyanDay(player);
    // The service was down until Friday.
    backend.clock.advance(2 * DAY_MS);
    // The ₹ 30.00 is 10 + 20 from the two bids. The fields are joined by tabs, and the last one is
    // the command that would clear the line.
    const missing = [
      `4\tKalyan Day\t2026-12-23\tresult missing\t₹ 30.00 open in 2 bids\t(npm run admin -- result declare 4 NN --date 2026-12-23)`,
    ];
    // Friday's markets past their result time are listed too, after the stuck day.
    expect((await operator(backend, 'result', 'missing')).slice(0, 1)).toEqual(missing);
    // The market list holds other lines as well, so this asks only that the stuck day is among
    // them.
    expect(await operator(backend, 'market', 'list')).toEqual(expect.arrayContaining(missing));

    // Two days after Wednesday noon it is Friday the 25th, so the date option must reach back to
    // the 23rd. 45 wins and 67 loses, which gives the one and one in the reply.
    expect(
      await operator(backend, 'result', 'declare', 'Kalyan Day', '45', '--date', '2026-12-23'),
    ).toEqual(['declared 45 for Kalyan Day on 2026-12-23: 1 bids won, 1 lost']);
    expect(await openBids()).toBe(0);
    // The ₹ 10 on 45 pays 90 times its stake: 10 × 90 = 900. The lost ₹ 20 adds nothing.
    expect((await rupeePots(backend, player)).winning).toBe(900);
    expect((await operator(backend, 'result', 'missing')).join('\n')).not.toContain('2026-12-23');
    await expect(
      operator(backend, 'result', 'declare', 'Kalyan Day', '67', '--date', '2026-12-23'),
    ).rejects.toThrow('The result of this market on 2026-12-23 is already declared');
    // The chart of that day shows it.
    const chart = await backend.post('/charts/chartsdetail.php', { resultdate: '2026-12-23' });
    expect(JSON.stringify(chart.body)).toContain('45');
  });

  // The clock stands at Friday the 25th here, so the 26th is tomorrow. The 20th was a Sunday, when
  // Milan Day rests. 30 February has the right shape but is no day of the calendar.
  it.each([
    ['a day to come', '2026-12-26', 'A result is entered for today or an earlier day'],
    ['a day the market rests', '2026-12-20', 'Milan Day does not run on 2026-12-20'],
    ['no date', '2026-02-30', 'A result is declared for today or an earlier day (YYYY-MM-DD)'],
  ])('refuses %s', async (_, date, words) => {
    backend.clock.advance(2 * DAY_MS);
    await expect(
      operator(backend, 'result', 'declare', 'Milan Day', '12', '--date', date),
    ).rejects.toThrow(words);
  });

  it("lists today's market past its result time without one, bids or none", async () => {
    await bidOnKalyanDay(await newPlayer(backend, { deposit: 100 }));
    backend.clock.advance(4 * 60 * 60 * 1000); // 16:00: Kalyan Day's result was due at 15:00
    const lines = await operator(backend, 'result', 'missing');
    // The slice drops the market id in front and the command at the end. The whole list is
    // compared, so a market whose result is not yet due, such as Milan Day at this hour, would
    // fail the case if it appeared.
    expect(lines.map((line) => line.split('\t').slice(1, 5).join(' | '))).toEqual([
      'Kalyan Day | 2026-12-23 | result missing | ₹ 30.00 open in 2 bids',
      'Night Owl | 2026-12-23 | result missing | ₹ 0.00 open in 0 bids',
      'Sunrise Bazar | 2026-12-23 | result missing | ₹ 0.00 open in 0 bids',
      'Tirvo Morning | 2026-12-23 | result missing | ₹ 0.00 open in 0 bids',
    ]);
    // Without a date option the declaration counts for today, and it works for a market that has
    // no bids.
    await operator(backend, 'result', 'declare', 'Tirvo Morning', '12');
    expect((await operator(backend, 'result', 'missing')).join('\n')).not.toContain(
      'Tirvo Morning',
    );
  });
});

describe("the development simulator's start", () => {
  const simulatorOf = () =>
    createResultSimulator({ ...backend, rates: backend.config.payouts, everyMs: 60_000 });
  // Dates are stored as YYYY-MM-DD text, so ordering by the column is also order in time and the
  // lists can be compared exactly.
  const resultDays = async (marketId: number) =>
    (
      await backend.db
        .selectFrom('results')
        .select('date')
        .where('market_id', '=', marketId)
        .orderBy('date')
        .execute()
    ).map((row) => row.date);

  it('declares the days it missed: those with open bids, and the days since each last result', async () => {
    const player = await newPlayer(backend, { deposit: 100 });
    await bidOnKalyanDay(player);
    // Milan Day (5) last declared on Monday 21st; it rests on Sundays.
    await backend.db
      .insertInto('results')
      .values({ market_id: 5, date: '2026-12-21', number: '11', declared_at: '2026-12-21T11:30Z' })
      .execute();
    // Down from Wednesday noon until Monday 28th at 08:00.
    backend.clock.set(new Date('2026-12-28T02:30:00.000Z'));
    const simulator = simulatorOf();
    await simulator.start();
    await simulator.stop();

    expect(await openBids()).toBe(0);
    // Market 4 had no earlier result to count on from, so only the day with open bids is declared.
    // The 24th to the 26th stay empty, and on the 28th at 08:00 its 15:00 result is still to come.
    expect(await resultDays(4)).toEqual(['2026-12-23']);
    // Counting on from the 21st fills the 22nd to the 26th, bids or none. The 27th is a Sunday and
    // is skipped, and the 28th is not due yet at 08:00.
    expect(await resultDays(5)).toEqual([
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
    ]);
    // A market that never had a result gets no made-up history: only today's, due at 01:45.
    expect(await resultDays(1)).toEqual(['2026-12-28']);
  });
});

describe("the operator's clock", () => {
  const ADMIN = resolve(__dirname, 'admin.ts');
  // Running tsx's own script with the current Node binary needs neither a shell nor npm.
  const TSX = resolve(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const START = '2026-12-23T06:30:00.000Z';
  // A function, so that the hour is counted back from the moment the case runs and not from when
  // the table of cases was built.
  const hourAgo = () => new Date(Date.now() - 60 * 60 * 1000).toISOString();
  let folder: string;
  beforeEach(() => {
    // A new folder for each case means a new database file, so no credit from an earlier case can
    // be picked up.
    folder = mkdtempSync(join(tmpdir(), 'tirvo-admin-clock-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** `npm run admin -- wallet credit 1 5` with the settings; when its ledger row says it ran. */
  async function creditStamp(env: Record<string, string>, recorded?: { since: string }) {
    const file = join(folder, 'tirvo.db');
    const db = await openDatabase(file);
    await seed(db, fixedClock(START));
    await recordServiceClock(db, recorded && { start: START, ...recorded });
    // Closed before the child process opens the same file, and opened again once it has ended.
    await db.destroy();
    // Later entries win: the case's settings replace the two clock entries, and those replace
    // whatever the test process inherited from its shell.
    const run = spawnSync(process.execPath, [TSX, ADMIN, 'wallet', 'credit', '1', '5'], {
      env: { ...process.env, TIRVO_DB_FILE: file, TIRVO_CLOCK: '', TIRVO_CLOCK_SINCE: '', ...env },
      encoding: 'utf8',
    });
    // Checked first, so that a failing child shows its own message here instead of a missing
    // ledger row below.
    expect(run.stderr).toBe('');
    const again = await openDatabase(file);
    const row = await again
      .selectFrom('ledger')
      .select('created_at')
      .where('reason', '=', 'operator credit')
      .executeTakeFirstOrThrow();
    await again.destroy();
    // An hour after the service's clock started, give or take the run.
    return Math.abs(Date.parse(row.created_at) - (Date.parse(START) + 60 * 60 * 1000));
  }

  // The three rows take the start time and the moment it was set from the environment, from one of
  // each, and from the database record alone.
  it.each([
    [
      'TIRVO_CLOCK with TIRVO_CLOCK_SINCE',
      () => ({ TIRVO_CLOCK: START, TIRVO_CLOCK_SINCE: hourAgo() }),
      undefined,
    ],
    ['TIRVO_CLOCK, since as the service started it', () => ({ TIRVO_CLOCK: START }), hourAgo],
    ["no setting, the service's own set clock", () => ({}), hourAgo],
  ])(
    'keeps the service clock given %s',
    async (_, env, since) => {
      const off = await creditStamp(env(), since && { since: since() });
      // Five minutes leave room for the child to start. A clock that began again at START in the
      // child would be about an hour off, 3,600,000 ms, and fail.
      expect(off).toBeLessThan(5 * 60 * 1000);
    },
    60_000,
  );
});
