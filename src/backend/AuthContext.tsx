import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { post } from './rest';
import { clearAuthenticationToken, getAuthenticationToken } from './session';

export type Auth = {
  /** The token as last read from the store; "" while signed out. */
  userToken: string;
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
  const [alert_shown, setalert_shown] = useState(false);

  const UserisLoggedIn = () => readStoredToken().then((stored) => stored && setUserToken(stored));

  function logout() {
    // Tell the backend to revoke the token; the request reads the token before the removal
    // below, since the session store applies operations in the order issued. Nobody waits.
    void post('/auth/logout.php', undefined, true).catch(() => undefined);
    void clearAuthenticationToken().catch(() => undefined);
    setUserToken('');
  }

  useEffect(() => {
    void readStoredToken().then((stored) => stored && setUserToken(stored));
  }, []);

  return (
    <AuthContext.Provider
      value={{ userToken, UserisLoggedIn, logout, alert_shown, setalert_shown }}
    >
      {children}
    </AuthContext.Provider>
  );
}
