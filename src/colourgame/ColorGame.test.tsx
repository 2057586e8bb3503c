/*
 * Plays the colour game against two local servers, one scripted for the HTTP endpoints and one
 * that pushes the period clock over a real socket. A test opens the game with its replies, pushes
 * seconds or presses buttons, and then checks both the screen and the request bodies the backend
 * saw. The servers and the socket are shared by all tests, while storage and the list of seen
 * requests are cleared before each one. Timers are real, so the pauses give replies time to
 * arrive, and the expectations that something did not happen depend on them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import type { Socket } from 'socket.io-client';

import { AuthProvider } from '../backend/AuthContext';
import { setBackendUrl } from '../backend/rest';
import { setAuthenticationID, setAuthenticationname } from '../backend/session';
import { createLiveSocket, SocketContext } from '../backend/socket';
import { startLiveSocketServer, type LiveSocketServer } from '../testing/liveSocketServer';
import {
  bodiesSentTo,
  byPath,
  startScriptedServer,
  type Canned,
  type ScriptedServer,
  type Seen,
} from '../testing/scriptedServer';
import { ColorGame } from './ColorGame';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Waits while replies and pushes come in, and lets the screen draw what they change. */
const pause = (ms: number) => act(() => settle(ms));

let backend: ScriptedServer;
let live: LiveSocketServer;
let client: Socket;

// The servers start once for the whole run. The socket needs the live server's address, so it is
// made after both are up.
beforeAll(async () => {
  [backend, live] = await Promise.all([startScriptedServer(), startLiveSocketServer()]);
  setBackendUrl(backend.baseUrl);
  client = createLiveSocket(live.address);
});
afterAll(async () => {
  // The client leaves first, so that it is not still connected when the live server stops.
  client.disconnect();
  await Promise.all([backend.stop(), live.stop()]);
});
beforeEach(async () => {
  await AsyncStorage.clear();
  await setAuthenticationID('5');
  await setAuthenticationname('Asha');
  // Empties the shared list in place, so a test counts its requests from zero. The replies are not
  // reset here; `openGame` sets them through `answer`.
  backend.seen.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** The ten number items, sent out of `id` order; 10 stands for the digit 0. */
const NUMBERS = [3, 1, 2, 4, 5, 6, 7, 8, 9, 10].map((id) => ({
  id,
  number: id === 1 ? 10 : id - 1,
  joincolor: id === 1 ? 5 : id === 6 ? 4 : [2, 4, 8, 10].includes(id) ? 1 : 2,
}));

/**
 * Board and page are written into the period text, so a row such as "sapre-p3-0" proves which
 * request filled the table. The first row has the number 10, the one that is shown as "0".
 */
const recordRows = (gametype: string, page: number) =>
  [0, 1, 2, 3, 4].map((index) => ({
    period_number: `${gametype}-p${page}-${index}`,
    price: `4562${index}`,
    number: index === 0 ? 10 : index,
  }));

/**
 * The index runs through the fields: `bet(2)` has the period 20261223-0402, the amount '20' and
 * the time 10:02:00. `status` may be a number or a string, as the table has to read both.
 */
const bet = (index: number, status: number | string = 0) => ({
  period: `20261223-04${String(index).padStart(2, '0')}`,
  status,
  amount: `${index}0`,
  contractmoney: '10',
  contractcount: `${index}`,
  fee: '0.2',
  delivery: '9.8',
  openprice: '45627',
  result: '7',
  selectnumber: 'Green',
  datetime: `2026-12-23 10:${String(index).padStart(2, '0')}:00`,
});

/**
 * A function route sees the request and can answer by its body; a plain one gives the same reply
 * to each request.
 */
type Route = Canned | ((seen: Seen) => Canned);
const bodyOf = (seen: Seen) => JSON.parse(seen.body) as Record<string, unknown>;

/** The game's endpoints as a test gives them, each with a plain default. */
function answer(table: Record<string, Route> = {}) {
  // `table` is spread last, so a test's route replaces the default for the same path. A second
  // call in mid-test replaces the earlier set, which is how a test changes the backend after
  // opening.
  backend.reply(
    byPath({
      '/colorgame/getallperiodnumber.php': { body: { results: NUMBERS } },
      '/colorgame/getmyrecordtable.php': { body: { resp: true, results: [] } },
      '/colorgame/getallrecordtable.php': (seen) => {
        // The reply echoes the board and page that were asked for, so a request with the wrong
        // values shows up as the wrong rows.
        const { gametype, page } = bodyOf(seen);
        return { body: { resp: true, results: recordRows(String(gametype), Number(page)) } };
      },
      '/colorgame/getcontractmoney.php': {
        body: {
          results: [
            { id: 1, amount: '10' },
            { id: 2, amount: '100' },
            { id: 3, amount: '1000' },
            { id: 4, amount: '10000' },
          ],
        },
      },
      '/colorgame/placebid.php': { body: { resp: true, msg: 'Bet placed successfully' } },
      '/wallet/getmywallet.php': { body: { msg: 'Success', data: { userwalletbalance: '480' } } },
      '/home/getmainnotice.php': { body: { resp: false } },
      ...table,
    }),
  );
}

const sent = (path: string) => bodiesSentTo(backend.seen, path);
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));

