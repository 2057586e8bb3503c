import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';

/** The database as the driver needs it: whether a transaction is open is read on every retry. */
type TransactionAware = SqliteDatabase & { readonly inTransaction: boolean };

/**
 * SQLite as several processes share it (the service and the operator's command line):
 *
 * - every transaction starts as a writer (`BEGIN IMMEDIATE`), so it takes the write lock before
 *   it reads. A transaction that started as a reader and then wrote would fail at once when
 *   another process had written meanwhile, since waiting cannot help it;
 * - a lock held by another process is waited for without blocking the event loop: SQLite's own
 *   busy wait would sleep inside the call and freeze every request of the service, so the wait
 *   is a timer here, retried until `busyTimeoutMs` has passed.
 */
export class WriterFirstDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig & {
      database: TransactionAware;
      busyTimeoutMs: number;
    },
  ) {
    super(settings);
  }

  createDriver() {
    return new WriterFirstDriver(
      this.settings,
      this.settings.database,
      this.settings.busyTimeoutMs,
    );
  }
}

const isBusy = (failure: unknown) =>
  typeof (failure as { code?: unknown })?.code === 'string' &&
  (failure as { code: string }).code.startsWith('SQLITE_BUSY');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class WriterFirstDriver extends SqliteDriver {
  private waiting?: DatabaseConnection;
  private held = false;
  private readonly queue: (() => void)[] = [];

  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: TransactionAware,
    private readonly busyTimeoutMs: number,
  ) {
    super(config);
  }

  async init(): Promise<void> {
    await super.init();
    const connection = await super.acquireConnection();
    await super.releaseConnection();
    this.waiting = this.waitingConnection(connection);
  }

  /**
   * The one connection goes to the requests that wait for it one at a time, in turn: the
   * driver's own lock wakes every waiter at each release so that one of them gets it, which
   * with a few hundred requests waiting costs more than their statements.
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.queue.push(resolve));
    this.held = true;
    return this.waiting!;
  }

  async releaseConnection(): Promise<void> {
    const next = this.queue.shift();
    if (next) next();
    else this.held = false;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  /** The connection, retrying a statement that found the database locked by another process. */
  private waitingConnection(connection: DatabaseConnection): DatabaseConnection {
    const { sqlite, busyTimeoutMs } = this;
    return {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        const deadline = Date.now() + busyTimeoutMs;
        for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
          // Inside a transaction the write lock is already held, so a busy statement there is a
          // real conflict; outside one (autocommit, or the BEGIN itself) nothing has happened
          // yet and the statement can simply run again.
          const retriable = !sqlite.inTransaction;
          try {
            return await connection.executeQuery<R>(query);
          } catch (failure) {
            if (!retriable || !isBusy(failure) || Date.now() >= deadline) throw failure;
          }
          await sleep(pause);
        }
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }
}
