/*
 * Runs the result chart inside the signed-in app against a scripted backend, and checks which day
 * is asked for and what is drawn for it. A test first sets the replies and opens the chart, then
 * picks a day, pulls or retries, and compares the cards with the dates that were posted. The clock
 * is faked before each test at an hour when India and UTC are on different days, so a date taken
 * in UTC would fail the first expectation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeDateOnly, renderSignedIn, withScriptedBackend } from '../testing/app';
import { bodiesSentTo, byPath, type Seen } from '../testing/scriptedServer';

// The app's tests run in India's time zone, five and a half hours ahead of UTC.

jest.mock('../ui/DatePickerModal', () => jest.requireActual('../testing/confirmingDatePicker'));

const backend = withScriptedBackend();

/**
 * `betresult` is passed through untouched, so a test can give a market no results, its own result
 * or one of another market.
 */
const entry = (id: string, name: string, betresult: object[]) => ({
  bet: { id, name, icon: `m${id}.png` },
  betresult,
});

/**
 * The reply depends on the day asked for. 15 March gives Kalyan Day its own result, with
 * `gamename` the number 4 against the id '4', so the match must hold across types. Another day
 * gives it a result of game 9, and Milan Day none, so no card has a winner.
 */
const chart = (seen: Seen) => {
  const { resultdate } = JSON.parse(seen.body) as { resultdate: string };
  if (resultdate === '2026-03-15')
    return { body: { services: [entry('4', 'Kalyan Day', [{ gamename: 4, result: '07' }])] } };
  return {
    body: {
      services: [
        entry('4', 'Kalyan Day', [{ gamename: '9', result: '11' }]),
        entry('5', 'Milan Day', []),
      ],
    },
  };
};

/**
 * The replies are set before the app is drawn, because the chart is asked for as soon as its
 * screen opens. `table` is spread last, so a test's own chart route replaces the default one.
 */
async function openChart(table: Parameters<typeof byPath>[0] = {}) {
  backend.server.reply(byPath({ '/charts/chartsdetail.php': chart, ...table }));
  await renderSignedIn();
  await fireEvent.press(screen.getByRole('button', { name: /Chart/ }));
  await screen.findByText('Select Date to see the winners');
}

/**
 * Calls the grid's `onRefresh` prop directly in place of a pull gesture, inside `act` so that the
 * state changes it causes are drawn.
 */
const pull = () =>
  act(async () => screen.getByTestId('chart-grid').props.refreshControl.props.onRefresh());

const sentDates = () => bodiesSentTo(backend.server.seen, '/charts/chartsdetail.php');

describe('the result chart', () => {
  beforeEach(() => {
    // 02:00 on 15 March in India is still 14 March in UTC.
    fakeDateOnly(new Date('2026-03-14T20:30:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  // Milan Day has the id 5 but its first result belongs to game 9, so its card must stay at "to be
  // announced". `getByText` throws on a second match, so these lines also prove that each text
  // stands on one card.
  it('opens on the local day and shows a winner only on the card the first result belongs to', async () => {
    await openChart({
      '/charts/chartsdetail.php': {
        body: {
          services: [
            entry('4', 'Kalyan Day', [{ gamename: '4', result: '07' }]),
            entry('5', 'Milan Day', [{ gamename: '9', result: '11' }]),
          ],
        },
      },
    });
    expect(screen.getByRole('button', { name: 'Result date 2026-03-15' })).toBeTruthy();
    expect(await screen.findByText('07')).toBeTruthy();
    expect(screen.getByText('Winner Number')).toBeTruthy();
    expect(screen.getByText('Result to be announced soon.')).toBeTruthy();
    expect(sentDates()).toEqual([{ resultdate: '2026-03-15' }]);
  });

  // The "Pick 15 March" button stands for the open picker: it is absent before the press and after
  // the cancel.
  it('opens with the picker closed, and closes it on a cancel keeping the day shown', async () => {
    await openChart();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Pick 15 March' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Result date 2026-03-15' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel picking' }));
    expect(screen.queryByRole('button', { name: 'Pick 15 March' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Result date 2026-03-15' })).toBeTruthy();
    // Still the one request from opening: a cancel must not load the day again.
    expect(sentDates()).toEqual([{ resultdate: '2026-03-15' }]);
  });

  it('loads a picked day, and a pull reloads that day', async () => {
    // Has to run before the chart opens, which reads the clock once for its first day. 06:00 UTC
    // is 11:30 in India, so both calendars say 20 March here.
    jest.setSystemTime(new Date('2026-03-20T06:00:00Z'));
    await openChart();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText('Milan Day')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Result date 2026-03-20' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Pick 15 March' }));
    expect(await screen.findByText('07')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Result date 2026-03-15' })).toBeTruthy();
    await pull();
    // Three requests: the opening, the picked day and the pull.
    await waitFor(() => expect(sentDates()).toHaveLength(3));
    expect(sentDates()).toEqual([
      { resultdate: '2026-03-20' },
      { resultdate: '2026-03-15' },
      { resultdate: '2026-03-15' },
    ]);
  });

  // An empty list is a good reply, so neither a card nor the failure message may appear.
  it('shows an empty grid for an empty list', async () => {
    await openChart({ '/charts/chartsdetail.php': { body: { services: [] } } });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('Winner Number')).toBeNull();
    expect(screen.queryByText('Result to be announced soon.')).toBeNull();
    expect(screen.queryByText('The chart could not be loaded.')).toBeNull();
  });

  // The failure is said in place of the cards, so that no cards stand under a day whose chart
  // did not come; no toast.
  it('says so in place of the cards it showed when a reload fails, and a pull brings them back', async () => {
    // The route reads `fail` when a request arrives, so flipping it changes the next reply without
    // setting the server up again.
    let fail = false;
    await openChart({
      '/charts/chartsdetail.php': (seen) => (fail ? { status: 500, text: 'down' } : chart(seen)),
    });
    expect(await screen.findByText('07')).toBeTruthy();
    fail = true;
    await pull();
    expect(await screen.findByText('The chart could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('07')).toBeNull();
    expect(screen.queryByText(/❌$/)).toBeNull();
    fail = false;
    await pull();
    expect(await screen.findByText('07')).toBeTruthy();
    expect(screen.queryByText('The chart could not be loaded.')).toBeNull();
  });

  it('says so in place of the cards when a load fails, and "Try again" loads the day', async () => {
    let fail = true;
    await openChart({
      '/charts/chartsdetail.php': (seen) => (fail ? { status: 503, text: 'down' } : chart(seen)),
    });
    expect(await screen.findByText('The chart could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('Kalyan Day')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('07')).toBeTruthy();
    expect(screen.queryByText('The chart could not be loaded.')).toBeNull();
    // The retry asks for the same day as the load that failed.
    expect(sentDates()).toEqual([{ resultdate: '2026-03-15' }, { resultdate: '2026-03-15' }]);
  });
});
