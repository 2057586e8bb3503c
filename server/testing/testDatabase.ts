import { createHash, randomBytes } from 'node:crypto';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { openDatabase, type DatabaseOptions, type Db } from '../db/connect';
import { migrations } from '../db/migrations';
import { postgresKysely } from '../db/postgres';
import { UNHURRIED } from '../db/postgresPool';
import type { Database } from '../db/schema';

/**
 * The database a backend test runs on: an in-memory SQLite database, or, in the run of the
 * suite on PostgreSQL (the "server-postgres" jest project, there when TIRVO_TEST_DATABASE_URL
 * names a server), a database of its own on that server, dropped afterwards. Every test of the
 * backend runs on both engines this way.
 *
 * On PostgreSQL a test's database is a copy of a template migrated once per set of
 * migrations, which takes a few milliseconds where migrating takes a few hundred.
 */
export const testEngine = (): 'sqlite' | 'postgres' =>
  (globalThis as { TIRVO_TEST_ENGINE?: string }).TIRVO_TEST_ENGINE === 'postgres' &&
  process.env.TIRVO_TEST_DATABASE_URL
    ? 'postgres'
    : 'sqlite';

export const onPostgres = () => testEngine() === 'postgres';

const serverUrl = () => {
  const url = process.env.TIRVO_TEST_DATABASE_URL;
  if (!url) throw new Error('TIRVO_TEST_DATABASE_URL is not set');
  return url;
};

/** The URL of another database on the same server. */
export function databaseUrl(name: string): string {
  const url = new URL(serverUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

async function onServer<T>(work: (admin: Kysely<Database>) => Promise<T>): Promise<T> {
  // Making and dropping databases waits on the server as long as it takes on a busy machine.
  const admin = postgresKysely(serverUrl(), { poolSize: 1, timeouts: UNHURRIED });
  try {
    return await work(admin);
  } finally {
    await admin.destroy();
  }
}

const exists = async (admin: Kysely<Database>, name: string) =>
  (await sql`select 1 from pg_database where datname = ${name}`.execute(admin)).rows.length > 0;

let template: Promise<string> | undefined;

/** The name of the migrated template database, made by the first test that needs it. */
function migratedTemplate(): Promise<string> {
  template ??= onServer(async (admin) => {
    const version = createHash('sha256')
      .update(Object.keys(migrations).join(','))
      .digest('hex')
      .slice(0, 12);
    const name = `tirvo_template_${version}`;
    // One session-wide lock for the server, so that parallel test workers make it once.
    await admin.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(7070)`.execute(connection);
      try {
        if (await exists(connection, name)) return;
        const building = `${name}_building`;
        await sql`drop database if exists ${sql.id(building)}`.execute(connection);
        await sql`create database ${sql.id(building)}`.execute(connection);
        const db = await openDatabase(databaseUrl(building), { poolSize: 1, timeouts: UNHURRIED });
        await db.destroy();
        await sql`alter database ${sql.id(building)} rename to ${sql.id(name)}`.execute(connection);
      } finally {
        await sql`select pg_advisory_unlock(7070)`.execute(connection);
      }
    });
    return name;
  });
  return template;
}

let made = 0;

/** A fresh database on the test server, migrated or empty, and how to drop it. */
export async function freshDatabase({ migrated = true }: { migrated?: boolean } = {}): Promise<{
  name: string;
  url: string;
  drop: () => Promise<void>;
}> {
  made += 1;
  const name = `test_${process.pid}_${made}_${randomBytes(3).toString('hex')}`;
  const from = migrated ? await migratedTemplate() : 'template0';
  await onServer((admin) =>
    sql`create database ${sql.id(name)} template ${sql.id(from)}`.execute(admin),
  );
  return {
    name,
    url: databaseUrl(name),
    drop: () =>
      onServer((admin) =>
        sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin),
      ).then(() => undefined),
  };
}

export type TestDatabase = { db: Db; url: string; close: () => Promise<void> };

/**
 * A migrated database for one test (file or backend); `close` ends it and throws it away. A
 * test that names a SQLite `file` (to open a second connection to it) gets that file.
 */
export async function openTestDatabase(
  options: DatabaseOptions & { file?: string } = {},
): Promise<TestDatabase> {
  const { file, ...rest } = options;
  if (file || !onPostgres()) {
    const db = await openDatabase(file ?? ':memory:', rest);
    return { db, url: file ?? ':memory:', close: () => db.destroy() };
  }
  const fresh = await freshDatabase();
  const db = await openDatabase(fresh.url, rest);
  return {
    db,
    url: fresh.url,
    async close() {
      await db.destroy();
      await fresh.drop();
    },
  };
}

/** A database not yet migrated, for tests of the migrations themselves. */
export async function openBareTestDatabase(): Promise<{
  db: Kysely<Database>;
  close: () => Promise<void>;
}> {
  if (!onPostgres()) {
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(':memory:') }),
    });
    return { db, close: () => db.destroy() };
  }
  const fresh = await freshDatabase({ migrated: false });
  const db = postgresKysely(fresh.url, { timeouts: UNHURRIED });
  return {
    db,
    async close() {
      await db.destroy();
      await fresh.drop();
    },
  };
}
