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
      const slots = values.map((_, index) => new Slot(index)) as A;
      query = build(db, ...slots).compile();
      const used = new Set(
        query.parameters.flatMap((each) => (each instanceof Slot ? [each.index] : [])),
      );
      if (used.size !== values.length)
        throw new Error(`a reusable statement must use each of its values: ${query.sql}`);
      compiled.set(engine, query);
    }
    const parameters = query.parameters.map((each) =>
      each instanceof Slot ? values[each.index] : each,
    );
    return db.executeQuery<O>(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<O>);
  };
}
