import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureToken } from './secureToken';
import { DEVICE_KEY, USER_ID_KEY, USER_IMAGE_KEY, USER_NAME_KEY, WALLET_KEY } from './sessionKeys';

/**
 * The signed-in session: the token in the secure store, the four user entries in AsyncStorage.
 * Every operation joins one chain, so they are applied in the order issued across both stores:
 * a sign-in's unawaited writes are read back in order, and a logout's unawaited removal cannot
 * land after the next sign-in's write. A failed operation fails its caller and not the chain.
 */
let chain: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = chain.then(operation);
  chain = result.catch(() => undefined);
  return result;
}

const absentAsUndefined = (value: string | null) => value ?? undefined;

type Store = {
  get: () => Promise<string | null>;
  set: (value: string) => Promise<void>;
  remove: () => Promise<void>;
};

const entry = (key: string): Store => ({
  get: () => AsyncStorage.getItem(key),
  set: (value) => AsyncStorage.setItem(key, value),
  remove: () => AsyncStorage.removeItem(key),
});

function operations(store: Store) {
  return {
    get: () => inOrder(() => store.get().then(absentAsUndefined)),
    set: (value: string) => inOrder(() => store.set(String(value ?? ''))),
    clear: () => inOrder(() => store.remove()),
  };
}

const token = operations(secureToken);
const userId = operations(entry(USER_ID_KEY));
const userName = operations(entry(USER_NAME_KEY));
const userImage = operations(entry(USER_IMAGE_KEY));
const wallet = operations(entry(WALLET_KEY));
const device = operations(entry(DEVICE_KEY));

export const getAuthenticationToken = token.get;
export const setAuthenticationToken = token.set;
export const clearAuthenticationToken = token.clear;
export const getAuthenticationID = userId.get;
export const setAuthenticationID = userId.set;
export const clearAuthenticationID = userId.clear;
export const getAuthenticationname = userName.get;
export const setAuthenticationname = userName.set;
export const clearAuthenticationname = userName.clear;
export const getAuthenticationimage = userImage.get;
export const setAuthenticationimage = userImage.set;
export const clearAuthenticationimage = userImage.clear;
export const getAuthenticationwallet = wallet.get;
export const clearAuthenticationwallet = wallet.clear;
/**
 * The device token a sign-in handed over. The backend counts password and code checks from a
 * device that signed in before apart from everyone else's, so guessers elsewhere never lock its
 * owner out; it therefore outlives a logout.
 */
export const getDeviceToken = device.get;

const walletWatchers = new Set<() => void>();

/**
 * Writes the stored wallet balance; once written, the watchers (the top bars) are told, so they
 * show it at once rather than at their next read.
 */
export async function setAuthenticationwallet(value: string): Promise<void> {
  await wallet.set(value);
  for (const watcher of [...walletWatchers]) watcher();
}

/** Calls `watcher` after each write of the stored wallet balance; gives back its removal. */
export function watchStoredWallet(watcher: () => void): () => void {
  walletWatchers.add(watcher);
  return () => {
    walletWatchers.delete(watcher);
  };
}

/** Removes the token and the four user entries, in that order. */
export async function clearSession(): Promise<void> {
  const removals = [
    clearAuthenticationToken(),
    clearAuthenticationID(),
    clearAuthenticationname(),
    clearAuthenticationimage(),
    clearAuthenticationwallet(),
  ];
  await Promise.all(removals);
}

/** What a sign-in, registration or OTP reply hands over. */
export type SignInReply = {
  token: string;
  mainId: string | number;
  firstName: string;
  image: string;
  wallet: string | number;
  /** The device token, in the replies of a backend that hands one out. */
  device?: unknown;
};

/**
 * Stores a new session as every sign-in does: the token awaited, then id, name, image and wallet
 * without waiting (the chain keeps them in order before any later read).
 */
export async function storeSession(reply: SignInReply): Promise<void> {
  await setAuthenticationToken(String(reply.token));
  void setAuthenticationID(String(reply.mainId)).catch(() => undefined);
  void setAuthenticationname(String(reply.firstName ?? '')).catch(() => undefined);
  void setAuthenticationimage(String(reply.image ?? '')).catch(() => undefined);
  void setAuthenticationwallet(String(reply.wallet ?? '')).catch(() => undefined);
  if (typeof reply.device === 'string' && reply.device)
    void device.set(reply.device).catch(() => undefined);
}
