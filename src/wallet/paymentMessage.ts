/** What the payment page reports through its bridge. */
export type PaymentMessage =
  { type: 'paymentResponse'; client_txn_id: string } | { type: 'errorResponse' };

/**
 * Reads one message of the payment page. Anything else the page or another script may post
 * (other types, a payment without its transaction id, text that is not JSON) is no message.
 */
export function readPaymentMessage(text: unknown): PaymentMessage | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const message = parsed as { type?: unknown; client_txn_id?: unknown };
  if (message.type === 'errorResponse') return { type: 'errorResponse' };
  if (message.type === 'paymentResponse' && typeof message.client_txn_id === 'string')
    return { type: 'paymentResponse', client_txn_id: message.client_txn_id };
  return undefined;
}

/** The origin (scheme, host and port) of an address, or undefined when it is none. */
export function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Only a web address of the gateway is shown as the payment page. */
export const isWebAddress = (address: unknown): address is string =>
  typeof address === 'string' && /^https?:\/\//i.test(address) && originOf(address) !== undefined;
