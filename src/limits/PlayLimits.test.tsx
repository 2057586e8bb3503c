/*
 * Drives the Play Limits screen inside the whole signed-in app against a scripted server, and
 * checks both what is drawn and what is posted. `openPlayLimits` scripts the replies, signs in as
 * player 5 and opens the screen through the drawer; a test then types or presses, and `sent` reads
 * back the bodies that reached an endpoint. The replies are fixtures built by `limits`, so the
 * figures after a save are the scripted ones and not worked out from the request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../app/AppRoot';
import { openDrawerEntry, renderSignedIn, withScriptedBackend } from '../testing/app';
import { bodiesSentTo, byPath, type Canned, type Seen } from '../testing/scriptedServer';

const backend = withScriptedBackend();

/**
 * A row with nothing counted yet: `left` follows from the limit, so '2000' gives '2000.00' and no
 * limit gives ''. `extra` is spread last and wins, which a row with a count needs, as its `left`
 * must then be given by hand.
 */
const row = (name: string, limit = '', extra: object = {}) => ({
  name,
  limit,
  counted: '0.00',
  left: limit ? `${limit}.00` : '',
  resets: '24-12-2026 12:00 AM IST',
  waiting: null,
  ...extra,
});

/**
 * The figures agree with each other: 400 deposited of 500 leaves 100, and a net loss of -50, which
 * is a win, leaves 300 + 50 = 350 of the loss limit. `change` replaces whole top-level fields and
 * does not merge into the rows.
 */
const limits = (change: object = {}) => ({
  limits: [
    row('depositday', '500', { counted: '400.00', left: '100.00' }),
    row('depositweek', '2000', { waiting: { limit: '5000', from: '24-12-2026 03:10 PM IST' } }),
    row('depositmonth'),
    row('lossday', '300', { counted: '-50.00', left: '350.00' }),
    row('lossweek'),
    row('lossmonth', '', { resets: '01-01-2027 12:00 AM IST' }),
  ],
  realitycheck: 0,
  timeout: '',
  selfexclusion: '',
  blocked: '',
  timeoutoptions: [
    { days: 1, until: '24-12-2026 03:10 PM IST' },
    { days: 7, until: '30-12-2026 03:10 PM IST' },
    { days: 30, until: '22-01-2027 03:10 PM IST' },
  ],
  selfexclusionoptions: [
    { months: 6, until: '23-06-2027 03:10 PM IST' },
    { months: 12, until: '23-12-2027 03:10 PM IST' },
    { months: 60, until: '23-12-2031 03:10 PM IST' },
  ],
  session: null,
  ...change,
});

type Route = Canned | ((seen: Seen) => Canned);
/**
 * A successful save. Its limits are the fixture's again, whatever was posted, so a test can tell
 * the backend's figures from the typed ones.
 */
const saved = (msg: string, change: object = {}): Canned => ({
  body: { resp: true, msg, data: limits(change) },
});

/**
 * Entries of `table` are spread last, so a test can replace the default replies as well as add
 * endpoints. The last wait matters: the boxes exist only once the first reply has arrived, and a
 * test that typed sooner would find none.
 */
async function openPlayLimits(table: Record<string, Route> = {}) {
  backend.server.reply(
    byPath({
      '/limits/getlimits.php': { body: { resp: true, msg: 'Success', data: limits() } },
      '/wallet/getmywallet.php': { body: { msg: 'Success', data: { userwalletbalance: '470' } } },
      ...table,
    }),
  );
  await renderSignedIn('5');
  await openDrawerEntry('Play Limits');
  await screen.findByText('Deposited today: ₹ 400.00');
}

