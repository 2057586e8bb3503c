import AsyncStorage from '@react-native-async-storage/async-storage';

import { TOKEN_KEY } from './sessionKeys';

// A browser has no secure store: the token stays in the page's storage under its own key.
export const secureToken = {
  get: (): Promise<string | null> => AsyncStorage.getItem(TOKEN_KEY),
  set: (value: string): Promise<void> => AsyncStorage.setItem(TOKEN_KEY, value),
  remove: (): Promise<void> => AsyncStorage.removeItem(TOKEN_KEY),
};