/**
 * `Toast` is mounted beside the game because the bet messages are looked up on the screen by their
 * text.
 */
function Game() {
  return (
    <AuthProvider>
      <SocketContext.Provider value={client}>
        <ColorGame />
        <Toast />
      </SocketContext.Provider>
    </AuthProvider>
  );
}

/** Opens the game and waits for its first refresh and the bet sheet's contract list. */
async function openGame(table: Record<string, Route> = {}, shownRecord = 'parity-p1-0') {
  // Must come before the render, as the first refresh goes out when the game opens.
  answer(table);
  const view = await render(<Game />);
  // Waits for a text of the Record table. A test that replaces that table's reply must pass a text
  // of its own, or this wait runs out.
  await within(await screen.findByLabelText('Record')).findByText(shownRecord);
  // Tests push right after this returns, so the socket has to be connected by then.
  await waitFor(() => expect(client.connected).toBe(true));
  // The bet sheet loads its contract list when the content first shows.
  await pause(60);
  return view;
}

/** Pushes a second of the period clock and waits until the screen shows it. */
async function tick(data: string, updated = false) {
  // The text is countdown, period and a third piece, joined by "@@@". The wait looks for the
  // countdown, so each push in a test needs a countdown not yet on the screen; a repeated one
  // would be found at once, before the push arrives.
  live.push('data-update', { updated, data });
  await screen.findByText(data.split('@@@')[0]);
}

const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * The button's style is a list of styles, so it is flattened before its colour is read.
 */
const fillOf = (name: string) => StyleSheet.flatten(button(name).props.style)?.backgroundColor;

