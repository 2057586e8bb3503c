import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
} from 'kysely';

import type { Database } from '../db/schema';

/**
 * A database that speaks PostgreSQL's SQL, answers from a few canned rows and records every
 * statement, for the locks that only PostgreSQL takes (SQLite runs its writers one at a time):
 * every user has ₹ 5 in each pot and no deposits, every colour board is still to be drawn, and
 * every write changes one row.
 */
export function recordingPostgres() {
  const statements: string[] = [];
  const rowsOf = (text: string): unknown[] => {
    if (text.includes('from "pots"'))
      return [{ user_id: 7, deposit: 500, bonus: 500, winning: 500, commission: 500 }];
    if (text.includes('count(*)')) return [{ count: 0 }];
    if (text.includes('from "colour_draws"')) return [{ board: 'parity', seed: '00'.repeat(32) }];
    if (text.includes('from "users"'))
      return [{ name: 'Payer', email: 'payer@tirvo.test', phone: '8100000000' }];
    if (text.startsWith('insert') && text.includes(' returning ')) return [{ id: 1 }];
    return [];
  };
  const connection: DatabaseConnection = {
    executeQuery: (async (query: CompiledQuery) => {
      statements.push(query.sql);
      const rows = rowsOf(query.sql);
      return query.sql.startsWith('select') ? { rows } : { rows, numAffectedRows: 1n };
    }) as DatabaseConnection['executeQuery'],
    streamQuery: () => {
      throw new Error('nothing is streamed');
    },
  };
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createQueryCompiler: () => new PostgresQueryCompiler(),
      createIntrospector: (kysely) => new PostgresIntrospector(kysely),
      createDriver: () => ({
        init: async () => undefined,
        acquireConnection: async () => connection,
        beginTransaction: async () => undefined,
        commitTransaction: async () => undefined,
        rollbackTransaction: async () => undefined,
        releaseConnection: async () => undefined,
        destroy: async () => undefined,
      }),
    },
  });
  return { db, statements };
}
