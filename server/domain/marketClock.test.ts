/*
 * Counts the reads of the active markets behind the results endpoint, to pin how long one read is
 * reused. Requests go through a test backend whose onQuery hook sees each statement and can make
 * one fail. Reuse ends when the service clock enters another second or a real second passes, so
 * one test advances the clock and another waits.
 */
import { startTestBackend, type TestBackend } from '../testing/harness';

// The clock stands at 12:00 in India on a Wednesday; Tirvo Morning has closed, without a result.
const RESULTS = '/sattagame/getsattaliveresults.php';

describe("the markets' schedule, read at most once a second", () => {
  let backend: TestBackend;
  let reads = 0;
  let failing = false;
  beforeEach(async () => {
    backend = await startTestBackend({
      onQuery: (sql) => {
        if (!sql.startsWith('select * from "markets" where "active"')) return;
        reads += 1;
        if (failing) {
          // Cleared before the throw, so just one read fails.
          failing = false;
          throw new Error('disk I/O error');
        }
      },
    });
    // Drops any reads counted during startup.
    reads = 0;
  });
  afterEach(() => backend.stop());

  const morning = async () =>
    (await backend.get(RESULTS)).body.results.find(
      (market: { name: string }) => market.name === 'Tirvo Morning',
    );

  it('reads it once for all the requests of a second of the service clock', async () => {
    await backend.get(RESULTS);
    await backend.get(RESULTS);
    backend.clock.advance(999);
    await backend.get(RESULTS);
    expect(reads).toBe(1);
    backend.clock.advance(1);
    await backend.get(RESULTS);
    expect(reads).toBe(2);
  });

  it('shows the write of another process once a second has passed, though the clock stands', async () => {
    // Fills the kept board while there is no result yet.
    expect((await morning()).result).toBe('');
    // Another process's declaration: written to the database, unseen by this one's writes.
    await backend.db
      .insertInto('results')
      .values({ market_id: 3, date: '2026-12-23', number: '38', declared_at: '2026-12-23T06:30Z' })
      .execute();
    // Outlasts the 1000 ms of real time a board is kept.
    await new Promise((done) => setTimeout(done, 1100));
    expect((await morning()).result).toBe('38');
  });

  it('keeps no failed read: the next request reads again', async () => {
    failing = true;
    expect((await backend.get(RESULTS)).status).toBe(500);
    expect((await morning()).canplay).toBe(false);
    // The failed read counts too: it is counted before the throw.
    expect(reads).toBe(2);
  });
});
