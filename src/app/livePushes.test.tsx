/*
 * Runs the signed-in app against two test servers: a scripted backend that answers its requests
 * and a live socket server that pushes events to it. A test opens a screen, notes how many
 * requests went out, pushes an event or cuts the connection, and then reads the screen. The count
 * tells a figure that came with the push from one that was fetched again. The last suite leaves
 * the socket alone and makes reloads fail, to see that the old figures stay under a mark. The live
 * server is shared by the tests, while the sockets are closed after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';

import { setAuthenticationToken } from '../backend/session';
import { createLiveSocket } from '../backend/socket';
import { openDrawerEntry, renderSignedIn, withScriptedBackend } from '../testing/app';
import { startLiveSocketServer, type LiveSocketServer } from '../testing/liveSocketServer';
import { byPath, type Canned } from '../testing/scriptedServer';

const backend = withScriptedBackend();
let live: LiveSocketServer;
/**
 * The sockets opened by the running test. `splice(0)` empties the list while handing its entries
 * over, so the next test starts with none and no socket is disconnected twice.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  live = await startLiveSocketServer();
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => live.stop());

/** A live socket of the app's own kind on the test's server, connected. */
async function connectedSocket() {
  const socket = createLiveSocket(live.address);
  sockets.push(socket);
  // A push reaches only clients that are connected at that moment, so the socket is handed out
  // once its connection stands.
  await waitFor(() => expect(socket.connected).toBe(true));
  return socket;
}

/**
 * Inside `act`, so that the redraws a push sets off are applied before the test goes on.
 */
const push = (event: string, payload: unknown) => act(async () => live.push(event, payload));

/**
 * Compares the end of the URL, so the base address in front of the path does not matter.
 */
const requestsTo = (path: string) =>
  backend.server.seen.filter((seen) => seen.url.endsWith(path)).length;

/**
 * `playable` fills both the wallet and the deposit balance: `wallet('650.00', '150.00')` must show
 * as a deposit of 650.00 and winnings of 150.00.
 */
const wallet = (playable: string, winning: string, commission = '0.00') => ({
  userwalletbalance: playable,
  userwinningbalance: winning,
  userdepositbalance: playable,
  userbonusbalance: '0.00',
  usercommissionbalance: commission,
});

/**
 * `extra` is spread last, so it wins over the defaults: a test names only what differs, such as
 * `canplay` or `result`.
 */
const market = (id: string, name: string, extra: object) => ({
  id,
  name,
  icon: `m${id}.png`,
  canplay: false,
  fakeusers: '3',
  betstarttime: '11:00 AM',
  betclosetime: '04:30 PM',
  betresulttime: '05:00 PM',
  originalbetclosetime: '04:30 PM',
  originalbetresulttime: '05:00 PM',
  result: '',
  details: '',
  ...extra,
});

/**
 * The replies most tests here start from. Market 5 stands among the live games and market 4 among
 * the live results, so the id in a pushed update decides which of the two cards it changes.
 */
const lobby: Record<string, Canned> = {
  '/sattagame/getsattalivegames.php': {
    body: { results: [market('5', 'Milan Day', { canplay: true })] },
  },
  '/sattagame/getsattaliveresults.php': {
    body: { results: [market('4', 'Kalyan Day', { canplay: false })] },
  },
  '/wallet/getmywallet.php': { body: { msg: 'Success', data: wallet('500.00', '0.00') } },
  '/wallet/getmyreferscreen.php': {
    body: { msg: 'Success', data: { usercommissionbalance: '10.00', mainId: 5, referalls: 1 } },
  },
  '/notifications/getnotifications.php': {
    body: {
      resp: true,
      image: 'notice.png',
      msg: [{ id: '1', title: 'Welcome: play well', date: '22-12-2026', time: '10:00 AM' }],
    },
  },
};

