import { availableParallelism } from 'node:os';

/**
 * The backend checks passwords with scrypt on Node's thread pool, 4 threads unless
 * UV_THREADPOOL_SIZE says otherwise; the pool is sized when the process starts, so the launchers
 * set it: one thread per processor, at least 4. A value already set is kept.
 */
export function withThreadPool(env) {
  return { UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())), ...env };
}
