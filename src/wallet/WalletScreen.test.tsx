/*
 * Drives the wallet screen through the whole signed-in app, with a scripted backend answering its
 * calls. Each test sets its replies first, then signs in as player 5 and opens the wallet by
 * pressing the balance. What the player sees is checked by label, and what lies behind it by the
 * request bodies the server saw and by the balance kept in AsyncStorage. Tests whose replies must
 * change midway script a function that reads a local flag and flip that flag between steps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSignedIn, withScriptedBackend } from '../testing/app';
import { bodiesSentTo, byPath, type Canned } from '../testing/scriptedServer';

const backend = withScriptedBackend();

/**
 * Returns as soon as the heading stands, which is also drawn while the balances are still loading;
 * a test that needs the figures waits for "Loading" to go. A failed read takes the heading away,
 * so the failure test opens the wallet by its own steps.
 */
async function openWallet(wallet: Canned, exchange: Canned = { body: {} }) {
  backend.server.reply(
    byPath({ '/wallet/getmywallet.php': wallet, '/wallet/exchangewinningbalance.php': exchange }),
  );
  await renderSignedIn('5');
  await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
  await screen.findByText('Winning Balance');
}

/**
 * Strings and numbers are mixed on purpose of the checks below: '150.50' must keep its last zero,
 * while the number 150.5 is shown as "150.5".
 */
const data = {
  userwalletbalance: '650.25',
  userwinningbalance: '150.50',
  userdepositbalance: 150.5,
  userbonusbalance: '0',
  usercommissionbalance: 12,
};

