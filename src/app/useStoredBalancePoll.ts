import { useSyncExternalStore } from 'react';

import { getAuthenticationwallet, watchStoredWallet } from '../backend/session';

/** Rounds to a whole number, halves away from zero (99.5 → 100, -99.5 → -100). */
export const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

type Poll = { amount: number; subscribe: (listener: () => void) => () => void };

/**
 * One read of the stored balance for every top bar on show with the same interval: each bar
 * would only read the same entry at the same moments.
 */
const polls = new Map<number, Poll>();

function pollOf(intervalMs: number): Poll {
  const known = polls.get(intervalMs);
  if (known) return known;
  const listeners = new Set<() => void>();
  let stop: (() => void) | undefined;
  const poll: Poll = {
    amount: 0,
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) stop = start();
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        stop?.();
        // The next bar to be shown starts again from 0, as a new one does.
        poll.amount = 0;
      };
    },
  };
  function start() {
    let live = true;
    const read = () =>
      getAuthenticationwallet()
        .then((stored) => {
          const amount = roundHalfAway(Number(stored ?? 0));
          if (!live || amount === poll.amount) return;
          poll.amount = amount;
          listeners.forEach((listener) => listener());
        })
        .catch(() => undefined);
    void read();
    const timer = setInterval(read, intervalMs);
    const unwatch = watchStoredWallet(() => void read());
    return () => {
      live = false;
      clearInterval(timer);
      unwatch();
    };
  }
  polls.set(intervalMs, poll);
  return poll;
}

/**
 * The stored wallet balance as a whole number, read as soon as the caller is mounted, again
 * each time the balance is stored (a wallet refresh, a pushed "wallet-update"), and every
 * `intervalMs` as the fallback while it stays mounted; 0 until the first read ends. (Waiting a
 * whole interval for the first read would show ₹ 0 to a player who holds ₹ 500.)
 */
export function useStoredBalancePoll(intervalMs: number): number {
  const poll = pollOf(intervalMs);
  return useSyncExternalStore(poll.subscribe, () => poll.amount);
}
