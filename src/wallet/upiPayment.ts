/** A payment handed to a UPI app. */
export type UpiPayment = {
  /** The payee's UPI address. */
  payee: string;
  payeeName: string;
  /** Rupees, as the backend wrote them. */
  amount: string;
  /** The payment's reference, which the UPI app hands back to the payee. */
  reference: string;
};

const encode = (value: string) => encodeURIComponent(value);

/** A "upi://pay" link of the given query values in order, every value encoded. */
export const upiPayLink = (values: [string, string][]) =>
  `upi://pay?${values.map(([key, value]) => `${key}=${encode(value)}`).join('&')}`;

/** The link that hands a whole payment to a UPI app: payee, name, amount, reference, rupees. */
export const upiPaymentLink = (payment: UpiPayment) =>
  upiPayLink([
    ['pa', payment.payee],
    ['pn', payment.payeeName],
    ['am', payment.amount],
    ['tr', payment.reference],
    ['cu', 'INR'],
  ]);
