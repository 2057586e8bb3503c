/*
 * Drives the refer and earn page through the signed-in app against a scripted backend, from
 * opening it to loading, sharing, copying and exchanging the bonus. Most tests go through
 * openWith, which sets the replies before the app is rendered, and then wait with loaded until the
 * overlay has gone. They check what the player sees, and also which requests were sent and what
 * was stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Share } from 'react-native';

import { renderSignedIn, settle, withScriptedBackend } from '../testing/app';
import { bodiesSentTo, byPath, type Canned } from '../testing/scriptedServer';

// The clipboard has no native part under jest: keep its text in memory.
jest.mock('expo-clipboard', () => {
  // The text lives inside the factory because jest lifts jest.mock above the imports, where the
  // file's other variables are not yet set.
  let text = '';
  return {
    setStringAsync: jest.fn(async (next: string) => {
      text = next;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

const backend = withScriptedBackend();

/**
 * Builds a successful reply under the backend's own field names. The values are of unknown type so
 * that a test can send a number, such as 57, and check that it is shown as the text "57".
 */
const figures = (bonus: unknown, code: unknown, people: unknown): Canned => ({
  body: { msg: 'Success', data: { usercommissionbalance: bonus, mainId: code, referalls: people } },
});

const openReferral = () => fireEvent.press(screen.getByRole('button', { name: /^Share & Earn/ }));
/**
 * Passes at once when no overlay is up, so it is of use only after the page has been opened.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

/**
 * A function for refer lets the figures change between two requests; a plain reply stays the same
 * throughout. The wallet balance is fixed at 510.00, which the last test looks for in storage.
 */
async function openWith(
  refer: Canned | (() => Canned),
  exchange: Canned = { body: {} },
  userId = '57',
) {
  // The replies must be in place before the app is rendered, since it may send requests as soon as
  // it starts.
  backend.server.reply(
    byPath({
      '/wallet/getmyreferscreen.php': refer,
      '/wallet/exchangecomissionamount.php': exchange,
      '/wallet/getmywallet.php': {
        body: { msg: 'Success', data: { userwalletbalance: '510.00' } },
      },
    }),
  );
  await renderSignedIn(userId);
  await openReferral();
  // "BONUS" is drawn before the figures arrive, so this waits for the page and not for its data.
  await screen.findByText('BONUS');
}

