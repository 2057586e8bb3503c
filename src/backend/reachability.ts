type Listener = () => void;

let reachable = true;
const listeners = new Set<Listener>();

/**
 * Whether the backend answers at all: a request that gets any reply, a refusal included, says
 * yes; one that gets none (no connection, the time-out) says no. Screens keep their own failure
 * states; this only tells the app-wide banner.
 */
export const backendReachability = {
  get: (): boolean => reachable,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  report(answered: boolean): void {
    if (answered === reachable) return;
    reachable = answered;
    for (const listener of [...listeners]) listener();
  },
};
