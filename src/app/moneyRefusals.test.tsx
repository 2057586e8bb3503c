/*
 * Takes each money-sending screen through the same check: the backend replies with status 200 but
 * a `resp` that means no, and the screen must show the refusal. `SCREENS` describes how to open a
 * screen, how to send the money and what is then on show; `REFUSING` holds the forms of `resp`,
 * and one parameterised test runs every pair. The helpers that open screens install a table of
 * working replies first, into which the test puts the refusal for the one endpoint under test. The
 * UPI launcher, the image picker and the QR code are mocked, as they need a device.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import { AuthProvider } from '../backend/AuthContext';
import { setAuthenticationID } from '../backend/session';
import { createLiveSocket, SocketContext } from '../backend/socket';
import { ColorGame } from '../colourgame/ColorGame';
import { launchUpiApp } from '../device/upiLauncher';
import { renderSignedIn, settle, withScriptedBackend } from '../testing/app';
import { startLiveSocketServer, type LiveSocketServer } from '../testing/liveSocketServer';
import { byPath, type Canned } from '../testing/scriptedServer';

jest.mock('../device/upiLauncher', () => ({ launchUpiApp: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('react-native-qrcode-svg', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return (props: { value: string }) => createElement(View, { testID: 'qr-code', ...props });
});

/**
 * Every screen that sends money, answered with a refusal inside a normal reply (status 200):
 * each shows the backend's words as a refusal, never a success, and stays where it was.
 */
const backend = withScriptedBackend();
let live: LiveSocketServer;
beforeAll(async () => {
  live = await startLiveSocketServer();
});
afterAll(() => live.stop());
beforeEach(() => {
  // The launch of the payment app counts as done, which lets a deposit go on to its confirmation.
  jest.mocked(launchUpiApp).mockResolvedValue(true);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///shots/pay.png', fileName: 'pay.png', mimeType: 'image/png' }],
  } as never);
});

/**
 * Derived from `byPath`, so that the tables passed around here follow what it accepts.
 */
type Table = Parameters<typeof byPath>[0];
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Waits for the loading sign to go; a press made earlier could meet a screen whose figures have
 * not arrived.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

const milanDay = {
  id: '2',
  name: 'Milan Day',
  icon: 'm2.png',
  canplay: true,
  fakeusers: '0',
  betstarttime: '11:00 AM',
  betclosetime: '04:30 PM',
  betresulttime: '05:00 PM',
  result: '',
};
/**
 * A cart with one line, 10 on number 13, so that the Jodi and Crossing screens have something to
 * place.
 */
const line = { cart: [{ id: 15, number: '13', amount: '10' }], totalamount: '10' };

/**
 * Opens the bid screen of Milan Day. `table` is spread after the working replies, so a refusal
 * passed in replaces the reply for its path. Without a `segment` the screen stays on the tab it
 * opens with.
 */
async function openBidScreen(table: Table, segment?: string) {
  backend.server.reply(
    byPath({
      '/sattagame/getsattalivegames.php': { body: { results: [milanDay] } },
      '/wallet/getmywallet.php': { body: { msg: 'Success', data: { userwalletbalance: '470' } } },
      '/jodigame/mainscreen.php': {
        body: {
          maximumamount: '50',
          jodigame: [{ maindata: { id: 1, lotterynumber: '13' }, placebid: null }],
          andargame: [{ id: '1', lotterynumber: '3' }],
          bahargame: [{ id: '11', lotterynumber: '3' }],
        },
      },
      '/jodigame/jodigamecart.php': { body: line },
      ...table,
    }),
  );
  await renderSignedIn('5');
  await fireEvent.press(await screen.findByRole('button', { name: 'Open Milan Day' }));
  await screen.findByText('Choose any number to place a betting price');
  await loaded();
  if (segment) await fireEvent.press(screen.getByRole('tab', { name: segment }));
}

/**
 * Opens the wallet and, if a `button` is named, goes on to the screen behind it; the exchange of
 * winnings needs none, as it happens on the wallet itself. As with the bid screen, entries of
 * `table` win over the replies given here.
 */
async function openWallet(table: Table, button?: string) {
  backend.server.reply(
    byPath({
      '/wallet/getmywallet.php': {
        body: { msg: 'Success', data: { userwalletbalance: '470', userwinningbalance: '90' } },
      },
      '/wallet/getdepositeminmax.php': {
        body: { resp: true, depositoption: 'UPI', minimum: 100, title1: '', title2: '' },
      },
      '/wallet/getwithdrawminmax.php': {
        body: { resp: true, charge: 10, minimum: 100, maximum: 50000, pay_method: 'BANK' },
      },
      '/TESTPAYMENTUPI/requestaddupi.php': {
        body: {
          resp: true,
          msg: 'Deposit request created',
          data: { upi_id: 'tirvo@upi', payamount: '200', txn_id: 'DP1', usernumber: '9876543210' },
        },
      },
      ...table,
    }),
  );
  await renderSignedIn('5');
  await fireEvent.press(screen.getByLabelText(/^Wallet balance/));
  await screen.findByText('Winning Balance');
  if (button) {
    await fireEvent.press(await screen.findByRole('button', { name: button }));
    await loaded();
  }
}