describe('the period clock', () => {
  it('shows the pushed period and countdown, and closes betting from "0:20" on', async () => {
    await openGame();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // One second before the limit, so this and the next push pin the boundary from both sides.
    await tick('0:21@@@20261223-0451@@@c0ffee');
    expect(screen.getByText('20261223-0451')).toBeTruthy();
    expect(isDisabled('Join Green')).toBe(false);
    expect(fillOf('Join Green')).toBe('rgb(57, 181, 74)');
    // The violet colour button has its own hex when open, apart from the normal colour of the
    // palette.
    expect(fillOf('Join Violet')).toBe('#6739b6');

    await tick('0:20@@@20261223-0451@@@c0ffee');
    // One flag closes both kinds of button, so number buttons are checked along with the three
    // colours.
    for (const name of ['Join Green', 'Join Violet', 'Join Red', '0', '5']) {
      expect(isDisabled(name)).toBe(true);
    }
    expect(fillOf('Join Green')).toBe('#7abf84');
    expect(fillOf('Join Violet')).toBe('#8a64cc');
    expect(fillOf('Join Red')).toBe('#e67d75');
    // A press on a closed button must not open the bet sheet.
    await press('Join Red');
    expect(screen.queryByText('Select Red')).toBeNull();
  });

  // As text, "1:05" differs from "0:20" at the first character and sorts after it. A check of the
  // seconds alone would see 05 and close betting a minute early.
  it('compares the countdown as text: "1:05" leaves betting open', async () => {
    await openGame();
    await tick('1:05@@@20261223-0451@@@c0ffee');
    expect(isDisabled('Join Red')).toBe(false);
  });

  // Without a third piece the period must still be read from the second.
  it('takes a two-piece text for countdown and period', async () => {
    await openGame();
    await tick('1:30@@@20261223-0452');
    expect(screen.getByText('20261223-0452')).toBeTruthy();
  });

  // Either the `updated` flag or the countdown "1:58" starts a refresh. The first row sends both
  // in one push and still expects one refresh, not two.
  it.each([
    { push: '`updated` with "1:58"', countdown: '1:58', updated: true, refreshes: 1 },
    { push: '`updated` alone', countdown: '1:59', updated: true, refreshes: 1 },
    { push: '"1:58" alone', countdown: '1:58', updated: false, refreshes: 1 },
    { push: 'a plain second', countdown: '1:57', updated: false, refreshes: 0 },
  ])('$push refreshes $refreshes time(s)', async ({ countdown, updated, refreshes }) => {
    await openGame();
    // Starts from an ordinary second, and the pause after it lets any late request land before the
    // count is taken.
    await tick('1:40@@@20261223-0451@@@x');
    await pause(100);
    const before = sent('/colorgame/getmyrecordtable.php').length;
    await tick(`${countdown}@@@20261223-0451@@@x`, updated);
    await pause(300);
    // My Record is asked for once per refresh, so the growth of its request count is the number of
    // refreshes.
    expect(sent('/colorgame/getmyrecordtable.php').length - before).toBe(refreshes);
    expect(sent('/colorgame/getallrecordtable.php').slice(-1)).toEqual([
      { gametype: 'parity', page: 1 },
    ]);
  });

  it('opens betting after a refresh even below "0:21"; the next second closes it again', async () => {
    await openGame();
    await tick('0:10@@@20261223-0451@@@x');
    expect(isDisabled('Join Green')).toBe(true);
    const before = sent('/colorgame/getallrecordtable.php').length;
    // Pushed without `tick`, because the test waits for the refresh itself: first its Record
    // request, then the buttons opening although "0:09" is below the limit.
    live.push('data-update', { updated: true, data: '0:09@@@20261223-0451@@@x' });
    await waitFor(() => expect(sent('/colorgame/getallrecordtable.php').length).toBe(before + 1));
    await waitFor(() => expect(isDisabled('Join Green')).toBe(false));
    // The refresh opens betting just until the next push, which judges the countdown afresh.
    await tick('0:08@@@20261223-0451@@@x');
    expect(isDisabled('Join Green')).toBe(true);
  });

  it('removes only its own "data-update" handler when it closes', async () => {
    const others: unknown[] = [];
    // A second listener on the same event. Taking off all "data-update" handlers at unmount would
    // remove this one too, and the rest of the app shares the socket.
    const other = (payload: unknown) => others.push(payload);
    client.on('data-update', other);
    // Counted after `other` is added, so the game's own handler is the one extra while it is open.
    const before = client.listeners('data-update').length;
    const view = await openGame();
    expect(client.listeners('data-update')).toHaveLength(before + 1);
    await view.unmount();
    expect(client.listeners('data-update')).toEqual(expect.arrayContaining([other]));
    expect(client.listeners('data-update')).toHaveLength(before);
    // Pushed after the game has closed: the other listener must still receive it, or the wait
    // below runs out.
    live.push('data-update', { updated: true, data: '1:00@@@x' });
    await waitFor(() => expect(others).toHaveLength(1));
    client.off('data-update', other);
  });
});

