import { sql } from 'kysely';

import type { Db } from '../db/connect';
import { onPostgres } from './testDatabase';

/**
 * From now on the database fails every statement that writes a ledger row of the reason, as a
 * full disk or a broken connection would: the backend must report a fault, not a refusal, and
 * keep nothing of the transaction.
 */
export async function failLedgerRows(db: Db, reason: string): Promise<void> {
  const when = sql.lit(reason);
  if (onPostgres()) {
    await sql`create function fail_ledger_row() returns trigger language plpgsql as $$
      begin raise exception 'the database failed'; end $$`.execute(db);
    await sql`create trigger fail_ledger_row before insert on ledger for each row
      when (new.reason = ${when}) execute function fail_ledger_row()`.execute(db);
    return;
  }
  await sql`create trigger fail_ledger_row before insert on ledger when new.reason = ${when}
    begin select raise(abort, 'the database failed'); end`.execute(db);
}