async function addMoney() {
  // 200 lies above the minimum of 100 that the deposit replies set, so the request is sent and not
  // held back by the form.
  await type('Amount to Add', '200');
  await press('ADD MONEY');
}

/**
 * Draws the colour game by itself, without the app's navigation, so the signed-in player, the
 * socket and the toast that shows the refusal are all supplied here.
 */
async function openColourGame(table: Table) {
  backend.server.reply(
    byPath({
      '/colorgame/getallperiodnumber.php': { body: { results: [] } },
      '/colorgame/getmyrecordtable.php': { body: { resp: true, results: [] } },
      '/colorgame/getallrecordtable.php': { body: { resp: true, results: [] } },
      '/colorgame/getcontractmoney.php': { body: { results: [{ id: 1, amount: '10' }] } },
      '/home/getmainnotice.php': { body: { resp: false } },
      ...table,
    }),
  );
  // Set before the first render, so that the player is known when `AuthProvider` and the game
  // start.
  await setAuthenticationID('5');
  const client = createLiveSocket(live.address);
  await render(
    <AuthProvider>
      <SocketContext.Provider value={client}>
        <ColorGame />
        <Toast />
      </SocketContext.Provider>
    </AuthProvider>,
  );
  await screen.findByRole('button', { name: 'Join Green' });
  await act(() => settle(60)); // the bet sheet loads its contract list when the content shows
  // The socket has to last until the refusal was checked, so closing it is left to the caller.
  return () => client.disconnect();
}

/**
 * One case of the table. The test calls `open`, then `send`, and then looks for `shown(msg)` and
 * for the button named by `stays`; `open` may return a function that cleans up after the check.
 */
type MoneyScreen = {
  /** The endpoint that moves the money. */
  path: string;
  /** Opens the screen with the backend's table, up to the press that sends the money. */
  open: (table: Table) => Promise<void | (() => void)>;
  send: () => Promise<void>;
  /** The backend's words as the screen shows a refusal. */
  shown: (msg: string) => string;
  /** What is still on show after a refusal. */
  stays: string;
};

/**
 * Some screens put a mark behind the backend's words and others show them bare; each case names
 * the form it expects, since the text is matched in full.
 */
const withMark = (msg: string) => `${msg}❌`;
const asIs = (msg: string) => msg;

/**
 * The keys become part of the test names. Two cases may share a `path`, as the Haruf and Open Play
 * placements do, because each screen handles the reply on its own.
 */
