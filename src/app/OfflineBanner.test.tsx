/*
 * Checks when the banner shows, in two settings: the whole signed-in app, whose own requests reach
 * a scripted backend, and the banner alone beside a live socket, where no screen asks anything.
 * The tests steer the backend by changing how it replies, and count what reached it in
 * `backend.server.seen`. Reachability is module state that outlives a test, so both suites report
 * it true again afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';

import { backendReachability } from '../backend/reachability';
import { createLiveSocket, reopenLiveSocket, SocketContext } from '../backend/socket';
import { renderSignedIn, withScriptedBackend } from '../testing/app';
import { startLiveSocketServer } from '../testing/liveSocketServer';
import { OFFLINE_TEXT, OfflineBanner, PROBE_INTERVAL_MS } from './OfflineBanner';

const backend = withScriptedBackend();

describe('the offline banner', () => {
  // `nextTick` and `setImmediate` stay real because Node's network code runs on them: with both
  // faked, the scripted backend's replies could stall while the test moves the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => {
    jest.useRealTimers();
    backendReachability.report(true);
  });

  it('shows while the backend cannot be reached, and goes away by itself when it answers', async () => {
    let down = true;
    backend.server.reply((_, response) => {
      if (down) response.socket?.destroy();
      else response.end('{}');
    });
    await renderSignedIn();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();

    // Still down at the next probe: the banner stays.
    const asked = backend.server.seen.length;
    await act(() => jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS));
    expect(backend.server.seen.length).toBeGreaterThan(asked);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();

    down = false;
    await act(() => jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS));
    // The probe left at the end of the step before; its answer comes over a real connection, so
    // the banner gets a little longer to go.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('stays away when the backend answers with a refusal', async () => {
    backend.server.answer(503, '{"resp":false,"msg":"busy"}');
    await renderSignedIn();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });
});

describe('the offline banner beside the live socket', () => {
  afterEach(() => backendReachability.report(true));

  it('shows when the live socket drops and the backend no longer answers, with no screen asking', async () => {
    const live = await startLiveSocketServer();
    const client = createLiveSocket(live.address);
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    // Requests fail from here on, before the socket drops, so the probe set off by the
    // `disconnect` gets no answer.
    backend.server.reply((_, response) => response.socket?.destroy());
    await render(
      <SocketContext.Provider value={client}>
        <OfflineBanner />
      </SocketContext.Provider>,
    );
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    await live.stop();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    client.close();
    await act(() => backendReachability.report(true));
  });

  it('asks the backend nothing when the app opens the socket afresh itself, after a sign-in', async () => {
    const live = await startLiveSocketServer();
    const client = createLiveSocket(live.address);
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    await render(
      <SocketContext.Provider value={client}>
        <OfflineBanner />
      </SocketContext.Provider>,
    );
    backend.server.reply((_, response) => response.end('{}'));
    // Counted after mounting, so only the reopening can add to it. The close carries the reason
    // 'io client disconnect' and the connect finds the backend reachable, so neither handler
    // probes.
    const asked = backend.server.seen.length;
    const reconnected = new Promise<void>((resolve) => client.once('connect', () => resolve()));
    reopenLiveSocket(client);
    await reconnected;
    expect(backend.server.seen.length).toBe(asked);
    client.close();
    await live.stop();
  });
});
