import { useEffect, useState } from 'react';

import { getAuthenticationwallet, watchStoredWallet } from '../backend/session';

/** Rounds to a whole number, halves away from zero (99.5 → 100, -99.5 → -100). */
export const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * The stored wallet balance as a whole number, read as soon as the caller is mounted, again
 * each time the balance is stored (a wallet refresh, a pushed "wallet-update"), and every
 * `intervalMs` as the fallback while it stays mounted; 0 until the first read ends. (Waiting a
 * whole interval for the first read would show ₹ 0 to a player who holds ₹ 500.)
 */
export function useStoredBalancePoll(intervalMs: number): number {
  const [amount, setAmount] = useState(0);
  useEffect(() => {
    let live = true;
    const read = () =>
      getAuthenticationwallet()
        .then((stored) => {
          if (live) setAmount(roundHalfAway(Number(stored ?? 0)));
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
  }, [intervalMs]);
  return amount;
}
