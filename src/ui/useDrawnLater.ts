import { useDeferredValue } from 'react';

/** What a part drawn later waits for, first to last: see the web form. */
export type Turn = 'buttons' | 'below-fold' | 'panel';

/**
 * False while a screen is first drawn, true right after: what a screen need not show in its
 * first frame (a closed panel, what lies below the fold) is drawn at low priority, in short
 * pieces that leave the app free to answer the player in between. (On phones the views are laid
 * out apart from the script, so one deferred drawing of all such parts is enough.)
 */
export function useDrawnLater(_turn: Turn): boolean {
  return useDeferredValue(true, false);
}