describe('the notice', () => {
  // The first game closes soon after opening. By the end of the pauses of 1000 and 4300 ms its
  // timer would be more than 5000 ms old, while the second game's has not run out yet. A request
  // at that point could come from the first game alone, so zero proves that closing cancelled it.
  it('greets 5000 ms after opening, and a screen closed before then asks nothing', async () => {
    const first = await openGame({
      '/home/getmainnotice.php': {
        body: { resp: true, msg: { title: 'Welcome', details: 'Wingo is open' }, image: '' },
      },
    });
    await first.unmount();
    await pause(1000);
    await openGame({
      '/home/getmainnotice.php': {
        body: { resp: true, msg: { title: 'Welcome', details: 'Wingo is open' }, image: '' },
      },
    });
    await pause(4300);
    // The first screen's timer would have fired by now.
    expect(sent('/home/getmainnotice.php')).toHaveLength(0);
    expect(await screen.findByText('Welcome Asha')).toBeTruthy();
    expect(screen.getByText('Wingo is open')).toBeTruthy();
    // One greeting for two openings. The test waits for more than five seconds in all, past Jest's
    // default limit, hence the longer timeout below.
    expect(sent('/home/getmainnotice.php')).toHaveLength(1);
  }, 15000);
});

describe('the choice buttons', () => {
  it('lays the numbers out by `id`, shows 10 as "0" and sends it unchanged', async () => {
    await openGame();
    await tick('1:30@@@20261223-0451@@@x');
    // The pattern takes names of a single digit, so an item wrongly labelled "10" would be missing
    // from the list.
    const labels = screen
      .getAllByRole('button', { name: /^\d$/ })
      .map((entry) => entry.props.accessibilityLabel);
    expect(labels).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The button "0" is the item with the number 10, and the bet below must carry 10, not 0.
    await press('0');
    expect(await screen.findByText('Select 0')).toBeTruthy();
    await press('CONFIRM');
    await waitFor(() => expect(sent('/colorgame/placebid.php')).toHaveLength(1));
    const [placed] = sent('/colorgame/placebid.php');
    // The sheet was confirmed untouched, so this is its starting state: the first contract amount
    // and a count of 1. The request id differs from press to press, so its type alone is checked.
    expect(placed).toEqual({
      profileid: '5',
      period: '20261223-0451',
      contractmoney: '10',
      contractcount: 1,
      selectnumber: 10,
      gametype: 'parity',
      requestid: expect.any(String),
    });
    expect(screen.queryByText('Select 0')).toBeNull();
    expect(await screen.findByText('Bet placed successfully✅')).toBeTruthy();
  });

  it('places a bet, says so, and reloads the bets and the wallet but not the Record table', async () => {
    await openGame();
    await tick('1:30@@@20261223-0451@@@x');
    // The three counts are taken after the opening refresh, so that what follows is due to the
    // bet.
    const records = sent('/colorgame/getallrecordtable.php').length;
    const mine = sent('/colorgame/getmyrecordtable.php').length;
    const wallets = sent('/wallet/getmywallet.php').length;
    await press('Join Green');
    // Raises the count from 1 to 2, which the sent `contractcount` confirms.
    await press('+');
    await press('CONFIRM');
    expect(await screen.findByText('Bet placed successfully✅')).toBeTruthy();
    await waitFor(() => expect(sent('/colorgame/getmyrecordtable.php')).toHaveLength(mine + 1));
    await waitFor(() => expect(sent('/wallet/getmywallet.php')).toHaveLength(wallets + 1));
    // Checked after both reloads have been seen, so a Record request sent along with them would be
    // counted.
    expect(sent('/colorgame/getallrecordtable.php')).toHaveLength(records);
    expect(sent('/colorgame/placebid.php')).toEqual([
      expect.objectContaining({ selectnumber: 'Green', contractcount: 2, contractmoney: '10' }),
    ]);
  });

  // A refusal comes in two shapes, an error status or a normal reply with `resp` false. Reading
  // the status alone would take the second for a placed bet.
  it.each([
    ['a refusal with status 400', { status: 400, body: { resp: false, msg: 'Betting is closed' } }],
    ['a refusal in a normal reply', { body: { resp: false, msg: 'Betting is closed' } }],
  ])('shows %s with "❌", never as a success', async (_, refusal) => {
    await openGame({ '/colorgame/placebid.php': refusal });
    await press('Join Violet');
    await press('CONFIRM');
    expect(await screen.findByText('Betting is closed❌')).toBeTruthy();
    expect(screen.queryByText(/✅/)).toBeNull();
  });

  it('gives every press its own request id', async () => {
    await openGame();
    for (const name of ['Join Green', 'Join Red']) {
      await press(name);
      await press('CONFIRM');
    }
    await waitFor(() => expect(sent('/colorgame/placebid.php')).toHaveLength(2));
    const [first, second] = sent('/colorgame/placebid.php');
    // The two bets differ in colour as well, but the ids must differ for each press whatever was
    // chosen.
    expect(first.requestid).not.toEqual(second.requestid);
    await pause(100);
  });
});

