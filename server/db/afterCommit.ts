import type {
  DatabaseConnection,
  Dialect,
  Driver,
  Kysely,
  QueryCompiler,
  TransactionSettings,
} from 'kysely';

/**
 * Work that waits for a transaction to commit: what the other side of the service learns of a
 * change (a push to the open screens) must never tell of one that was rolled back, nor arrive
 * before the change can be read.
 *
 * Kysely runs a transaction on one connection from its begin to its commit, so the work is kept
 * by connection and run by the driver right after that connection's commit; a rollback drops it.
 */
const waiting = new WeakMap<DatabaseConnection, Map<string, () => void>>();

function runWaiting(connection: DatabaseConnection): void {
  const works = waiting.get(connection);
  if (!works) return;
  waiting.delete(connection);
  for (const work of works.values()) {
    try {
      work();
    } catch {
      // The change is committed whatever its followers do: they handle their own faults.
    }
  }
}

/** A driver that runs the work kept for a connection after its commit and drops it on rollback. */
class CommitHooksDriver implements Driver {
  constructor(private readonly inner: Driver) {
    // Savepoints exist only where the engine's driver has them.
    for (const name of ['savepoint', 'rollbackToSavepoint', 'releaseSavepoint'] as const) {
      const own = inner[name];
      if (own) this[name] = own.bind(inner);
    }
  }

  init() {
    return this.inner.init();
  }

  acquireConnection() {
    return this.inner.acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    // Left over only by a transaction whose end never reached the driver: it is not this one's.
    waiting.delete(connection);
    return this.inner.beginTransaction(connection, settings);
  }

  async commitTransaction(connection: DatabaseConnection) {
    try {
      await this.inner.commitTransaction(connection);
    } catch (failure) {
      waiting.delete(connection);
      throw failure;
    }
    runWaiting(connection);
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    waiting.delete(connection);
    await this.inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection(connection);
  }

  destroy() {
    return this.inner.destroy();
  }

  savepoint?: Driver['savepoint'];
  rollbackToSavepoint?: Driver['rollbackToSavepoint'];
  releaseSavepoint?: Driver['releaseSavepoint'];
}

/** The dialect with after-commit work (every database of the service is opened with it). */
export function withCommitHooks(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new CommitHooksDriver(dialect.createDriver()),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: (): QueryCompiler => dialect.createQueryCompiler(),
  };
}

/**
 * Runs `work` once the transaction `db` belongs to has committed, or at once when `db` is no
 * transaction (its statements commit one by one, so those made before this call have). Work
 * under a `key` already waiting in the same transaction is not added again: a placement that
 * takes from two pots tells of its change once.
 */
export async function afterCommit(
  // Any database's tables: the work waits on its connection, whatever it holds.
  db: Kysely<any>,
  key: string,
  work: () => void,
): Promise<void> {
  if (!db.isTransaction) {
    work();
    return;
  }
  await db.getExecutor().provideConnection(async (connection) => {
    const works = waiting.get(connection) ?? new Map<string, () => void>();
    if (!works.has(key)) works.set(key, work);
    waiting.set(connection, works);
  });
}