describe('refer and earn', () => {
  it('shows an empty bonus and code under the overlay, then the figures as received', async () => {
    // The delay of 150 ms keeps the request open long enough for the overlay and the empty figures
    // to be seen.
    await openWith({ ...figures('10.00', 57, 3), delayMs: 150 });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByLabelText('BONUS ₹ ')).toBeTruthy();
    expect(screen.getByLabelText('Referral code ')).toBeTruthy();
    await loaded();
    expect(screen.getByLabelText('BONUS ₹ 10.00')).toBeTruthy();
    expect(screen.getByLabelText('TOTAL PEOPLE ADDED 3')).toBeTruthy();
    expect(screen.getByLabelText('Referral code 57')).toBeTruthy();
    expect(bodiesSentTo(backend.server.seen, '/wallet/getmyreferscreen.php')).toEqual([
      { profileid: '57' },
    ]);
  });

  // Only the failed request raises a toast. A reply without "Success" is no error to the query:
  // readReferFigures then returns what was held, here nothing, and the page falls back to empty
  // texts.
  it.each([
    ['a failed load', { status: 500, text: '' }, 'Please Try again later !❌'],
    ['a reply without "Success"', { body: { msg: 'Failed', data: { mainId: 57 } } }, undefined],
  ])('after %s keeps the figures empty', async (_, refer, toast) => {
    await openWith(refer);
    await loaded();
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else expect(screen.queryByText(/❌$/)).toBeNull();
    expect(screen.getByLabelText('BONUS ₹ ')).toBeTruthy();
    expect(screen.getByLabelText('Referral code ')).toBeTruthy();
  });

  it('shares the invitation with the code as shown, and alerts when the sheet cannot open', async () => {
    // Only the first call is scripted to succeed; the two rejections further down are queued one
    // at a time, just before the press that uses each.
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openWith(figures('0.00', 57, 0));
    await loaded();
    await fireEvent.press(screen.getByRole('button', { name: 'SEND FRIENDS' }));
    expect(share).toHaveBeenCalledWith({
      title: 'TirvoMatka',
      message:
        'Hey my referrral code is 57 for TirvoMatka you can enjoy from  https://tirvomatka.example',
    });

    // A browser's sheet closed by the player is no failure.
    share.mockRejectedValueOnce(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
    await fireEvent.press(screen.getByRole('button', { name: 'SEND FRIENDS' }));
    // Gives the rejection time to reach the handler; without the wait, the check that no alert
    // came could pass too early.
    await settle();
    expect(alert).not.toHaveBeenCalled();

    share.mockRejectedValueOnce(new Error('No share target'));
    await fireEvent.press(screen.getByRole('button', { name: 'SEND FRIENDS' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][0]).toBe('No share target');
  });

  it.each(['Referral code 57', 'Copy referral code'])(
    'puts the code on the clipboard from "%s", with no message',
    async (control) => {
      // The mocked clipboard keeps its text from one case to the next, so without this the second
      // case could pass on the "57" that the first one copied.
      await Clipboard.setStringAsync('');
      await openWith(figures('0.00', 57, 0));
      await loaded();
      await fireEvent.press(screen.getByRole('button', { name: control }));
      expect(await Clipboard.getStringAsync()).toBe('57');
      expect(screen.queryByText(/[✅❌]$/)).toBeNull();
    },
  );

  // The two refusals take different paths in the page: status 400 makes the request throw and ends
  // in the catch, while a normal reply with resp false is caught by refusedInReply. The player
  // must see the same kind of toast for both.
  it.each([
    ['a success', { body: { resp: true, msg: '₹ 10.00 bonus moved' } }, '₹ 10.00 bonus moved✅'],
    [
      'a refusal with status 400',
      { status: 400, body: { resp: false, msg: 'No bonus to exchange' } },
      'No bonus to exchange❌',
    ],
    ['a refusal inside a normal reply', { body: { resp: false, msg: 'Try later' } }, 'Try later❌'],
  ])('ends an exchange with %s', async (_, exchange, toast) => {
    await openWith(figures('10.00', 57, 1), exchange);
    await loaded();
    await fireEvent.press(screen.getByRole('button', { name: 'EXCHANGE BONUS' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    if (toast.endsWith('❌')) expect(screen.queryByText(/✅$/)).toBeNull();
    expect(bodiesSentTo(backend.server.seen, '/wallet/exchangecomissionamount.php')).toEqual([
      { profileid: '57' },
    ]);
    // The overlay must go away after a refusal as well as after a success.
    await loaded();
  });

  it('sends one exchange for a quick double press', async () => {
    // The slow reply keeps the first exchange running while the second press arrives.
    await openWith(figures('10.00', 57, 1), { body: { resp: true, msg: 'moved' }, delayMs: 150 });
    await loaded();
    await fireEvent.press(screen.getByRole('button', { name: 'EXCHANGE BONUS' }));
    await fireEvent.press(screen.getByRole('button', { name: 'EXCHANGE BONUS' }));
    expect(await screen.findByText('moved✅')).toBeTruthy();
    // Waits longer than the reply's 150 ms, so that a late second request would be counted too.
    await settle(200);
    expect(bodiesSentTo(backend.server.seen, '/wallet/exchangecomissionamount.php')).toHaveLength(
      1,
    );
  });

  it('shows the bonus left after an exchange, and stores the new balance', async () => {
    let bonus = '10.00';
    // The function reads bonus at each request, so the assignment below changes what the next load
    // receives, as a real exchange would.
    await openWith(() => figures(bonus, 57, 1), { body: { resp: true, msg: 'moved' } });
    await loaded();
    bonus = '0.00';
    await fireEvent.press(screen.getByRole('button', { name: 'EXCHANGE BONUS' }));
    expect(await screen.findByText('moved✅')).toBeTruthy();
    // The 510.00 comes from the scripted wallet reply, so finding it in storage proves that the
    // wallet was read again after the exchange.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('510.00'),
    );
    // A moved bonus still on show would read as money waiting for a second exchange.
    expect(await screen.findByLabelText('BONUS ₹ 0.00')).toBeTruthy();
    expect(screen.queryByLabelText('BONUS ₹ 10.00')).toBeNull();
  });
});
