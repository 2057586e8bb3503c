/*
 * Registers the order, status and payment routes of a small payment gateway and keeps their orders
 * in SQLite. An order starts as 'created' and moves once, to 'success' or 'failure', when its
 * payment page posts an action; the backend learns of it by asking for the status. The store hands
 * out parsed copies, so a route that changes an order must write it back through `alter`. The two
 * API routes demand the key, while the payment routes demand only the order's random token. The
 * store is opened before the routes are registered and closed by its owner.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The stand-in of the UPI collection gateway, on the gateway port beside the text-message one.
 * The backend creates orders with its key ("/api/create_order") and asks for their state
 * ("/api/check_order_status"); the player pays or cancels on the order's payment page, which
 * reports the outcome to the app that shows it:
 *
 * - through `window.Interface.paymentResponse(client_txn_id, txn_id)` / `errorResponse()` when
 *   the app's web view has put that bridge into the page;
 * - else, when the page is framed (the web app), by posting the same JSON text to its parent:
 *   {"type": "paymentResponse", "client_txn_id": ..., "txn_id": ...} or {"type": "errorResponse"}.
 *
 * The page sends no frame-blocking header: the web app frames it from another origin (the
 * backend's HTTP port). Orders are kept on disk, as a real gateway keeps them: every one, for
 * as long as the file lives, across restarts; a flood of new orders forgets none.
 */
export type UpiOrder = {
  orderId: string;
  /**
   * The secret part of the payment page's address: whoever holds it can pay or cancel the order
   * without the key.
   */
  token: string;
  clientTxnId: string;
  /**
   * Rupees as the text the backend sent, such as "49.50"; it is returned unchanged in the status
   * reply, never rounded or reformatted.
   */
  amount: string;
  pInfo: string;
  customerName: string;
  customerEmail: string;
  customerMobile: string;
  redirectUrl: string;
  udf1: string;
  status: 'created' | 'success' | 'failure';
  /**
   * Null until the order is paid, and still null after a cancellation.
   */
  upiTxnId: string | null;
  createdAt: string;
};

/**
 * Takes "100", "49.5" and "49.50", but not "49.505", ".5" or "1,000". "0.00" fits too, so the
 * create route also checks that the number is above zero.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;
/**
 * Must match how create_order makes tokens: 16 random bytes in hex give 32 lowercase characters.
 * Another length there without a change here would make every payment page answer 404.
 */
const TOKEN = /^[a-f0-9]{32}$/;

/**
 * `timingSafeEqual` throws on buffers of different lengths; hashing first gives two 32-byte
 * digests whatever the length of the given key.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();
const sameKey = (given: unknown, key: string) =>
  typeof given === 'string' && timingSafeEqual(digest(given), digest(key));

/**
 * Reads a text field that may also arrive as a JSON number, so 100 becomes "100". The limit counts
 * characters before trimming, and a longer value gives undefined instead of being cut. A required
 * field is then refused, and an optional one is stored empty.
 */
const field = (body: Record<string, unknown>, name: string, max = 200) => {
  const value = body[name];
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && text.length <= max ? text.trim() : undefined;
};

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. Both
 * quote marks are covered because the token goes into an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/** The stand-in's orders, in an SQLite file of their own (":memory:" for tests). */
export type UpiOrders = ReturnType<typeof upiOrderStore>;

/**
 * Each order is stored whole as JSON; the two other columns exist only to find it by id or by
 * token. All calls are synchronous, so nothing else in this process runs between a read and the
 * write that follows it.
 */
