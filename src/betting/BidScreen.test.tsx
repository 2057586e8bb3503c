/*
 * Drives the bid screen inside the running app against a scripted backend, and checks both what
 * the player sees and what the requests carry. `openBidScreen` scripts the endpoints, signs in as
 * profile 5 and taps through the lobby into one market, while `openByAddress` goes there with the
 * market's id alone. Tests then press and type by accessible name, and read the request bodies
 * back with `sent`. The script has to be in place before the sign-in, because the lobby starts
 * asking at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../app/AppRoot';
import { renderSignedIn, settle, withScriptedBackend } from '../testing/app';
import { bodiesSentTo, byPath, type Canned, type Seen } from '../testing/scriptedServer';

const backend = withScriptedBackend();

// Each drawing of a jodi cell is counted; the cells are memoised as the app has them.
const mockCellDraws = { count: 0 };
// Jest moves this call above the imports and lets its factory use an outer variable like this one
// only if the name starts with `mock`. The counter is touched only when a cell is drawn, by which
// time it has been set.
jest.mock('./JodiCellButton', () => {
  const { memo } = jest.requireActual('react');
  const { JodiCellButton } = jest.requireActual('./JodiCellButton');
  return {
    JodiCellButton: memo((props: object) => {
      // `JodiCellButton.type` is the plain function inside the memoised component. Calling it here
      // counts a real drawing, and the new `memo` around it skips cells whose props are unchanged,
      // so the count rises only when a cell is truly drawn.
      mockCellDraws.count += 1;
      return JodiCellButton.type(props);
    }),
  };
});

/**
 * An open market as the lobby lists it. Its id '2' and its name come back as `bettingid` and
 * `gamename` in the request bodies expected below, so a change here has to be made there too.
 */
const milanDay = {
  id: '2',
  name: 'Milan Day',
  icon: 'm2.png',
  canplay: true,
  fakeusers: '0',
  betstarttime: '11:00 AM',
  betclosetime: '04:30 PM',
  betresulttime: '05:00 PM',
  originalbetclosetime: '04:30 PM',
  originalbetresulttime: '05:00 PM',
  result: '',
};

/**
 * A cell with a `placebid` is already in the cart, under that entry's id and amount. Without one,
 * `mainData` sends null and the cell is free.
 */
type Cells = { id: number; number: string; placebid?: { id: string; amount: string } }[];

/**
 * Builds the main screen's reply around the given cells. In both columns id 1 is the digit 3 and
 * id 2 the digit 7, but Andar lists them in reverse, so a test can tell sorting by id from keeping
 * the order of the reply.
 */
const mainData = (cells: Cells, limit: string | number = '50') => ({
  maximumamount: limit,
  jodigame: cells.map((cell) => ({
    maindata: { id: cell.id, lotterynumber: cell.number },
    placebid: cell.placebid ?? null,
  })),
  // The two columns share their ids: their entries must not.
  andargame: [
    { id: '2', lotterynumber: '7' },
    { id: '1', lotterynumber: '3' },
  ],
  bahargame: [
    { id: '1', lotterynumber: '3' },
    { id: '2', lotterynumber: '7' },
  ],
});

/**
 * A function works its reply out from the request at hand, so it can change between two reads or
 * depend on the body sent.
 */
type Route = Canned | ((seen: Seen) => Canned);