describe('the wallet screen', () => {
  it('shows "0"s under the overlay, then the balances exactly as received', async () => {
    // The delay holds the reply back long enough to catch the overlay and the "0"s that stand in
    // for a record not yet read.
    await openWallet({ body: { msg: 'Success', data }, delayMs: 150 });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByLabelText('Winning Balance ₹ 0')).toBeTruthy();
    expect(screen.getByLabelText('Deposit ₹ 0')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByLabelText('Winning Balance ₹ 150.50')).toBeTruthy();
    expect(screen.getByLabelText('Deposit ₹ 150.5')).toBeTruthy();
    expect(screen.getByLabelText('Bonus ₹ 0')).toBeTruthy();
    expect(screen.getByLabelText('Commission ₹ 12')).toBeTruthy();
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('650.25');
    // The exact list also proves that opening the screen reads the wallet once.
    expect(bodiesSentTo(backend.server.seen, '/wallet/getmywallet.php')).toEqual([
      { profileid: '5' },
    ]);
  });

  it('after a reply without "Success" keeps the "0"s and the stored balance, silently', async () => {
    await AsyncStorage.setItem('AppStateUserWALLET', '99');
    // The refused reply still carries full `data`, so a screen that ignored `msg` would show
    // 150.50 here instead of 0.
    await openWallet({ body: { msg: 'Failed', data } });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText(/❌$/)).toBeNull();
    expect(screen.getByLabelText('Winning Balance ₹ 0')).toBeTruthy();
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('99');
  });

  it('after a failed call says so in place of the figures, and "Try again" loads them', async () => {
    await AsyncStorage.setItem('AppStateUserWALLET', '99');
    let down = true;
    // The entry is a function, so `down` is looked up at each request and the retry can meet a
    // working server.
    backend.server.reply(
      byPath({
        '/wallet/getmywallet.php': () =>
          down ? { status: 500, text: '' } : { body: { msg: 'Success', data } },
      }),
    );
    await renderSignedIn('5');
    await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
    expect(await screen.findByText('Please Try again later !❌')).toBeTruthy();
    expect(await screen.findByText('Your wallet could not be loaded.')).toBeTruthy();
    // The failure notice replaces the cards altogether; a "0" here could be taken for a real
    // balance.
    expect(screen.queryByLabelText('Winning Balance ₹ 0')).toBeNull();
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('99');
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Winning Balance ₹ 150.50')).toBeTruthy();
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('650.25');
  });

  it('shows the new figures at once after an exchange of the winnings', async () => {
    let exchanged = false;
    backend.server.reply(
      byPath({
        '/wallet/getmywallet.php': () => ({
          body: {
            msg: 'Success',
            data: exchanged
              ? {
                  ...data,
                  userwalletbalance: '800.75',
                  userwinningbalance: '0.00',
                  userdepositbalance: '301.00',
                }
              : data,
          },
        }),
        '/wallet/exchangewinningbalance.php': () => {
          // Flipped while the exchange is being answered, so only a read made after it gets the
          // new figures: the deposit goes from 150.5 to 301.00 and the winnings from 150.50 to
          // 0.00. Without the screen's own refresh the old cards would stay.
          exchanged = true;
          return { body: { resp: true, msg: '₹ 150.50 moved' } };
        },
      }),
    );
    await renderSignedIn('5');
    await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
    expect(await screen.findByLabelText('Winning Balance ₹ 150.50')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'EXCHANGE WINNING AMOUNT' }));
    expect(await screen.findByText('₹ 150.50 moved✅')).toBeTruthy();
    expect(await screen.findByLabelText('Winning Balance ₹ 0.00')).toBeTruthy();
    expect(screen.getByLabelText('Deposit ₹ 301.00')).toBeTruthy();
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('800.75');
  });

  it('shows the figures anew when the player comes back from a screen it opened', async () => {
    let deposited = false;
    backend.server.reply(
      byPath({
        '/wallet/getmywallet.php': () => ({
          body: {
            msg: 'Success',
            data: deposited
              ? { ...data, userwalletbalance: '850.25', userdepositbalance: '350.50' }
              : data,
          },
        }),
      }),
    );
    await renderSignedIn('5');
    await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
    expect(await screen.findByLabelText('Deposit ₹ 150.5')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'ADD CASH' }));
    await screen.findByRole('button', { name: 'ADD MONEY' });
    deposited = true; // paid meanwhile, or approved by the operator
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByLabelText('Deposit ₹ 350.50')).toBeTruthy();
    // The reload on return is a quiet one: the new figure arrives and no overlay is left over the
    // cards.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('850.25');
    // One read for the opening and one for the return. A first focus that also reloaded would make
    // it three.
    expect(bodiesSentTo(backend.server.seen, '/wallet/getmywallet.php')).toHaveLength(2);
  });

  // The two refusals take different ways through `exchange`: status 400 lands in its catch, while
  // `resp: false` in a normal reply is caught by `refusedInReply`. Both must end in the backend's
  // own words.
  it.each([
    ['a success', { body: { resp: true, msg: '₹ 150.50 moved' } }, '₹ 150.50 moved✅'],
    [
      'a refusal with status 400',
      { status: 400, body: { resp: false, msg: 'No winning balance to exchange' } },
      'No winning balance to exchange❌',
    ],
    ['a refusal inside a normal reply', { body: { resp: false, msg: 'Try later' } }, 'Try later❌'],
  ])('ends an exchange with %s', async (_, exchange, toast) => {
    await openWallet({ body: { msg: 'Success', data } }, exchange);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    await fireEvent.press(screen.getByRole('button', { name: 'EXCHANGE WINNING AMOUNT' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(bodiesSentTo(backend.server.seen, '/wallet/exchangewinningbalance.php')).toEqual([
      { profileid: '5' },
    ]);
    // Holds for the success too, because the scripted wallet gives the same figures at every read.
    expect(screen.getByLabelText('Winning Balance ₹ 150.50')).toBeTruthy();
  });

  it('returns to a deposit screen already open below rather than stacking a second one', async () => {
    await openWallet({ body: { msg: 'Success', data } });
    await fireEvent.press(screen.getByRole('button', { name: 'ADD CASH' }));
    await screen.findByRole('button', { name: 'ADD MONEY' });
    // The top bar's balance opens the wallet again, above the deposit screen.
    await fireEvent.press(screen.getAllByLabelText(/^Wallet balance/).at(-1)!);
    // Screens lower in the stack stay mounted and their buttons can match as well, so the last
    // match is taken as the topmost screen's.
    await fireEvent.press((await screen.findAllByRole('button', { name: 'ADD CASH' })).at(-1)!);
    await screen.findByRole('button', { name: 'ADD MONEY' });
    // Two steps back must leave both the deposit screen and the wallet. Had ADD CASH stacked a
    // copy, the stack would be wallet, deposit, wallet, deposit, and two steps back would still
    // end on a deposit screen.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await fireEvent.press((await screen.findAllByRole('button', { name: 'Back' })).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ADD MONEY' })).toBeNull());
    expect(screen.queryByText('Winning Balance')).toBeNull();
  });

  it('leads to deposits, withdrawals and the deposit history', async () => {
    await openWallet({ body: { msg: 'Success', data } });
    await fireEvent.press(screen.getByRole('button', { name: 'ADD CASH' }));
    expect(await screen.findByRole('button', { name: 'ADD MONEY' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'WITHDRAW CASH' }));
    expect(await screen.findByRole('button', { name: 'WITHDRAW HISTORY' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The history is recognised by the request it sends, not by a label, as the button just
    // pressed bears the same words.
    await fireEvent.press(await screen.findByRole('button', { name: 'DEPOSIT HISTORY' }));
    await waitFor(() =>
      expect(bodiesSentTo(backend.server.seen, '/wallet/getdepositehistory.php')).toEqual([
        { profileid: '5' },
      ]),
    );
  });
});