export function upiOrderStore(file: string) {
  // SQLite creates a missing file but not the directory it lies in.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.exec(`create table if not exists orders (
    client_txn_id text primary key,
    token text not null unique,
    data text not null
  )`);
  // Every call parses anew: changing the returned object changes nothing in the store.
  const read = (row: { data: string } | undefined) =>
    row ? (JSON.parse(row.data) as UpiOrder) : undefined;
  const byId = sqlite.prepare<[string], { data: string }>(
    'select data from orders where client_txn_id = ?',
  );
  const byToken = sqlite.prepare<[string], { data: string }>(
    'select data from orders where token = ?',
  );
  const insert = sqlite.prepare<[string, string, string]>(
    'insert into orders (client_txn_id, token, data) values (?, ?, ?)',
  );
  const write = sqlite.prepare<[string, string]>(
    'update orders set data = ? where client_txn_id = ?',
  );
  const remove = sqlite.prepare<[string]>('delete from orders where client_txn_id = ?');
  return {
    get: (clientTxnId: string) => read(byId.get(clientTxnId)),
    byToken: (token: string) => read(byToken.get(token)),
    has: (clientTxnId: string) => byId.get(clientTxnId) !== undefined,
    // Throws when the id or the token is already filed, by the table's primary key and unique
    // constraint.
    add(order: UpiOrder) {
      insert.run(order.clientTxnId, order.token, JSON.stringify(order));
    },
    /** Changes what the order says (tests alter the gateway's answers), not where it is kept. */
    alter(clientTxnId: string, change: Partial<Omit<UpiOrder, 'token'>>) {
      // The change is laid over the stored order, and fields it does not name keep their values.
      // An unknown id is passed over silently.
      const order = read(byId.get(clientTxnId));
      if (order) write.run(JSON.stringify({ ...order, ...change }), clientTxnId);
    },
    delete: (clientTxnId: string) => remove.run(clientTxnId).changes > 0,
    close: () => sqlite.close(),
  };
}

export function registerUpiStandIn(app: FastifyInstance, key: string, orders: UpiOrders): void {
  // Text that cannot be a token never reaches the database; it ends in the same 404 as an unknown
  // token.
  const byToken = (token: string) => (TOKEN.test(token) ? orders.byToken(token) : undefined);

  // The backend's client reads 404 on a status check as "no such order" and any other refusal as
  // the gateway being unavailable, so the codes matter as well as the `false`.
  const refuse = (reply: FastifyReply, code: number, msg: string) =>
    reply.code(code).send({ status: false, msg });

  app.post('/api/create_order', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!sameKey(body.key, key)) return refuse(reply, 401, 'Invalid API key');
    const clientTxnId = field(body, 'client_txn_id', 64);
    const amount = field(body, 'amount', 20);
    if (!clientTxnId) return refuse(reply, 400, 'client_txn_id is required');
    if (!amount || !AMOUNT.test(amount) || Number(amount) <= 0)
      return refuse(reply, 400, 'amount must be a positive amount in rupees');
    // No await stands between this check and `orders.add`, so two requests with the same id cannot
    // both pass it.
    if (orders.has(clientTxnId)) return refuse(reply, 409, 'client_txn_id is already used');
    const order: UpiOrder = {
      orderId: `ORD${randomBytes(6).toString('hex').toUpperCase()}`,
      token: randomBytes(16).toString('hex'),
      clientTxnId,
      amount,
      pInfo: field(body, 'p_info') ?? '',
      customerName: field(body, 'customer_name') ?? '',
      customerEmail: field(body, 'customer_email') ?? '',
      customerMobile: field(body, 'customer_mobile', 20) ?? '',
      redirectUrl: field(body, 'redirect_url', 500) ?? '',
      udf1: field(body, 'udf1', 100) ?? '',
      status: 'created',
      upiTxnId: null,
      createdAt: new Date().toISOString(),
    };
    orders.add(order);
    // The page address uses the host this request was sent to. The backend moves it to a public
    // origin only when it matches the gateway's configured origin.
    return {
      status: true,
      msg: 'Order Created',
      data: {
        order_id: order.orderId,
        payment_url: `${request.protocol}://${request.host}/pay/${order.token}`,
      },
    };
  });

  app.post('/api/check_order_status', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!sameKey(body.key, key)) return refuse(reply, 401, 'Invalid API key');
    const order = orders.get(field(body, 'client_txn_id', 64) ?? '');
    if (!order) return refuse(reply, 404, 'Order not found');
    // The outer `status` says only that the order was found; whether it was paid stands in
    // `data.status`, where 'created' means still open.
    return {
      status: true,
      msg: 'Transaction found',
      data: {
        order_id: order.orderId,
        client_txn_id: order.clientTxnId,
        amount: order.amount,
        status: order.status,
        upi_txn_id: order.upiTxnId,
        customer_name: order.customerName,
        customer_email: order.customerEmail,
        customer_mobile: order.customerMobile,
        p_info: order.pInfo,
        udf1: order.udf1,
        createdAt: order.createdAt,
      },
    };
  });

  app.get('/pay/:token', async (request, reply) => {
    const order = byToken((request.params as { token: string }).token);
    // The page shows the order's state at the moment it is made; a cached copy could offer live
    // buttons for a settled order.
    reply.header('Cache-Control', 'no-store');
    if (!order) return reply.code(404).type('text/html').send(page('Order not found', ''));
    return reply.type('text/html').send(paymentPage(order));
  });

  app.post('/pay/:token/:action', async (request, reply) => {
    const { token, action } = request.params as { token: string; action: string };
    const order = byToken(token);
    if (!order || (action !== 'pay' && action !== 'cancel'))
      return refuse(reply, 404, 'Order not found');
    // Only an open order changes, so the first action wins and a paid order keeps its transaction
    // number.
    if (order.status === 'created') {
      order.status = action === 'pay' ? 'success' : 'failure';
      if (action === 'pay') order.upiTxnId = `UPI${randomBytes(6).toString('hex').toUpperCase()}`;
      orders.alter(order.clientTxnId, { status: order.status, upiTxnId: order.upiTxnId });
    }
    // Repeating the action that settled the order succeeds again: pay twice and both replies carry
    // the same `txn_id`. Pay and then cancel, and the second gets 409 "This order is paid".
    const done = order.status === (action === 'pay' ? 'success' : 'failure');
    if (!done)
      return refuse(
        reply,
        409,
        order.status === 'success' ? 'This order is paid' : 'This order was cancelled',
      );
    // The page's script reads these two names directly and passes them to the app, so they are not
    // wrapped in `data` as in the API replies.
    return { status: true, client_txn_id: order.clientTxnId, txn_id: order.upiTxnId };
  });
}

