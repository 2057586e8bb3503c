/*
 * Drives the deposit, withdrawal, transaction and bet lists, and the notifications, through the
 * rendered app against a scripted backend. A table says how each list is reached, which endpoint
 * it calls and which reply field holds its rows, so shared behaviour is tested once per list from
 * the same code. Opening a list scripts the replies, signs in, navigates and waits for the load to
 * finish; assertions then read the screen and the recorded requests. The status tests pin down how
 * strictly each list compares its values, including number against text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openDrawerEntry, renderSignedIn, settle, withScriptedBackend } from '../testing/app';
import { bodiesSentTo, byPath, type Canned } from '../testing/scriptedServer';
import { statusColours } from './statusWords';
import { STALE_TEXT } from '../ui/StaleMark';

/**
 * Shared by the tests here: `server.reply` sets what is answered and `server.seen` holds the
 * requests made.
 */
const backend = withScriptedBackend();
/**
 * Taken from the module that defines them, so the tests check which colour a status gets and
 * survive a change of shade.
 */
const { green, red, orange } = statusColours;

/** How each list is reached, where it loads from and which field holds its rows. */
const lists = {
  deposits: {
    path: '/wallet/getdepositehistory.php',
    field: 'history',
    open: async () => {
      await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
      await fireEvent.press(await screen.findByRole('button', { name: 'DEPOSIT HISTORY' }));
    },
  },
  withdrawals: {
    path: '/wallet/getwithdrawhistory.php',
    field: 'msg',
    // The way in passes through the withdrawal screen, which makes a limits call of its own.
    // `openList` counts requests by path, so that call does not disturb it.
    open: async () => {
      await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
      await fireEvent.press(await screen.findByRole('button', { name: 'WITHDRAW CASH' }));
      await fireEvent.press(await screen.findByRole('button', { name: 'WITHDRAW HISTORY' }));
    },
  },
  transactions: {
    path: '/wallet/gettransactions.php',
    field: 'msg',
    // This entry and the bets one start straight from the screen shown after sign-in, without the
    // wallet.
    open: () => openDrawerEntry('Transaction History'),
  },
  bets: {
    path: '/matches/mymatches.php',
    field: 'services',
    open: () => fireEvent.press(screen.getByRole('button', { name: /My Matches/ })),
  },
};
/**
 * Derived from the table, so a list added there is accepted by the helpers without another edit.
 */
type ListName = keyof typeof lists;

/**
 * Opens a list and returns once its first load is over. A fixed reply answers every call alike; a
 * function receives the number of the call, so a test can answer the reload differently from the
 * first load.
 */
