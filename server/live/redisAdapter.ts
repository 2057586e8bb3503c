import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import type { Server } from 'socket.io';

/**
 * Joins the live socket of this process to every other process of the service through Redis
 * (Socket.IO's Redis adapter): what one process emits reaches the clients of all. Gives the
 * function that leaves Redis again.
 */
export async function shareThroughRedis(io: Server, url: string): Promise<() => Promise<void>> {
  const options = { lazyConnect: true, maxRetriesPerRequest: null };
  const publisher = new Redis(url, options);
  const subscriber = publisher.duplicate(options);
  // ioredis reconnects by itself after a loss; a lost connection must not end the process.
  const quiet = () => undefined;
  publisher.on('error', quiet);
  subscriber.on('error', quiet);
  try {
    await Promise.all([publisher.connect(), subscriber.connect()]);
  } catch (failure) {
    publisher.disconnect();
    subscriber.disconnect();
    throw new Error(`Redis at TIRVO_REDIS_URL did not answer: ${(failure as Error).message}`);
  }
  io.adapter(createAdapter(publisher, subscriber));
  return async () => {
    await Promise.allSettled([publisher.quit(), subscriber.quit()]);
  };
}

/**
 * A Redis connection for the request limits, so that the processes of the service count each
 * address's requests together (else each process would allow the limit again).
 */
export function redisForRateLimits(url: string): Redis {
  const redis = new Redis(url, { connectTimeout: 500, maxRetriesPerRequest: 1 });
  redis.on('error', () => undefined); // reconnects by itself; requests pass meanwhile
  return redis;
}