describe('the pushes of the live socket', () => {
  it('take the top bar and an open wallet to the new figures, with no request', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn('5', await connectedSocket());
    await fireEvent.press(screen.getAllByLabelText(/^Wallet balance/)[0]);
    expect(await screen.findByLabelText('Winning Balance ₹ 0.00')).toBeTruthy();
    // Taken once the wallet has shown its first figures, so that its own loading is not counted
    // against the push.
    const asked = requestsTo('/wallet/getmywallet.php');

    await push('wallet-update', wallet('650.00', '150.00'));

    expect(await screen.findByLabelText('Winning Balance ₹ 150.00')).toBeTruthy();
    expect(screen.getByLabelText('Deposit ₹ 650.00')).toBeTruthy();
    // The bar reads out the balance without its decimals: '650.00' in storage becomes ₹ 650.
    await waitFor(() => expect(screen.getAllByLabelText('Wallet balance ₹ 650')).toBeTruthy());
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('650.00');
    expect(requestsTo('/wallet/getmywallet.php')).toBe(asked);
  });

  it('put a pushed notice on top of the open notification list, once', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn('5', await connectedSocket());
    await fireEvent.press(screen.getAllByRole('button', { name: 'Notifications' })[0]);
    expect(await screen.findByText('Welcome: play well')).toBeTruthy();
    const notice = {
      id: '2',
      title: 'Deposit credited: ₹ 300.00 was added to your deposit balance',
      date: '23-12-2026',
      time: '03:12 PM',
    };

    await push('notification', notice);
    // The same id a second time must not add a row: `getAllByText` below fails on no row, and the
    // length check on two.
    await push('notification', notice);

    expect(await screen.findByText(notice.title)).toBeTruthy();
    expect(screen.getAllByText(notice.title)).toHaveLength(1);
    expect(screen.getByText('23-12-2026 03:12 PM')).toBeTruthy();
    // The list lays its rows out by their offsets from the top, whatever their order in the tree.
    const top = (text: string) => {
      // Climbs from the text to the nearest ancestor that is placed absolutely with a numeric
      // `top`, which is its row in the list.
      for (let node = screen.getByText(text).parent; node; node = node.parent) {
        const style = node.props.style as { position?: string; top?: number } | undefined;
        if (style?.position === 'absolute' && typeof style.top === 'number') return style.top;
      }
      throw new Error(`${text} is laid out nowhere`);
    };
    // A smaller offset lies higher on the screen, so the pushed notice comes before the one that
    // was fetched.
    expect(top(notice.title)).toBeLessThan(top('Welcome: play well'));
  });

  it('change a market card of the lobby in place when its betting closes', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn('5', await connectedSocket());
    expect(await screen.findByText('Betting Open')).toBeTruthy();
    const asked = requestsTo('/sattagame/getsattalivegames.php');

    // The same id as the open market, now with `canplay` false: the card must change its wording,
    // and the start time it names comes from `betstarttime`.
    await push('market-update', {
      ...market('5', 'Milan Day', { canplay: false }),
      live: true,
      declared: false,
      closed: true,
      upcoming: false,
    });

    expect(await screen.findByText('game will be start at 11:00 AM')).toBeTruthy();
    expect(screen.queryByText('Betting Open')).toBeNull();
    expect(requestsTo('/sattagame/getsattalivegames.php')).toBe(asked);
  });

  it('tell an open bid screen that its market closed, before a placement is tried', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn('5', await connectedSocket());
    await fireEvent.press(await screen.findByRole('button', { name: 'Open Milan Day' }));
    await screen.findByText('Choose any number to place a betting price');
    // Checked before the push as well, so that the notice found afterwards can only come from the
    // update.
    expect(screen.queryByText('Betting is closed')).toBeNull();

    await push('market-update', {
      ...market('5', 'Milan Day', { canplay: false }),
      live: true,
      declared: false,
      closed: true,
      upcoming: false,
    });

    expect(await screen.findByText('Betting is closed')).toBeTruthy();
  });

  it('show a declared result on its live result card', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn('5', await connectedSocket());
    // The pattern is tied to the start of the text only, so the time that follows it is left open.
    expect(await screen.findByText(/^Betting Closed. Result Will be annouce at/)).toBeTruthy();

    await push('market-update', {
      ...market('4', 'Kalyan Day', { canplay: false, result: '45' }),
      live: true,
      declared: true,
      closed: true,
      upcoming: false,
    });

    expect(await screen.findByText('45')).toBeTruthy();
    expect(screen.getByText("Today's winning Number")).toBeTruthy();
  });

  it('move the bonus of Share & Earn with the commission', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn('5', await connectedSocket());
    await fireEvent.press(screen.getByRole('button', { name: /^Share & Earn/ }));
    expect(await screen.findByLabelText('BONUS ₹ 10.00')).toBeTruthy();

    // The third argument is the commission. The figures are those of a bonus moved to the wallet:
    // 500.00 and 10.00 become 510.00 and 0.00.
    await push('wallet-update', wallet('510.00', '0.00', '0.00'));

    expect(await screen.findByLabelText('BONUS ₹ 0.00')).toBeTruthy();
  });
});

