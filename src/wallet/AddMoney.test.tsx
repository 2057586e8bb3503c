/*
 * Drives the add-money flow through the whole signed-in app, from the wallet to the form and on to
 * a UPI app, a payment page or a QR panel. A scripted backend answers by path, and the tests judge
 * the result by the words on screen and the request bodies the backend saw. Native modules are
 * replaced by mocks, so a test first sets what the launcher or picker answers, then opens the
 * form, then pays. The backend and the mocks are shared by the tests, and call records are cleared
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Clipboard from 'expo-clipboard';
import { Alert, Linking } from 'react-native';

import { renderSignedIn, settle, withScriptedBackend } from '../testing/app';
import { bodiesSentTo, byPath, formParts } from '../testing/scriptedServer';
import { launchUpiApp } from '../device/upiLauncher';

// Jest lifts these mock calls above the imports, so the app's own modules receive the mocks too.
// This one returns undefined until a test gives it an answer.
jest.mock('../device/upiLauncher', () => ({ launchUpiApp: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// The code's picture is the library's business; the test reads the text it is given.
jest.mock('react-native-qrcode-svg', () => {
  // React and View are loaded inside the factory because it is lifted above the imports and may
  // not use names from outside itself.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // The props are spread onto a plain View, which lets a test read the coded text and the size
  // straight from the element.
  return (props: { value: string }) => createElement(View, { testID: 'qr-code', ...props });
});
// The clipboard has no native part under jest: keep its text in memory.
jest.mock('expo-clipboard', () => {
  let held = '';
  return {
    setStringAsync: jest.fn(async (text: string) => {
      held = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => held),
  };
});
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));

const backend = withScriptedBackend();
/**
 * This is the same function the app calls; jest.mocked only gives it the mock's types.
 */
const launcher = jest.mocked(launchUpiApp);
const picker = jest.mocked(ImagePicker);

/**
 * Messages from the payment page are accepted by origin, so the tests post from this address with
 * another query and, once, from a different host.
 */
const PAGE = 'https://pay.example/pay/abc';
/**
 * The UPI ID holds a space and an "@", and the transaction id a space and an "&", so a value put
 * into a link without encoding would show up in the expected texts.
 */
const deposit = {
  upi_id: 'tirvo matka@upi',
  payamount: '200',
  usercredential: 'REF-1',
  txn_id: 'TXN 1&2',
  usermail: 'demo@tirvo.test',
  usernumber: '9876543210',
  username: 'Demo',
  payment_url: PAGE,
};
/**
 * The mode picks the way to pay, and the minimum of 100 is what makes 50 too little and 100 just
 * enough in the form's tests.
 */
const limits = (depositoption: string) => ({
  body: {
    resp: true,
    depositoption,
    minimum: 100,
    title1: 'Minimum deposit ₹ 100',
    title2: 'Money reaches your wallet after the payment is confirmed',
  },
});
/**
 * Taken from byPath itself, so a test's own replies are checked against the shape the scripted
 * server accepts.
 */
type Table = Parameters<typeof byPath>[0];

/**
 * Returns only when the form is up and nothing is labelled "Loading", so a test does not type
 * before the limits have been answered.
 */
