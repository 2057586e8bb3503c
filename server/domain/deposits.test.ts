/*
 * Opens a deposit on a database that records its SQL and compares where two statements stand in
 * that record.
 */
import { loadConfig } from '../config';
import { recordingPostgres } from '../testing/recordingPostgres';
import { fixedClock } from './clock';
import { openDeposit } from './deposits';

it("on PostgreSQL, locks the player's pots before it counts the deposits waiting", async () => {
  const postgres = recordingPostgres();
  const settings = { ...loadConfig().payments, depositMode: 'UPI' };
  const clock = fixedClock('2026-12-23T06:30:00.000Z');
  const data = await openDeposit(postgres.db, clock, settings, 'http://localhost', 7, '100');
  expect(data.payamount).toBe('100.00');
  const lock = postgres.statements.findIndex((each) => /from "pots".* for update$/.test(each));
  const count = postgres.statements.findIndex((each) => each.includes('count(*)'));
  // `findIndex` gives -1 when nothing matches, so without this check a missing lock would pass as
  // coming before the count.
  expect(lock).toBeGreaterThanOrEqual(0);
  expect(lock).toBeLessThan(count);
});
