import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';

import type { Database } from './schema';

/** A database or a transaction on it. */
type On = Kysely<Database>;

/** Stands for the n-th value while a statement is built, and is swapped for it when it runs. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A statement that is built and compiled once per engine and then run with new values.
 *
 * Building and compiling a statement with the query builder costs more than SQLite takes to run
 * most of them, and the requests of a busy service run the same few statements all the time. The
 * statement is built with stand-ins for its values, compiled once for each engine it meets, and
 * each run puts the values into the stand-ins' places. So `build` must use its values only as
 * values of the statement (never to choose its shape: no lists, no nulls, no branches on them).
 */
export function reusable<A extends unknown[], O>(build: (db: On, ...values: A) => Compilable<O>) {
  const compiled = new WeakMap<object, CompiledQuery<O>>();
  return async function run(db: On, ...values: A): Promise<QueryResult<O>> {
    const engine = db.getExecutor().adapter;
    let query = compiled.get(engine);
    if (!query) {
      query = compileWithSlots(values.length, (slots) => build(db, ...(slots as A)));
      compiled.set(engine, query);
    }
    return runWith(db, query, values);
  };
}

/** Statements of up to this many rows are kept compiled; longer ones are built each time. */
const KEPT_ROWS = 100;

/**
 * A statement over a list of rows (the rows of an insert, the ids of an `in` list) and any other
 * values, built and compiled once per engine and number of rows, then run with new values. Each
 * row must have as many values as the first, and `build` uses them only as values, as for
 * `reusable`.
 */
export function reusableRows<R extends unknown[], A extends unknown[], O>(
  build: (db: On, rows: R[], ...values: A) => Compilable<O>,
) {
  const compiled = new WeakMap<object, CompiledQuery<O>[]>();
  return async function run(db: On, rows: R[], ...values: A): Promise<QueryResult<O>> {
    const width = rows[0]?.length ?? 0;
    const all = [...values, ...rows.flat()];
    if (rows.length > KEPT_ROWS || all.length !== values.length + rows.length * width)
      return db.executeQuery<O>(build(db, rows, ...values).compile());
    const engine = db.getExecutor().adapter;
    let byCount = compiled.get(engine);
    if (!byCount) compiled.set(engine, (byCount = []));
    let query = byCount[rows.length];
    if (!query) {
      query = compileWithSlots(all.length, (slots) => {
        const rowSlots = slots.slice(values.length);
        return build(
          db,
          rows.map((_, row) => rowSlots.slice(row * width, (row + 1) * width) as R),
          ...(slots.slice(0, values.length) as A),
        );
      });
      byCount[rows.length] = query;
    }
    return runWith(db, query, all);
  };
}

/** The reusable statements' texts, each with a name of its own, for the server to keep. */
const names = new Map<string, string>();

/**
 * The name under which a database server may keep a statement prepared, if it is one of the
 * reusable statements (a fixed set); undefined for any other statement.
 */
export const preparedNameOf = (sql: string): string | undefined => names.get(sql);

function compileWithSlots<O>(count: number, build: (slots: unknown[]) => Compilable<O>) {
  const query = build(Array.from({ length: count }, (_, index) => new Slot(index))).compile();
  const used = new Set(
    query.parameters.flatMap((each) => (each instanceof Slot ? [each.index] : [])),
  );
  if (used.size !== count)
    throw new Error(`a reusable statement must use each of its values: ${query.sql}`);
  if (!names.has(query.sql)) names.set(query.sql, `tirvo_${names.size + 1}`);
  return query;
}

/**
 * Runs a statement straight on the database's connection when that is safe at this moment, of
 * the transaction `inTransaction` says the statement belongs to or outside any; else undefined,
 * and the statement goes the query builder's way.
 */
export type DirectRun = (
  sql: string,
  parameters: readonly unknown[],
  inTransaction: boolean,
) => QueryResult<unknown> | undefined;

const direct = new WeakMap<object, DirectRun>();

/**
 * Lets the reusable statements on this database run straight on its connection (SQLite's one
 * connection, which runs a statement to its end before anything else can): the query builder's
 * layers around each statement cost more than most of these statements.
 */
export function runsDirectly(db: On, run: DirectRun): void {
  direct.set(db.getExecutor().adapter, run);
}

async function runWith<O>(db: On, query: CompiledQuery<O>, values: readonly unknown[]) {
  const parameters = query.parameters.map((each) =>
    each instanceof Slot ? values[each.index] : each,
  );
  const ran = direct.get(db.getExecutor().adapter)?.(query.sql, parameters, db.isTransaction);
  if (ran) return ran as QueryResult<O>;
  return db.executeQuery<O>(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<O>);
}
