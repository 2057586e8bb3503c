import type { UpiPayment } from './upiPayment';

/**
 * Hands a payment to a UPI app and tells whether it reports success. Only Android hands a
 * "upi://pay" link to another app and hears back from it; here no app can take the payment,
 * so the payment fails at once.
 */
export async function launchUpiPayment(payment: UpiPayment): Promise<boolean> {
  void payment;
  return false;
}
