/*
 * Tests the operator's backup and restore from the outside, with a real backend process and the
 * real command line as child processes. While four callers keep placing bids, a copy is taken; the
 * bids go on, the service is stopped, the copy is put back and the result is opened and checked.
 * SQLite goes through the commands themselves, PostgreSQL through the pg_dump and pg_restore lines
 * they print. The copy must hold whole placements, at least those made before it began and fewer
 * than were made in the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openDatabase, type Db } from '../db/connect';
import { DEMO_PLAYER } from './seed';
import { fixedClock } from '../domain/clock';
import { credit } from '../domain/wallet';
import { startBackendProcess, type BackendProcess } from '../testing/backendProcess';
import { ledgerMismatchesIn } from '../testing/players';
import { freshDatabase, onPostgres } from '../testing/testDatabase';

/**
 * Child processes start in this folder, because the path to admin.ts in `admin` is relative to it.
 */
const ROOT = resolve(__dirname, '..', '..');
const CLOCK = '2026-12-23T06:30:00.000Z'; // 12:00 in India: Kalyan Day (id 4) takes bets

type Run = { code: number; out: string };

/** A command (the operator's command line, or what it says to run), as the operator runs it. */
function run(command: string, args: string[], env: Record<string, string>): Promise<Run> {
  // The promise does not reject when the command fails: the exit code becomes part of the result,
  // so tests can expect a refusal. A failure without a code counts as 1, and `out` holds standard
  // output followed by standard error.
  return new Promise((done) => {
    execFile(command, args, { cwd: ROOT, env: { ...process.env, ...env } }, (failure, out, err) =>
      done({ code: failure ? Number(failure.code ?? 1) : 0, out: `${out}${err}` }),
    );
  });
}

const admin = (env: Record<string, string>, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/ops/admin.ts', ...args], env);

/** Haruf bids of ₹ 1 from four callers at once, until told to stop; gives how many were placed. */
function racingPlacements(service: BackendProcess, player: { token: string; id: string }) {
  // The four callers share these variables. JavaScript runs one of them at a time between awaits,
  // so every increment of `sent` gives its caller a request id of its own.
  let going = true;
  let placed = 0;
  let sent = 0;
  let failure: Error | undefined;
  const caller = async () => {
    // The flag is read between bids, so a bid already under way when stop() is called still
    // finishes and is counted.
    while (going) {
      sent += 1;
      const reply = await service.post(
        '/jodigame/placebid_bynumber.php',
        {
          profileid: player.id,
          bettingid: '4',
          gamemode: 'Haruf Game',
          cartarray: [{ id: String(sent % 10), gamemode: 'Andar Game', value: '1' }],
          requestid: `backup-race-${sent}`,
        },
        player.token,
      );
      // Kept in `failure` as well as thrown: the throw ends this caller and rejects `callers`,
      // while the variable lets further() stop polling.
      if (reply.body.resp !== true) {
        failure = new Error(`a placement failed: ${reply.body.msg}`);
        throw failure;
      }
      placed += 1;
    }
  };
  const callers = Promise.all([caller(), caller(), caller(), caller()]);
  // Marks the rejection as handled, since nobody awaits `callers` until stop(); without it Node
  // would report an unhandled rejection in the meantime. `callers` itself still rejects for
  // stop().
  callers.catch(() => undefined);
  return {
    /** Waits until this many more are placed. */
    async further(count: number) {
      // Counted from the moment of the call: with 34 already placed, further(30) waits for 64.
      // More may be placed by the time it returns, as it looks every 20 ms.
      const target = placed + count;
      while (placed < target) {
        if (failure) throw failure;
        await new Promise((done) => setTimeout(done, 20));
      }
      return placed;
    },
    async stop() {
      // Awaiting the callers makes the returned count final, with no bid left in flight.
      going = false;
      await callers;
      return placed;
    },
  };
}

async function signIn(service: BackendProcess) {
  const reply = await service.post('/auth/login-email-id.php', {
    username: DEMO_PLAYER.email,
    password: DEMO_PLAYER.password,
  });
  return { token: reply.body.token as string, id: reply.body.mainId as string };
}

/** What a copy taken in the middle of the placements must hold: each placement whole. */
async function expectWholePlacements(db: Db) {
  // Checked once on the copy as it was restored and again after the new credit below.
  expect(await ledgerMismatchesIn(db)).toEqual([]);
  const [placements, bids, debited] = await Promise.all([
    db
      .selectFrom('placements')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('total').as('sum')])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bids')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('delta').as('sum'))
      .where('ref', 'like', 'placement-%')
      .executeTakeFirstOrThrow(),
  ]);
  // Every racing cart has a single entry, so a whole placement has exactly one bid; a copy cut
  // between the two inserts would show unequal counts.
  expect(Number(bids.count)).toBe(Number(placements.count));
  // Debits are negative in the ledger, so their sum is negated before it is compared. Number()
  // evens out drivers that return counts and sums as strings.
  expect(-Number(debited.sum)).toBe(Number(placements.sum));
  // The keys go on from where the copy stopped: a new ledger row takes a new id.
  await credit(db, fixedClock(CLOCK), 1, { pot: 'deposit', paise: 100, reason: 'after restore' });
  expect(await ledgerMismatchesIn(db)).toEqual([]);
  return Number(placements.count);
}

