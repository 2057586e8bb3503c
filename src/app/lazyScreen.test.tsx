/*
 * Tests how a screen whose code is loaded on demand appears, fails and recovers. The load
 * functions are mocks, so the number of calls tells a shared load from a fresh one. Recovery is
 * covered both by a press on the retry button and by the backend becoming reachable again, the
 * latter with the offline banner rendered beside the screen to keep probing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { backendReachability } from '../backend/reachability';
import { withScriptedBackend } from '../testing/app';
import { lazyScreen } from './lazyScreen';
import { OFFLINE_TEXT, OfflineBanner, PROBE_INTERVAL_MS } from './OfflineBanner';

const backend = withScriptedBackend();
// Reachability is shared between tests, so an outage left behind would reach the next one.
afterEach(() => backendReachability.report(true));

function Wallet({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('a lazy screen', () => {
  it('draws the screen once its code arrives, with the props it was given', async () => {
    const load = jest.fn(() => Promise.resolve(Wallet));
    const Screen = lazyScreen(load);
    // Starts the load ahead of the render; the single call expected below means that the render
    // takes up this load instead of starting its own.
    Screen.preload();
    await render(<Screen title="Wallet" />);
    expect(await screen.findByText('Wallet')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when its code could not be fetched, and fetches it anew', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call fails and later ones succeed, so the screen can appear only if the failed
    // load is dropped and the function called again.
    const load = jest
      .fn<Promise<typeof Wallet>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue(Wallet);
    const Screen = lazyScreen(load);
    await render(<Screen title="Wallet" />);
    const retry = await screen.findByRole('button', { name: 'TRY AGAIN' });
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    await fireEvent.press(retry);
    expect(await screen.findByText('Wallet')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks whether the backend answers, and fetches its code again once it does', async () => {
    // Lets the test step through the probe interval by hand; nextTick and setImmediate stay real
    // for the traffic with the scripted server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let down = true;
    backend.server.reply((_, response) => {
      // While down is true the connection is cut without an answer, which counts as unreachable;
      // afterwards any probe gets "{}".
      if (down) response.socket?.destroy();
      else response.end('{}');
    });
    const load = jest
      .fn<Promise<typeof Wallet>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue(Wallet);
    const Screen = lazyScreen(load);
    await render(
      <>
        <OfflineBanner />
        <Screen title="Wallet" />
      </>,
    );
    // No request of a screen failed: the screen's own probe brings the banner.
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();

    down = false;
    // One full interval sends the banner's next probe, and the extra 100 ms let its answer arrive.
    // That answer alone makes the screen load again: nothing is pressed here.
    await act(() => jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS + 100));
    expect(await screen.findByText('Wallet')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // One failed call and one successful one; further probes must not add to them.
    expect(load).toHaveBeenCalledTimes(2);

    // Drawn now, the screen no longer listens: a later drop and return fetch nothing.
    await act(() => backendReachability.report(false));
    // Going from false to true is the change that set off the second load above, so an unchanged
    // count shows that the drawn screen ignores it.
    await act(() => backendReachability.report(true));
    expect(load).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});
