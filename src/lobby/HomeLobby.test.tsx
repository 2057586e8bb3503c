/*
 * Drives the lobby inside the signed-in app against a scripted server, and checks both what is on
 * screen and which requests were sent. Each test scripts its replies before rendering, since the
 * lobby starts reading as soon as it opens. Most checks wait for a text or a request count; where
 * something must stay absent, a short settle usually comes first, to give it time to appear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSignedIn, settle, withScriptedBackend } from '../testing/app';
import { byPath, type Seen } from '../testing/scriptedServer';

/**
 * One scripted backend serves all the tests. The exact request counts below rely on `seen` holding
 * only the current test's requests.
 */
const backend = withScriptedBackend();

/**
 * A market with betting closed and no result yet. `extra` is spread last, so a test's own fields
 * win over these defaults.
 */
const record = (id: number, name: string, extra: object = {}) => ({
  id: String(id),
  name,
  icon: `m${id}.png`,
  canplay: false,
  fakeusers: '0',
  betstarttime: '09:00 AM',
  betclosetime: '02:30 PM',
  betresulttime: '03:00 PM',
  originalbetclosetime: '02:30 PM',
  originalbetresulttime: '03:00 PM',
  result: '',
  details: '<p>About</p>',
  ...extra,
});

/**
 * The replies of a healthy server, keyed by path; tests spread this and override single paths.
 * Market 2 is both an icon and a live game, so its name appears more than once on screen.
 */
const lobby = {
  '/sattagame/getsattacarsoule.php': {
    body: { games: [record(1, 'Kalyan Day'), record(2, 'Milan Day')] },
  },
  '/sattagame/getsattalivegames.php': {
    body: { results: [record(2, 'Milan Day', { canplay: true, fakeusers: '3' })] },
  },
  '/sattagame/getsattaliveresults.php': {
    body: { results: [record(1, 'Kalyan Day', { canplay: true, result: '00' })] },
  },
  '/sattagame/getupcominggames.php': {
    body: { results: [record(3, 'Main Bazar', { betclosetime: '11:30 PM' })] },
  },
  '/home/getbanners.php': { body: { banners: [{ id: '1', image: 'banner-1.png' }] } },
  '/home/getmainnotice.php': {
    body: {
      resp: true,
      msg: { title: 'Welcome', details: 'Play responsibly' },
      image: 'notice.png',
    },
  },
  '/wallet/getmywallet.php': { body: { msg: 'Success', data: { userwalletbalance: '480.00' } } },
};

/**
 * Matches on the end of the URL and keeps the order of sending, so `[0]` is the first request to
 * that path.
 */
const requestsTo = (path: string) =>
  backend.server.seen.filter((seen: Seen) => seen.url.endsWith(path));