/**
 * Escapes the title but inserts `body` as it is; callers must escape any order value they put into
 * it.
 */
function page(title: string, body: string) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f5f7; color: #1d1d1f; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; text-align: center; }
  h1 { font-size: 28px; margin: 8px 0 4px; }
  p { margin: 6px 0; color: #3a3a3c; }
  .buttons { display: flex; gap: 12px; margin-top: 28px; }
  button { flex: 1; font-size: 18px; padding: 14px; border-radius: 10px; border: 0; cursor: pointer; }
  #pay { background: #0a7d32; color: #fff; }
  #cancel { background: #d8d8dc; color: #1d1d1f; }
  button:disabled { opacity: 0.5; cursor: default; }
  #status { margin-top: 20px; font-weight: 600; min-height: 1.4em; }
</style>
</head>
<body>${body}</body>
</html>`;
}

/**
 * Order values enter the markup escaped, and none is written into the script, which takes the
 * token from `data-token`. The script sits in a template literal, so a backtick or a dollar sign
 * with a brace would be read by the server; that is why it joins strings with plus signs.
 */
function paymentPage(order: UpiOrder) {
  const settled =
    order.status === 'success'
      ? 'This order is paid'
      : order.status === 'failure'
        ? 'This order was cancelled'
        : '';
  // Covers only orders settled before the page was made; a page opened earlier still has live
  // buttons, and the action route decides what they do.
  const disabled = settled ? ' disabled' : '';
  return page(
    'UPI payment',
    `<main data-token="${escapeHtml(order.token)}">
  <p>UPI collection gateway (development stand-in)</p>
  <h1>Pay ₹ ${escapeHtml(order.amount)}</h1>
  <p>${escapeHtml(order.pInfo || 'Payment')} for ${escapeHtml(order.customerName)}</p>
  <p>Order ${escapeHtml(order.clientTxnId)}</p>
  <div class="buttons">
    <button id="pay" type="button"${disabled}>Pay</button>
    <button id="cancel" type="button"${disabled}>Cancel</button>
  </div>
  <p id="status" role="status" aria-live="polite">${settled}</p>
</main>
<script>
(function () {
  var token = document.querySelector('main').getAttribute('data-token');
  var status = document.getElementById('status');
  var buttons = [document.getElementById('pay'), document.getElementById('cancel')];
  function report(message) {
    var bridge = window.Interface;
    if (bridge && message.type === 'paymentResponse' && typeof bridge.paymentResponse === 'function')
      return bridge.paymentResponse(message.client_txn_id, message.txn_id);
    if (bridge && message.type === 'errorResponse' && typeof bridge.errorResponse === 'function')
      return bridge.errorResponse();
    // Framed by the web app, on another origin; the message carries nothing secret.
    if (window.parent !== window) window.parent.postMessage(JSON.stringify(message), '*');
  }
  function finish(action) {
    buttons.forEach(function (button) { button.disabled = true; });
    status.textContent = action === 'pay' ? 'Paying…' : 'Cancelling…';
    fetch('/pay/' + token + '/' + action, { method: 'POST' })
      .then(function (response) {
        return response.json().then(function (body) { return { ok: response.ok, body: body }; });
      })
      .then(function (result) {
        if (action === 'pay' && result.ok) {
          status.textContent = 'Payment successful';
          report({ type: 'paymentResponse', client_txn_id: result.body.client_txn_id, txn_id: result.body.txn_id });
        } else {
          status.textContent = action === 'pay' ? 'Payment failed' : 'Payment cancelled';
          report({ type: 'errorResponse' });
        }
      })
      .catch(function () {
        status.textContent = 'Payment failed';
        report({ type: 'errorResponse' });
      });
  }
  buttons[0].addEventListener('click', function () { finish('pay'); });
  buttons[1].addEventListener('click', function () { finish('cancel'); });
})();
</script>`,
  );
}
