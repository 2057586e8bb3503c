import { TOKEN_KEY } from '../../backend/sessionKeys';

/**
 * A returning player (a session kept in this browser) opens on the lobby, so its code is fetched
 * as soon as the first load has run, before the first render reads the session and asks for it.
 * The entry imports this module first, for its effect; the fetch waits for the end of that first
 * run, when the loader of split code is in place. A fetch that fails is tried again when the
 * lobby asks for its code.
 */
function hasSession(): boolean {
  try {
    return Boolean(globalThis.localStorage?.getItem(TOKEN_KEY));
  } catch {
    return false; // storage refused: the lobby fetches its code when it opens
  }
}

if (hasSession())
  Promise.resolve()
    .then(() => import('./signedIn'))
    .catch(() => undefined);