async function openList(name: ListName, reply: Canned | ((count: number) => Canned)) {
  const { path, open } = lists[name];
  let count = 0;
  backend.server.reply(
    byPath({
      // Incremented before use, so the first request is number 1.
      [path]: () => (typeof reply === 'function' ? reply(++count) : reply),
    }),
  );
  await renderSignedIn('7');
  await open();
  // Has to come before the wait for the overlay: until the request is out, a missing "Loading"
  // could simply mean that loading has not begun.
  await waitFor(() => expect(bodiesSentTo(backend.server.seen, path)).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Puts the rows under the name this list reads, such as `history` for deposits and `msg` for
 * withdrawals. The picture name is always sent, also to lists that show none.
 */
const listReply = (name: ListName, rows: object[], more: object = {}) => ({
  body: { resp: true, [lists[name].field]: rows, image: 'row-picture.png', ...more },
});

/** The pictures on show that load the named file (expo-image takes a list of sources). */
const pictures = (file: string) =>
  screen.root?.queryAll((node) =>
    [node.props.source].flat().some((source) => String(source?.uri ?? '').endsWith(`/img/${file}`)),
  ) ?? [];

/**
 * Calls the refresh handler directly, as no gesture can be made here. The promise is returned, so
 * a test may hold it and look at the screen in the middle of a reload.
 */
const pull = () =>
  act(async () => screen.getByTestId('history-list').props.refreshControl.props.onRefresh());

describe('what every history list shares', () => {
  it.each(Object.keys(lists) as ListName[])(
    '%s: posts the user id to its endpoint and shows its rows in order',
    async (name) => {
      // The same word goes into `txnid` and `bettingname`, so one set of rows serves lists that
      // print either.
      const rows = ['first', 'second'].map((txnid) => ({
        txnid,
        bettingname: txnid,
        amount: 10,
      }));
      await openList(name, listReply(name, rows));
      expect(bodiesSentTo(backend.server.seen, lists[name].path)).toEqual([{ profileid: '7' }]);
      const shown = screen.getAllByText(/first|second/).map((node) => node.props.children);
      // Cuts away whatever label precedes the word, so "Transaction Id:- first" becomes "first"
      // and the order can be compared across lists.
      expect(shown.map((text) => String(text).replace(/^.*(first|second)$/, '$1'))).toEqual([
        'first',
        'second',
      ]);
    },
  );

  it('covers the list while it loads, then a pull reloads without the overlay', async () => {
    await openList('deposits', (count) =>
      count === 1
        ? { ...listReply('deposits', [{ txnid: 'OLD', status: 2 }]), delayMs: 100 }
        : { ...listReply('deposits', [{ txnid: 'NEW', status: 2 }]), delayMs: 100 },
    );
    expect(screen.getByText('Transaction Id:- OLD')).toBeTruthy();
    // Not awaited yet: the reply takes 100 ms, and the next checks must run while it is still on
    // its way.
    const reload = pull();
    await settle(20);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The pull's own spinner stays off as well, so the old rows remain the only thing on show
    // during the reload.
    expect(screen.getByTestId('history-list').props.refreshControl.props.refreshing).toBe(false);
    await reload;
    expect(await screen.findByText('Transaction Id:- NEW')).toBeTruthy();
    expect(screen.queryByText('Transaction Id:- OLD')).toBeNull();
  });

  // The second case sends an empty `history` along with `resp: false`; a list that took rows
  // without checking `resp` would go blank and fail here.
  it.each([
    ['a failed reload', { status: 500, text: '' }],
    ['a reload with resp false', { body: { resp: false, history: [] } }],
  ])('keeps the rows after %s, silently', async (_, second) => {
    await openList('deposits', (count) =>
      count === 1 ? listReply('deposits', [{ txnid: 'KEPT', status: 1 }]) : second,
    );
    await pull();
    // Without proof of a second request, the kept row would show only that no reload had happened.
    await waitFor(() =>
      expect(bodiesSentTo(backend.server.seen, lists.deposits.path)).toHaveLength(2),
    );
    // Leaves time for the reply to be handled, so that a late change to the rows or a late toast
    // would be caught.
    await settle(30);
    expect(screen.getByText('Transaction Id:- KEPT')).toBeTruthy();
    expect(screen.queryByText(/❌$/)).toBeNull();
  });

  // The refused reply does contain a row, which shows that rows are dropped because of `resp` and
  // not because there were none.
  it.each([
    ['resp false', { body: { resp: false, msg: [{ txnid: 'X' }] } }],
    ['a failed call', { status: 500, text: '' }],
  ])('shows nothing and says nothing after %s', async (_, reply) => {
    await openList('withdrawals', reply);
    expect(screen.queryByText(/TXN ID:/)).toBeNull();
    expect(screen.queryByText(/❌$/)).toBeNull();
    // A list that did not load is not said to be empty.
    expect(screen.queryByText(/^No \w+ yet$/)).toBeNull();
  });

  it.each([
    ['deposits', 'No deposits yet'],
    ['withdrawals', 'No withdrawals yet'],
    ['transactions', 'No transactions yet'],
    ['bets', 'No bets yet'],
  ] as const)(
    '%s: an empty list says "%s", and a row in it takes the words away',
    async (name, words) => {
      // Empty on the first call, one row on every later one. The row carries both names and a
      // status so that it suits all four lists.
      await openList(name, (count) =>
        listReply(name, count === 1 ? [] : [{ txnid: 'ROW', bettingname: 'ROW', status: 2 }]),
      );
      expect(screen.getByText(words)).toBeTruthy();
      await pull();
      await waitFor(() => expect(screen.queryByText(words)).toBeNull());
    },
  );
});

describe('status words and colours', () => {
  // Covers numbers, the text '2' and the unknown value 7. Pending is red here, unlike the orange
  // it has among withdrawals.
  it('deposits: the status by value, any other one "Completed" in red', async () => {
    const table = [
      [1, 'Pending', red],
      [2, 'Completed', green],
      ['2', 'Completed', green],
      [3, 'Rejected', red],
      [4, 'Failed', red],
      [7, 'Completed', red],
    ] as const;
    // The index makes each amount unique, "₹ 000", "₹ 100" and so on, so a colour can be looked up
    // for exactly one row.
    const rows = table.map(([status], index) => ({
      status,
      amount: `${index}00`,
      date: '23-12-2026',
      time: '03:10 PM',
      txnid: `T${index}`,
    }));
    await openList('deposits', listReply('deposits', rows));
    const words = screen.getAllByText(/^Status:/).map((node) => node.props.children);
    expect(words).toEqual(table.map(([, word]) => `Status:${word}`));
    table.forEach(([, , colour], index) =>
      expect(screen.getByText(`₹ ${index}00`)).toHaveStyle({ color: colour }),
    );
    // All rows share one date and time, so the count must equal the number of rows; the picture is
    // counted the same way.
    expect(screen.getAllByText('23-12-2026 03:10 PM')).toHaveLength(table.length);
    expect(pictures('row-picture.png')).toHaveLength(table.length);
  });

  // Only the strings '1' and '2' have meanings of their own. The numbers 1 and 2 fall through to
  // "Rejected" like any other value.
  it('withdrawals: the status as text, so the number 2 reads "Rejected"', async () => {
    const table = [
      ['1', 'Pending', orange],
      ['2', 'Completed', green],
      [2, 'Rejected', red],
      [1, 'Rejected', red],
      ['3', 'Rejected', red],
    ] as const;
    // Every row has both an account number and a UPI number, so `paymenttype` alone decides which
    // is printed. Only "Bank" with a capital gives the account line; "bank" in the second row is
    // treated as UPI.
    const rows = table.map(([status], index) => ({
      status,
      paymenttype: index === 0 ? 'Bank' : index === 1 ? 'bank' : 'UPI',
      bankaccountnumber: 'XXXXXXXX1234',
      upinumber: '9876543210',
      txnid: `W${index}`,
      amount: 490,
    }));
    await openList('withdrawals', listReply('withdrawals', rows));
    const words = screen.getAllByText(/^(Pending|Completed|Rejected)$/);
    expect(words.map((node) => node.props.children)).toEqual(table.map(([, word]) => word));
    // Relies on the words being found in row order, so each index points at the matching table
    // entry.
    words.forEach((node, index) => expect(node).toHaveStyle({ color: table[index][2] }));
    expect(screen.getByText('A/C No.XXXXXXXX1234')).toBeTruthy();
    // Five rows less the single "Bank" one leaves four UPI lines.
    expect(screen.getAllByText('UPI ID:9876543210')).toHaveLength(table.length - 1);
    expect(screen.getByText('TXN ID:W0')).toBeTruthy();
  });

  // The match is case-sensitive: "Add" counts as a debit and gets a minus sign and red.
  it('transactions: only "add" is a credit, and no picture is shown', async () => {
    const rows = [
      { txnid: 'C1', description: 'Deposit credited', amounttype: 'add', amount: '200' },
      { txnid: 'D1', description: 'Bid on Milan Day', amounttype: 'Add', amount: '50' },
      { txnid: 'D2', description: 'Withdrawal held', amounttype: 'withdraw', amount: '500' },
    ];
    await openList('transactions', listReply('transactions', rows));
    expect(screen.getByText('+₹ 200')).toHaveStyle({ color: green });
    expect(screen.getByText('-₹ 50')).toHaveStyle({ color: red });
    expect(screen.getByText('-₹ 500')).toHaveStyle({ color: red });
    expect(screen.getByText('Bid on Milan Day')).toBeTruthy();
    // The reply did name a picture, so a count of zero shows that this list ignores it.
    expect(pictures('row-picture.png')).toHaveLength(0);
  });

  // Text '0' is orange and text '1' green; everything else is red, including the numbers 0 and 1.
  // The title comes from the row itself, so its wording does not depend on the status.
  it('bets: the outcome as text, so the number 1 is red', async () => {
    const table = [
      ['0', orange],
      ['1', green],
      [1, red],
      [0, red],
      ['2', red],
    ] as const;
    const rows = table.map(([betstatus], index) => ({
      bettingname: 'Milan Day',
      betnumber: '45',
      betamount: 10,
      betdate: '23-12-2026',
      bettime: '03:10 PM',
      betstatustitle: `Outcome ${index}`,
      betstatus,
    }));
    await openList('bets', listReply('bets', rows));
    table.forEach(([, colour], index) =>
      expect(screen.getByText(`Outcome ${index}`)).toHaveStyle({ color: colour }),
    );
    // The bet number is identical in each row, so this counts rows and does not look for one.
    expect(screen.getAllByText('Number: 45')).toHaveLength(table.length);
  });
});

describe('the notifications', () => {
  // Separate from `openList` because this screen is not in the table, but it waits in the same
  // order: request first, then the end of loading.
  async function openNotifications(reply: Canned) {
    backend.server.reply(byPath({ '/notifications/getnotifications.php': reply }));
    await renderSignedIn('7');
    // More than one button can carry this name, so the first is pressed.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Notifications' })[0]);
    await waitFor(() =>
      expect(bodiesSentTo(backend.server.seen, '/notifications/getnotifications.php')).toHaveLength(
        1,
      ),
    );
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  }

  it('asks with the token alone and shows each notice with its time and the picture of the reply', async () => {
    await openNotifications({
      body: {
        resp: true,
        image: 'notice.png',
        msg: [
          { title: 'Your deposit of ₹ 200 was credited', date: '23-12-2026', time: '03:12 PM' },
          { title: 'Results at 9 PM', date: '22-12-2026', time: '10:00 AM' },
        ],
      },
    });
    const [asked] = backend.server.seen.filter((entry) =>
      entry.url.endsWith('/notifications/getnotifications.php'),
    );
    expect(asked.method).toBe('POST');
    // An empty body, unlike the lists above, which post a `profileid`; the user is identified by
    // the authorization header.
    expect(asked.body).toBe('');
    expect(asked.headers.authorization).toBe('token-1');
    expect(screen.getByText('Your deposit of ₹ 200 was credited')).toBeTruthy();
    expect(screen.getByText('22-12-2026 10:00 AM')).toBeTruthy();
    expect(pictures('notice.png').length).toBeGreaterThan(0);
  });

  it.each([
    ['resp false', { body: { resp: false, msg: [{ title: 'Hidden' }] } }],
    ['a failed call', { status: 500, text: '' }],
  ])('shows an empty list after %s', async (_, reply) => {
    // Even when refused, the screen must not claim there are no notifications, since it does not
    // know that.
    await openNotifications(reply);
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByText(/❌$/)).toBeNull();
    expect(screen.queryByText('No notifications yet')).toBeNull();
  });

  it('keeps the notices under a stale mark when a reload fails, and its "Try again" renews them', async () => {
    // Read afresh at each request because the scripted answer is a function, so flipping it
    // changes the next reply without scripting the server again.
    let down = false;
    // The id stays 1 throughout, so only the title tells an old notice from a renewed one.
    const notice = (title: string) => ({
      resp: true,
      image: 'notice.png',
      msg: [{ id: 1, title }],
    });
    await openNotifications({ body: notice('Results at 9 PM') });
    backend.server.reply(
      byPath({
        '/notifications/getnotifications.php': () =>
          down ? { status: 500, text: '' } : { body: notice('Results at 10 PM') },
      }),
    );
    down = true;
    // Leaving and reopening is what triggers the second load, which now fails. The earlier notice
    // must still be there, with the stale mark.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getAllByRole('button', { name: 'Notifications' })[0]);
    expect(await screen.findByText(STALE_TEXT)).toBeTruthy();
    expect(screen.getByText('Results at 9 PM')).toBeTruthy();
    // Must be reset before the press, or the retry would meet the same failure.
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Results at 10 PM')).toBeTruthy();
    // The mark has to go once fresh notices are in, not merely stand beside them.
    expect(screen.queryByText(STALE_TEXT)).toBeNull();
  });

  // An accepted reply with an empty list is the one case here in which the words may appear.
  it('says "No notifications yet" when there are none', async () => {
    await openNotifications({ body: { resp: true, msg: [], image: 'notice.png' } });
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });
});