describe('the connection', () => {
  it('reads the open screen again after it was lost and came back', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn('5', await connectedSocket());
    await fireEvent.press(screen.getAllByRole('button', { name: 'Notifications' })[0]);
    await screen.findByText('Welcome: play well');
    const asked = requestsTo('/notifications/getnotifications.php');

    await act(async () => live.cut());

    // Exactly one more request: the reconnect marks the cached replies as stale and the open list
    // reads itself again. The client waits a while before it connects again, hence the long
    // timeout.
    await waitFor(() => expect(requestsTo('/notifications/getnotifications.php')).toBe(asked + 1), {
      timeout: 8000,
    });
  });

  it('fills in a bid screen opened while the backend was away, once it is back', async () => {
    // Read by the reply functions at each request, so flipping it changes the answers without a
    // new table.
    let away = true;
    backend.server.reply(
      byPath({
        ...lobby,
        '/jodigame/mainscreen.php': () =>
          away
            ? { drop: true }
            : {
                body: {
                  maximumamount: '50',
                  jodigame: [{ maindata: { id: 1, lotterynumber: '13' }, placebid: null }],
                  andargame: [],
                  bahargame: [],
                },
              },
        '/jodigame/jodigamecart.php': () =>
          away
            ? { drop: true }
            : { body: { cart: [{ id: '9', number: '27', amount: '5' }], totalamount: '5' } },
      }),
    );
    await renderSignedIn('5', await connectedSocket());
    await fireEvent.press(await screen.findByRole('button', { name: 'Open Milan Day' }));
    // With no reply the screen falls back to a limit of ₹ 10; the ₹ 50 expected at the end can
    // only come from `maximumamount`.
    await screen.findByText('*Bet below ₹ 10 on each number');
    // Loading has to be over first: a missing number would prove nothing while the request was
    // still under way.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByRole('button', { name: '13' })).toBeNull();

    away = false;
    // Nothing is pressed after the backend returns, so the reconnect alone has to fill the screen.
    await act(async () => live.cut());

    expect(await screen.findByRole('button', { name: '13' }, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByText('*Bet below ₹ 50 on each number')).toBeTruthy();
    // The cart holds 27 and the board offers 13, so each number shows that its own request was
    // repeated.
    expect(screen.getByText('27')).toBeTruthy();
  });

  it('carries the session token, and none once the player has logged out', async () => {
    backend.server.reply(byPath(lobby));
    // Stored before the socket is made, since the token travels in the handshake.
    await setAuthenticationToken('token-1');
    const socket = await connectedSocket();
    const before = live.handshakes.length;
    expect(live.handshakes.at(-1)).toEqual({ token: 'token-1' });
    await renderSignedIn('5', socket);

    // The button sits in the closed drawer, so the query has to include hidden elements.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Log out', includeHiddenElements: true }),
    );
    await screen.findByRole('button', { name: 'REGISTER' });

    // Without this wait the last handshake could still be the one made with the token.
    await waitFor(() => expect(live.handshakes.length).toBeGreaterThan(before));
    expect(live.handshakes.at(-1)).toEqual({});
  });
});

describe('a failed reload', () => {
  it('leaves the wallet figures marked as not up to date', async () => {
    let down = false;
    backend.server.reply(
      byPath({
        ...lobby,
        '/wallet/getmywallet.php': () =>
          down
            ? { status: 503, text: '' }
            : { body: { msg: 'Success', data: wallet('500.00', '75.00') } },
      }),
    );
    await renderSignedIn('5', await connectedSocket());
    await fireEvent.press(screen.getAllByLabelText(/^Wallet balance/)[0]);
    expect(await screen.findByLabelText('Winning Balance ₹ 75.00')).toBeTruthy();
    expect(screen.queryByText('Not up to date: the last refresh failed.')).toBeNull();

    down = true;
    // Leaving for the history and coming back makes the wallet read its figures again, this time
    // against a failing backend.
    await fireEvent.press(screen.getByRole('button', { name: 'DEPOSIT HISTORY' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));

    expect(await screen.findByText('Not up to date: the last refresh failed.')).toBeTruthy();
    // The failed reload must not take away the figures read before it.
    expect(screen.getByLabelText('Winning Balance ₹ 75.00')).toBeTruthy();
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() =>
      expect(screen.queryByText('Not up to date: the last refresh failed.')).toBeNull(),
    );
  });

  it('of a history list keeps its rows under the mark', async () => {
    let count = 0;
    backend.server.reply(
      byPath({
        ...lobby,
        '/wallet/gettransactions.php': () =>
          ++count === 1
            ? { body: { resp: true, msg: [{ txnid: 'TX-KEPT', amount: 5 }] } }
            : { status: 500, text: '' },
      }),
    );
    await renderSignedIn('5', await connectedSocket());
    await openDrawerEntry('Transaction History');
    expect(await screen.findByText('TX-KEPT')).toBeTruthy();

    // Calls the handler of the list's refresh control directly, in place of the pull gesture.
    await act(async () =>
      screen.getByTestId('history-list').props.refreshControl.props.onRefresh(),
    );

    expect(await screen.findByText('Not up to date: the last refresh failed.')).toBeTruthy();
    expect(screen.getByText('TX-KEPT')).toBeTruthy();
  });
});
