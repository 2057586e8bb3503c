import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY } from './sessionKeys';

// The secure store (Keychain / Keystore) accepts only letters, digits, ".", "-" and "_" in a key,
// so the token's key is mapped here, the one place that knows it.
const SECURE_KEY = TOKEN_KEY.replace(/[^A-Za-z0-9._-]/g, '.');

export const secureToken = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(SECURE_KEY),
  set: (value: string): Promise<void> => SecureStore.setItemAsync(SECURE_KEY, value),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(SECURE_KEY),
};
