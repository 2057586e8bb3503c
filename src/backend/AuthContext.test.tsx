/*
 * Drives the provider and the navigator over a secure store backed by a map, and checks which side
 * of the app appears: the splash with its REGISTER button or the lobby. A test stores a token or
 * none, draws the tree with start(), then calls the context through probe.auth. The order matters,
 * because the provider reads the store once as it mounts: a token stored after start() counts only
 * when UserisLoggedIn reads it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import * as SecureStore from 'expo-secure-store';

import { AppRoot } from '../app/AppRoot';
import { AuthNavigator } from '../app/navigation/AuthNavigator';
import { AuthProvider, useAuth, type Auth } from './AuthContext';
import { queryClient } from './queries';
import { setAuthenticationToken, storeSession } from './session';

// Counts the drawings of the splash: a returning player must never see it on the way in.
const mockSplashDrawn = jest.fn();
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock". The real Splash is still drawn, so the REGISTER button can be found.
jest.mock('../account/Splash', () => {
  const actual = jest.requireActual('../account/Splash');
  return {
    Splash: (props: object) => {
      mockSplashDrawn();
      return actual.Splash(props);
    },
  };
});

const secure = SecureStore as typeof SecureStore & { __entries: Map<string, string> };
const probe: { auth?: Auth } = {};

function Probe() {
  const current = useAuth();
  // Without a dependency list the effect runs after each render of Probe, so probe.auth is the
  // latest context value. Read it afresh after an act: an object taken earlier keeps the old
  // token.
  useEffect(() => {
    probe.auth = current;
  });
  return null;
}

async function start() {
  await render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <NavigationContainer>
          <AuthNavigator />
        </NavigationContainer>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__entries.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the auth context', () => {
  it('starts on the splash without a stored token and stays there', async () => {
    await start();
    expect(await screen.findByRole('button', { name: 'REGISTER' })).toBeTruthy();
    expect(probe.auth!.userToken).toBe('');
    expect(probe.auth!.alert_shown).toBe(false);
  });

  it('starts signed in with a stored token, on the home route of the Matka stack', async () => {
    await setAuthenticationToken('stored');
    await start();
    expect(await screen.findByLabelText('Tirvo Matka')).toBeTruthy();
    expect(probe.auth!.userToken).toBe('stored');
  });

  it('reads the stored token before it draws a screen: no splash for a returning player', async () => {
    await setAuthenticationToken('stored');
    // A slow store: the first screen would be chosen long before the token is read.
    (SecureStore.getItemAsync as jest.Mock).mockImplementationOnce((key: string) =>
      new Promise((resolve) => setTimeout(resolve, 200)).then(() => secure.__entries.get(key)),
    );
    // Earlier tests draw the splash too, so their count is dropped before this tree is drawn.
    mockSplashDrawn.mockClear();
    await render(<AppRoot />);
    await screen.findByLabelText('Tirvo Matka');
    expect(mockSplashDrawn).not.toHaveBeenCalled();
  });

  it('switches to the signed-in screens when a sign-in stores the token and reads it back', async () => {
    await start();
    await screen.findByRole('button', { name: 'REGISTER' });
    // The session is stored first, because UserisLoggedIn takes no token and reads the store; the
    // other way round it would find none and leave the splash up.
    await act(async () => {
      await storeSession({
        token: 't9',
        mainId: '9',
        firstName: 'N',
        image: 'user.png',
        wallet: '0.00',
      });
      await probe.auth!.UserisLoggedIn();
    });
    expect(await screen.findByLabelText('Tirvo Matka')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'REGISTER' })).toBeNull();
  });

  it('leaves the token as it is when UserisLoggedIn finds none stored', async () => {
    await setAuthenticationToken('kept');
    await start();
    await screen.findByLabelText('Tirvo Matka');
    // Emptying the map bypasses logout, which would also blank the token in state. The read then
    // gives "", and UserisLoggedIn returns before it sets anything.
    secure.__entries.clear();
    await act(() => probe.auth!.UserisLoggedIn());
    expect(probe.auth!.userToken).toBe('kept');
  });

  it('keeps alert_shown across a logout and a new sign-in', async () => {
    await setAuthenticationToken('a');
    await start();
    await screen.findByLabelText('Tirvo Matka');
    await act(() => probe.auth!.setalert_shown(true));
    await act(() => probe.auth!.logout());
    expect(await screen.findByRole('button', { name: 'REGISTER' })).toBeTruthy();
    // The token goes from "a" through "" to "b", while the flag outlives both steps: logout resets
    // only the token in the provider's state, and the provider stays mounted.
    await act(async () => {
      await setAuthenticationToken('b');
      await probe.auth!.UserisLoggedIn();
    });
    expect(probe.auth!.userToken).toBe('b');
    expect(probe.auth!.alert_shown).toBe(true);
  });
});
