/*
 * Renders the whole app against a local scripted server and checks where each press leads, by what
 * the screen shows and by the route `navigationRef` reports. Most tests begin with `signedIn`,
 * which stores a token, draws the app and waits for the label that marks the lobby. Storage, the
 * token and the server's request list are reset before each test, because they are shared by the
 * whole run. What a test wants in storage at the first drawing must therefore be written inside
 * the test, ahead of `signedIn`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { setBackendUrl } from '../../backend/rest';
import {
  getAuthenticationToken,
  setAuthenticationToken,
  setAuthenticationwallet,
} from '../../backend/session';
import { startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';
import { AppRoot, navigationRef } from '../AppRoot';

// The lobby stands in as a single market card that opens the bid screen as the real cards do.
jest.mock('../../lobby/HomeLobby', () => {
  // Jest lifts `jest.mock` above the imports, so the factory cannot lean on them and fetches React
  // Native itself.
  const { Pressable, Text } = jest.requireActual('react-native');
  function Lobby({ navigation }: { navigation: { push: (name: string, params: object) => void } }) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open Kalyan Night"
        onPress={() =>
          navigation.push('Jodi Game', { item: { id: '3' }, titlename: 'Kalyan Night' })
        }
      >
        <Text>Home</Text>
      </Pressable>
    );
  }
  return { HomeLobby: Lobby };
});

let server: ScriptedServer;

beforeAll(async () => {
  // The server comes first: its base URL exists only once it has started, and the backend module
  // must have it before anything is rendered.
  server = await startScriptedServer();
  setBackendUrl(server.baseUrl);
});
afterAll(() => server.stop());
beforeEach(async () => {
  await AsyncStorage.clear();
  await setAuthenticationToken('');
  // Empties the list in place, so a request recorded in an earlier test cannot satisfy the search
  // for the logout call.
  server.seen.length = 0;
  server.answer(
    200,
    '{"resp":true,"phone":"9000000001","whatsappnum":"9000000002","whatsappmsg":"Hi"}',
  );
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * The token has to be stored before the render, as the app is meant to start on the signed-in side
 * rather than pass through the splash.
 */
async function signedIn() {
  await setAuthenticationToken('token-1');
  await render(<AppRoot />);
  await screen.findByLabelText('Tirvo Matka');
}

const drawerTitles = [
  'Home',
  'My Profile',
  'How To Play',
  'Change Password',
  'Company Trust Profile',
  'Transaction History',
  'Play Limits',
  'Our Website',
];

