/**
 * Whether a failure means the database could not serve the statement now — it is restarting,
 * out of reach, or held up by a lock or a timeout — rather than that the statement was wrong:
 * the request may be tried again in a moment, and is answered 503.
 */
export function isDatabaseUnavailable(failure: unknown): boolean {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // SQLSTATE classes 08 (connection), 53 (resources), 57 (operator intervention: shutdown,
    // statement cancelled by its timeout); lock not available, deadlock, serialization,
    // the idle-in-transaction timeout; SQLite's lock held past its busy timeout.
    if (/^(08|53|57)/.test(code)) return true;
    if (['55P03', '40P01', '40001', '25P03'].includes(code)) return true;
    if (code.startsWith('SQLITE_BUSY')) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH'].includes(code))
      return true;
  }
  return (
    typeof message === 'string' &&
    /^(Query read timeout|timeout exceeded (when trying to connect|waiting for a free connection)|Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|terminating connection)/.test(
      message,
    )
  );
}
