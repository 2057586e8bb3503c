import {
  PostgresAdapter,
  sql,
  type QueryExecutor,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';

/**
 * What the domain code needs to say differently on the two engines.
 *
 * SQLite runs one writing transaction at a time (each starts by taking the write lock), so a
 * transaction that reads a row and then writes on what it read cannot race another. PostgreSQL
 * runs them side by side in READ COMMITTED: a transaction that decides on a row it read locks
 * that row first (`for update` when it will change it, `for share` when it only must see it
 * unchanged until it commits). On SQLite these locks are no-ops.
 */

/** A database or a transaction on it, whatever its tables: only its engine is asked. */
type OnEngine = { getExecutor(): QueryExecutor };
/** One that runs raw statements. */
type Executes = Parameters<RawBuilder<unknown>['execute']>[0];

export const isPostgres = (db: OnEngine) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The row(s) of the query, locked for an update until the transaction ends (PostgreSQL). */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: OnEngine,
  query: SelectQueryBuilder<DB, TB, O>,
  of?: TB & string,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate(of) : query;
}

/**
 * The row(s) of the query that no other transaction has locked, locked for an update until the
 * transaction ends (PostgreSQL); a row another holds is left out rather than waited for.
 */
export function forUpdateSkipLocked<DB, TB extends keyof DB, O>(
  db: OnEngine,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate().skipLocked() : query;
}

/** The row(s) of the query, kept from changing until the transaction ends (PostgreSQL). */
export function forShare<DB, TB extends keyof DB, O>(
  db: OnEngine,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forShare() : query;
}

/**
 * The database's own clock in milliseconds since 1970, so that processes on machines whose
 * clocks differ agree on one time (leases).
 */
export function databaseNowMs(db: OnEngine): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`
    : sql<number>`cast((julianday('now') - 2440587.5) * 86400000 as integer)`;
}

/** Whether a statement failed on a unique key (two racing inserts of one name, on PostgreSQL). */
export function isUniqueViolation(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | undefined)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Holds the named keys until the transaction ends (PostgreSQL's advisory locks, taken in one
 * order), so that transactions that count rows and then add one (attempts at a password, codes
 * sent to a number) run one at a time per key, as they do on SQLite; no-ops there.
 */
export async function holdKeys(trx: Executes, ...keys: string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  for (const key of [...new Set(keys)].sort())
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