describe('the home lobby', () => {
  it('shows the lists, greets the player once per run, and sends GETs without a body', async () => {
    // The stored name has to be there before the render, because the lobby reads it on opening and
    // appends it to the notice's title: "Welcome" becomes "Welcome Demo Player".
    await AsyncStorage.setItem('AppStateUserName', 'Demo Player');
    backend.server.reply(byPath(lobby));
    await renderSignedIn();
    expect(await screen.findByText('Welcome Demo Player')).toBeTruthy();
    // The lists are drawn once all have answered, the grid below the first screen a moment later.
    expect(await screen.findByText('Play responsibly')).toBeTruthy();
    expect(await screen.findByText('3 people are playing')).toBeTruthy();
    expect(await screen.findByText('00')).toBeTruthy();
    expect(await screen.findByText('11:30 PM')).toBeTruthy();
    for (const heading of ['Live Results', 'Live Games', 'Upcoming Games'])
      expect(await screen.findByText(heading)).toBeTruthy();
    // The wallet is left out because the lobby asks for it on a pull-down, and that request
    // carries a body.
    for (const path of Object.keys(lobby).filter((path) => path !== '/wallet/getmywallet.php'))
      expect(requestsTo(path)[0]).toMatchObject({ method: 'GET', body: '' });

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Welcome Demo Player')).toBeNull();
    // A new lobby (the tab left and chosen again) asks for the notice but does not show it.
    await fireEvent.press(screen.getByRole('button', { name: /My Matches/ }));
    await fireEvent.press(screen.getByRole('button', { name: /^Matka/ }));
    // The second request shows that the new lobby did ask again, so the missing popup below is not
    // just a notice that was never read.
    await waitFor(() => expect(requestsTo('/home/getmainnotice.php')).toHaveLength(2));
    await settle(50);
    expect(screen.queryByText('Welcome Demo Player')).toBeNull();
  });

  it('shows no popup for a notice whose resp is not set', async () => {
    backend.server.reply(
      byPath({
        ...lobby,
        '/home/getmainnotice.php': { body: { resp: 0, msg: { title: 'X', details: 'Y' } } },
      }),
    );
    await renderSignedIn();
    expect(await screen.findByText('3 people are playing')).toBeTruthy();
    await waitFor(() => expect(requestsTo('/home/getmainnotice.php')).toHaveLength(1));
    await settle(50);
    // The popup would show "Y" as its message and "X", a space and the player's name as its title,
    // hence the pattern with a trailing space.
    expect(screen.queryByText('Y')).toBeNull();
    expect(screen.queryByText(/^X /)).toBeNull();
  });

  it('stays silent when every list fails on a pull-down, and keeps what each list showed', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn();
    expect(await screen.findByText('3 people are playing')).toBeTruthy();
    expect(await screen.findByText('11:30 PM')).toBeTruthy();
    // Closes the notice, so that the lobby is clear before the pull-down.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Mixes two kinds of failure by position: the icons (0) and live results (2) lose their
    // connection, the live games (1) and upcoming games (3) get a 503. The wallet still answers,
    // so it gives no cause for an error toast.
    const failing = Object.fromEntries(
      Object.keys(lobby)
        .filter((path) => path.startsWith('/sattagame/'))
        .map((path, n) => [path, n % 2 ? { status: 503, text: '' } : { drop: true }]),
    );
    backend.server.reply(byPath({ ...lobby, ...failing }));
    // Marks where the pull-down's requests begin, so the successful reads of the opening are not
    // counted among the failed ones.
    const before = backend.server.seen.length;
    await act(async () =>
      screen.getByTestId('market-lists').props.refreshControl.props.onRefresh(),
    );
    const failed = () =>
      backend.server.seen
        .slice(before)
        .filter((seen) => Object.keys(failing).some((path) => seen.url.endsWith(path)));
    await waitFor(() => expect(failed()).toHaveLength(4));
    // The spinner stops only after every reload and the wallet refresh have settled, so from here
    // no list is still on its way.
    await waitFor(() =>
      expect(screen.getByTestId('market-lists').props.refreshControl.props.refreshing).toBe(false),
    );
    await settle(50);
    expect(screen.queryByText(/❌/)).toBeNull();
    expect(screen.queryByText('The markets could not be loaded.')).toBeNull();
    // Each text comes from a different list, "Milan Day" from two, which is why several matches
    // are allowed.
    for (const shown of ['3 people are playing', '00', '11:30 PM', 'Milan Day'])
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });

  it('keeps the overlay until a live list answers, then drops it though the lists failed', async () => {
    // The 150 ms delay keeps both live lists unanswered long enough for the overlay to be seen
    // first.
    backend.server.reply(
      byPath({
        '/sattagame/getsattalivegames.php': { status: 500, text: '', delayMs: 150 },
        '/sattagame/getsattaliveresults.php': { status: 503, text: '', delayMs: 150 },
      }),
    );
    await renderSignedIn();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText(/❌$/)).toBeNull();
  });

  it('says so when neither live list loads, and "Try again" shows the lobby', async () => {
    let down = true;
    // Returns a function, so `down` is read at each request and flipping it changes later replies
    // without scripting the server again.
    const live = (body: object) => () => (down ? { status: 503, text: '' } : { body });
    backend.server.reply(
      byPath({
        ...lobby,
        '/sattagame/getsattalivegames.php': live(lobby['/sattagame/getsattalivegames.php'].body),
        '/sattagame/getsattaliveresults.php': live(
          lobby['/sattagame/getsattaliveresults.php'].body,
        ),
      }),
    );
    await renderSignedIn();
    expect(await screen.findByText('The markets could not be loaded.')).toBeTruthy();
    // The failure message replaces all the sections, even though the icons and upcoming games did
    // load.
    expect(screen.queryByText('Live Games')).toBeNull();
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('3 people are playing')).toBeTruthy();
    expect(screen.getByText('00')).toBeTruthy();
    expect(screen.queryByText('The markets could not be loaded.')).toBeNull();
  });

  it('opens the details of an icon with the original times, and "X" closes them', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn();
    await fireEvent.press(await screen.findByRole('button', { name: 'Kalyan Day details' }));
    // The label and the time are nested texts, matched here as one string.
    expect(screen.getByText('Bet Close Time: 02:30 PM')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close details' }));
    expect(screen.queryByText('Bet Close Time: 02:30 PM')).toBeNull();
  });

  it('reloads only the live games when it comes back into view', async () => {
    backend.server.reply(byPath(lobby));
    await renderSignedIn();
    // The opening's own read must be counted before leaving; the second one then comes from the
    // return.
    await waitFor(() => expect(requestsTo('/sattagame/getsattalivegames.php')).toHaveLength(1));
    await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(requestsTo('/sattagame/getsattalivegames.php')).toHaveLength(2));
    // Still one request: coming back into view does not reload the icons.
    expect(requestsTo('/sattagame/getsattacarsoule.php')).toHaveLength(1);
  });

  // Each row gives the wallet's reply, the balance expected in storage and the toast, if any.
  // After a failed refresh nothing is stored, so null is expected.
  it.each([
    ['stores the refreshed balance', lobby['/wallet/getmywallet.php'], '480.00', undefined],
    [
      'shows the failure of the refresh',
      { status: 500, text: '' },
      null,
      'Please Try again later !❌',
    ],
  ])('on a pull-down reloads the lists and %s', async (_, wallet, stored, toast) => {
    backend.server.reply(byPath({ ...lobby, '/wallet/getmywallet.php': wallet }));
    await renderSignedIn('1');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    const list = screen.getByTestId('market-lists');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(requestsTo('/wallet/getmywallet.php')).toHaveLength(1));
    expect(JSON.parse(requestsTo('/wallet/getmywallet.php')[0].body)).toEqual({ profileid: '1' });
    // One read from the opening and one from the pull-down.
    await waitFor(() => expect(requestsTo('/sattagame/getsattacarsoule.php')).toHaveLength(2));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    await settle(50);
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe(stored);
    // A pull-down leaves the banners alone, so only the opening's request is there.
    expect(requestsTo('/home/getbanners.php')).toHaveLength(1);
  });
});

