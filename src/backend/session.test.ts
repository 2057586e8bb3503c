/*
 * Checks where the session's entries land, what a missing one reads as, and how operations queue
 * behind one another. Both stores are emptied before each test, so no entry carries over. The
 * chain inside the session module is not reset, and `storeSession` waits for the token alone, so a
 * test makes a later read before it looks at the raw stores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  clearAuthenticationToken,
  clearSession,
  getDeviceToken,
  getAuthenticationID,
  getAuthenticationToken,
  getAuthenticationwallet,
  setAuthenticationID,
  setAuthenticationToken,
  storeSession,
} from './session';

/**
 * The mock keeps its entries in a map, which lets a test see the exact keys used.
 */
const secure = SecureStore as jest.Mocked<typeof SecureStore> & { __entries: Map<string, string> };

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__entries.clear();
});

describe('the session store', () => {
  it('keeps the token in the secure store under a key it accepts, the rest in AsyncStorage', async () => {
    await storeSession({
      token: 'tok',
      mainId: 12,
      firstName: 'Asha',
      image: 'user.png',
      wallet: '500.00',
    });
    // The writes after the token may still be queued here. This read joins the chain behind them,
    // so once it resolves they have been applied.
    await getAuthenticationwallet();
    expect([...secure.__entries]).toEqual([['AppState.Authentication', 'tok']]);
    expect(await AsyncStorage.getItem('AppState:Authentication')).toBeNull();
    expect(await AsyncStorage.getItem('AppStateUserID')).toBe('12');
    expect(await AsyncStorage.getItem('AppStateUserName')).toBe('Asha');
    expect(await AsyncStorage.getItem('AppStateUserImage')).toBe('user.png');
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('500.00');
  });

  it('reads a missing entry as absent', async () => {
    await expect(getAuthenticationToken()).resolves.toBeUndefined();
    await expect(getAuthenticationID()).resolves.toBeUndefined();
  });

  it('applies operations in the order issued, across both stores', async () => {
    // A slow removal of the old token must not land after the next sign-in's write.
    secure.deleteItemAsync.mockImplementationOnce(
      (key: string) =>
        new Promise((resolve) => setTimeout(() => resolve(void secure.__entries.delete(key)), 30)),
    );
    await setAuthenticationToken('old');
    // The removal takes 30 ms and is not awaited. Run side by side, it would land after the write
    // of 'new' and the read would give undefined.
    void clearAuthenticationToken();
    void setAuthenticationToken('new');
    void setAuthenticationID('41');
    await expect(getAuthenticationToken()).resolves.toBe('new');
    await expect(getAuthenticationID()).resolves.toBe('41');
  });

  it('lets a failed operation fail its caller and not the ones after it', async () => {
    secure.setItemAsync.mockRejectedValueOnce(new Error('locked'));
    // The caller gets the rejection itself, while the chain goes on from a copy that swallows it.
    await expect(setAuthenticationToken('x')).rejects.toThrow('locked');
    await setAuthenticationToken('y');
    await expect(getAuthenticationToken()).resolves.toBe('y');
  });

  it('keeps the device token a sign-in hands over, past a logout and into the next sign-in', async () => {
    const reply = { token: 't1', mainId: 1, firstName: 'A', image: 'user.png', wallet: '0' };
    await storeSession(reply);
    // The first reply had no `device`, so nothing was written under that key.
    await expect(getDeviceToken()).resolves.toBeUndefined();
    await storeSession({ ...reply, device: 'd1' });
    await clearSession();
    await expect(getAuthenticationToken()).resolves.toBeUndefined();
    await expect(getDeviceToken()).resolves.toBe('d1');
    // A reply without one (or with something else in its place) keeps the one the device has.
    await storeSession({ ...reply, device: 42 });
    await expect(getDeviceToken()).resolves.toBe('d1');
  });
});