describe('the Record table', () => {
  // Looks inside the Record table alone, since the number buttons show digits too.
  const table = () => within(screen.getByLabelText('Record'));

  it('draws 10 as "0" with violet and red, and pages through the backend page by page', async () => {
    await openGame();
    expect(screen.getByText('Showing 1-5 ')).toBeTruthy();
    // The rows hold 10, 1, 2, 3 and 4, which gives violet and red for the first and then green for
    // odd, red for even.
    expect(
      table()
        .getAllByLabelText(/^Result /)
        .map((dots) => dots.props.accessibilityLabel),
    ).toEqual([
      'Result violet and red',
      'Result green',
      'Result red',
      'Result green',
      'Result red',
    ]);
    expect(table().getByText('0')).toBeTruthy();
    expect(table().queryByText('10')).toBeNull();
    expect(button('Previous page of Record').props.accessibilityState.disabled).toBe(true);

    await press('Next page of Record');
    expect(await table().findByText('parity-p2-0')).toBeTruthy();
    expect(screen.getByText('Showing 6-10 ')).toBeTruthy();
    expect(table().queryByText('parity-p1-0')).toBeNull();

    await press('Next page of Record');
    expect(await table().findByText('parity-p3-4')).toBeTruthy();
    await press('Previous page of Record');
    expect(await table().findByText('parity-p2-4')).toBeTruthy();
    expect(screen.getByText('Showing 6-10 ')).toBeTruthy();
    // Going back asks for page 2 a second time: pages are fetched anew, not kept.
    expect(sent('/colorgame/getallrecordtable.php').map((body) => body.page)).toEqual([1, 2, 3, 2]);
  });

  it('stays on its page when the backend has no further page', async () => {
    await openGame();
    // Changed after the game has opened, so that page 1 is loaded and there is something to stay
    // on.
    answer({ '/colorgame/getallrecordtable.php': { body: { resp: false, msg: 'No more' } } });
    await press('Next page of Record');
    await waitFor(() => expect(sent('/colorgame/getallrecordtable.php')).toHaveLength(2));
    // The request has been seen, but its reply may still be on the way; without the pause the old
    // page would prove nothing.
    await pause(100);
    expect(screen.getByText('Showing 1-5 ')).toBeTruthy();
    expect(table().getByText('parity-p1-0')).toBeTruthy();
  });

  it('switching to "Sapre" on page 3 asks for page 3 of Sapre', async () => {
    await openGame();
    await press('Next page of Record');
    await table().findByText('parity-p2-0');
    await press('Next page of Record');
    await table().findByText('parity-p3-0');
    await fireEvent.press(screen.getByRole('tab', { name: 'Sapre' }));
    expect(await table().findByText('sapre-p3-0')).toBeTruthy();
    // The page number survives the change of board, while My Record is asked without a page
    // because it is paged on the phone.
    expect(sent('/colorgame/getallrecordtable.php').slice(-1)).toEqual([
      { gametype: 'sapre', page: 3 },
    ]);
    expect(sent('/colorgame/getmyrecordtable.php').slice(-1)).toEqual([
      { profileid: '5', gametype: 'sapre' },
    ]);
  });

  it('tapping the selected board does nothing', async () => {
    await openGame();
    // Counts requests to all paths, so a reload of any table or of the wallet would show.
    const before = backend.seen.length;
    await fireEvent.press(screen.getByRole('tab', { name: 'Parity' }));
    await pause(100);
    expect(backend.seen.length).toBe(before);
  });

  // The delays put Parity's reply at 200 ms against Bcone's 500, then at 500 against 0. Dropping
  // must depend on the board a reply was asked for, not on which reply comes last.
  it.each([
    ['before', 200, 500],
    ['after', 500, 0],
  ])(
    'drops the replies of a refresh of the board before, whether they come %s the new ones',
    async (_, parityDelay, bconeDelay) => {
      await openGame();
      answer({
        '/colorgame/getmyrecordtable.php': (seen) =>
          bodyOf(seen).gametype === 'parity'
            ? { body: { results: [bet(1)] }, delayMs: parityDelay }
            : { body: { results: [bet(2)] }, delayMs: bconeDelay },
      });
      // The new period's refresh of Parity, then a switch to Bcone before it is answered.
      live.push('data-update', { updated: true, data: '1:59@@@20261223-0452@@@x' });
      // The second request is the refresh of Parity, now unanswered. Switching earlier could leave
      // no old reply to drop.
      await waitFor(() => expect(sent('/colorgame/getmyrecordtable.php')).toHaveLength(2));
      await fireEvent.press(screen.getByRole('tab', { name: 'Bcone' }));
      // Parity's reply has arrived by now, after 300 or 600 ms, and its bet must not be on the
      // screen.
      await pause(parityDelay + 100);
      expect(screen.queryByText('20261223-0401')).toBeNull();
      expect(await table().findByText('bcone-p1-0')).toBeTruthy();
      expect(await screen.findByText('20261223-0402')).toBeTruthy();
      await pause(100);
      expect(screen.queryByText('20261223-0401')).toBeNull();
      expect(table().queryByText('parity-p1-0')).toBeNull();
      // The first entry, from opening, is cut off. No Parity request may follow it: the refresh
      // that was overtaken must stop before it asks for the Record table.
      expect(sent('/colorgame/getallrecordtable.php').slice(1)).toEqual([
        { gametype: 'bcone', page: 1 },
      ]);
    },
  );
});

