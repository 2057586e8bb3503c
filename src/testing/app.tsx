import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { Socket } from 'socket.io-client';

import { App, AppRoot } from '../app/AppRoot';
import { setBackendUrl } from '../backend/rest';
import { setAuthenticationID, setAuthenticationToken } from '../backend/session';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';

/** A scripted backend for the whole test file, and a clean store before every test. */
export function withScriptedBackend(): { server: ScriptedServer } {
  const holder = {} as { server: ScriptedServer };
  beforeAll(async () => {
    holder.server = await startScriptedServer();
    setBackendUrl(holder.server.baseUrl);
  });
  afterAll(() => holder.server.stop());
  beforeEach(async () => {
    await AsyncStorage.clear();
    (SecureStore as unknown as { __entries: Map<string, string> }).__entries.clear();
    holder.server.seen.length = 0;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  return holder;
}

/** The whole app, signed out, on its splash screen. */
export async function renderSignedOut() {
  await render(<AppRoot />);
  await screen.findByRole('button', { name: 'REGISTER' });
}

/** The whole app signed in as user 1, on the home lobby (with its own live socket, if given). */
export async function renderSignedIn(userId = '1', socket?: Socket) {
  await setAuthenticationToken('token-1');
  await setAuthenticationID(userId);
  await render(socket ? <App socket={socket} /> : <AppRoot />);
  await screen.findAllByRole('button', { name: /^Wallet balance/ });
}

/** Opens a drawer entry by its title (jest has no layout, so the drawer never finishes opening). */
export async function openDrawerEntry(title: string) {
  await fireEvent.press(screen.getAllByText(title, { includeHiddenElements: true })[0]);
}

export const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** Fakes only the date: every timer still runs in real time, so requests and renders go on. */
export function fakeDateOnly(now: Date | string): void {
  jest.useFakeTimers({
    now: new Date(now),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