const SCREENS: Record<string, MoneyScreen> = {
  'the Jodi cart placement': {
    path: '/jodigame/placebid.php',
    open: (table) => openBidScreen(table),
    send: () => press('PLACE A BET'),
    shown: withMark,
    stays: 'PLACE A BET',
  },
  'the Crossing cart placement': {
    path: '/jodigame/placebid.php',
    open: (table) => openBidScreen(table, 'Crossing'),
    send: () => press('PLACE A BET'),
    shown: withMark,
    stays: 'PLACE A BET',
  },
  'the Haruf placement': {
    path: '/jodigame/placebid_bynumber.php',
    open: (table) => openBidScreen(table, 'Haruf'),
    send: async () => {
      // The field for 3 exists because the `andargame` reply lists that number.
      await type('Andar 3 amount', '10');
      await press('PLACE BET');
    },
    shown: withMark,
    stays: 'PLACE BET',
  },
  'the Open Play placement': {
    path: '/jodigame/placebid_bynumber.php',
    open: (table) => openBidScreen(table, 'Open Play'),
    send: async () => {
      await type('Number', '12');
      await type('Amount', '10');
      await press('PLACE A BET');
    },
    shown: withMark,
    stays: 'PLACE A BET',
  },
  'the colour bet': {
    path: '/colorgame/placebid.php',
    open: openColourGame,
    send: async () => {
      await press('Join Green');
      await press('CONFIRM');
    },
    shown: withMark,
    stays: 'Join Green',
  },
  'the deposit request': {
    path: '/TESTPAYMENTUPI/requestaddupi.php',
    // Here the first step is refused: the entry for this path replaces the reply that would have
    // created the request.
    open: (table) => openWallet(table, 'ADD CASH'),
    send: addMoney,
    shown: asIs,
    stays: 'ADD MONEY',
  },
  'the deposit confirmation after the UPI app': {
    path: '/TESTPAYMENTUPI/index.php',
    // Here the request succeeds and the mocked launcher reports the app as opened, so the refusal
    // meets only the confirmation that follows.
    open: (table) => openWallet(table, 'ADD CASH'),
    send: addMoney,
    shown: withMark,
    stays: 'ADD MONEY',
  },
  'the screenshot of a QR payment': {
    path: '/TESTPAYMENTUPI/updatemanualpayment.php',
    open: async (table) => {
      // The option QR replaces UPI in the deposit reply, which leads to a code to scan. `table`
      // comes after it, so both replacements reach `openWallet`.
      await openWallet(
        {
          '/wallet/getdepositeminmax.php': {
            body: { resp: true, depositoption: 'QR', minimum: 100, title1: '', title2: '' },
          },
          ...table,
        },
        'ADD CASH',
      );
      await addMoney();
      await screen.findByLabelText('UPI payment QR code');
      // The choice of source is a native dialog that the test cannot press. The spy catches its
      // buttons, the third argument of `Alert.alert`, and the Gallery handler is called directly.
      const alert = jest.spyOn(Alert, 'alert');
      await press('Upload ScreenShot');
      const gallery = alert.mock.calls[0][2]?.find((entry) => entry.text === 'Gallery');
      await act(async () => gallery?.onPress?.());
      alert.mockRestore();
      // The picture has to be in place before `send` presses Proceed.
      await screen.findByLabelText('Picked screenshot');
    },
    send: () => press('Proceed'),
    shown: asIs,
    stays: 'Proceed',
  },
  'the withdrawal': {
    path: '/wallet/placewithdrawrequest.php',
    open: (table) => openWallet(table, 'WITHDRAW CASH'),
    send: async () => {
      // 500 lies between the minimum of 100 and the maximum of 50000 from the withdrawal reply.
      await type('Withdraw Amount', '500');
      await type('Bank Name', 'State Bank');
      await type('Account Number', '123456789012');
      await type('IFSC', 'SBIN0000001');
      await type('Account Holder', 'Demo Player');
      await press('WITHDRAW');
    },
    shown: withMark,
    stays: 'WITHDRAW',
  },
  'the exchange of winnings': {
    path: '/wallet/exchangewinningbalance.php',
    open: (table) => openWallet(table),
    send: () => press('EXCHANGE WINNING AMOUNT'),
    shown: withMark,
    stays: 'EXCHANGE WINNING AMOUNT',
  },
  'the exchange of the referral bonus': {
    path: '/wallet/exchangecomissionamount.php',
    open: async (table) => {
      backend.server.reply(
        byPath({
          '/wallet/getmyreferscreen.php': {
            body: {
              msg: 'Success',
              data: { usercommissionbalance: '10', mainId: '5', referalls: 1 },
            },
          },
          ...table,
        }),
      );
      await renderSignedIn('5');
      await fireEvent.press(screen.getByRole('button', { name: /^Share & Earn/ }));
      await screen.findByText('BONUS');
      await loaded();
    },
    send: () => press('EXCHANGE BONUS'),
    shown: withMark,
    stays: 'EXCHANGE BONUS',
  },
};

/**
 * The forms in which a reply may say no. The strings '0' and 'false' are truthy in JavaScript, so
 * a screen that only tested `resp` for truth would take them for a success.
 */
const REFUSING = [false, 0, '0', 'false'];
/**
 * Pairs each screen with each form: eleven screens and four forms give 44 tests.
 */
const cases = Object.keys(SCREENS).flatMap((name) => REFUSING.map((resp) => [name, resp] as const));

describe('a refusal inside a normal reply', () => {
  it.each(cases)('%s with resp %p is shown as a refusal', async (name, resp) => {
    const { path, open, send, shown, stays } = SCREENS[name];
    // `JSON.stringify` keeps the quotes, so the number gives (0) and the string ("0"), and each
    // message tells which form was sent.
    const msg = `Refused by the backend (${JSON.stringify(resp)})`;
    const close = await open({ [path]: { status: 200, body: { resp, msg } } satisfies Canned });
    try {
      await send();
      expect(await screen.findByText(shown(msg))).toBeTruthy();
      // A success message could still follow the refusal, and a check for absence passes at once,
      // so it gets a moment to appear.
      await settle(50);
      expect(screen.queryByText(/✅/)).toBeNull();
      expect(screen.getByRole('button', { name: stays })).toBeTruthy();
    } finally {
      // In `finally`, so that a failed check does not leave the colour game's socket connected for
      // the tests after it.
      if (close) close();
    }
  });
});
