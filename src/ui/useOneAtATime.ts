import { useRef } from 'react';

/**
 * Runs one piece of work at a time: a second press while the first one's work is under way is
 * ignored, so a money action is never sent twice by a quick double tap.
 */
export function useOneAtATime() {
  const running = useRef(false);
  return async function once(work: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  };
}
