/*
 * Takes the withdrawal form from its opening to the filed request, in the signed-in app against a
 * scripted backend. `openWithdraw` scripts the limits, the filing and the wallet, then reaches the
 * form by way of the wallet screen, so one wallet read has already been made when a test begins.
 * The tests then fill the fields by label, press WITHDRAW and compare the messages on screen with
 * the bodies the server received. The groups follow the player's path: which way out is offered,
 * which input is refused before sending, and what happens once a request goes out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSignedIn, settle, withScriptedBackend } from '../testing/app';
import { bodiesSentTo, byPath, type Canned } from '../testing/scriptedServer';

const backend = withScriptedBackend();

/** Texts as they stand, trailing blanks included. */
const asIs = { normalizer: (text: string) => text };

/**
 * `more` is spread last and so overrides the usual limits: `{ maximum: 50 }` replaces the 50000.
 * `pay_method` is left unknown so that a test can pass a value the form has no segment for.
 */
const limits = (pay_method: unknown, more: object = {}) => ({
  body: { resp: true, charge: 10, minimum: 100, maximum: 50000, pay_method, ...more },
});
const filed = { body: { resp: true, msg: 'Withdrawal request filed' } };
/**
 * Holds the total alone, so the wallet screen's cards show "0" in these tests.
 */
const wallet = { body: { msg: 'Success', data: { userwalletbalance: '40.00' } } };
type Table = Parameters<typeof byPath>[0];

/**
 * Entries in `more` replace the defaults for the same path. It returns only when no overlay is
 * left, so the limits have been answered, or have failed, before a test types anything.
 */
