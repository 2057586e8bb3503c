import type { Transaction } from 'kysely';

import type { Database } from '../db/schema';
import type { Trx } from './wallet';

/**
 * Runs the work in the caller's transaction when it is given one, else in a transaction of its
 * own: an operator's action and its audit row commit together, or neither does.
 */
export function atomically<T>(db: Trx, work: (trx: Transaction<Database>) => Promise<T>) {
  return db.isTransaction
    ? work(db as Transaction<Database>)
    : db.transaction().execute((trx) => work(trx));
}
