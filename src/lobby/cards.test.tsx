/*
 * Renders the lobby's cards and the details dialog on their own and checks their texts, button
 * roles and press callbacks. The tests share one market record and spread it into a new object to
 * set `canplay` or `result`, so no case changes what the next one sees. Navigation is a mock
 * `push`, which lets a test check what a card would open without a navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChartCard } from './ChartCard';
import { MarketCard } from './MarketCard';
import type { MarketRecord } from './market';
import { MarketDetailsDialog } from './MarketDetailsDialog';
import { UpcomingGameCard } from './UpcomingGameCard';

/**
 * The original times differ from the current ones on purpose: the upcoming card must show 03:15
 * and 03:45, the dialog 02:30 and 03:00, so reading the wrong pair fails a test.
 */
const market: MarketRecord = {
  id: 4,
  name: 'Kalyan Day',
  icon: 'market-kalyan-day.png',
  fakeusers: '12',
  betstarttime: '09:00 AM',
  betclosetime: '03:15 PM',
  betresulttime: '03:45 PM',
  originalbetclosetime: '02:30 PM',
  originalbetresulttime: '03:00 PM',
  details: '<p>Daily <b>market</b></p><script>window.hacked = true</script>',
};

describe('the market card', () => {
  // In game mode `canplay` means that betting is open, and the empty values all count as closed.
  // In result mode it means that the result is declared, so even `true` gives no way to play. `as
  // const` keeps the modes as literal types, which the `mode` prop needs.
  it.each([
    ['game', true, '12 people are playing', true],
    ['game', 1, '12 people are playing', true],
    ['game', false, 'game will be start at 09:00 AM', false],
    ['game', '', 'game will be start at 09:00 AM', false],
    ['game', 0, 'game will be start at 09:00 AM', false],
    ['game', null, 'game will be start at 09:00 AM', false],
    ['result', true, "Today's winning Number", false],
    ['result', false, 'Betting Closed. Result Will be annouce at 03:45 PM', false],
  ] as const)('in %s mode with canplay %p reads "%s"', async (mode, canplay, status, playable) => {
    const navigation = { push: jest.fn() };
    await render(
      <MarketCard
        item={{ ...market, canplay, result: '07' }}
        mode={mode}
        navigation={navigation}
      />,
    );
    expect(screen.getByText(status)).toBeTruthy();
    // `queryByText` gives null where `getByText` would throw, so one line checks both presence and
    // absence.
    expect(screen.queryByText('Betting Open') !== null).toBe(playable);
    expect(screen.queryByRole('button', { name: 'Open Kalyan Day' }) !== null).toBe(playable);
    if (!playable) {
      // A press on the name climbs to the nearest ancestor that handles it, so this also catches a
      // handler left on the card around it.
      await fireEvent.press(screen.getByText('Kalyan Day'));
      expect(navigation.push).not.toHaveBeenCalled();
    }
  });

  // A numeric 0 reads as no result, while the text "00" is a real one and must keep both digits.
  it.each([
    ['', '--'],
    [undefined, '--'],
    [0, '--'],
    [null, '--'],
    ['00', '00'],
    [7, '7'],
  ])('shows a declared result %p as %p', async (result, shown) => {
    // `canplay: true` marks the result as declared, so the dashes come from the empty value and
    // not from a result still awaited.
    await render(<MarketCard item={{ ...market, canplay: true, result }} mode="result" />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The targets are functions because `screen` has nothing to find until the test has rendered the
  // card.
  it.each([
    ['the card', () => screen.getByRole('button', { name: 'Open Kalyan Day' })],
    ['its play button or badge', () => screen.getByText('Betting Open')],
  ])(
    'opens the bid screen with the record from %s, one button with nothing to press inside',
    async (_, target) => {
      const navigation = { push: jest.fn() };
      const item = { ...market, canplay: true };
      await render(<MarketCard item={item} mode="game" navigation={navigation} />);
      expect(screen.getAllByRole('button')).toHaveLength(1);
      await fireEvent.press(target());
      expect(navigation.push).toHaveBeenCalledWith('Jodi Game', {
        id: item.id,
        item,
        titlename: 'Kalyan Day',
      });
      // `toHaveBeenCalledWith` accepts an equal copy; `toBe` demands the very record that the card
      // was given.
      expect(navigation.push.mock.calls[0][1].item).toBe(item);
    },
  );

  it('shows the red LIVE tag for a result still to come', async () => {
    await render(<MarketCard item={{ ...market, canplay: false }} mode="result" />);
    expect(screen.getByText('LIVE')).toBeTruthy();
  });
});

describe('the other cards', () => {
  it("shows an upcoming market's close and result times", async () => {
    await render(<UpcomingGameCard item={market} />);
    for (const text of [
      'Kalyan Day',
      'Bet Close Time:',
      '03:15 PM',
      'Bet Result Time:',
      '03:45 PM',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  // The ids are compared as text, so "4" matches 4. The last case holds a matching second row with
  // 38 and still expects dashes, which pins that only the first row counts.
  it.each([
    [
      'the first row of this market, id as text',
      [{ gamename: '4', result: '38' }],
      'Winner Number',
      '38',
    ],
    ['no rows', [], 'Result to be announced soon.', '--'],
    [
      'a first row of another market',
      [
        { gamename: 5, result: '11' },
        { gamename: 4, result: '38' },
      ],
      'Result to be announced soon.',
      '--',
    ],
  ])('charts %s', async (_, betresult, line, badge) => {
    await render(
      <ChartCard entry={{ bet: { id: 4, name: 'Kalyan Day', icon: 'k.png' }, betresult }} />,
    );
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
  });
});

describe('the details dialog', () => {
  // The description is laid out as views, never run as a page: a script in it is dropped, its
  // text shown nowhere.
  it('shows the original times and the description, and leaves its script out', async () => {
    const toggle = jest.fn();
    await render(<MarketDetailsDialog visible toggle={toggle} item={market} />);
    expect(screen.getByText('Bet Close Time: 02:30 PM')).toBeTruthy();
    expect(screen.getByText('Bet Result Time: 03:00 PM')).toBeTruthy();
    // The current times must be absent, so a dialog that showed both pairs would fail here.
    expect(screen.queryByText(/03:15 PM|03:45 PM/)).toBeNull();
    expect(screen.getByText(/Daily/)).toBeTruthy();
    expect(screen.getByText('market')).toBeTruthy();
    expect(screen.queryByText(/hacked/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close details' }));
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});
