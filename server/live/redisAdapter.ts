import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import type { Server } from 'socket.io';

/** The live socket's link to the other processes: how to leave it, and whether it is up now. */
export type SharedSocket = { leave: () => Promise<void>; reachable: () => boolean };

/**
 * Joins the live socket of this process to every other process of the service through Redis
 * (Socket.IO's Redis adapter): what one process emits reaches the clients of all.
 *
 * While Redis is away, this process's own clients still get what it emits, and what it would
 * have sent the others is dropped rather than queued: the colour game pushes its countdown
 * every second, and a queue sent on when Redis returns would show every client a burst of old
 * seconds before the current one.
 */
export async function shareThroughRedis(io: Server, url: string): Promise<SharedSocket> {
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
  // The adapter publishes without waiting for the answer, and never catches a failure.
  const publish = publisher.publish.bind(publisher) as (...args: unknown[]) => Promise<number>;
  (publisher as { publish: unknown }).publish = (...args: unknown[]) =>
    publisher.status === 'ready' ? publish(...args).catch(() => 0) : Promise.resolve(0);
  io.adapter(createAdapter(publisher, subscriber));
  return {
    async leave() {
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    },
    reachable: () => publisher.status === 'ready' && subscriber.status === 'ready',
  };
}

/**
 * A Redis connection for the request limits, so that the processes of the service count each
 * address's requests together (else each process would allow the limit again). It never holds
 * a command back for later: while Redis is away a command fails at once, and the limits count
 * in the process meanwhile (server/http/rateLimitStore.ts).
 */
export function redisForRateLimits(url: string): Redis {
  const redis = new Redis(url, {
    connectTimeout: 500,
    commandTimeout: 250,
    maxRetriesPerRequest: 0,
    enableOfflineQueue: false,
  });
  redis.on('error', () => undefined); // reconnects by itself; requests pass meanwhile
  return redis;
}
