import type { PaymentSettings } from '../config';

/**
 * The backend's side of the UPI collection gateway: it creates the order of a deposit with the
 * operator's key and later asks the gateway whether that order was paid. The key never leaves
 * the backend, and the gateway's word, not the app's, decides whether a deposit is credited.
 */
type Gateway = Pick<PaymentSettings, 'gatewayUrl' | 'gatewayKey'>;

export type GatewayOrder = {
  client_txn_id: string;
  amount: string;
  p_info: string;
  customer_name: string;
  customer_email: string;
  customer_mobile: string;
  redirect_url: string;
  udf1: string;
};

/** Where an order stands at the gateway. */
export type GatewayOrderState = {
  state: 'paid' | 'failed' | 'open';
  clientTxnId: string;
  amount: string;
  /** The gateway's reply as it came, for the operator to read. */
  answer: Record<string, unknown>;
};

/** The gateway did not answer, or answered something that is not its reply. */
export class GatewayUnavailable extends Error {
  constructor(reason: string) {
    super(`the UPI collection gateway is unavailable: ${reason}`);
    this.name = 'GatewayUnavailable';
  }
}

type GatewayReply = { status?: unknown; msg?: unknown; data?: Record<string, unknown> };

async function call(gateway: Gateway, path: string, body: object) {
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${gateway.gatewayUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: gateway.gatewayKey, ...body }),
      signal: AbortSignal.timeout(10000),
    });
    // A reply cut off or stalled past the time limit fails here, not at the headers.
    text = await response.text();
  } catch (failure) {
    throw new GatewayUnavailable(failure instanceof Error ? failure.message : String(failure));
  }
  if (response.status >= 500) throw new GatewayUnavailable(`status ${response.status}`);
  try {
    return { status: response.status, reply: JSON.parse(text) as GatewayReply };
  } catch {
    throw new GatewayUnavailable(`status ${response.status} without JSON`);
  }
}

/** Creates the order of a deposit; gives the address of its payment page. */
export async function createGatewayOrder(gateway: Gateway, order: GatewayOrder): Promise<string> {
  const { reply } = await call(gateway, '/api/create_order', order);
  const address = reply.data?.payment_url;
  if (reply.status !== true || typeof address !== 'string' || !/^https?:\/\//.test(address))
    throw new GatewayUnavailable(`the order was not created (${String(reply.msg)})`);
  return address;
}

/** The gateway's word on an order; undefined when it knows no such order. */
export async function gatewayOrderState(
  gateway: Gateway,
  clientTxnId: string,
): Promise<GatewayOrderState | undefined> {
  const { status, reply } = await call(gateway, '/api/check_order_status', {
    client_txn_id: clientTxnId,
  });
  if (status === 404) return undefined;
  const data = reply.data;
  if (reply.status !== true || !data) throw new GatewayUnavailable(String(reply.msg));
  const state = data.status === 'success' ? 'paid' : data.status === 'failure' ? 'failed' : 'open';
  return {
    state,
    clientTxnId: String(data.client_txn_id),
    amount: String(data.amount),
    answer: data,
  };
}
