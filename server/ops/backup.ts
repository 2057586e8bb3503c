import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { isPostgresUrl } from '../db/postgres';
import type { Database } from '../db/schema';
import { liveLeases } from '../jobs/lease';
import { Refusal } from '../domain/Refusal';

/**
 * The operator's backup and restore of the database.
 *
 * - SQLite: `backup` takes a consistent copy while the service runs, with SQLite's online
 *   backup, all pages in one step, so that writers going on meanwhile cannot keep it from
 *   finishing; `restore` checks the copy and puts it back, and refuses while a process of the
 *   service still runs its jobs (it holds their lease).
 * - PostgreSQL: its own tools do this better than the service could; the commands say which
 *   to run, with the database's address but never its password.
 */
type Out = (line: string) => void;

const ALL_PAGES = 0x7fffffff;

/** A text as one word of a POSIX shell command. */
const shellWord = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** The database's address without its password, which the tools take from PGPASSWORD or ~/.pgpass. */
function withoutPassword(url: string): string {
  const address = new URL(url);
  address.password = '';
  return address.toString();
}

export async function backupDatabase(target: string, file: string, out: Out): Promise<void> {
  if (!file) throw new Refusal('Name the file to write the backup to: backup <file>');
  if (isPostgresUrl(target)) {
    out('On PostgreSQL the backup is taken by pg_dump, consistent while the service runs:');
    out(
      `  pg_dump --format=custom --file=${shellWord(file)} ${shellWord(withoutPassword(target))}`,
    );
    out('(a password comes from PGPASSWORD or ~/.pgpass)');
    return;
  }
  if (!existsSync(target)) throw new Refusal(`There is no database at ${target}`);
  if (resolve(file) === resolve(target)) throw new Refusal('The backup cannot be the database');
  if (!existsSync(dirname(resolve(file)))) throw new Refusal(`There is no folder for ${file}`);
  const source = new SQLite(target, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const { totalPages } = await source.backup(file, { progress: () => ALL_PAGES });
    out(`backed up ${target} to ${file} (${totalPages} pages)`);
  } finally {
    source.close();
  }
}

export async function restoreDatabase(target: string, file: string, out: Out): Promise<void> {
  if (!file) throw new Refusal('Name the backup to restore: restore <file>');
  if (isPostgresUrl(target)) {
    out('On PostgreSQL the backup is restored by pg_restore; stop the service first, then:');
    out(
      `  pg_restore --clean --if-exists --no-owner --dbname=${shellWord(withoutPassword(target))} ${shellWord(file)}`,
    );
    out('(a password comes from PGPASSWORD or ~/.pgpass)');
    return;
  }
  if (!existsSync(file)) throw new Refusal(`There is no backup at ${file}`);
  if (resolve(file) === resolve(target)) throw new Refusal('The backup is the database itself');
  const backup = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    if (!isOurs(backup)) throw new Refusal(`${file} is not a backup of this service's database`);
    if (existsSync(target)) await refuseWhileRunning(target);
    const { totalPages } = await backup.backup(target, { progress: () => ALL_PAGES });
    out(`restored ${target} from ${file} (${totalPages} pages); start the service again`);
  } finally {
    backup.close();
  }
}

/** Whether the file is a whole SQLite database of this service. */
function isOurs(copy: SQLite.Database): boolean {
  try {
    const [check] = copy.pragma('integrity_check') as { integrity_check: string }[];
    const migrated = copy
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    return check?.integrity_check === 'ok' && Boolean(migrated);
  } catch {
    return false; // not a database at all
  }
}

/** Refuses when a process of the service holds the lease on its jobs: it is running. */
async function refuseWhileRunning(target: string) {
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SQLite(target, { fileMustExist: true }) }),
  });
  try {
    const tables = await db.introspection.getTables();
    const [running] = tables.some((table) => table.name === 'service_leases')
      ? await liveLeases(db)
      : [];
    if (running) {
      const [host, pid] = running.holder.split(':');
      throw new Refusal(`The service is running (process ${pid} on ${host}): stop it first`);
    }
  } finally {
    await db.destroy();
  }
}
