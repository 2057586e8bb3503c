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

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin at which the player's phone or browser is shown the gateway's payment pages, when
 * it differs from the gateway's own address: the public address set for it, or, for a gateway
 * on this machine's loopback (the development stand-in, which a phone cannot reach there), the
 * scheme and host the app used to reach the backend, on the gateway's port. `appOrigin` is
 * that scheme and host, as the app's request named them.
 */
export function paymentPageOrigin(
  gateway: Pick<PaymentSettings, 'gatewayUrl' | 'gatewayPublicUrl'>,
  appOrigin?: string,
): string | undefined {
  if (gateway.gatewayPublicUrl) return gateway.gatewayPublicUrl;
  let own: URL;
  let app: URL;
  try {
    own = new URL(gateway.gatewayUrl);
    app = new URL(appOrigin ?? '');
  } catch {
    return undefined;
  }
  // The host comes from the request: only a plain name or address is taken.
  if (!LOOPBACK.has(own.hostname) || !/^https?:$/.test(app.protocol)) return undefined;
  if (!/^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i.test(app.hostname)) return undefined;
  const port = own.port ? `:${own.port}` : '';
  return `${app.protocol}//${app.hostname}${port}`;
}

/** A payment page of the gateway's own origin, moved to the origin the player reaches it at. */
export function publicPaymentUrl(
  gateway: Pick<PaymentSettings, 'gatewayUrl' | 'gatewayPublicUrl'>,
  address: string,
  appOrigin?: string,
): string {
  const shownAt = paymentPageOrigin(gateway, appOrigin);
  const page = new URL(address);
  if (!shownAt || page.origin !== new URL(gateway.gatewayUrl).origin) return address;
  return `${shownAt}${page.pathname}${page.search}${page.hash}`;
}
