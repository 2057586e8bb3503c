import { QueryClient, useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useState } from 'react';

/**
 * The one cache of the backend's replies. Every read of a screen is a query under a key (see
 * the rooms' `…Queries.ts`): a screen that opens reads afresh but shows what the cache last
 * had meanwhile, the live socket's pushes write into the cache, and money actions mark what
 * they change as stale, so every open screen that shows it reads it again.
 *
 * Nothing is retried (a failed read is shown as failed at once), and a read is never started
 * by the window's focus or the network coming back: the live socket's reconnect reloads what
 * is open instead.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      staleTime: 0,
      gcTime: 10 * 60 * 1000,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Each screen loads what it shows when it opens, whatever the cache holds.
      refetchOnMount: 'always',
      // A refetch whose reply equals what is shown changes nothing on the screen.
      structuralSharing: true,
    },
    mutations: { retry: false },
  },
});

export type ScreenQuery<T> = {
  /** The last reply the cache holds: from this opening, an earlier one, or a push. */
  data: T | undefined;
  /** This opening's first read is under way (the busy overlay's time, where a Part has one). */
  opening: boolean;
  /** A read is under way (the first, a pull, an invalidation). */
  fetching: boolean;
  /** The last read failed and nothing is shown: the screen's failure state. */
  failed: boolean;
  /** The last read failed while older data is shown: the stale mark says so. */
  stale: boolean;
  /** When the last read of this opening failed (0: none has), for a screen that tells of it. */
  failedAt: number;
  /** Reads again; settles when the read has (failures are in `failed` and `stale`). */
  reload: () => Promise<unknown>;
};

/**
 * One read of a screen, as every screen uses it: the cached reply at once, a fresh read when the
 * screen opens, and the state of that read.
 */
export function useScreenQuery<T>(
  key: QueryKey,
  read: () => Promise<T>,
  options: Omit<UseQueryOptions<T, Error, T, QueryKey>, 'queryKey' | 'queryFn'> = {},
): ScreenQuery<T> {
  const [openedAt] = useState(Date.now);
  const query = useQuery<T, Error, T, QueryKey>({ queryKey: key, queryFn: read, ...options });
  const settledAt = Math.max(query.dataUpdatedAt, query.errorUpdatedAt);
  // Only a failure of this opening's reads counts: one that an earlier screen met is being
  // read again now.
  const failedNow = query.isError && query.errorUpdatedAt >= openedAt;
  return {
    data: query.data,
    opening: query.isFetching && settledAt <= openedAt,
    fetching: query.isFetching,
    failed: failedNow && query.data === undefined,
    stale: failedNow && query.data !== undefined,
    failedAt: failedNow ? query.errorUpdatedAt : 0,
    reload: () => query.refetch(),
  };
}

/** Marks the cached replies under these keys stale; the open screens that show them read again. */
export function invalidate(...keys: QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(
    () => undefined,
  );
}

/**
 * A read that a screen makes once, where it uses the reply in its own way (the limits of a
 * form, the notice of the lobby): through the cache under its key all the same, read afresh.
 */
export function readOnce<T>(key: QueryKey, read: () => Promise<T>): Promise<T> {
  return queryClient.fetchQuery({ queryKey: key, queryFn: read, staleTime: 0 });
}