describe('the My Record table', () => {
  const table = () => within(screen.getByLabelText('My Record'));
  const forward = () => button('Next page of My Record');
  const back = () => button('Previous page of My Record');

  it('pages seven bets locally: 1-5 of 7, then 6-10 of 7 with rows 6 and 7', async () => {
    // Seven bets fill one page and leave two for the next; `index % 3` spreads the statuses 0, 1
    // and 2 over them.
    const bets = [1, 2, 3, 4, 5, 6, 7].map((index) => bet(index, index % 3));
    await openGame({ '/colorgame/getmyrecordtable.php': { body: { results: bets } } });
    expect(screen.getByText('Showing 1-5 of 7')).toBeTruthy();
    expect(table().getAllByRole('button', { name: /^View / })).toHaveLength(5);
    expect(back().props.accessibilityState.disabled).toBe(true);
    const requests = backend.seen.length;

    await fireEvent.press(forward());
    // The label names the page's full range, so it says 6-10 although the rows end at 7.
    expect(screen.getByText('Showing 6-10 of 7')).toBeTruthy();
    expect(table().getByText('20261223-0406')).toBeTruthy();
    expect(table().getByText('20261223-0407')).toBeTruthy();
    expect(table().queryByText('20261223-0405')).toBeNull();
    expect(forward().props.accessibilityState.disabled).toBe(true);
    expect(back().props.accessibilityState.disabled).toBe(false);
    // No request was added: all seven bets came in one reply and are cut into pages on the phone.
    expect(backend.seen.length).toBe(requests);
  });

  // A refusal without `results` counts as an empty list. The label still gives the first page's
  // range, and both arrows are off.
  it('with no bets shows 1-5 of 0 and cannot go forward', async () => {
    await openGame({
      '/colorgame/getmyrecordtable.php': { body: { resp: false, msg: 'No bets' } },
    });
    expect(screen.getByText('Showing 1-5 of 0')).toBeTruthy();
    expect(table().queryAllByRole('button', { name: /^View / })).toHaveLength(0);
    expect(forward().props.accessibilityState.disabled).toBe(true);
    expect(back().props.accessibilityState.disabled).toBe(true);
  });

  it('shows each status in its colour and opens a bet in the result sheet', async () => {
    // The middle status is the string '1' while the others are numbers, so the colours must not
    // depend on the type.
    const bets = [bet(1, 0), bet(2, '1'), bet(3, 2)];
    await openGame({ '/colorgame/getmyrecordtable.php': { body: { results: bets } } });
    const colourOf = (text: string) =>
      StyleSheet.flatten(table().getByText(text).props.style)?.color;
    expect(colourOf('Wait..')).toBe('#f7b84b');
    expect(colourOf('Success')).toBe('green');
    expect(colourOf('Failure')).toBe('red');
    // '20' is the amount of the second bet, which takes the colour of its status.
    expect(colourOf('20')).toBe('green');

    await press('View 20261223-0402');
    expect(await screen.findByText('Period Details (20261223-0402)')).toBeTruthy();
    expect(screen.getByText('2026-12-23 10:02:00')).toBeTruthy();
    await press('CONFIRM');
    expect(screen.queryByText('Period Details (20261223-0402)')).toBeNull();
  });

  it("shows the draw's proof where the screen has seen it: the commitment, and the seed once drawn", async () => {
    // The drawn bet shares its period with the Record row below, where its seed and commitment
    // come from. The pending one shares its period with the pushed clock.
    const drawn = { ...bet(1, 2), period: '20261223-0450' };
    const pending = { ...bet(2, 0), period: '20261223-0451' };
    await openGame(
      {
        '/colorgame/getmyrecordtable.php': { body: { results: [pending, drawn] } },
        '/colorgame/getallrecordtable.php': {
          body: {
            resp: true,
            results: [
              {
                period_number: '20261223-0450',
                price: 45627,
                number: 7,
                seed: 'ab'.repeat(32),
                commitment: 'cd'.repeat(32),
              },
            ],
          },
        },
      },
      '45627',
    );
    // The third piece of the push is the commitment of the running period, the one source for a
    // bet that is not drawn yet.
    await tick(`1:30@@@20261223-0451@@@${'ef'.repeat(32)}`);

    await press('View 20261223-0450');
    expect(await screen.findByText('cd'.repeat(32))).toBeTruthy();
    expect(screen.getByText('ab'.repeat(32))).toBeTruthy();
    await press('CONFIRM');

    await press('View 20261223-0451');
    expect(await screen.findByText('ef'.repeat(32))).toBeTruthy();
    // The seed belongs to a finished draw, so the pending bet shows its commitment alone.
    expect(screen.queryByText('Seed')).toBeNull();
  });
});

describe('the reality check', () => {
  it('asks over the game, and "Continue" goes on playing', async () => {
    // The limits reply carries a session of 1800 seconds, the '30 minutes' played, which reaches
    // the `realitycheck` of 30, so the question stands over the game as soon as it has opened.
    await openGame({
      '/limits/getlimits.php': {
        body: {
          resp: true,
          msg: 'Success',
          data: {
            limits: [],
            realitycheck: 30,
            session: { signedin: 'colour game', seconds: 1800, played: '30 minutes', net: '12.00' },
          },
        },
      },
    });
    expect(screen.getByText('Your net result in that time: ₹ 12.00')).toBeTruthy();
    await press('Continue');
    await waitFor(() => expect(screen.queryByText('Reality check')).toBeNull());
    // Betting must be open again once the question is gone, with nothing left over the buttons.
    expect(button('Join Green')).toBeEnabled();
  });
});
