/*
 * Checks how launchUpiApp hands a payment link to Android and turns the app's answer into true or
 * false. The intent launcher is mocked, so each test sets the result code and the response text
 * itself. The links come from the wallet's own upiPaymentLink, so the first test covers the
 * encoding as well.
 */
import { ResultCode, startActivityAsync } from 'expo-intent-launcher';

import { upiPaymentLink } from '../wallet/upiPayment';
import { launchUpiApp } from './upiLauncher.android';

// The factory replaces the whole module, so ResultCode must be given here too: the launcher
// compares against ResultCode.Success.
jest.mock('expo-intent-launcher', () => ({
  ResultCode: { Success: -1, Canceled: 0, FirstUser: 1 },
  startActivityAsync: jest.fn(),
}));

const start = jest.mocked(startActivityAsync);
/**
 * The space, the "@" and the "&" are there to need encoding: a bare "&" in "R&1" would end the tr
 * value at "R".
 */
const payment = { payee: 'tirvo matka@upi', payeeName: 'TIRVO', amount: '200', reference: 'R&1' };

describe('the UPI launcher of Android', () => {
  it('hands the UPI app one link with every value encoded', async () => {
    start.mockResolvedValue({ resultCode: ResultCode.Success });
    await launchUpiApp(upiPaymentLink(payment));
    expect(start).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'upi://pay?pa=tirvo%20matka%40upi&pn=TIRVO&am=200&tr=R%261&cu=INR',
    });
  });

  it.each([
    ['"Status=SUCCESS"', ResultCode.Success, 'txnId=1&Status=SUCCESS&txnRef=R', true],
    ['"status=success"', ResultCode.Success, 'status=success', true],
    ['an answer without a status', ResultCode.Success, undefined, true],
    ['"Status=FAILURE"', ResultCode.Success, 'txnId=1&Status=FAILURE', false],
    ['"Status=SUBMITTED"', ResultCode.Success, 'Status=SUBMITTED', false],
    ['a cancel, whatever it says', ResultCode.Canceled, 'Status=SUCCESS', false],
  ])('after %s tells whether it is paid', async (_, resultCode, response, paid) => {
    // An undefined response leaves out the extras altogether, so the launcher finds no status and
    // goes by the result code.
    start.mockResolvedValue({ resultCode, extra: response ? { response } : undefined });
    await expect(launchUpiApp(upiPaymentLink(payment))).resolves.toBe(paid);
  });

  it('reports a failure when no UPI app can take the payment', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    start.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(launchUpiApp(upiPaymentLink(payment))).resolves.toBe(false);
  });
});