describe('the signed-in navigators', () => {
  it('lists the eight drawer entries with their titles, and opens an entry with its header', async () => {
    await signedIn();
    for (const title of drawerTitles) {
      expect(screen.getAllByText(title, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    await fireEvent.press(screen.getByText('Change Password', { includeHiddenElements: true }));
    expect(await screen.findByText('Old Password')).toBeTruthy();
    // Hidden elements are left out this time, so the title has to be on show with the opened
    // screen.
    expect(screen.getAllByText('Change Password').length).toBeGreaterThan(0);
  });

  it('lands "Wallet" asked inside the Matka stack on the wallet screen, not the drawer entry', async () => {
    await signedIn();
    await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
    expect(await screen.findByText('Winning Balance')).toBeTruthy();
    // The query skips hidden elements: this proves that the lobby is covered, not that it has been
    // unmounted.
    expect(screen.queryByLabelText('Tirvo Matka')).toBeNull();
  });

  it('shows the home lobby afresh after the Matka tab is left and chosen again', async () => {
    await signedIn();
    await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
    await screen.findByText('Winning Balance');
    await fireEvent.press(screen.getByRole('button', { name: /My Matches/ }));
    expect(await screen.findAllByText('My Matches')).not.toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: /^Matka/ }));
    expect(await screen.findByLabelText('Tirvo Matka')).toBeTruthy();
    // Without the reset of the stack on leaving the tab, the wallet would still lie on top here.
    expect(screen.queryByText('Winning Balance')).toBeNull();
  });

  it('never selects the "Contact us" tab: its button opens the contact sheet', async () => {
    await signedIn();
    await fireEvent.press(screen.getByRole('tab', { name: 'Contact us' }));
    expect(await screen.findByText('Contact Us')).toBeTruthy();
    // Two signs that the tab did not change: the focused route is still the lobby, and the Matka
    // button is still selected. The button is looked up among hidden elements too, since the open
    // sheet may hide what lies behind it.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(
      screen.getByRole('button', { name: /^Matka/, includeHiddenElements: true }),
    ).toBeSelected();
  });

  it('opens the notifications from the tabs’ bell above the lobby, so back leads to it', async () => {
    await signedIn();
    // Starting from another tab gives the last step its meaning: back must end on the lobby, not
    // on the chart from which the bell was pressed.
    await fireEvent.press(screen.getByRole('button', { name: /^Chart/ }));
    await screen.findAllByText('Select Date to see the winners');
    // The tabs finish their switch (and pop the stack that was left) before the next press.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications'));
    // The notice list stands where the bell leads.
    expect(await screen.findByLabelText('Notification list')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByLabelText('Tirvo Matka')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('heads the bid screen with the market name of `titlename`', async () => {
    await signedIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Kalyan Night' }));
    expect(await screen.findByText('Kalyan Night')).toBeTruthy();
  });
});

describe('the way to the colour game', () => {
  it('is the drawer entry "Wingo", which opens it above the lobby, so back leads to the lobby', async () => {
    await signedIn();
    await fireEvent.press(await screen.findByText('Wingo', { includeHiddenElements: true }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Wingo'));
    // Screens lower in the tree may have a Back button as well; the last match belongs to the one
    // drawn last, on top. `getAllByRole` throws when it finds none, so the `!` cannot hide an
    // empty list.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  });
});

describe('the drawer entry "Home"', () => {
  // The first value of a row only fills the test's title; the second is the expected route name
  // and also selects how the screen is opened.
  it.each([
    ['the colour game', 'Wingo'],
    ['the wallet', 'Wallet'],
  ])('leads back to the lobby from %s lying above it', async (_, shown) => {
    await signedIn();
    if (shown === 'Wingo')
      await fireEvent.press(await screen.findByText('Wingo', { includeHiddenElements: true }));
    else await fireEvent.press(screen.getAllByRole('button', { name: /^Wallet balance/ })[0]);
    // Needed before pressing "Home": the route is "Home" at the start too, so the final check
    // could otherwise pass without any navigation.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(shown));

    await fireEvent.press(
      screen.getByRole('button', { name: /Home$/, includeHiddenElements: true }),
    );

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.getByRole('button', { name: 'Open Kalyan Night' })).toBeTruthy();
  });
});

describe('the top bar balance', () => {
  // `nextTick` and `setImmediate` stay real so that work queued through them goes on while the
  // test moves the interval's clock by hand.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('shows the stored balance, rounded, at once, follows each store of it, and reads it every 3 s', async () => {
    await setAuthenticationwallet('99.6');
    await signedIn();
    const wallet = screen.getByLabelText(/^Wallet balance/);
    expect(within(wallet).getByText('₹ 100')).toBeTruthy();
    // A wallet refresh or a pushed "wallet-update" stores the balance: the bar follows at once.
    await act(() => setAuthenticationwallet('480.40'));
    // Ten milliseconds let the read settle but are far short of the 3 s interval, so only the
    // notice of the store can explain the new amount.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('₹ 480')).toBeTruthy();
    // A write that tells nobody is picked up by the 3 s read.
    await AsyncStorage.setItem('AppStateUserWALLET', '700');
    // 10 + 2800 = 2810 ms stays below the first 3000 ms tick, and the next 300 ms pass it at 3110.
    // This leaves under 190 ms of fake time for the sign-in after the bar has mounted.
    await act(() => jest.advanceTimersByTimeAsync(2800));
    expect(screen.getByText('₹ 480')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByText('₹ 700')).toBeTruthy();
    // It goes on reading, every interval, for as long as the tabs show.
    for (const [stored, shown] of [
      ['12.2', '₹ 12'],
      ['0', '₹ 0'],
      ['1500.5', '₹ 1501'],
    ]) {
      await AsyncStorage.setItem('AppStateUserWALLET', stored);
      // A full interval contains one tick wherever it begins, so each stored value is read once:
      // 12.2 gives 12, and the half in 1500.5 goes up to 1501.
      await act(() => jest.advanceTimersByTimeAsync(3000));
      expect(within(screen.getByLabelText(/^Wallet balance/)).getByText(shown)).toBeTruthy();
    }
  });
});

describe('signing out', () => {
  it('switches to the splash, removes every session entry and tells the backend', async () => {
    // Written before the sign-in so that the null checks below prove a removal and not merely an
    // absence.
    await AsyncStorage.setItem('AppStateUserID', '7');
    await AsyncStorage.setItem('AppStateUserName', 'Demo Player');
    await AsyncStorage.setItem('AppStateUserImage', 'user.png');
    await setAuthenticationwallet('500.00');
    await signedIn();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Log out', includeHiddenElements: true }),
    );
    expect(await screen.findByRole('button', { name: 'REGISTER' })).toBeTruthy();
    expect(await getAuthenticationToken()).toBeUndefined();
    for (const key of [
      'AppStateUserID',
      'AppStateUserName',
      'AppStateUserImage',
      'AppStateUserWALLET',
    ])
      expect(await AsyncStorage.getItem(key)).toBeNull();
    // The splash can appear before the logout request has reached the server, so the test gives it
    // 50 ms of real time.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const logout = server.seen.find((seen) => seen.url.endsWith('/auth/logout.php'));
    expect(logout).toMatchObject({ method: 'POST', body: '' });
    // The stored token is already gone by now; the request must still carry the one the session
    // had.
    expect(logout?.headers.authorization).toBe('token-1');
  });
});