/** The lobby with Milan Day open, and the bid screen's endpoints as the test gives them. */
async function openBidScreen(table: Record<string, Route> = {}, { waitForCart = true } = {}) {
  // The test's `table` is spread last, so an entry in it replaces the default for that path as a
  // whole; the two are not merged.
  backend.server.reply(
    byPath({
      '/sattagame/getsattalivegames.php': { body: { results: [milanDay] } },
      '/wallet/getmywallet.php': { body: { msg: 'Success', data: { userwalletbalance: '470' } } },
      '/jodigame/mainscreen.php': {
        body: mainData([
          { id: 1, number: '13' },
          { id: 2, number: '45' },
        ]),
      },
      '/jodigame/jodigamecart.php': { body: { cart: [], totalamount: null } },
      '/jodigame/placebid.php': { body: { resp: true, msg: 'Bid placed successfully' } },
      '/jodigame/placebid_bynumber.php': { body: { resp: true, msg: 'Bid placed successfully' } },
      ...table,
    }),
  );
  await renderSignedIn('5');
  await fireEvent.press(await screen.findByRole('button', { name: 'Open Milan Day' }));
  await screen.findByText('Choose any number to place a betting price');
  // The loading mark goes once the cart replies are in. A test that looks at the screen before
  // that passes `waitForCart: false`.
  if (waitForCart) await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * `getByRole` does not wait: it throws unless exactly one button of that name is on show. A test
 * therefore awaits the screen it needs before pressing.
 */
const press = async (name: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Gives the bodies sent to one path. An empty list shows that nothing was sent there, but only
 * once a request under way has had time to arrive, hence the `settle` calls before such checks.
 */
const sent = (path: string) => bodiesSentTo(backend.server.seen, path);
const segment = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

/** The routes of the Matka stack, bottom first. */
function matkaRoutes(): string[] {
  type Level = { index?: number; routes: { name: string; state?: Level }[] };
  let level = navigationRef.getRootState() as Level | undefined;
  // Follows the route in focus from the root downwards and stops at 'Matka', whose own stack is
  // the answer, for example ['Home', 'Jodi Game']. A level without an index counts as being at its
  // first route. If 'Matka' is not on that path, or has no state yet, the list is empty.
  while (level) {
    const route = level.routes[level.index ?? 0];
    if (route.name === 'Matka') return (route.state?.routes ?? []).map((inner) => inner.name);
    level = route.state;
  }
  return [];
}

/** Opens the bid screen as its address does: with the market's id alone. */
async function openByAddress(id: string) {
  await renderSignedIn('5');
  // The lobby's stack is on show: the request reaches the route of that name within it.
  await act(async () => navigationRef.navigate('Jodi Game', { id }));
}

/** A cart reply per bet type. */
const carts =
  (jodi: object, crossing: object = { cart: [], totalamount: null }) =>
  (seen: Seen): Canned => ({
    body: JSON.parse(seen.body).gamemode === 'Jodi Game' ? jodi : crossing,
  });

describe('the Jodi grid', () => {
  it('shows the limit 10 until the main data comes, then the cells in the order of maindata.id', async () => {
    const cells: Cells = [
      { id: 3, number: '07' },
      { id: 1, number: '42' },
      { id: 2, number: '13' },
    ];
    // The delay holds the main data back so that the starting limit is still on show at the first
    // check. The carts answer without a delay, so waiting for them in `openBidScreen` does not use
    // up the 300 ms.
    await openBidScreen({ '/jodigame/mainscreen.php': { body: mainData(cells), delayMs: 300 } });
    expect(screen.getByText('*Bet below ₹ 10 on each number')).toBeTruthy();
    expect(await screen.findByText('*Bet below ₹ 50 on each number')).toBeTruthy();
    const numbers = screen
      .getAllByRole('button', { name: /^\d\d$/ })
      .map((cell) => cell.props.accessibilityLabel);
    // The ids 3, 1, 2 carry 07, 42, 13. Sorted by id that is 42, 13, 07, which is neither the
    // order of the reply nor the order of the numbers themselves.
    expect(numbers).toEqual(['42', '13', '07']);
    expect(sent('/jodigame/mainscreen.php')).toEqual([{ profileid: '5', bettingid: '2' }]);
    // Both carts are asked for at once, so they may arrive in either order.
    expect(sent('/jodigame/jodigamecart.php')).toHaveLength(2);
    expect(sent('/jodigame/jodigamecart.php')).toEqual(
      expect.arrayContaining([
        { profileid: '5', bettingid: '2', gamemode: 'Jodi Game' },
        { profileid: '5', bettingid: '2', gamemode: 'Crossing Game' },
      ]),
    );
  });

  it('takes a carried number out of the cart at once, with no dialog', async () => {
    await openBidScreen({
      '/jodigame/mainscreen.php': {
        body: mainData([{ id: 1, number: '45', placebid: { id: '9', amount: '10' } }]),
      },
    });
    await press('45, ₹ 10 in the cart');
    // `closeid` is the id of the cart entry, '9', and not the cell's own id, which is 1.
    await waitFor(() =>
      expect(sent('/jodigame/removecartitem.php')).toEqual([{ profileid: '5', closeid: '9' }]),
    );
    expect(screen.queryByText('Betting price on selected number')).toBeNull();
  });

  // The limit itself is allowed: 50 goes through and 51 is refused, although the words say
  // "below". An empty amount passes as well and is sent as an empty text.
  it.each([
    ['50', true, '50'],
    ['51', false, '51'],
    ['', true, ''],
  ])('checks the amount %j against a limit of 50', async (typed, passes, amount) => {
    await openBidScreen();
    await press('13');
    expect(screen.getByLabelText('Selected number 13')).toBeTruthy();
    await type('Amount', typed);
    await press('SAVE');
    // Gives a request time to reach the server, so that in the refused case the empty list means
    // that none was sent.
    await settle(100);
    if (passes) {
      expect(sent('/jodigame/addbid.php')).toEqual([
        {
          profileid: '5',
          bettingid: '2',
          gamename: 'Milan Day',
          jodinumber: '13',
          amount,
          gamemode: 'Jodi Game',
        },
      ]);
    } else {
      expect(await screen.findByText('Please bet below ₹50')).toBeTruthy();
      expect(sent('/jodigame/addbid.php')).toEqual([]);
    }
  });

  it('opens the dialog empty every time, and "X" sends nothing', async () => {
    await openBidScreen();
    await press('13');
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    await type('Amount', '30');
    await press('Close');
    await press('45');
    await press('SAVE');
    await waitFor(() => expect(sent('/jodigame/addbid.php')).toHaveLength(1));
    // The 30 was typed for number 13 and dropped when "X" closed the dialog. Had it been kept,
    // this SAVE would have staked 30 on 45.
    expect(sent('/jodigame/addbid.php')[0]).toMatchObject({ jodinumber: '45', amount: '' });
  });

  // The mutation run's instrumented code redraws what the compiled app keeps: measured outside it.
  const asBuilt = (globalThis as { TIRVO_MUTATION_RUN?: boolean }).TIRVO_MUTATION_RUN
    ? it.skip
    : it;
  asBuilt('draws the dialog on a tap, not the cells', async () => {
    await openBidScreen();
    await waitFor(() => expect(screen.getByRole('button', { name: '45' })).toBeTruthy());
    // The count restarts once the cells are on show, as their first drawing counts too. From here
    // on, opening the dialog, typing into it and closing it must leave each cell's props as they
    // were, or its memo no longer holds.
    mockCellDraws.count = 0;
    await press('13');
    expect(screen.getByLabelText('Selected number 13')).toBeTruthy();
    await type('Amount', '30');
    await press('Close');
    expect(mockCellDraws.count).toBe(0);
  });

  it('tells the player when the backend refuses an add', async () => {
    await openBidScreen({
      '/jodigame/addbid.php': {
        status: 400,
        body: { resp: false, msg: 'Betting is closed for this market' },
      },
    });
    await press('13');
    await type('Amount', '10');
    await press('SAVE');
    // The words are those of the reply's `msg`; the app adds the cross.
    expect(await screen.findByText('Betting is closed for this market❌')).toBeTruthy();
  });
});

describe('the carts', () => {
  it('shows box and bar empty before the first reply, and hides them on a null total in either cart', async () => {
    // The 300 ms leave time to see the screen as it is before any cart is known. The total bar
    // then has its label without a figure, which is not the same as the null total that takes the
    // bar away afterwards.
    await openBidScreen(
      { '/jodigame/jodigamecart.php': { body: { cart: [], totalamount: null }, delayMs: 300 } },
      { waitForCart: false },
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByLabelText('Total Amount ₹ ')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByRole('button', { name: 'PLACE A BET' })).toBeNull();
    expect(screen.queryByLabelText('Jodi cart')).toBeNull();
    await segment('Crossing');
    expect(screen.getByLabelText('Crossing Number')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'PLACE A BET' })).toBeNull());
    expect(screen.queryByLabelText('Crossing cart')).toBeNull();
  });

  it.each([
    ['Jodi Game', ['Total Amount', '₹ 30']],
    ['Crossing', ['Total Amount', '₹ 40']],
    ['Open Play', ['Total Amount', '₹ 0']],
    ['Haruf', ['0', 'Total Amount']],
  ])('draws the %s total bar as its words and figure stand', async (name, order) => {
    // The two carts carry different totals, 30 and 40, so a segment that read the other's cart
    // would show the wrong figure. Haruf and Open Play total what is typed in them, which is
    // nothing yet.
    await openBidScreen({
      '/jodigame/jodigamecart.php': carts(
        { cart: [], totalamount: '30' },
        { cart: [], totalamount: '40' },
      ),
    });
    await segment(name);
    // Two steps up from the words is the view that also holds the figure. Its texts are read in
    // drawing order and cut to the first two, so this check depends on how deeply the bar nests
    // its texts and needs a look when that layout changes.
    const bar = screen.getByText('Total Amount').parent?.parent;
    const texts = within(bar!)
      .getAllByText(/./)
      .map((text) => text.props.children);
    expect(texts.slice(0, 2)).toEqual(order);
  });

  it('places the cart as its ids joined by ",", once however often pressed, and returns to the one lobby at once', async () => {
    const jodi = {
      cart: [
        { id: 15, number: '13', amount: '10' },
        { id: 16, number: '45', amount: '10' },
        { id: 17, number: '67', amount: '10' },
      ],
      totalamount: '30',
    };
    await openBidScreen({
      '/jodigame/jodigamecart.php': carts(jodi),
      '/jodigame/placebid.php': {
        body: { resp: true, msg: 'Bid placed successfully' },
        delayMs: 150,
      },
      // A slow wallet refresh runs behind the lobby: the player is not kept waiting for it.
      '/wallet/getmywallet.php': {
        body: { msg: 'Success', data: { userwalletbalance: '470' } },
        delayMs: 3000,
      },
    });
    const box = screen.getByLabelText('Jodi cart');
    expect(within(box).getAllByText(/^₹ 10$/)).toHaveLength(3);
    expect(screen.getByLabelText('Total Amount ₹ 30')).toBeTruthy();
    await press('PLACE A BET');
    // The placement takes 150 ms, so this press falls while the first is still under way. The
    // button may be gone or disabled by then, and a failure to press it is no failure of the test:
    // what counts is the single request found below.
    await press('PLACE A BET').catch(() => undefined);
    expect(await screen.findByText('Bid placed successfully✅')).toBeTruthy();
    expect(matkaRoutes()).toEqual(['Home']);
    const placed = sent('/jodigame/placebid.php');
    expect(placed).toEqual([
      {
        profileid: '5',
        bettingid: '2',
        cartid: '15,16,17',
        gamemode: 'Jodi Game',
        requestid: expect.any(String),
      },
    ]);
    expect(sent('/wallet/getmywallet.php').length).toBeGreaterThan(0);
    expect(screen.queryByText('Choose any number to place a betting price')).toBeNull();
    // No older lobby and no bid screen lie below: there is no way back at all.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('shows a failed wallet refresh after a placement over the lobby', async () => {
    await openBidScreen({
      '/jodigame/jodigamecart.php': carts({
        cart: [{ id: 15, number: '13', amount: '10' }],
        totalamount: '10',
      }),
      '/wallet/getmywallet.php': { status: 503, text: 'busy' },
    });
    await press('PLACE A BET');
    expect(await screen.findByText('Please Try again later !❌')).toBeTruthy();
    // The placement itself succeeded, so the failed refresh must neither hold the player on the
    // bid screen nor bring it back.
    expect(matkaRoutes()).toEqual(['Home']);
  });

  // A refusal comes in two shapes. With status 400 the request itself fails, whereas in a normal
  // reply only `resp: false` tells it from a success, so code that looked at the status alone
  // would report a placed bid.
  it.each([
    ['with status 400', { status: 400, body: { resp: false, msg: 'Insufficient balance' } }],
    ['inside a normal reply', { body: { resp: false, msg: 'Insufficient balance' } }],
  ])(
    'keeps the cart and shows the backend’s words when a placement is refused %s',
    async (_, refusal) => {
      await openBidScreen({
        '/jodigame/jodigamecart.php': carts({
          cart: [{ id: 15, number: '13', amount: '10' }],
          totalamount: '10',
        }),
        '/jodigame/placebid.php': refusal,
      });
      await press('PLACE A BET');
      expect(await screen.findByText('Insufficient balance❌')).toBeTruthy();
      expect(screen.queryByText(/✅/)).toBeNull();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // The bid screen stays on top of the lobby: only a successful placement may reset the stack.
      expect(matkaRoutes()).toEqual(['Home', 'Jodi Game']);
      expect(screen.getByLabelText('Total Amount ₹ 10')).toBeTruthy();
      // A second press is a new placement, with a request id of its own.
      await press('PLACE A BET');
      await waitFor(() => expect(sent('/jodigame/placebid.php')).toHaveLength(2));
      const [first, second] = sent('/jodigame/placebid.php').map(
        (body) => (body as { requestid: string }).requestid,
      );
      expect(first).not.toBe(second);
    },
  );
});

