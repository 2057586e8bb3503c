import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, type SqliteDatabase } from 'kysely';

import { withCommitHooks } from './afterCommit';
import { migrationProvider } from './migrations';
import { isPostgresUrl, migrationSchema, postgresKysely } from './postgres';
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
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase & { inTransaction: boolean } {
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
  if (isPostgresUrl(file)) return migrated(postgresKysely(file, options));
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite =
    options.image && file === ':memory:' ? new SQLite(options.image) : new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Waits for a lock are timers in the driver, never a sleep that holds the event loop.
  sqlite.pragma('busy_timeout = 0');
  const { onQuery } = options;
  const db = new Kysely<Database>({
    dialect: withCommitHooks(
      new WriterFirstDialect({
        database: keepingStatements(sqlite),
        busyTimeoutMs: options.busyTimeoutMs ?? 5000,
      }),
    ),
    ...(onQuery ? { log: (event) => onQuery(event.query.sql, event.query.parameters) } : {}),
  });
  connections.set(db, sqlite);
  return migrated(db);
}

/** The database with every migration run; closed when one fails. */
async function migrated(db: Db): Promise<Db> {
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
    ...(await migrationSchema(db)),
  }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  return db;
}
