import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  Migrator,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

import { withCommitHooks } from './afterCommit';
import { migrationProvider } from './migrations';
import { isPostgresUrl, migrationSchema, postgresKysely } from './postgres';
import { runsDirectly } from './reusable';
import { UNHURRIED, type DatabaseTimeouts } from './postgresPool';
import type { Database } from './schema';
import { WriterFirstDialect } from './writerFirst';

export type Db = Kysely<Database>;

export type DatabaseOptions = {
  /** How long a statement waits for a write lock that another process holds. */
  busyTimeoutMs?: number;
  /** Sees every statement run, with its parameters (tests check the query plans with it). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /** Connections to PostgreSQL this process keeps open at most. */
  poolSize?: number;
  /** How long PostgreSQL may keep a request waiting (connecting, statements, locks). */
  timeouts?: DatabaseTimeouts;
  /** An in-memory database starts as a copy of this image (from `imageOf`), tests' seed data. */
  image?: Buffer;
};

const connections = new WeakMap<Db, SQLite.Database>();

/** The whole of an open database as bytes, for `image` (tests copy one seeded database). */
export const imageOf = (db: Db): Buffer => connections.get(db)!.serialize();

const KEPT_STATEMENTS = 1000;

/**
 * better-sqlite3 with its prepared statements kept by their text: preparing a statement costs
 * more than running most of this service's statements, and a request runs the same few again and
 * again. A statement still busy (being iterated) is never handed out twice.
 */
function keepingStatements(
  sqlite: SQLite.Database,
): SqliteDatabase & { inTransaction: boolean; prepare(sql: string): SQLite.Statement } {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      const held = kept.get(sql);
      if (held && !held.busy) return held;
      const statement = sqlite.prepare(sql);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      kept.set(sql, statement);
      return statement;
    },
  };
}

/**
 * Opens the database and migrates it: PostgreSQL when given a "postgres://" URL, else the
 * SQLite file (":memory:" for tests), in WAL mode with foreign keys on.
 */
export async function openDatabase(file: string, options: DatabaseOptions = {}): Promise<Db> {
  if (isPostgresUrl(file)) {
    // Migrating may take long on a large database, and waits for another process that migrates
    // at the same time: on a connection of its own, with no time limits.
    await (await migrated(postgresKysely(file, { poolSize: 1, timeouts: UNHURRIED }))).destroy();
    return postgresKysely(file, options);
  }
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite =
    options.image && file === ':memory:' ? new SQLite(options.image) : new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Waits for a lock are timers in the driver, never a sleep that holds the event loop.
  sqlite.pragma('busy_timeout = 0');
  const { onQuery } = options;
  const statements = keepingStatements(sqlite);
  const db = new Kysely<Database>({
    dialect: withCommitHooks(
      new WriterFirstDialect({
        database: statements,
        busyTimeoutMs: options.busyTimeoutMs ?? 5000,
      }),
    ),
    ...(onQuery ? { log: (event) => onQuery(event.query.sql, event.query.parameters) } : {}),
  });
  connections.set(db, sqlite);
  // Statements that are watched (tests that read every statement) go the query builder's way.
  if (!onQuery)
    runsDirectly(db, (sql, parameters, ofTransaction) =>
      runDirectly(sqlite, statements, sql, parameters, ofTransaction),
    );
  return migrated(db);
}

const isBusy = (failure: unknown) =>
  String((failure as { code?: unknown } | undefined)?.code).startsWith('SQLITE_BUSY');

/**
 * A statement run on the connection as the driver would run it, when nothing can come between:
 * one of the transaction that holds the connection, or one outside any transaction while none
 * is open (it runs to its end before anything else runs). A statement outside a transaction
 * while another's is open, or one that finds the database locked by another process, is left
 * to the driver, which waits its turn.
 */
function runDirectly(
  sqlite: SQLite.Database,
  statements: ReturnType<typeof keepingStatements>,
  sql: string,
  parameters: readonly unknown[],
  ofTransaction: boolean,
): QueryResult<unknown> | undefined {
  if (sqlite.inTransaction !== ofTransaction) return undefined;
  const statement = statements.prepare(sql);
  try {
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  } catch (failure) {
    if (!ofTransaction && isBusy(failure)) return undefined;
    // SQLite ended the transaction itself (a full disk): it must not be rolled back again.
    if (ofTransaction && !sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(failure);
    throw failure;
  }
}

/** The database with every migration run; closed when one fails. */
async function migrated(db: Db): Promise<Db> {
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
    // Migrations written side by side may land in any order; each stands on its own.
    allowUnorderedMigrations: true,
    ...(await migrationSchema(db)),
  }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  return db;
}