describe('a market that closes while its bid screen is open', () => {
  it('says "Betting is closed" and disables PLACE once the backend’s close time has come', async () => {
    let reads = 0;
    await openBidScreen({
      '/jodigame/mainscreen.php': () => {
        // The first read gives an open market with `closesin` 1, and later reads give a closed one
        // with 0. The screen is thus told the same thing whether it goes by its own countdown or
        // by reading again.
        reads += 1;
        const open = reads === 1;
        return {
          body: { ...mainData([{ id: 1, number: '13' }]), canplay: open, closesin: open ? 1 : 0 },
        };
      },
      '/jodigame/jodigamecart.php': carts({
        cart: [{ id: 4, number: '13', amount: '10' }],
        totalamount: '10',
      }),
    });
    // Looks the button up anew at each call, so the checks before and after the close both see its
    // present state.
    const place = () => screen.getByRole('button', { name: 'PLACE A BET' });
    expect(place()).toBeEnabled();
    expect(screen.queryByText('Betting is closed')).toBeNull();
    expect(await screen.findByText('Betting is closed')).toBeTruthy();
    expect(place()).toBeDisabled();
    await press('PLACE A BET');
    // Haruf's button reads "PLACE BET" and Open Play's "PLACE A BET", and the pattern fits both.
    // Crossing is checked by its SAVE instead, because its cart has a null total here and so shows
    // no PLACE button.
    for (const name of ['Haruf', 'Open Play']) {
      await segment(name);
      expect(screen.getByRole('button', { name: /^PLACE (A )?BET$/ })).toBeDisabled();
    }
    await segment('Crossing');
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeDisabled();
    await settle(50);
    expect(sent('/jodigame/placebid.php')).toEqual([]);
  });

  it('refuses a jodi once closed: a tap opens no dialog, and a dialog left open adds nothing', async () => {
    let reads = 0;
    await openBidScreen({
      '/jodigame/mainscreen.php': () => {
        reads += 1;
        const open = reads === 1;
        return {
          body: {
            ...mainData([
              { id: 1, number: '13' },
              { id: 2, number: '45' },
            ]),
            canplay: open,
            closesin: open ? 1 : 0,
          },
        };
      },
    });
    // The dialog is opened while the market still takes bets and is left open over the close.
    // Disabling the grid alone would not stop this amount, so the SAVE has to be checked as well.
    await press('13');
    expect(screen.getByLabelText('Selected number 13')).toBeTruthy();
    expect(await screen.findByText('Betting is closed')).toBeTruthy();
    await type('Amount', '10');
    await press('SAVE');
    // Texts are matched whole, so the notice with its cross is told apart from the standing line
    // "Betting is closed", which is already on show.
    expect(await screen.findByText('Betting is closed❌')).toBeTruthy();
    expect(screen.queryByLabelText('Selected number 45')).toBeNull();
    await press('45');
    expect(screen.queryByLabelText('Selected number 45')).toBeNull();
    await settle(50);
    expect(sent('/jodigame/addbid.php')).toEqual([]);
  });

  it('learns of the close from a refused placement', async () => {
    let closed = false;
    await openBidScreen({
      '/jodigame/mainscreen.php': () => ({
        body: {
          ...mainData([{ id: 1, number: '13' }]),
          canplay: !closed,
          closesin: closed ? 0 : 3600,
        },
      }),
      '/jodigame/placebid_bynumber.php': () => {
        // With `closesin` at 3600 no countdown can run out during the test, so the refused
        // placement is what leads the screen to the close. From here on the main data says closed
        // too.
        closed = true;
        return { status: 400, body: { resp: false, msg: 'Betting is closed for this market' } };
      },
    });
    await segment('Haruf');
    await type('Andar 3 amount', '10');
    await press('PLACE BET');
    expect(await screen.findByText('Betting is closed for this market❌')).toBeTruthy();
    expect(await screen.findByText('Betting is closed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PLACE BET' })).toBeDisabled();
  });
});