async function openWithdraw(limitsReply: Canned = limits('BOTH'), more: Table = {}) {
  backend.server.reply(
    byPath({
      '/wallet/getwithdrawminmax.php': limitsReply,
      '/wallet/placewithdrawrequest.php': filed,
      '/wallet/getmywallet.php': wallet,
      ...more,
    }),
  );
  await renderSignedIn('7');
  await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
  await fireEvent.press(await screen.findByRole('button', { name: 'WITHDRAW CASH' }));
  await screen.findByRole('button', { name: 'WITHDRAW' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * The lookup throws when the field is not on screen, so typing into a field also proves that its
 * segment is showing.
 */
const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
const selected = (segment: 'BANK' | 'UPI') =>
  screen.getByRole('tab', { name: segment }).props.accessibilityState.selected;
/**
 * A function rather than a value: each call reads the server's list afresh, which `waitFor`
 * depends on.
 */
const requests = () => bodiesSentTo(backend.server.seen, '/wallet/placewithdrawrequest.php');

/**
 * Needs the bank segment to be showing. The default of 500 lies within the usual limits of 100 to
 * 50000.
 */
async function fillBank(amount = '500') {
  await type('Withdraw Amount', amount);
  await type('Bank Name', 'State Bank');
  await type('Account Number', '123456789012');
  await type('IFSC', 'SBIN0000001');
  await type('Account Holder', 'Demo Player');
}

describe('the way out', () => {
  // Each row gives the pay method, the segment first shown and the one shown after pressing the
  // other tab. Only BOTH lets the press through; CARD, which matches no segment, behaves as BANK.
  it.each([
    ['BANK', 'BANK', 'BANK'],
    ['UPI', 'UPI', 'UPI'],
    ['BOTH', 'BANK', 'UPI'],
    ['CARD', 'BANK', 'BANK'],
  ])(
    'with the pay method %p shows %s, and after a press on the other %s',
    async (method, first, after) => {
      await openWithdraw(limits(method));
      expect(selected(first as 'BANK' | 'UPI')).toBe(true);
      await fireEvent.press(screen.getByRole('tab', { name: first === 'BANK' ? 'UPI' : 'BANK' }));
      expect(selected(after as 'BANK' | 'UPI')).toBe(true);
      // The fields must follow the tab: the mobile number belongs to UPI and the bank name to
      // BANK, never both at once.
      expect(screen.queryByLabelText('Mobile Number') !== null).toBe(after === 'UPI');
      expect(screen.queryByLabelText('Bank Name') !== null).toBe(after === 'BANK');
    },
  );

  it('keeps bank mode, says so and refuses every amount when the limits fail', async () => {
    await openWithdraw({ status: 500, text: '' });
    expect(await screen.findByText('Please Try again later !❌')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'UPI' }));
    expect(selected('BANK')).toBe(true);
    // 100 would pass under the usual limits, so its refusal comes from the limits not having
    // loaded.
    await fillBank('100');
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    // No maximum is known, so nothing stands between the two blanks. The default normalizer would
    // fold them into one, hence `asIs`.
    expect(screen.getByText('You can only withdrraw ₹  at once', asIs)).toBeTruthy();
  });

  it('names the chosen wallet app in the heading, and none once it is unticked', async () => {
    await openWithdraw(limits('UPI'));
    expect(screen.getByText('Enter PhonePay Mobile Number')).toBeTruthy();
    // PhonePay is the choice on opening. Ticking Google Pay takes its place, and pressing Google
    // Pay again leaves no app chosen rather than going back to PhonePay.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Google Pay' }));
    expect(screen.getByText('Enter Google Pay Mobile Number')).toBeTruthy();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Google Pay' }));
    expect(screen.getByText('EnterMobile Number')).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('');
    await type('Mobile Number', '987');
    expect(screen.getByText('3/10')).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number').props.maxLength).toBe(10);
  });

  it('opens with every field empty, shows what reaches the account as the amount is typed, and the limits', async () => {
    await openWithdraw();
    for (const field of [
      'Withdraw Amount',
      'Bank Name',
      'Account Number',
      'IFSC',
      'Account Holder',
    ])
      expect(screen.getByLabelText(field).props.value).toBe('');
    // An empty amount counts as 0, so 0 - 10 gives -10; with 500 typed the line becomes 490. The
    // text ends in a blank, which the default normalizer would trim away.
    expect(screen.getByText('Charge : 10, To Account : -10 ', asIs)).toBeTruthy();
    await type('Withdraw Amount', '500');
    expect(screen.getByText('Charge : 10, To Account : 490 ', asIs)).toBeTruthy();
    expect(screen.getByText('* Min 100 And Max 50000 Can Be Withdrawn.')).toBeTruthy();
    expect(
      screen.getByText(
        '* After Withdrawal Your Payment Will Reach Your Bank Account In 30 Minutes.',
      ),
    ).toBeTruthy();
  });
});

describe('checks before anything is sent', () => {
  // 50001 and 99 lie just one beyond the limits. With a maximum of 50, the amount 70 breaks both
  // limits, and the minimum's message is the one expected. 150.5 lies within the limits and is
  // refused for not being a whole number.
  it.each([
    ['', limits('BOTH'), 'Please input amount'],
    ['50001', limits('BOTH'), 'You can only withdrraw ₹ 50000 at once'],
    ['99', limits('BOTH'), 'Atleast ₹ 100 reuired to withdraw'],
    ['70', limits('BOTH', { maximum: 50 }), 'Atleast ₹ 100 reuired to withdraw'],
    ['abc', limits('BOTH'), 'Please input valid amount'],
    ['150.5', limits('BOTH'), 'Please input valid amount'],
  ])('refuses the amount %p', async (amount, reply, message) => {
    await openWithdraw(reply);
    await fillBank(amount);
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    expect(screen.getByText(message)).toBeTruthy();
    // Gives a request sent by mistake time to reach the server; checked at once, the empty list
    // would prove little.
    await settle();
    expect(requests()).toEqual([]);
  });

  it('asks for each empty bank field, and in UPI mode for the number', async () => {
    await openWithdraw();
    await type('Withdraw Amount', '500');
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    // One press must bring up all four messages together, not just the first.
    for (const message of [
      'Please input bank name',
      'Please input account number',
      'Please input IFSC code',
      'Please input account holder name',
    ])
      expect(screen.getByText(message)).toBeTruthy();
    // Focusing a field clears its own message before anything is typed.
    await fireEvent(screen.getByLabelText('IFSC'), 'focus');
    expect(screen.queryByText('Please input IFSC code')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'UPI' }));
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    expect(screen.getByText('Please input phonenumber')).toBeTruthy();
    await settle();
    expect(requests()).toEqual([]);
  });

  // Both limits are inclusive; together with 99 and 50001 above, this fixes the exact edges.
  it.each(['100', '50000'])('lets %p, a limit itself, through', async (amount) => {
    await openWithdraw();
    await fillBank(amount);
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    await waitFor(() => expect(requests()).toHaveLength(1));
  });
});

