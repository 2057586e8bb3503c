import { useEffect, useState } from 'react';

import { getAuthenticationwallet } from '../backend/session';

/** Rounds to a whole number, halves away from zero (99.5 → 100, -99.5 → -100). */
export const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * The stored wallet balance as a whole number, read every `intervalMs` while the caller is
 * mounted; 0 until the first read, which happens one interval after mounting.
 */
export function useStoredBalancePoll(intervalMs: number): number {
  const [amount, setAmount] = useState(0);
  useEffect(() => {
    let live = true;
    const timer = setInterval(() => {
      getAuthenticationwallet()
        .then((stored) => {
          if (live) setAmount(roundHalfAway(Number(stored ?? 0)));
        })
        .catch(() => undefined);
    }, intervalMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [intervalMs]);
  return amount;
}