describe('opened by its address', () => {
  // Only sets the script; each test opens the address itself. 'Night Owl' is listed with `canplay:
  // 0` rather than false, so a closed market is recognised in its numeric form too.
  const lobbyAnd = (table: Record<string, Route>) =>
    backend.server.reply(
      byPath({
        '/sattagame/getsattalivegames.php': {
          body: { results: [milanDay, { ...milanDay, id: '4', name: 'Night Owl', canplay: 0 }] },
        },
        '/jodigame/mainscreen.php': { body: mainData([{ id: 1, number: '13' }]) },
        '/jodigame/jodigamecart.php': { body: { cart: [], totalamount: null } },
        ...table,
      }),
    );

  it('loads its market by the id, with the lobby below', async () => {
    lobbyAnd({});
    await openByAddress('2');
    expect(await screen.findByText('Choose any number to place a betting price')).toBeTruthy();
    expect(await screen.findByText('Milan Day')).toBeTruthy();
    // The address carries nothing but the id. The name on show has to come from the lobby's list,
    // and only then is the main data asked for.
    await waitFor(() =>
      expect(sent('/jodigame/mainscreen.php')).toContainEqual({ profileid: '5', bettingid: '2' }),
    );
    expect(matkaRoutes()).toEqual(['Home', 'Jodi Game']);
  });

  it.each([
    ['a market closed for betting', '4'],
    ['a market that is not listed', '77'],
  ])('falls back to the lobby for %s', async (_, id) => {
    lobbyAnd({});
    await openByAddress(id);
    await waitFor(() => expect(matkaRoutes()).toEqual(['Home']));
    expect(screen.queryByText('Choose any number to place a betting price')).toBeNull();
    // The market is looked up in the list first, so an id that cannot be played causes no request
    // for its main data.
    expect(sent('/jodigame/mainscreen.php')).toEqual([]);
  });

  it('says so when the market cannot be loaded, and "Try again" loads it', async () => {
    // The reply function reads this at each request, so setting it to false is enough for the next
    // attempt to succeed.
    let down = true;
    lobbyAnd({
      '/sattagame/getsattalivegames.php': () =>
        down ? { status: 503, text: 'down' } : { body: { results: [milanDay] } },
    });
    await openByAddress('2');
    expect(await screen.findByText('This market could not be loaded.')).toBeTruthy();
    down = false;
    await press('Try again');
    expect(await screen.findByText('Choose any number to place a betting price')).toBeTruthy();
  });
});