async function openAddMoney(mode = 'GATEWAY', more: Table = {}) {
  // The replies must be in place before sign-in, since the app starts asking then. A test's own
  // entries come last and replace the default for the same path completely.
  backend.server.reply(
    byPath({
      '/wallet/getdepositeminmax.php': limits(mode),
      '/TESTPAYMENTUPI/requestaddupi.php': { body: { resp: true, msg: 'Pay now', data: deposit } },
      '/TESTPAYMENTUPI/index.php': { body: { resp: true, msg: 'Payment Completed' } },
      '/TESTPAYMENTUPI/canceldeposit.php': { body: { resp: true, msg: 'Failed', status: 4 } },
      ...more,
    }),
  );
  await renderSignedIn('7');
  await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
  await fireEvent.press(await screen.findByRole('button', { name: 'ADD CASH' }));
  await screen.findByRole('button', { name: 'ADD MONEY' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Does not wait for the outcome: the caller waits for a text, a request or a settled screen,
 * whichever it checks.
 */
async function addMoney(amount: string) {
  await fireEvent.changeText(screen.getByLabelText('Amount to Add'), amount);
  await fireEvent.press(screen.getByRole('button', { name: 'ADD MONEY' }));
}

/**
 * Reads the server's record anew at each call, so it can be polled inside waitFor.
 */
const sent = (path: string) => bodiesSentTo(backend.server.seen, path);
const backOnWallet = () => screen.findByText('Winning Balance');

// Clearing forgets the calls but keeps the answers, so a value given with mockResolvedValue
// carries over to later tests until they set their own.
beforeEach(() => jest.clearAllMocks());

describe('the amount form', () => {
  it('shows the limits’ two lines under the button', async () => {
    await openAddMoney();
    expect(screen.getByText('Minimum deposit ₹ 100')).toBeTruthy();
    expect(
      screen.getByText('Money reaches your wallet after the payment is confirmed'),
    ).toBeTruthy();
  });

  // The form must judge the text and not its numeric value: Number would read "1e3" as 1000 and "
  // 100" as 100, both high enough. "50.5" is also under the minimum yet gets the "valid amount"
  // message, so the format is checked first.
  it.each([
    ['', 'Please input amount'],
    ['50', 'Value must be atleast ₹ 100'],
    ['50.5', 'Please input valid amount'],
    ['1e3', 'Please input valid amount'],
    [' 100', 'Please input valid amount'],
  ])('refuses %p with %p and sends nothing', async (amount, message) => {
    await openAddMoney();
    await addMoney(amount);
    expect(screen.getByText(message)).toBeTruthy();
    // Gives a request sent by mistake time to reach the server; without the wait an empty list
    // would prove little.
    await settle();
    expect(sent('/TESTPAYMENTUPI/requestaddupi.php')).toEqual([]);
    // Coming back to the field takes the message away before anything new is typed.
    await fireEvent(screen.getByLabelText('Amount to Add'), 'focus');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('sends 100 as typed, once however quickly it is pressed twice', async () => {
    // The delay holds the first request open, so the second press falls while it is under way.
    await openAddMoney('GATEWAY', {
      '/TESTPAYMENTUPI/requestaddupi.php': {
        body: { resp: true, data: deposit },
        delayMs: 100,
      },
    });
    await fireEvent.changeText(screen.getByLabelText('Amount to Add'), '100');
    const button = screen.getByRole('button', { name: 'ADD MONEY' });
    // Both presses go into one act without waiting for the first, so the second cannot rely on a
    // redrawn, disabled button to stop it.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByLabelText('Payment page');
    expect(sent('/TESTPAYMENTUPI/requestaddupi.php')).toEqual([{ profileid: '7', amount: '100' }]);
  });

  // The backend's own words appear unchanged, while a call that fails without words gets the app's
  // message with its "❌".
  it.each([
    [
      'a refusal in the reply, as it stands',
      { body: { resp: false, msg: 'You have 3 deposits waiting' } },
      'You have 3 deposits waiting',
    ],
    ['a failed call', { status: 500, text: '' }, 'Payment Error Occured❌'],
  ])('shows %s and keeps the form', async (_, reply, toast) => {
    await openAddMoney('GATEWAY', { '/TESTPAYMENTUPI/requestaddupi.php': reply });
    await addMoney('200');
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ADD MONEY' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // With no minimum in the reply, 5 is accepted, and the search for "undefined" or "null" catches
  // a missing value pasted into a sentence.
  it('shows no words for limits the reply leaves out, and pays through the gateway', async () => {
    await openAddMoney('GATEWAY', { '/wallet/getdepositeminmax.php': { body: { resp: true } } });
    expect(screen.queryByText(/undefined|null/)).toBeNull();
    await addMoney('5');
    expect(await screen.findByLabelText('Payment page')).toBeTruthy();
  });

  // The failed reply replaces the whole limits entry, so the mode "QR" given here never reaches
  // the app and the gateway is what remains.
  it('after failed limits says so, counts the minimum as 0 and pays through the gateway', async () => {
    await openAddMoney('QR', { '/wallet/getdepositeminmax.php': { status: 500, text: '' } });
    expect(await screen.findByText('Please Try again later !❌')).toBeTruthy();
    await addMoney('5');
    expect(await screen.findByLabelText('Payment page')).toBeTruthy();
  });
});

describe('the three ways to pay', () => {
  // The mode is compared exactly: "upi" in small letters is not "UPI" and goes to the gateway like
  // an empty or unknown one.
  it.each([
    ['UPI', 'the UPI app'],
    ['QR', 'the QR code'],
    ['upi', 'the gateway'],
    ['', 'the gateway'],
    ['GATEWAY', 'the gateway'],
  ])('mode %p takes %s', async (mode, way) => {
    launcher.mockResolvedValue(false);
    await openAddMoney(mode);
    await addMoney('200');
    await waitFor(() => expect(sent('/TESTPAYMENTUPI/requestaddupi.php')).toHaveLength(1));
    await settle();
    // Each row checks all three ways, so a mode that opened two of them at once would fail as
    // well.
    expect(launcher).toHaveBeenCalledTimes(way === 'the UPI app' ? 1 : 0);
    expect(screen.queryByLabelText('UPI payment QR code') !== null).toBe(way === 'the QR code');
    expect(screen.queryByLabelText('Payment page') !== null).toBe(way === 'the gateway');
  });

  it('hands the UPI app the payee, the name, the amount and the reference, then confirms', async () => {
    launcher.mockResolvedValue(true);
    await openAddMoney('UPI', {
      '/TESTPAYMENTUPI/index.php': {
        body: { resp: true, msg: 'Your payment will be added after review' },
      },
    });
    await addMoney('200');
    expect(await screen.findByText('Your payment will be added after review✅')).toBeTruthy();
    // The payee is encoded ("tirvo matka@upi" becomes "tirvo%20matka%40upi"), am comes from
    // payamount and tr from usercredential. The txn_id is not in the link; it goes to the backend
    // in the confirmation that follows.
    expect(launcher).toHaveBeenCalledWith(
      'upi://pay?pa=tirvo%20matka%40upi&pn=TIRVO&am=200&tr=REF-1&cu=INR',
    );
    expect(sent('/TESTPAYMENTUPI/index.php')).toEqual([{ txnid: 'TXN 1&2' }]);
    await backOnWallet();
  });

  it('stays on the form when the UPI app reports a failure, and ends that deposit', async () => {
    launcher.mockResolvedValue(false);
    await openAddMoney('UPI');
    await addMoney('200');
    expect(await screen.findByText('Payment Error Occured❌')).toBeTruthy();
    // An app that reports failure must lead to no confirmation, only to the cancelling of the same
    // txn_id.
    expect(sent('/TESTPAYMENTUPI/index.php')).toEqual([]);
    await waitFor(() =>
      expect(sent('/TESTPAYMENTUPI/canceldeposit.php')).toEqual([{ txnid: 'TXN 1&2' }]),
    );
    expect(screen.getByRole('button', { name: 'ADD MONEY' })).toBeTruthy();
  });
});

describe('the payment page', () => {
  async function openPage(more: Table = {}) {
    await openAddMoney('GATEWAY', more);
    await addMoney('200');
    return screen.findByLabelText('Payment page');
  }
  // Calls the handler as the web view would. The page is looked up at each call so that the
  // current handler runs, and a url left out or undefined becomes an address of the page's own
  // origin.
  const post = async (data: string, url = `${PAGE}?step=2`) => {
    const page = screen.getByLabelText('Payment page');
    await act(async () => page.props.onMessage({ nativeEvent: { data, url } }));
  };

  it('puts the bridge in the page, whose calls post the JSON texts the screen reads', async () => {
    const page = await openPage();
    expect(page.props.source).toEqual({ uri: PAGE });
    // The page's window as the web view gives it: the bridge posts through ReactNativeWebView.
    const posted: string[] = [];
    // Stands in for the browser's window, with the one function the bridge needs for posting.
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    };
    // Passing the object as a parameter named window makes the injected script hang its Interface
    // on it and not on the test's global.
    new Function('window', page.props.injectedJavaScript)(window);
    const bridge = window.Interface as {
      paymentResponse: (client: string, txn: string) => void;
      errorResponse: () => void;
    };
    bridge.paymentResponse('TXN-9', 'UPI-1');
    bridge.errorResponse();
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { type: 'paymentResponse', client_txn_id: 'TXN-9', txn_id: 'UPI-1' },
      { type: 'errorResponse' },
    ]);
    // The bridge's own output is fed back to the screen, so a change to the message format on one
    // side only would fail here.
    await post(posted[0]);
    expect(await screen.findByText('Payment Completed✅')).toBeTruthy();
    // The id confirmed is the bridge's first argument, neither "UPI-1" nor the deposit's own "TXN
    // 1&2".
    expect(sent('/TESTPAYMENTUPI/index.php')).toEqual([{ txnid: 'TXN-9' }]);
  });

  it('says "Payment Completed✅" for a confirmation that brings no words of its own', async () => {
    await openPage({ '/TESTPAYMENTUPI/index.php': { body: { resp: true } } });
    await post(
      JSON.stringify({ type: 'paymentResponse', client_txn_id: 'TXN-9', txn_id: 'UPI-1' }),
    );
    expect(await screen.findByText('Payment Completed✅')).toBeTruthy();
  });

  it('confirms the reported transaction alone, shows the backend’s words, stores the balance', async () => {
    let calls = 0;
    // A function and not a fixed reply, since the balance must change between requests: the first
    // gets 500.00, later ones 700.00.
    const balance = () => ({
      body: { msg: 'Success', data: { userwalletbalance: ++calls === 1 ? '500.00' : '700.00' } },
    });
    await openPage({ '/wallet/getmywallet.php': balance });
    expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('500.00');
    await post(
      JSON.stringify({ type: 'paymentResponse', client_txn_id: 'TXN-9', txn_id: 'UPI-1' }),
    );
    expect(await screen.findByText('Payment Completed✅')).toBeTruthy();
    expect(sent('/TESTPAYMENTUPI/index.php')).toEqual([{ txnid: 'TXN-9' }]);
    await backOnWallet();
    // Polled because the new balance is stored only after another wallet request has been
    // answered, which may be after the wallet is back on show.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('AppStateUserWALLET')).toBe('700.00'),
    );
  });

  // The message is read from the body even though the status is 400, and the player stays on the
  // form instead of returning to the wallet.
  it('shows the backend’s words when it has no paid order', async () => {
    await openPage({
      '/TESTPAYMENTUPI/index.php': {
        status: 400,
        body: { resp: false, msg: 'Payment not received yet' },
      },
    });
    await post(JSON.stringify({ type: 'paymentResponse', client_txn_id: 'TXN-9', txn_id: 'x' }));
    expect(await screen.findByText('Payment not received yet❌')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ADD MONEY' })).toBeTruthy();
  });

  it('ends the deposit, then leaves with "Payment Error Occured❌", when the page reports an error', async () => {
    // The 100 ms delay keeps the cancelling open long enough for the loading state to be seen.
    await openPage({
      '/TESTPAYMENTUPI/canceldeposit.php': {
        body: { resp: true, msg: 'Failed', status: 4 },
        delayMs: 100,
      },
    });
    await post('{"type":"errorResponse"}');
    // The deposit has ended before the player can look at the history.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Payment Error Occured❌')).toBeTruthy();
    expect(sent('/TESTPAYMENTUPI/canceldeposit.php')).toEqual([{ txnid: 'TXN 1&2' }]);
    await backOnWallet();
    expect(sent('/TESTPAYMENTUPI/index.php')).toEqual([]);
    // Leaving the page also cancels a deposit, so the count makes sure that an error followed by
    // leaving does not send it twice.
    expect(sent('/TESTPAYMENTUPI/canceldeposit.php')).toHaveLength(1);
  });

  // The page reports the same error as before; it is the reply to the cancelling that decides
  // which words are shown.
  it('says "Payment Completed✅" when the deposit given up on was paid after all', async () => {
    await openPage({
      '/TESTPAYMENTUPI/canceldeposit.php': {
        body: { resp: true, msg: 'Payment Completed', status: 2 },
      },
    });
    await post('{"type":"errorResponse"}');
    expect(await screen.findByText('Payment Completed✅')).toBeTruthy();
  });

  it('ends the deposit when the page is left without paying', async () => {
    await openPage();
    // Screens underneath may stay mounted with Back buttons of their own, so the last one is taken
    // as the payment page's.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await backOnWallet();
    await waitFor(() =>
      expect(sent('/TESTPAYMENTUPI/canceldeposit.php')).toEqual([{ txnid: 'TXN 1&2' }]),
    );
  });

  // An undefined url falls back to the page's own origin, so the first three rows fail on their
  // content alone. The last row's content is valid and only its origin is wrong.
  it.each([
    ['text that is not JSON', 'paid!', undefined],
    ['another type', '{"type":"paymentDone","client_txn_id":"TXN-9"}', undefined],
    ['a payment without its id', '{"type":"paymentResponse"}', undefined],
    [
      'a page of another origin',
      '{"type":"paymentResponse","client_txn_id":"TXN-9"}',
      'https://evil.example/',
    ],
  ])('ignores %s', async (_, data, url) => {
    await openPage();
    await post(data, url);
    await settle(50);
    expect(screen.getByLabelText('Payment page')).toBeTruthy();
    expect(sent('/TESTPAYMENTUPI/index.php')).toEqual([]);
  });
});

describe('the QR panel', () => {
  const shot = {
    canceled: false,
    assets: [{ uri: 'file:///shots/pay.png', fileName: 'pay.png', mimeType: 'image/png' }],
  };

  // The upload's reply is set before the test's own entries, so a test can replace it with a
  // refusal.
  async function openQr(more: Table = {}) {
    await openAddMoney('QR', {
      '/TESTPAYMENTUPI/updatemanualpayment.php': {
        body: { resp: true, msg: 'Screenshot received, we will add it after review' },
      },
      ...more,
    });
    await addMoney('200');
    await screen.findByLabelText('UPI payment QR code');
  }

  /** Opens the upload dialog and presses one of its buttons. */
  async function choose(button: 'Gallery' | 'Cancel' | 'Camera') {
    // The dialog is not drawn in the test, so its buttons are taken from the recorded call and
    // their handlers run by hand.
    const alert = jest.spyOn(Alert, 'alert');
    await fireEvent.press(screen.getByRole('button', { name: 'Upload ScreenShot' }));
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      'Upload ScreenShot',
      'Please Upload your Payment ScreenShot ! You can select from camera or gallery ',
      { cancelable: false },
    ]);
    expect(buttons?.map((entry) => entry.text)).toEqual(['Gallery', 'Cancel', 'Camera']);
    // Both the button and its handler are optional here, so a Cancel without a handler simply does
    // nothing.
    await act(async () => buttons?.find((entry) => entry.text === button)?.onPress?.());
    // Restoring the spy lets the next use start with an empty record, where the first call is its
    // own.
    alert.mockRestore();
  }

  it('codes the UPI link with its two values encoded', async () => {
    await openQr();
    // The code carries only the payee and the amount; the link behind "Open UPI app" also has the
    // name, the reference and the currency.
    expect(screen.getByTestId('qr-code').props).toMatchObject({
      value: 'upi://pay?pa=tirvo%20matka%40upi&am=200',
      size: 200,
    });
  });

  it('shows the amount and the UPI ID to copy, and hands the whole payment to a UPI app', async () => {
    // The panel opens its link through Linking and not through the mocked launcher, so this is the
    // call to intercept.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openQr();
    expect(screen.getByText('Pay ₹ 200')).toBeTruthy();
    expect(screen.getByText('tirvo matka@upi')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Copy UPI ID' }));
    await waitFor(async () => expect(await Clipboard.getStringAsync()).toBe('tirvo matka@upi'));
    expect(await screen.findByText('Copied')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open UPI app' }));
    expect(opened).toHaveBeenCalledWith(
      'upi://pay?pa=tirvo%20matka%40upi&pn=TIRVO&am=200&tr=REF-1&cu=INR',
    );
    opened.mockRestore();
  });

  it('asks for a screenshot before it uploads', async () => {
    await openQr();
    await fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    expect(await screen.findByText('Please Select ScreenShot')).toBeTruthy();
    await choose('Cancel');
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('uploads the picked screenshot with the deposit’s number and id, then leaves', async () => {
    // The cast is needed because the sample holds only some of the fields the picker's type asks
    // for.
    picker.launchImageLibraryAsync.mockResolvedValue(shot as never);
    await openQr();
    await choose('Gallery');
    expect(await screen.findByLabelText('Picked screenshot')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    expect(
      await screen.findByText('Screenshot received, we will add it after review'),
    ).toBeTruthy();
    const [upload] = backend.server.seen.filter((entry) =>
      entry.url.includes('/TESTPAYMENTUPI/updatemanualpayment.php'),
    );
    // The transaction id travels twice: encoded in the query, where a bare "&" would cut it short,
    // and as plain text in the form.
    expect(upload.url).toBe(
      '/dashboard/Application-MobileAPI/TESTPAYMENTUPI/updatemanualpayment.php?transaction=TXN%201%262',
    );
    expect(upload.headers.authorization).toBe('token-1');
    const parts = formParts(upload);
    // Compares the order of the parts as well as their names.
    expect(Object.keys(parts)).toEqual(['number', 'transaction', 'txnimg']);
    expect(parts.number.data.toString()).toBe('9876543210');
    expect(parts.transaction.data.toString()).toBe('TXN 1&2');
    expect(upload.url).not.toMatch(/password/);
    await backOnWallet();
  });

  it('keeps the panel when the upload is refused, to try again', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(shot as never);
    await openQr({
      '/TESTPAYMENTUPI/updatemanualpayment.php': {
        status: 400,
        body: { resp: false, msg: 'Upload a PNG, JPEG or WebP picture' },
      },
    });
    await choose('Gallery');
    await fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    expect(await screen.findByText('Upload a PNG, JPEG or WebP picture')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeTruthy();
  });

  // A refusal must stop before the camera opens, hence 0 photos and a toast; a grant gives one
  // photo and its preview.
  it.each([
    ['granted', { granted: true }, 1, undefined],
    ['refused', { granted: false }, 0, 'Camera permission denied ❌'],
  ])('takes a photo when the camera is %s', async (_, answer, photos, toast) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(answer as never);
    picker.launchCameraAsync.mockResolvedValue(shot as never);
    await openQr();
    await choose('Camera');
    await settle();
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(photos);
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else expect(await screen.findByLabelText('Picked screenshot')).toBeTruthy();
  });

  it('changes nothing when the picker is cancelled', async () => {
    // A cancelled pick has null in place of the list of pictures, so the result must be checked
    // before a picture is read from it.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await openQr();
    await choose('Gallery');
    await settle();
    expect(screen.queryByLabelText('Picked screenshot')).toBeNull();
  });
});
