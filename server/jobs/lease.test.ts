/*
 * Checks that a lease can be given up early, and by its holder alone. `HOUR` far outlasts a test,
 * so a lease found free here was released and cannot have expired.
 */
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { holdLease, liveLeases, releaseLease } from './lease';

let database: TestDatabase;
beforeEach(async () => {
  database = await openTestDatabase();
});
afterEach(() => database.close());

const HOUR = 60 * 60 * 1000;

describe('a lease given up', () => {
  it('is free for another holder at once, long before it would have expired', async () => {
    const { db } = database;
    expect(await holdLease(db, 'jobs', 'first', HOUR)).toBe(true);
    expect(await holdLease(db, 'jobs', 'second', HOUR)).toBe(false);
    await releaseLease(db, 'jobs', 'first');
    expect(await liveLeases(db)).toEqual([]);
    expect(await holdLease(db, 'jobs', 'second', HOUR)).toBe(true);
  });

  it('is given up only by its holder, and only under its name', async () => {
    const { db } = database;
    await holdLease(db, 'jobs', 'first', HOUR);
    await holdLease(db, 'other jobs', 'second', HOUR);
    // Each holder tries to release the other's lease. The name matches but the holder does not, so
    // no row is deleted and no error is raised.
    await releaseLease(db, 'jobs', 'second');
    await releaseLease(db, 'other jobs', 'first');
    const live = await liveLeases(db);
    expect(live.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'jobs', holder: 'first' },
      { name: 'other jobs', holder: 'second' },
    ]);
  });
});