const sent = (path: string) => bodiesSentTo(backend.server.seen, path);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the Play Limits screen', () => {
  it('shows every limit with what it counts, what is left, and the change that waits', async () => {
    await openPlayLimits();
    expect(screen.getByLabelText('Daily deposit limit').props.value).toBe('500');
    expect(screen.getByText('₹ 100.00 left until 24-12-2026 12:00 AM IST')).toBeTruthy();
    expect(screen.getByText('Rises to ₹ 5000 on 24-12-2026 03:10 PM IST')).toBeTruthy();
    expect(screen.getByText('Net loss today: ₹ -50.00')).toBeTruthy();
    // A limit of '' must leave the box empty and not show a zero.
    expect(screen.getByLabelText('Monthly loss limit').props.value).toBe('');
    expect(
      screen.getByText('No limit; the count starts again on 01-01-2027 12:00 AM IST'),
    ).toBeTruthy();
    // The fixture's `realitycheck` of 0 is the first choice, "Off".
    expect(screen.getByRole('tab', { name: 'Off' })).toBeSelected();
    expect(sent('/limits/getlimits.php')).toEqual([{ profileid: '5' }]);
  });

  it('saves only the limits changed, an emptied one as none, and shows them as they come back', async () => {
    await openPlayLimits({
      '/limits/setlimits.php': saved(
        'Your play limits are saved. A raised or removed limit takes effect on 24-12-2026 03:10 PM IST',
        { blocked: '' },
      ),
    });
    await fireEvent.changeText(screen.getByLabelText('Daily deposit limit'), '');
    await fireEvent.changeText(screen.getByLabelText('Weekly loss limit'), '800');
    await press('SAVE LIMITS');
    await screen.findByText(
      'Your play limits are saved. A raised or removed limit takes effect on 24-12-2026 03:10 PM IST✅',
    );
    // Four boxes were left alone and are missing from the body. The emptied one is sent as '',
    // which is how a limit is removed.
    expect(sent('/limits/setlimits.php')).toEqual([
      { profileid: '5', depositday: '', lossweek: '800' },
    ]);
    // The box was emptied, yet shows 500 again: a removal has to wait, so the reply still holds
    // the old limit, and the form is refilled from the reply.
    expect(screen.getByLabelText('Daily deposit limit').props.value).toBe('500');
  });

  // A point, a letter and a minus sign: each reads as a number in JavaScript, but none is made of
  // digits alone.
  it.each([['12.5'], ['1e3'], ['-4']])(
    'refuses %s with "Please input whole rupees" and sends nothing',
    async (typed) => {
      await openPlayLimits();
      await fireEvent.changeText(screen.getByLabelText('Monthly deposit limit'), typed);
      await press('SAVE LIMITS');
      expect(screen.getByText('Please input whole rupees')).toBeTruthy();
      expect(sent('/limits/setlimits.php')).toEqual([]);
    },
  );

  it('keeps a limit whose raise waits, and shows a refusal in the backend’s words', async () => {
    // Both actions post to the same endpoint, so the reply is chosen by the body: without
    // `realitycheck` it is the kept limit, which succeeds; with it, the request is refused.
    await openPlayLimits({
      '/limits/setlimits.php': (seen) =>
        JSON.parse(seen.body).realitycheck === undefined
          ? saved('Your play limits are saved')
          : { status: 400, body: { resp: false, msg: 'Please sign in again' } },
    });
    await press('Keep weekly deposit limit at ₹ 2000');
    await screen.findByText('Your play limits are saved✅');
    await fireEvent.press(screen.getByRole('tab', { name: '30 min' }));
    await screen.findByText('Please sign in again❌');
    // The limit goes back as the text it came as, the reality check as a number of minutes.
    expect(sent('/limits/setlimits.php')).toEqual([
      { profileid: '5', depositweek: '2000' },
      { profileid: '5', realitycheck: 30 },
    ]);
  });

  // Each case has the button's label, the endpoint, the length in the unit that endpoint takes,
  // and the end date the fixture offers for that length. "1 year" is sent as 12 months.
  it.each([
    ['24 hours', '/limits/timeout.php', { days: 1 }, '24-12-2026 03:10 PM IST'],
    ['7 days', '/limits/timeout.php', { days: 7 }, '30-12-2026 03:10 PM IST'],
    ['1 year', '/limits/selfexclude.php', { months: 12 }, '23-12-2027 03:10 PM IST'],
    ['5 years', '/limits/selfexclude.php', { months: 60 }, '23-12-2031 03:10 PM IST'],
  ])(
    'asks before a break of %s, and takes it only when confirmed',
    async (label, path, body, until) => {
      const blocked = `You are away until ${until}: you cannot deposit or play until then`;
      await openPlayLimits({ [path]: saved(blocked, { blocked }) });
      await press(label);
      await screen.findByText(`You will not be able to deposit or play until ${until}.`);
      await press('Cancel');
      await waitFor(() => expect(screen.queryByText(/You will not be able to/)).toBeNull());
      // Checked before the second round, so that a request sent by the first press or by Cancel
      // can't pass for the confirmed one.
      expect(sent(path)).toEqual([]);

      await press(label);
      await press('Confirm');
      await screen.findByText(`${blocked}✅`);
      expect(sent(path)).toEqual([{ profileid: '5', ...body }]);
      // The reply's `blocked` text also stays on the screen as an alert, apart from the toast with
      // the same words.
      expect(screen.getByRole('alert')).toHaveTextContent(blocked);
    },
  );
});

describe('the ways to the Play Limits screen', () => {
  it('is a drawer entry and a link of the profile', async () => {
    await openPlayLimits({
      '/auth/getuserbyid.php': { body: { user: { firstName: 'Asha', email: 'a@tirvo.test' } } },
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('PlayLimits');
    // Leaving for the profile first makes the second check of the route prove the link, as the
    // drawer had already opened Play Limits once.
    await openDrawerEntry('My Profile');
    await fireEvent.press(await screen.findByRole('link', { name: 'Play Limits' }));
    await screen.findByText('Deposited today: ₹ 400.00');
    expect(navigationRef.getCurrentRoute()?.name).toBe('PlayLimits');
  });
});
