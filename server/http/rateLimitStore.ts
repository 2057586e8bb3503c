import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];
type Store = FastifyRateLimitStore;
type StoreOptions = { continueExceeding?: boolean; exponentialBackoff?: boolean };

// The plugin's own two stores, which it only builds itself.
/* eslint-disable @typescript-eslint/no-require-imports */
const RedisStore = require('@fastify/rate-limit/store/RedisStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
) => Store;
const LocalStore = require('@fastify/rate-limit/store/LocalStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => Store;
/* eslint-enable @typescript-eslint/no-require-imports */

/** How long a count may wait for Redis before it is made in the process instead. */
export const REDIS_WAIT_MS = 100;
/** After Redis kept a count waiting, counts stay in the process this long before it is asked again. */
const AWAY_MS = 1000;

/**
 * The request limits of several processes, counted together in Redis while it answers, and by
 * each process alone while it does not: a request never waits for Redis longer than
 * `REDIS_WAIT_MS`, and not at all while Redis is known to be away (its connection is down, or it
 * kept a count waiting within the last second). The counts of the two kinds are apart, so an
 * address gets the limit afresh for the time Redis is away — fewer refusals, never a wait.
 */
export function redisWithFallback(redis: Redis): FastifyRateLimitStoreCtor {
  let awayUntil = 0;
  const away = () => redis.status !== 'ready' || Date.now() < awayUntil;

  function fallingBack(shared: Store, local: Store): Store {
    return {
      incr(key, counted: Counted, timeWindow, max) {
        if (away()) return local.incr(key, counted, timeWindow, max);
        let answered = false;
        const answer: Counted = (error, result) => {
          if (answered) return;
          answered = true;
          clearTimeout(timer);
          if (error) {
            awayUntil = Date.now() + AWAY_MS;
            local.incr(key, counted, timeWindow, max);
          } else counted(null, result);
        };
        const timer = setTimeout(
          () => answer(new Error('Redis kept the count waiting')),
          REDIS_WAIT_MS,
        );
        shared.incr(key, answer, timeWindow, max);
      },
      child(route) {
        return fallingBack(shared.child(route), local.child(route));
      },
    };
  }

  return class {
    constructor(options: StoreOptions) {
      const continueExceeding = options.continueExceeding ?? false;
      const exponentialBackoff = options.exponentialBackoff ?? false;
      Object.assign(
        this,
        fallingBack(
          new RedisStore(continueExceeding, exponentialBackoff, redis),
          new LocalStore(continueExceeding, exponentialBackoff),
        ),
      );
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