describe('the request', () => {
  it('files a bank withdrawal, refreshes the wallet, then goes back with the backend’s words', async () => {
    // A slow wallet reply opens a gap between the filing and the end of the refresh, in which the
    // success message must not yet show.
    await openWithdraw(limits('BOTH'), {
      '/wallet/getmywallet.php': { ...wallet, delayMs: 150 },
    });
    await fillBank('500');
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    await waitFor(() => expect(requests()).toHaveLength(1));
    // The amount goes out as the typed string, while charge and total are numbers: 500 - 10 = 490.
    // The UPI number is sent empty, not left out.
    expect(requests()[0]).toEqual({
      profileid: '7',
      amount: '500',
      charge: 10,
      total: 490,
      paymenttype: 'Bank',
      bankname: 'State Bank',
      ifsccode: 'SBIN0000001',
      bankaccountnumber: '123456789012',
      accountholdername: 'Demo Player',
      upinumber: '',
    });
    // `toEqual` ignores the order of keys, so the order in which the fields are sent is checked on
    // its own.
    expect(Object.keys(requests()[0])).toEqual([
      'profileid',
      'amount',
      'charge',
      'total',
      'paymenttype',
      'bankname',
      'ifsccode',
      'bankaccountnumber',
      'accountholdername',
      'upinumber',
    ]);
    await settle(40);
    // The request has arrived but the refresh is still waiting; a message here would mean the form
    // did not wait for the new balance.
    expect(screen.queryByText('Withdrawal request filed✅')).toBeNull();
    expect(await screen.findByText('Withdrawal request filed✅')).toBeTruthy();
    expect(await screen.findByText('Winning Balance')).toBeTruthy();
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('40.00');
  });

  it('files a UPI withdrawal with the charge taken off the total', async () => {
    await openWithdraw(limits('UPI'));
    await type('Withdraw Amount', '500');
    await type('Mobile Number', '9876543210');
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    await waitFor(() => expect(requests()).toHaveLength(1));
    // `toMatchObject` lets the other fields pass unchecked. The bank fields must be present as
    // empty strings.
    expect(requests()[0]).toMatchObject({
      amount: '500',
      total: 490,
      paymenttype: 'UPI',
      bankname: '',
      ifsccode: '',
      bankaccountnumber: '',
      accountholdername: '',
      upinumber: '9876543210',
    });
  });

  it('sends one request however quickly WITHDRAW is pressed twice', async () => {
    await openWithdraw(limits('BOTH'), {
      '/wallet/placewithdrawrequest.php': { ...filed, delayMs: 100 },
    });
    await fillBank();
    const button = screen.getByRole('button', { name: 'WITHDRAW' });
    // Both presses fall inside one `act`, so no new render comes between them. Whatever stops the
    // second press must take effect at once, not with the next drawing of the button; the delayed
    // reply keeps the first request open meanwhile.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText('Withdrawal request filed✅')).toBeTruthy();
    expect(requests()).toHaveLength(1);
  });

  // The first two rows carry words from the backend, which must be shown. The last has none to
  // show, so its `undefined` stands for no message of either kind.
  it.each([
    [
      'a refusal in the reply',
      { body: { resp: false, msg: 'Not enough winnings' } },
      'Not enough winnings❌',
    ],
    [
      'a refusal with status 400',
      { status: 400, body: { resp: false, msg: 'Check the IFSC code' } },
      'Check the IFSC code❌',
    ],
    ['a failure that is not JSON', { status: 502, text: 'Bad gateway' }, undefined],
  ])('after %s keeps the form and does not refresh', async (_, reply, toast) => {
    await openWithdraw(limits('BOTH'), { '/wallet/placewithdrawrequest.php': reply });
    await fillBank();
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    await waitFor(() => expect(requests()).toHaveLength(1));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    await settle(50);
    expect(screen.queryByText(/✅$/)).toBeNull();
    if (!toast) expect(screen.queryByText(/❌$/)).toBeNull();
    expect(screen.getByLabelText('Bank Name').props.value).toBe('State Bank');
    // The one read is the wallet screen's own on opening; a second would mean that a refused
    // withdrawal had refreshed the wallet.
    expect(bodiesSentTo(backend.server.seen, '/wallet/getmywallet.php')).toHaveLength(1);
  });

  it('says the request is filed and pending, and where to see it, when the wallet refresh fails', async () => {
    let calls = 0;
    // The wallet screen's own load answers; the refresh after the request fails.
    await openWithdraw(limits('BOTH'), {
      '/wallet/getmywallet.php': () => (++calls === 1 ? wallet : { status: 500, text: '' }),
    });
    await fillBank();
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    // The second wallet read is the refresh that follows the filing, so the checks below start
    // only once it has been asked for.
    await waitFor(() =>
      expect(bodiesSentTo(backend.server.seen, '/wallet/getmywallet.php')).toHaveLength(2),
    );
    expect(
      await screen.findByText(
        'Your withdrawal is filed and pending. See it under WITHDRAW HISTORY.',
      ),
    ).toBeTruthy();
    // The wallet screen below sees the failed read too but, not being in focus, keeps quiet. The
    // general error would make a filed request look like a failed one.
    expect(screen.queryByText('Please Try again later !❌')).toBeNull();
    expect(screen.getByRole('button', { name: 'WITHDRAW HISTORY' })).toBeTruthy();
    // The form stays open here instead of going back, so it has to be emptied: left filled,
    // another press would send the same withdrawal again.
    expect(screen.getByLabelText('Bank Name').props.value).toBe('');
    // A press of WITHDRAW now finds an empty form: nothing is filed twice.
    await fireEvent.press(screen.getByRole('button', { name: 'WITHDRAW' }));
    expect(screen.getByText('Please input amount')).toBeTruthy();
    expect(bodiesSentTo(backend.server.seen, '/wallet/placewithdrawrequest.php')).toHaveLength(1);
  });
});
