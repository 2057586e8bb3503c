import { sql } from 'kysely';

import { openTestDatabase, onPostgres, type TestDatabase } from '../testing/testDatabase';
import { isDatabaseUnavailable } from './unavailable';

/**
 * Every wait on PostgreSQL has an end: a lock held elsewhere, a statement that runs long, and a
 * transaction that its process left open (a process paused while it held row locks), so that
 * none can hold the service up for longer than its setting. Each end is a failure that the
 * service answers 503.
 */
const describeOnPostgres = onPostgres() ? describe : describe.skip;

const SHORT = {
  connectMs: 1000,
  acquireMs: 300,
  statementMs: 400,
  lockMs: 200,
  idleInTransactionMs: 300,
};

describeOnPostgres('the time limits of the database', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await openTestDatabase({ poolSize: 3, timeouts: SHORT });
    await sql`create table held (id integer primary key)`.execute(database.db);
    await sql`insert into held values (1)`.execute(database.db);
  });
  afterEach(() => database.close());

  /** Whether another session could lock the row at once. */
  const rowFree = async () =>
    sql`select 1 from held where id = 1 for update nowait`.execute(database.db).then(
      () => true,
      () => false,
    );

  it.each([
    [
      'a wait for a row that another transaction holds',
      '55P03',
      (held: () => Promise<unknown>) =>
        database.db.transaction().execute(async (trx) => {
          await sql`select 1 from held where id = 1 for update`.execute(trx);
          await held();
        }),
      () => sql`update held set id = 1 where id = 1`.execute(database.db),
    ],
    [
      'a statement that runs long',
      '57014',
      (held: () => Promise<unknown>) => held(),
      () => sql`select pg_sleep(30)`.execute(database.db),
    ],
  ])('ends %s (%s)', async (_, code, hold, wait) => {
    let failure: unknown;
    await hold(async () => {
      failure = await wait().then(
        () => undefined,
        (error: unknown) => error,
      );
    });
    expect((failure as { code?: string }).code).toBe(code);
    expect(isDatabaseUnavailable(failure)).toBe(true);
  });

  it('ends the wait for a free connection of a full pool, and serves once one is free', async () => {
    let free = () => {};
    const freed = new Promise<void>((done) => (free = done));
    const holding = Array.from({ length: 3 }, () =>
      database.db.connection().execute(async (held) => {
        await sql`select 1`.execute(held);
        await freed;
      }),
    );
    const failure = await sql`select 1`.execute(database.db).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(String(failure)).toMatch(/waiting for a free connection/);
    expect(isDatabaseUnavailable(failure)).toBe(true);
    free();
    await Promise.all(holding);
    expect((await sql<{ one: number }>`select 1 as one`.execute(database.db)).rows).toEqual([
      { one: 1 },
    ]);
  });

  it('ends a transaction left open, and frees what it held', async () => {
    const connection = await database.db.connection().execute(async (held) => {
      await sql`begin`.execute(held);
      await sql`select 1 from held where id = 1 for update`.execute(held);
      expect(await rowFree()).toBe(false);
      // Nothing more is sent: the server ends the session on its own.
      while (!(await rowFree())) await new Promise((done) => setTimeout(done, 50));
      return sql`select 1`.execute(held).then(
        () => 'still open',
        (error: unknown) => (isDatabaseUnavailable(error) ? 'ended' : String(error)),
      );
    });
    expect(connection).toBe('ended');
    // The pool goes on with new connections.
    expect((await sql<{ one: number }>`select 1 as one`.execute(database.db)).rows).toEqual([
      { one: 1 },
    ]);
  });
});