describe('the way to the colour game', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'is a lobby card and a drawer entry "Wingo" when the operator offers it (%s)',
    async (colourgame, shown) => {
      backend.server.reply(
        byPath({ ...lobby, '/home/getfeatures.php': { body: { resp: true, colourgame } } }),
      );
      await renderSignedIn();
      await screen.findByText('Live Games');
      // Waits for the features request and then settles, so that a missing card means the game is
      // not offered rather than that the answer is still pending.
      await waitFor(() => expect(requestsTo('/home/getfeatures.php').length).toBeGreaterThan(0));
      await settle(50);
      expect(screen.queryByRole('button', { name: 'Open Wingo' }) !== null).toBe(shown);
      // The card's title and the drawer's entry.
      expect(screen.queryAllByText('Wingo', { includeHiddenElements: true })).toHaveLength(
        shown ? 2 : 0,
      );
      if (!shown) return;
      await fireEvent.press(screen.getByRole('button', { name: 'Open Wingo' }));
      expect(await screen.findAllByText('Wingo')).not.toHaveLength(0);
      // The game's own request shows that its screen really opened, since the word "Wingo" is on
      // the lobby too.
      await waitFor(() =>
        expect(requestsTo('/colorgame/getallperiodnumber.php').length).toBeGreaterThan(0),
      );
    },
  );
});
