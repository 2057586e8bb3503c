import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

import { keepNoticeShown, noticeShownBefore } from './noticeShown';
import { post } from './rest';
import { clearSession, getAuthenticationToken } from './session';

export type Auth = {
  /** The token as last read from the store; "" while signed out. */
  userToken: string;
  /** Whether the first read of the stored token has ended: until then no screen is chosen. */
  ready: boolean;
  /** Reads the stored token; a non-empty one signs the app in. Nothing else changes. */
  UserisLoggedIn: () => Promise<unknown>;
  logout: () => void;
  /** Whether the notice popup has been shown in this run of the app. */
  alert_shown: boolean;
  setalert_shown: (shown: boolean) => void;
};

export const AuthContext = createContext<Auth | undefined>(undefined);

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth is used outside AuthProvider');
  return auth;
}

/** The stored token, or "" when it is absent, empty or unreadable. */
const readStoredToken = (): Promise<string> =>
  getAuthenticationToken().then(
    (stored) => stored ?? '',
    () => '',
  );

export function AuthProvider({ children }: { children: ReactNode }) {
  const [userToken, setUserToken] = useState('');
  const [ready, setReady] = useState(false);
  const [alert_shown, setShown] = useState(noticeShownBefore);
  function setalert_shown(shown: boolean) {
    if (shown) keepNoticeShown();
    setShown(shown);
  }

  // The switch between the sign-in and the signed-in screens is a transition: React draws the
  // new side (fetching its code first, on the web) in slices while the old one stays on show,
  // rather than blocking the page for the whole drawing.
  const UserisLoggedIn = () =>
    readStoredToken().then((stored) => {
      if (!stored) return;
      startTransition(() => setUserToken(stored));
    });

  function logout() {
    // Tell the backend to revoke the token; the request reads the token before the removal
    // below, since the session store applies operations in the order issued. Nobody waits.
    void post('/auth/logout.php', undefined, true).catch(() => undefined);
    // Every entry of the session goes, not only the token: on a shared phone the next person
    // finds no name, picture or balance of the last player.
    void clearSession().catch(() => undefined);
    setUserToken('');
  }

  // The stored session is read before the first screen is chosen, so a returning player never
  // sees the signed-out splash flash by on the way to the lobby.
  useEffect(() => {
    void readStoredToken().then((stored) =>
      startTransition(() => {
        if (stored) setUserToken(stored);
        setReady(true);
      }),
    );
  }, []);

  return (
    <AuthContext.Provider
      value={{ userToken, ready, UserisLoggedIn, logout, alert_shown, setalert_shown }}
    >
      {children}
    </AuthContext.Provider>
  );
}
