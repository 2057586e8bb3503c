import { useQuery } from '@tanstack/react-query';

import { invalidate, queryClient, useScreenQuery } from '../backend/queries';
import { get } from '../backend/rest';
import { isSet, listOf, type MarketRecord } from './market';

/** The lobby's four market lists, each its own request and its own cached reply. */
export type ListName = 'icons' | 'results' | 'games' | 'upcoming';

const SOURCES: Record<ListName, { path: string; field: 'results' | 'games' }> = {
  icons: { path: '/sattagame/getsattacarsoule.php', field: 'games' },
  results: { path: '/sattagame/getsattaliveresults.php', field: 'results' },
  games: { path: '/sattagame/getsattalivegames.php', field: 'results' },
  upcoming: { path: '/sattagame/getupcominggames.php', field: 'results' },
};

export const marketsKey = (list: ListName) => ['markets', list] as const;

/** A market list; a reply without the list changes nothing (the held list, or none, stays). */
export const readMarkets = (list: ListName) => async (): Promise<MarketRecord[]> => {
  const { path, field } = SOURCES[list];
  const reply = await get<Record<string, unknown> | undefined>(path);
  return (
    listOf<MarketRecord>(reply?.[field]) ??
    queryClient.getQueryData<MarketRecord[]>(marketsKey(list)) ??
    []
  );
};

/** When a sign-in last started reading the lobby's lists (0: taken by the lobby since). */
let signInReadAt = 0;
const SIGN_IN_READS_MS = 5000;

/**
 * Whether the lobby opening now follows a sign-in that read its lists while the password was
 * checked: its opening reads are those. Told once; every later opening reads afresh.
 */
export function takeSignInReads(): boolean {
  const fresh = Date.now() - signInReadAt < SIGN_IN_READS_MS;
  signInReadAt = 0;
  return fresh;
}

/** One of the lobby's lists on a screen that shows it; `signInReads`: see above. */
export const useMarketList = (list: ListName, { signInReads = false } = {}) =>
  useScreenQuery(marketsKey(list), readMarkets(list), {
    refetchOnMount: signInReads ? false : 'always',
  });

/** Starts reading the lobby's lists before the lobby opens (a sign-in under way). */
export function prefetchLobbyLists(): void {
  signInReadAt = Date.now();
  for (const list of Object.keys(SOURCES) as ListName[])
    void queryClient.prefetchQuery({
      queryKey: marketsKey(list),
      queryFn: readMarkets(list),
      staleTime: 0,
    });
}

/** A pushed "market-update": the market's record, and the lists it now belongs in. */
export type MarketUpdate = MarketRecord & {
  live?: boolean;
  declared?: boolean;
  closed?: boolean;
  upcoming?: boolean;
};

/**
 * Puts a pushed market into every cached list in place: the live games and the icons with
 * `canplay` as betting open, the live results with `canplay` as today's result declared. A list
 * that the market joins or leaves (it closed, it opened) is read again, for the backend's order.
 */
export function takeMarketUpdate(update: MarketUpdate): void {
  const { live, declared, closed, upcoming, ...record } = update;
  if (record.id === undefined || record.id === null) return;
  const belongs: Record<ListName, boolean | undefined> = {
    icons: undefined,
    games: live,
    results: closed || declared,
    upcoming,
  };
  const shown: Record<ListName, MarketRecord> = {
    icons: record,
    games: record,
    results: { ...record, canplay: Boolean(declared) },
    upcoming: { ...record, canplay: false },
  };
  for (const list of Object.keys(SOURCES) as ListName[]) {
    const held = queryClient.getQueryData<MarketRecord[]>(marketsKey(list));
    if (!held) continue;
    const at = held.findIndex((market) => String(market.id) === String(record.id));
    const member = belongs[list] ?? at >= 0;
    if (member && at >= 0) {
      const next = [...held];
      next[at] = { ...held[at], ...shown[list] };
      queryClient.setQueryData(marketsKey(list), next);
    } else if (member !== at >= 0) {
      void invalidate(marketsKey(list));
    }
  }
}

/**
 * Whether the market's betting is known to be closed: the live games held in the cache (which
 * the pushes keep) list it as not open. Unknown markets count as open: the backend decides at
 * the placement.
 */
export function useBettingClosed(marketId: unknown): boolean {
  const { data } = useQuery({
    queryKey: marketsKey('games'),
    queryFn: readMarkets('games'),
    enabled: false,
  });
  const market = data?.find((candidate) => String(candidate.id) === String(marketId));
  return market !== undefined && !isSet(market.canplay);
}