describe('backup and restore of the SQLite database', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tirvo-backup-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('copies the database whole while placements race, and puts the copy back', async () => {
    const file = join(folder, 'tirvo.db');
    const copy = join(folder, 'copy.db');
    const settings = { TIRVO_DB_FILE: file, TIRVO_CLOCK: CLOCK };
    const service = await startBackendProcess(settings);
    try {
      // A large balance, so that the racing bids of ₹ 1 do not run out of money, which would end
      // the callers with a failed placement.
      await admin(settings, 'wallet', 'credit', DEMO_PLAYER.email, '100000');
      const racing = racingPlacements(service, await signIn(service));
      // At least 30 bids exist before the copy starts and 30 more follow it, which gives the two
      // bounds checked on the restored count.
      await racing.further(30);
      const backup = await admin(settings, 'backup', copy);
      await racing.further(30);
      const placed = await racing.stop();
      expect(backup).toEqual({ code: 0, out: expect.stringContaining(`backed up ${file}`) });

      // The service is still up and holds the lease on its jobs, so this restore must be refused
      // and leave the database alone.
      const whileRunning = await admin(settings, 'restore', copy);
      expect(whileRunning.code).toBe(1);
      expect(whileRunning.out).toMatch(/The service is running \(process \d+ on .+\): stop it/);

      await service.stop();
      const restore = await admin(settings, 'restore', copy);
      expect(restore).toEqual({ code: 0, out: expect.stringContaining(`restored ${file}`) });
      const db = await openDatabase(file);
      try {
        const restored = await expectWholePlacements(db);
        expect(restored).toBeGreaterThanOrEqual(30);
        // Bids placed after the backup must be gone, which shows that the database was really
        // replaced by the copy.
        expect(restored).toBeLessThan(placed);
      } finally {
        await db.destroy();
      }
    } finally {
      // Runs after the stop in the test body too; it is here so that a failed expectation does not
      // leave the process running.
      await service.stop();
    }
  }, 60_000);

  it.each([
    ['a missing file', 'nothing-here.db', /There is no backup at/],
    ['a file that is not a database', 'not-a-db.txt', /is not a backup of this service's database/],
  ])(
    'refuses to restore %s',
    async (_, name, message) => {
      const path = join(folder, name);
      // The text file is the one case that needs something on disk; for the missing file nothing
      // is created.
      if (name.endsWith('.txt')) await run('sh', ['-c', `echo hello > '${path}'`], {});
      const result = await admin({ TIRVO_DB_FILE: join(folder, 'tirvo.db') }, 'restore', path);
      expect(result.code).toBe(1);
      expect(result.out).toMatch(message);
    },
    30_000,
  );
});

/**
 * Without a PostgreSQL run the block is reported as skipped and does not fail.
 */
const describeOnPostgres = onPostgres() ? describe : describe.skip;

describeOnPostgres('backup and restore on PostgreSQL', () => {
  it('names the pg_dump and pg_restore commands, which copy the placements whole and put them back', async () => {
    const database = await freshDatabase();
    const folder = mkdtempSync(join(tmpdir(), 'tirvo-backup-'));
    const copy = join(folder, 'tirvo.dump');
    // A password in the address (the throw-away server trusts every local connection anyway),
    // which the commands the operator is told to run must not show.
    const withPassword = new URL(database.url);
    withPassword.password = 'secret-pw-4711';
    const settings = { TIRVO_DATABASE_URL: withPassword.toString(), TIRVO_CLOCK: CLOCK };
    // Puts the test's PostgreSQL tools first on the path, so the printed command finds them by
    // their bare names.
    const tools = { PATH: `${process.env.TIRVO_TEST_POSTGRES_BIN ?? ''}:${process.env.PATH}` };
    const service = await startBackendProcess(settings);
    // The command to run is the output line indented by two spaces and starting with pg_; the
    // sentences around it are passed over.
    const toRun = (said: Run) =>
      said.out
        .split('\n')
        .find((line) => /^ {2}pg_/.test(line))!
        .trim();
    try {
      await admin(settings, 'wallet', 'credit', DEMO_PLAYER.email, '100000');
      const racing = racingPlacements(service, await signIn(service));
      await racing.further(30);
      const backup = await admin(settings, 'backup', copy);
      expect(backup.out).not.toContain('secret-pw-4711');
      expect(toRun(backup)).toMatch(/^pg_dump --format=custom --file='.+' 'postgres:\/\/.+'$/);
      // The printed line goes to a shell just as an operator would paste it, which tests its
      // quoting as well. Bids are still being placed meanwhile.
      const dumped = await run('sh', ['-c', toRun(backup)], tools);
      expect(dumped).toEqual({ code: 0, out: '' });
      await racing.further(30);
      const placed = await racing.stop();
      // The service has to be down before pg_restore drops and recreates its tables.
      await service.stop();

      const restore = await admin(settings, 'restore', copy);
      expect(restore.out).not.toContain('secret-pw-4711');
      const restored = await run('sh', ['-c', toRun(restore)], tools);
      expect(restored.code).toBe(0);
      const db = await openDatabase(database.url, { poolSize: 1 });
      try {
        const kept = await expectWholePlacements(db);
        expect(kept).toBeGreaterThanOrEqual(30);
        expect(kept).toBeLessThan(placed);
      } finally {
        await db.destroy();
      }
    } finally {
      await service.stop();
      // Comes after the stop, so the service no longer has connections open when its database is
      // dropped.
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);
});
