/*
 * Tests `useRealityCheck` with a real local server for the figures and fake timers for the
 * waiting. `openGame` mounts a screen at a given number of seconds since sign-in, and `playFor`
 * moves the backend's figures and the timers on together, as both have to agree for a check to
 * fall due. After each step `settle` lets the replies arrive, since those travel in real time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { setBackendUrl } from '../backend/rest';
import { setAuthenticationID } from '../backend/session';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { useRealityCheck } from './useRealityCheck';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  setBackendUrl(server.baseUrl);
});
afterAll(() => server.stop());

/**
 * The hook remembers answered checks in a module-level map keyed by sign-in, which outlives a
 * test. A new number for each test keeps one test's answer from silencing the dialog of the next.
 */
let signIns = 0;
/** What the backend says of the session: the sign-in is new for every test. */
let session: { seconds: number; net: string; played: string };
/**
 * The chosen interval in minutes; 0 is off. The server reads it at each reply, so a test can
 * change it midway.
 */
let every = 15;
let signedin = '';

beforeEach(async () => {
  await AsyncStorage.clear();
  await setAuthenticationID('5');
  // Emptied in place, because the server goes on adding to this same array.
  server.seen.length = 0;
  signIns += 1;
  // Serves purely as a key, so it only has to differ from test to test.
  signedin = `23-12-2026 0${signIns}:00 PM IST`;
  every = 15;
  // Answered at once, without a timer: the timers of these tests are the test's to move.
  server.reply((_, response: ServerResponse) =>
    response.end(
      JSON.stringify({
        resp: true,
        msg: 'Success',
        data: { limits: [], realitycheck: every, session: { signedin, ...session } },
      }),
    ),
  );
  // Faked last, once the storage calls above are done. The three exceptions stay real because
  // `settle` waits on `setImmediate` and the replies need the event loop to move.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const looks = () => server.seen.filter((seen) => seen.url.endsWith('/limits/getlimits.php'));

/** Lets the replies in flight arrive and the screen draw them. */
const settle = () =>
  act(async () => {
    // A reply needs several turns of the event loop to be sent, read and drawn, so one turn would
    // not be enough to rely on.
    for (let round = 0; round < 5; round++) await new Promise((resolve) => setImmediate(resolve));
  });

/**
 * The smallest game screen: it draws the hook's dialog and nothing else.
 */
function Game({ onStop }: { onStop: () => void }) {
  return useRealityCheck(onStop);
}

async function openGame(seconds: number, onStop = jest.fn()) {
  // Set before the render, as the hook asks for the figures on mount. The minutes are rounded
  // down: 1000 s gives "16 minutes".
  session = { seconds, net: '-120.00', played: `${Math.floor(seconds / 60)} minutes` };
  const view = await render(<Game onStop={onStop} />);
  await settle();
  return { view, onStop };
}

/** The clock moves on: the backend's figures with it, and the due timers fire. */
async function playFor(seconds: number) {
  // Moved on before the timers fire: a due timer asks the backend again, and with the old seconds
  // it would find the check still to come. The spread keeps a `net` that the test has changed.
  session = {
    ...session,
    seconds: session.seconds + seconds,
    played: `${Math.floor((session.seconds + seconds) / 60)} minutes`,
  };
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
  await settle();
}

const dialog = () => screen.queryByText('Reality check');

describe('the reality check', () => {
  // Pairs on either side of the due second. A check every 15 minutes is due at 900 s, so opened at
  // 600 s it needs 300 more and 299 is too few; likewise 1800 - 60 = 1740 and 3600 - 0 = 3600.
  it.each([
    [15, 600, 299, false],
    [15, 600, 300, true],
    [30, 60, 1739, false],
    [30, 60, 1740, true],
    [60, 0, 3599, false],
    [60, 0, 3600, true],
  ])(
    'every %i minutes, opened %i s after sign-in, after %i s more: shown %s',
    async (minutes, since, later, shows) => {
      every = minutes;
      await openGame(since);
      expect(dialog()).toBeNull();
      await playFor(later);
      expect(dialog() !== null).toBe(shows);
    },
  );

  it('shows the time played and the net result since sign-in, as the backend has them then', async () => {
    await openGame(600);
    // Changed after the opening read -120.00, so the text below proves that the dialog takes the
    // figures read when the check fell due.
    session.net = '250.50';
    await playFor(300);
    expect(screen.getByText('You have played for 15 minutes since you signed in.')).toBeTruthy();
    expect(screen.getByText('Your net result in that time: ₹ 250.50')).toBeTruthy();
  });

  it('shows one that fell due while the player was off the game at once, and not again once answered', async () => {
    // 1000 s is past the first check at 900 s, so it shows on opening without a timer.
    const first = await openGame(1000);
    expect(dialog()).not.toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(dialog()).toBeNull();
    await first.view.unmount();

    // Back on a game screen: the next is due at 30 minutes of play, not before.
    await openGame(1100);
    expect(dialog()).toBeNull();
    await playFor(699);
    expect(dialog()).toBeNull();
    await playFor(1);
    expect(dialog()).not.toBeNull();
  });

  it('"Stop playing" closes it and leaves the game', async () => {
    // Exactly 900 s: the check is due on the second itself.
    const { onStop } = await openGame(900);
    await fireEvent.press(screen.getByRole('button', { name: 'Stop playing' }));
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it('never shows while it is off, and asks nothing more after the screen has gone', async () => {
    every = 0;
    await openGame(5000);
    await playFor(3600);
    expect(dialog()).toBeNull();
    // One look on opening and no more: with the check off, no timer is set.
    expect(looks()).toHaveLength(1);

    every = 15;
    const { view } = await openGame(600);
    await view.unmount();
    await playFor(3600);
    // One look for each of the two openings. The second had a timer due after 300 s, and
    // unmounting cleared it.
    expect(looks()).toHaveLength(2);
  });
});