describe('Crossing', () => {
  // Both fields are checked in one SAVE, which is why two empty ones give two messages; undefined
  // means that the row expects nothing of that field. The amount 20.5 is over the limit and also
  // not in whole rupees, and it is the limit that gets reported.
  it.each([
    ['', '', 'Please input number', 'Please input amount'],
    ['-.', '5', 'Please input valid number', undefined],
    ['1 2', '5', 'Please input valid number', undefined],
    ['12', '20.5', undefined, 'Please bet below ₹10'],
    ['12', 'abc', undefined, 'Please input valid amount'],
  ])('refuses %j with %j', async (number, amount, numberError, amountError) => {
    // A limit of 10 is also what the screen starts with, so the amounts are checked against 10
    // whether or not this reply has arrived.
    await openBidScreen({ '/jodigame/mainscreen.php': { body: mainData([], '10') } });
    await screen.findByText('*Bet below ₹ 10 on each number');
    await segment('Crossing');
    await type('Crossing Number', number);
    await type('Amount', amount);
    await press('SAVE');
    for (const error of [numberError, amountError])
      if (error) expect(screen.getByText(error)).toBeTruthy();
    await settle(50);
    expect(sent('/crossinggame/index.php')).toEqual([]);
  });

  it("clears a field's refusal when the player goes back to that field, and only that one", async () => {
    await openBidScreen();
    await segment('Crossing');
    await press('SAVE');
    expect(screen.getByText('Please input number')).toBeTruthy();
    expect(screen.getByText('Please input amount')).toBeTruthy();
    await fireEvent(screen.getByLabelText('Crossing Number'), 'focus');
    expect(screen.queryByText('Please input number')).toBeNull();
    expect(screen.getByText('Please input amount')).toBeTruthy();
    await fireEvent(screen.getByLabelText('Amount'), 'focus');
    expect(screen.queryByText('Please input amount')).toBeNull();
  });

  it("shows the backend's refusal of a Crossing add, and the screen stays usable", async () => {
    await openBidScreen({
      '/crossinggame/index.php': {
        status: 400,
        body: { resp: false, msg: 'Bet between ₹ 1 and ₹ 1000 on each number, in whole rupees' },
      },
    });
    await segment('Crossing');
    await type('Crossing Number', '12');
    await type('Amount', '5');
    await press('SAVE');
    expect(
      await screen.findByText('Bet between ₹ 1 and ₹ 1000 on each number, in whole rupees❌'),
    ).toBeTruthy();
    // The loading mark has to go after a failed add as well, or it would stay over the cart.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  });

  it('sends the typed digits, applies the jodi cut, and keeps the texts across segments', async () => {
    await openBidScreen({
      '/jodigame/jodigamecart.php': carts(
        { cart: [], totalamount: null },
        { cart: [{ id: 1, number: '12', amount: '10' }], totalamount: '10' },
      ),
    });
    await segment('Crossing');
    await type('Crossing Number', '123');
    await type('Amount', '10');
    await segment('Jodi Game');
    await segment('Crossing');
    // Both texts were typed before the visit to the Jodi segment, and SAVE below sends them
    // without retyping. Text that went away with its segment would be refused as empty.
    expect(screen.getByLabelText('Crossing Number').props.value).toBe('123');
    await press('SAVE');
    await waitFor(() =>
      expect(sent('/crossinggame/index.php')).toEqual([
        {
          profileid: '5',
          bettingid: '2',
          gamename: 'Milan Day',
          digit: '123',
          amount: '10',
          gamemode: 'Crossing Game',
        },
      ]),
    );
    // Ticking acts at once, on the number still in the field. The body names the digits but no
    // amount, as the cut stakes nothing new.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Apply Jodi Cut' }));
    await waitFor(() =>
      expect(sent('/crossinggame/apply_jodi_cut.php')).toEqual([
        {
          profileid: '5',
          bettingid: '2',
          gamename: 'Milan Day',
          digit: '123',
          gamemode: 'Crossing Game',
        },
      ]),
    );
    // Unticking saves again, and leaves the doubles in.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Apply Jodi Cut' }));
    // One of the two adds is the earlier SAVE and the other comes from the untick. The pause after
    // this gives a stray second cut time to show up before the cuts are counted.
    await waitFor(() => expect(sent('/crossinggame/index.php')).toHaveLength(2));
    await settle(50);
    expect(sent('/crossinggame/apply_jodi_cut.php')).toHaveLength(1);
  });

  it('remembers the jodi cut: while it is ticked, every SAVE leaves the doubles out too', async () => {
    const order: string[] = [];
    // Notes each path as its request is answered. `sent` looks at one path at a time and so cannot
    // show which of the two endpoints was called first.
    const noted = (path: string) => () => {
      order.push(path);
      return { body: {} };
    };
    await openBidScreen({
      '/crossinggame/index.php': noted('add'),
      '/crossinggame/apply_jodi_cut.php': noted('cut'),
    });
    await segment('Crossing');
    await type('Crossing Number', '123');
    await type('Amount', '10');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Apply Jodi Cut' }));
    await waitFor(() => expect(order).toEqual(['cut']));
    await type('Crossing Number', '456');
    await press('SAVE');
    // The tick alone sent only a cut. SAVE sends the add and then the cut, an order that matters:
    // a cut made first would miss the doubles that the add then brings in.
    await waitFor(() => expect(order).toEqual(['cut', 'add', 'cut']));
    expect(sent('/crossinggame/apply_jodi_cut.php')[1]).toEqual({
      profileid: '5',
      bettingid: '2',
      gamename: 'Milan Day',
      digit: '456',
      gamemode: 'Crossing Game',
    });
    expect(screen.getByRole('checkbox', { name: 'Apply Jodi Cut' })).toBeChecked();
  });
});

describe('the stake fields', () => {
  type Stake = {
    segment: string;
    enter: (text: string) => Promise<void>;
    place: () => Promise<void>;
  };
  /** Where each segment takes its stake, and the press that sends it. */
  const stakes: Record<string, Stake> = {
    Jodi: {
      segment: 'Jodi Game',
      // In the 'typed' cases this runs once per character, so 13 is pressed again with its dialog
      // already open. That does no harm, because each call sets the whole text typed so far.
      enter: async (text) => {
        await press('13');
        await type('Amount', text);
      },
      place: () => press('SAVE'),
    },
    Crossing: {
      segment: 'Crossing',
      enter: async (text) => {
        await type('Crossing Number', '12');
        await type('Amount', text);
      },
      place: () => press('SAVE'),
    },
    Haruf: {
      segment: 'Haruf',
      enter: (text) => type('Andar 3 amount', text),
      place: () => press('PLACE BET'),
    },
    'Open Play': {
      segment: 'Open Play',
      enter: async (text) => {
        await type('Number', '12');
        await type('Amount', text);
      },
      place: () => press('PLACE A BET'),
    },
  };
  /** The stake each request carries. */
  const amountSent: Record<string, () => unknown[]> = {
    Jodi: () => sent('/jodigame/addbid.php').map((body) => body.amount),
    Crossing: () => sent('/crossinggame/index.php').map((body) => body.amount),
    // Haruf and Open Play place through the same endpoint and carry the stake inside the first
    // cart entry, where the other two have a plain `amount` field.
    Haruf: () => sent('/jodigame/placebid_bynumber.php').map((body) => body.cartarray[0].value),
    'Open Play': () =>
      sent('/jodigame/placebid_bynumber.php').map((body) => body.cartarray[0].value),
  };

  // Each segment gets the same six rows. Open Play sends its stake as the number 12, the others as
  // the text '12'. In '1O0' the middle character is a letter. Reading only the leading digits
  // would turn '12.5' into 12 and '1,000' into 1, stakes the player never meant, so such a text
  // has to be refused whole.
  it.each(
    (['Jodi', 'Crossing', 'Haruf', 'Open Play'] as const).flatMap((name) => [
      [name, 'typed', '12', name === 'Open Play' ? 12 : '12'],
      [name, 'typed', '12.5', 'nothing'],
      [name, 'pasted', '12.5', 'nothing'],
      [name, 'pasted', '1,000', 'nothing'],
      [name, 'pasted', ' 25', 'nothing'],
      [name, 'typed', '1O0', 'nothing'],
    ]),
  )('%s: %s %j sends %j, never another amount', async (name, how, text, expected) => {
    const stake = stakes[name];
    await openBidScreen();
    await segment(stake.segment);
    // Typing reaches the field one character at a time; a paste all at once.
    if (how === 'typed')
      for (let length = 1; length <= text.length; length++)
        await stake.enter(text.slice(0, length));
    else await stake.enter(text);
    await stake.place();
    if (expected === 'nothing') {
      // Some segments show the refusal at the field and others in a notice that ends with a cross,
      // so the cross is optional in the pattern.
      expect(await screen.findByText(/^Please input valid amount(❌)?$/)).toBeTruthy();
      await settle(50);
      expect(amountSent[name]()).toEqual([]);
    } else {
      await waitFor(() => expect(amountSent[name]()).toEqual([expected]));
    }
  });

  it('keeps the amount dialog open on a refused amount, to mend it', async () => {
    await openBidScreen();
    await press('13');
    await type('Amount', '2.5');
    await press('SAVE');
    expect(screen.getByText('Please input valid amount')).toBeTruthy();
    // `save` returns before it hands over the amount or closes, so number 13 is still chosen and
    // the corrected 25 goes to it without a new tap on the grid.
    expect(screen.getByLabelText('Selected number 13')).toBeTruthy();
    await type('Amount', '25');
    await press('SAVE');
    await waitFor(() => expect(sent('/jodigame/addbid.php')).toHaveLength(1));
    expect(sent('/jodigame/addbid.php')[0]).toMatchObject({ jodinumber: '13', amount: '25' });
  });
});

describe('Haruf', () => {
  it('lists each column by id, adds the typed amounts, keeps Andar and Bahar apart, and counts a lone point as no number', async () => {
    await openBidScreen();
    await segment('Haruf');
    expect(screen.getByLabelText('Total Amount 0')).toBeTruthy();
    // Each column in the order of its ids, whatever order the reply lists them in.
    const boxes = (side: string) =>
      screen
        .getAllByLabelText(new RegExp(`^${side} \\d amount$`))
        .map((box) => box.props.accessibilityLabel);
    // The Andar reply lists id 2 (digit 7) before id 1 (digit 3), so this order can only come from
    // sorting by id.
    expect(boxes('Andar')).toEqual(['Andar 3 amount', 'Andar 7 amount']);
    expect(boxes('Bahar')).toEqual(['Bahar 3 amount', 'Bahar 7 amount']);
    await type('Andar 3 amount', '10');
    await type('Bahar 3 amount', '20');
    expect(screen.getByLabelText('Total Amount 30')).toBeTruthy();
    // Typing again replaces the box's share of the sum: 10 + 20 made 30, and 15 + 20 makes 35.
    // Bahar 3 has the same row id as Andar 3, so boxes kept by id alone would overwrite each
    // other.
    await type('Andar 3 amount', '15');
    expect(screen.getByLabelText('Total Amount 35')).toBeTruthy();
    // A box holding only a point is not a number: the bar shows 0 until it is cleared.
    await type('Bahar 7 amount', '.');
    expect(screen.getByLabelText('Total Amount 0')).toBeTruthy();
    await type('Bahar 7 amount', '');
    expect(screen.getByLabelText('Total Amount 35')).toBeTruthy();
    await press('PLACE BET');
    expect(await screen.findByText('Bid placed successfully✅')).toBeTruthy();
    // In an entry `id` is the digit played and `mainid` the id of its row. The stake goes twice,
    // as the typed text in `value` and as a number in `number`. The Bahar 7 box was emptied again
    // and leaves no entry, and `totalamount` is 15 + 20 = 35.
    expect(sent('/jodigame/placebid_bynumber.php')).toEqual([
      {
        profileid: '5',
        bettingid: '2',
        gamename: 'Milan Day',
        cartarray: [
          { id: '3', gamemode: 'Andar Game', value: '15', number: 15, mainid: '1' },
          { id: '3', gamemode: 'Bahar Game', value: '20', number: 20, mainid: '1' },
        ],
        gamemode: 'Haruf Game',
        totalamount: 35,
        requestid: expect.any(String),
      },
    ]);
  });

  it('asks for a number before placing nothing', async () => {
    await openBidScreen();
    await segment('Haruf');
    await press('PLACE BET');
    expect(await screen.findByText('Please Select Number ❌')).toBeTruthy();
    expect(sent('/jodigame/placebid_bynumber.php')).toEqual([]);
  });
});

describe('Open Play', () => {
  it('counts the pairs, doubles the total with Palti and halves it again', async () => {
    await openBidScreen();
    await segment('Open Play');
    const list = within(screen.getByLabelText('Open Play numbers'));
    for (const header of ['Number', 'Count', 'Amount']) expect(list.getByText(header)).toBeTruthy();
    // The text is cut into pairs from the left: 12, 12, 34. At ₹ 10 each, 12 counts twice for 20
    // and 34 once for 10, which makes 30. Palti adds 21 twice and 43 once, another 30, and
    // unticking takes just those away again.
    await type('Number', '121234');
    await type('Amount', '10');
    expect(screen.getByLabelText('12 ×2 ₹ 20')).toBeTruthy();
    expect(screen.getByLabelText('34 ×1 ₹ 10')).toBeTruthy();
    expect(screen.getByLabelText('Total Amount ₹ 30')).toBeTruthy();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'With Palti' }));
    expect(screen.getByLabelText('21 ×2 ₹ 20')).toBeTruthy();
    expect(screen.getByLabelText('Total Amount ₹ 60')).toBeTruthy();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'With Palti' }));
    expect(screen.getByLabelText('Total Amount ₹ 30')).toBeTruthy();
  });

  it('keeps the reversed numbers while the tick shows, also after the number is edited', async () => {
    await openBidScreen();
    await segment('Open Play');
    await type('Amount', '10');
    // Ticked before there is any number to reverse. The single digit typed next makes no pair yet,
    // so the reversed numbers have to be worked out again at each edit and not only at the moment
    // of ticking.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'With Palti' }));
    await type('Number', '1');
    await type('Number', '12');
    expect(screen.getByLabelText('21 ×1 ₹ 10')).toBeTruthy();
    await type('Number', '1234');
    expect(screen.getByLabelText('43 ×1 ₹ 10')).toBeTruthy();
    // The pairs 12 and 34 with their reverses 21 and 43 are four entries at ₹ 10. The request
    // lists the typed pairs first and the reversed ones after them.
    expect(screen.getByLabelText('Total Amount ₹ 40')).toBeTruthy();
    await press('PLACE A BET');
    expect(await screen.findByText('Bid placed successfully✅')).toBeTruthy();
    expect(
      sent('/jodigame/placebid_bynumber.php')[0].cartarray.map((entry: { id: string }) => entry.id),
    ).toEqual(['12', '34', '21', '43']);
  });

  it('doubles a number that reads the same both ways, and sends each entry with its own fields', async () => {
    await openBidScreen();
    await segment('Open Play');
    await type('Number', '11');
    await type('Amount', '5');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'With Palti' }));
    // 11 reversed is 11 again. The two are not merged into one row of ×2 but stay separate rows of
    // ₹ 5, for a total of 10.
    expect(screen.getAllByLabelText('11 ×1 ₹ 5')).toHaveLength(2);
    await press('PLACE A BET');
    expect(await screen.findByText('Bid placed successfully✅')).toBeTruthy();
    // The typed entry carries a `gamemode`, and the reversed one is marked with `original: false`.
    // `toMatchObject` checks only the fields named here, so further fields in an entry would not
    // fail the test.
    expect(sent('/jodigame/placebid_bynumber.php')[0]).toMatchObject({
      cartarray: [
        { id: '11', times: 1, gamemode: 'Open Play', value: 5 },
        { id: '11', times: 1, value: 5, original: false },
      ],
      gamemode: 'Open Play Game',
      totalamount: 10,
    });
  });
});

describe('the reality check', () => {
  // The playing time and the net result arrive as ready texts, '16 minutes' and '-70.00', and the
  // dialog is expected to show them just as they stand.
  const due = {
    body: {
      resp: true,
      msg: 'Success',
      data: {
        limits: [],
        realitycheck: 15,
        session: { signedin: 'bid screen', seconds: 1000, played: '16 minutes', net: '-70.00' },
      },
    },
  };

  it('asks on the bid screen, and "Stop playing" leaves for the lobby', async () => {
    await openBidScreen({ '/limits/getlimits.php': due });
    expect(
      await screen.findByText('You have played for 16 minutes since you signed in.'),
    ).toBeTruthy();
    expect(screen.getByText('Your net result in that time: ₹ -70.00')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Stop playing' }));
    // Stopping takes the bid screen out of the stack, leaving the lobby alone in it, as after a
    // placed bid.
    await waitFor(() => expect(matkaRoutes()).toEqual(['Home']));
  });
});
