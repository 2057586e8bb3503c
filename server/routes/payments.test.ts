/*
 * Follows deposits from opening to their end, over HTTP, in the three ways of paying: the
 * gateway's page, a UPI app, or a QR code with a screenshot. A test starts the backend with its
 * settings, opens a deposit, then acts as payer on the gateway's page, as player through the API
 * or as operator on the command line. It then compares the reply, the deposit's status, the pots
 * and the ledger rows. Gateway outages are staged by changing the live settings object, so a test
 * that goes on afterwards puts the address back first.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { expireDeposits } from '../domain/deposits';
import { createDepositExpiry } from '../jobs/depositExpiry';
import { failLedgerRows } from '../testing/faults';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { onPostgres } from '../testing/testDatabase';
import { ledgerMismatches, newPlayer, operator, rupeePots, type Player } from '../testing/players';

let backend: TestBackend;
afterEach(async () => {
  // Checked after each test, failed payments and races included, so money that moved without its
  // ledger row shows up even where the test does not look. It reads the backend, so it comes
  // before the stop.
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});

/**
 * Called by the tests or their blocks, not by one hook for the file, because the settings differ.
 * A test that starts a second backend must stop the first itself, as the hook above stops just the
 * latest.
 */
const start = async (payments: Parameters<typeof startTestBackend>[0] = {}) => {
  backend = await startTestBackend(payments);
};

/**
 * The amount is left untyped so that tests can send text, numbers and nonsense exactly as given.
 */
const requestDeposit = (player: Player, amount: unknown) =>
  backend.post('/TESTPAYMENTUPI/requestaddupi.php', { profileid: player.id, amount }, player.token);
/**
 * Tells the backend that the player says it is paid. For a gateway deposit the backend then asks
 * the gateway; for UPI it puts the deposit up for the operator.
 */
const confirm = (player: Player, txnid: string) =>
  backend.post('/TESTPAYMENTUPI/index.php', { txnid, email: player.email }, player.token);
/**
 * Acts as the payer on the gateway's own page. The backend is not told, so it learns the outcome
 * only when it next asks.
 */
const onPage = (paymentUrl: string, action: 'pay' | 'cancel') =>
  fetch(`${paymentUrl}/${action}`, { method: 'POST' });
/**
 * Gives the statuses newest first: 1 is pending, including deposits waiting for the operator, 2
 * completed, 3 rejected and 4 failed. After two deposits, [1, 4] means the newer is pending and
 * the older failed.
 */
const depositStatuses = async (player: Player) => {
  const reply = await backend.post(
    '/wallet/getdepositehistory.php',
    { profileid: player.id },
    player.token,
  );
  expect(reply.body.image).toBe('deposit.png');
  return reply.body.history.map((row: { status: number }) => row.status);
};
/**
 * Rows carry the transaction id as their reference. Deltas are in paise, so 25000 is ₹ 250, and an
 * empty list means that no money moved for this deposit.
 */
const ledgerOf = async (txnId: string) =>
  (
    await backend.db
      .selectFrom('ledger')
      .select(['pot', 'delta', 'reason'])
      .where('ref', '=', txnId)
      .orderBy('id')
      .execute()
  ).map((row) => [row.pot, row.delta, row.reason]);

const picture = (format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a6' } })
    .toFormat(format)
    .toBuffer();

/**
 * Name and type are given apart from the bytes, so that a test can make them contradict the
 * content.
 */
function screenshotForm(txnId: string, number: string, bytes: Buffer, name: string, type: string) {
  const form = new FormData();
  form.append('number', number);
  form.append('transaction', txnId);
  form.append('txnimg', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

describe('deposit limits', () => {
  it('gives the mode, the minimum and the two lines from the settings and the operator', async () => {
    await start({ payments: { depositMin: 200, depositMax: 5000 } });
    const limits = await backend.get('/wallet/getdepositeminmax.php');
    expect(limits.body).toMatchObject({
      resp: true,
      depositoption: 'GATEWAY',
      minimum: '200',
      title1: 'Add from ₹ 200 to ₹ 5000 at a time',
    });
    for (const mode of ['QR', 'UPI']) {
      await operator(backend, 'deposit', 'mode', mode);
      expect((await backend.get('/wallet/getdepositeminmax.php')).body.depositoption).toBe(mode);
    }
    // "default" drops the operator's choice, and the mode from the settings counts again.
    await operator(backend, 'deposit', 'mode', 'default');
    expect((await backend.get('/wallet/getdepositeminmax.php')).body.depositoption).toBe('GATEWAY');
    await expect(operator(backend, 'deposit', 'mode', 'CARD')).rejects.toThrow(
      'The deposit mode is one of GATEWAY, UPI, QR or default',
    );
    // The refused CARD has changed nothing.
    expect((await backend.get('/wallet/getdepositeminmax.php')).body.depositoption).toBe('GATEWAY');
  });

  it("keeps the operator's choice under its stored name, as older databases hold it", async () => {
    await start();
    // Written straight into the table, past the command, so that renaming the stored setting would
    // fail here.
    await backend.db
      .insertInto('operator_settings')
      .values({ name: 'TIRVO_DEPOSIT_MODE', value: 'QR' })
      .execute();
    expect((await backend.get('/wallet/getdepositeminmax.php')).body.depositoption).toBe('QR');
    await operator(backend, 'deposit', 'mode', 'default');
    // Going back to the default deletes the row instead of storing the word "default".
    expect(await backend.db.selectFrom('operator_settings').selectAll().execute()).toEqual([]);
  });

  const onThePage =
    'Pay on the secure UPI page: your deposit balance grows as soon as the payment is confirmed';
  // An unlisted mode such as PAYTM is passed on to the app unchanged, but gets the same
  // instructions as the payment page.
  it.each([
    ['GATEWAY', onThePage],
    ['UPI', 'Pay with any UPI app: the amount is added to your deposit balance after our check'],
    ['QR', 'Scan the QR code with any UPI app, then upload a screenshot of the payment'],
    ['PAYTM', onThePage],
  ])('tells how a deposit in the mode %s is paid', async (depositMode, title2) => {
    await start({ payments: { depositMode } });
    expect((await backend.get('/wallet/getdepositeminmax.php')).body).toMatchObject({
      depositoption: depositMode,
      maximum: '100000',
      title2,
    });
  });
});

describe('deposits through the collection gateway', () => {
  beforeEach(() => start());

  it('opens the order itself and hands the app the page, never a password or the key', async () => {
    const player = await newPlayer(backend);
    const reply = await requestDeposit(player, '200');
    expect(reply.status).toBe(200);
    // Compared as a complete set of names, so an extra field in the reply fails the test. Sorting
    // both sides makes their order irrelevant.
    expect(Object.keys(reply.body.data).sort()).toEqual(
      [
        'payamount',
        'payment_url',
        'txn_id',
        'upi_id',
        'usercredential',
        'usermail',
        'usernumber',
        'username',
      ].sort(),
    );
    // Searches the whole reply as text, so the key would be found in whichever field it turned up.
    expect(JSON.stringify(reply.body)).not.toContain(backend.config.payments.gatewayKey);
    const { txn_id, payment_url, payamount, usernumber } = reply.body.data;
    expect(txn_id).toMatch(/^DP[0-9A-F]{20}$/);
    expect([payamount, usernumber]).toEqual(['200.00', player.phone]);
    // Read from the gateway's side: the backend created the order with the amount as two-decimal
    // text and the player's id in `udf1`.
    const order = backend.upiOrders.get(txn_id)!;
    expect(order).toMatchObject({ amount: '200.00', pInfo: 'Wallet Recharge', udf1: player.id });

    const page = await fetch(payment_url);
    const html = await page.text();
    // The app shows this page in a frame, which this header could forbid.
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(html).toContain('>Pay</button>');
    expect(html).toContain('>Cancel</button>');
    expect(html).toContain('window.Interface');
    expect(html).toContain('parent.postMessage');
  });

  it('credits nothing before the gateway says paid, then exactly once however often confirmed', async () => {
    const player = await newPlayer(backend);
    const { txn_id, payment_url } = (await requestDeposit(player, 250)).body.data;

    expect(await confirm(player, txn_id)).toEqual({
      status: 400,
      body: { resp: false, msg: 'Payment not received yet' },
    });
    expect((await rupeePots(backend, player)).deposit).toBe(0);
    expect(await depositStatuses(player)).toEqual([1]);

    expect((await onPage(payment_url, 'pay')).status).toBe(200);
    // Four confirmations overlap and a fifth follows when the deposit is already done. All five
    // get the same success, but the single ledger row below shows that the credit was made once.
    const replies = await Promise.all([1, 2, 3, 4].map(() => confirm(player, txn_id)));
    replies.push(await confirm(player, txn_id));
    expect(replies.map((reply) => reply.body)).toEqual(
      replies.map(() => ({ resp: true, msg: 'Payment Completed' })),
    );
    expect((await rupeePots(backend, player)).deposit).toBe(250);
    expect(await depositStatuses(player)).toEqual([2]);
    expect(await ledgerOf(txn_id)).toEqual([['deposit', 25000, 'deposit through UPI']]);
  });

  it('credits nothing for an order cancelled on the page', async () => {
    const player = await newPlayer(backend);
    const { txn_id, payment_url } = (await requestDeposit(player, 300)).body.data;
    await onPage(payment_url, 'cancel');
    // A cancelled order is final at the gateway: paying it afterwards is a conflict.
    expect((await onPage(payment_url, 'pay')).status).toBe(409);
    expect((await confirm(player, txn_id)).status).toBe(400);
    expect((await rupeePots(backend, player)).deposit).toBe(0);
    expect(await depositStatuses(player)).toEqual([4]);
  });

  it('credits nothing for a paid order of another amount (409), nor while the gateway cannot be asked (502)', async () => {
    const player = await newPlayer(backend);
    const altered = (await requestDeposit(player, 500)).body.data;
    await onPage(altered.payment_url, 'pay');
    // Changed after the payment, so the gateway reports a paid order of ₹ 5 for a deposit of ₹
    // 500. Being paid is not enough; the amount has to match too.
    backend.upiOrders.alter(altered.txn_id, { amount: '5.00' });
    const mismatch = {
      status: 409,
      body: { resp: false, msg: 'The amount paid does not match this deposit. Please contact us' },
    };
    expect(await confirm(player, altered.txn_id)).toEqual(mismatch);
    const misnamed = (await requestDeposit(player, 300)).body.data;
    await onPage(misnamed.payment_url, 'pay');
    // Here the amount is right, but the gateway's answer names the other deposit. That is refused
    // with the same reply.
    backend.upiOrders.alter(misnamed.txn_id, { clientTxnId: altered.txn_id });
    expect(await confirm(player, misnamed.txn_id)).toEqual(mismatch);

    const unasked = (await requestDeposit(player, 200)).body.data;
    await onPage(unasked.payment_url, 'pay');
    const gatewayUrl = backend.config.payments.gatewayUrl;
    // Nothing is expected to listen on this port, so the connection fails. The backend uses this
    // same settings object, so the change takes effect with the next request and needs no restart.
    backend.config.payments.gatewayUrl = 'http://127.0.0.1:9';
    expect(await confirm(player, unasked.txn_id)).toEqual({
      status: 502,
      body: { resp: false, msg: 'The payment gateway could not be reached. Please try again' },
    });
    expect((await rupeePots(backend, player)).deposit).toBe(0);
    backend.config.payments.gatewayUrl = gatewayUrl;
    expect((await confirm(player, unasked.txn_id)).status).toBe(200);
    // Just the ₹ 200 of the third deposit: neither of the two mismatched ones, ₹ 500 and ₹ 300,
    // was credited.
    expect((await rupeePots(backend, player)).deposit).toBe(200);
  });

  it("refuses another player's transaction id, and a made-up one, alike", async () => {
    const owner = await newPlayer(backend);
    const thief = await newPlayer(backend);
    const { txn_id, payment_url } = (await requestDeposit(owner, 400)).body.data;
    await onPage(payment_url, 'pay');
    const stolen = await confirm(thief, txn_id);
    // The two replies are compared with each other first: if they differed, a player could find
    // out which transaction ids exist.
    expect(stolen).toEqual(await confirm(thief, 'DP0000000000000000000000'));
    expect(stolen).toEqual({ status: 404, body: { resp: false, msg: 'Deposit not found' } });
    expect((await rupeePots(backend, thief)).deposit).toBe(0);
    // The failed attempt by the other player has not used up the payment; its owner still gets the
    // credit.
    expect((await confirm(owner, txn_id)).status).toBe(200);
    expect((await rupeePots(backend, owner)).deposit).toBe(400);
  });

  it.each([
    ['credits a paid order', 'pay', 100, 2],
    ['fails a cancelled order', 'cancel', 0, 4],
    ['fails an order left open', undefined, 0, 4],
  ] as const)(
    '%s that the app never confirmed when the player starts the next one',
    async (_case, action, credited, status) => {
      const player = await newPlayer(backend);
      const first = (await requestDeposit(player, 100)).body.data;
      if (action) await onPage(first.payment_url, action);
      // Opening the next deposit first settles the earlier one with the gateway: paid is credited,
      // cancelled or still open is failed.
      expect((await requestDeposit(player, 150)).body.resp).toBe(true);
      expect((await rupeePots(backend, player)).deposit).toBe(credited);
      expect(await depositStatuses(player)).toEqual([1, status]);
    },
  );

  it('fails a deposit whose order the gateway no longer knows', async () => {
    const player = await newPlayer(backend);
    const { txn_id } = (await requestDeposit(player, 100)).body.data;
    // The gateway now answers that it has no such order. Unlike a gateway that cannot be reached,
    // that is a definite answer, so the deposit fails instead of staying pending.
    backend.upiOrders.delete(txn_id);
    expect(await confirm(player, txn_id)).toEqual({
      status: 400,
      body: { resp: false, msg: 'Payment not received yet' },
    });
    expect(await depositStatuses(player)).toEqual([4]);
  });

  it('credits an order paid on its page after the next deposit had failed its deposit', async () => {
    const player = await newPlayer(backend);
    const first = (await requestDeposit(player, 100)).body.data;
    await requestDeposit(player, 150);
    // The second deposit has failed the first, whose page is nevertheless still open at the
    // gateway.
    expect(await depositStatuses(player)).toEqual([1, 4]);
    await onPage(first.payment_url, 'pay');
    // For a gateway deposit, status 4 is therefore not the end: a confirmation asks the gateway
    // again and credits what was paid in the meantime.
    expect((await confirm(player, first.txn_id)).body.msg).toBe('Payment Completed');
    expect((await rupeePots(backend, player)).deposit).toBe(100);
    expect(await depositStatuses(player)).toEqual([1, 2]);
  });

  it('reports a database failure while crediting a paid order as a fault, opening nothing', async () => {
    const player = await newPlayer(backend);
    const first = (await requestDeposit(player, 100)).body.data;
    await onPage(first.payment_url, 'pay');
    // From here on, writing a ledger row with this reason fails, which strikes exactly where the
    // paid order is credited.
    await failLedgerRows(backend.db, 'deposit through UPI');
    const fault = { status: 500, body: { resp: false, msg: 'Something went wrong' } };
    expect(await requestDeposit(player, 150)).toEqual(fault);
    expect(await confirm(player, first.txn_id)).toEqual(fault);
    // One entry, still pending: the completed status was not kept without its credit, and the
    // second deposit was never opened.
    expect(await depositStatuses(player)).toEqual([1]);
    expect((await rupeePots(backend, player)).deposit).toBe(0);
  });

  it('takes a gateway that cuts its reply short for one that cannot be reached', async () => {
    const cutting = createServer((_request, response) => {
      // Announces 100 bytes, sends the start of a JSON object and hangs up 20 ms later. The status
      // line says 200, so only the broken body tells the backend that it has no answer.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"status": tr');
      setTimeout(() => response.destroy(), 20);
    });
    await new Promise<void>((listening) => cutting.listen(0, '127.0.0.1', listening));
    const gatewayUrl = backend.config.payments.gatewayUrl;
    const player = await newPlayer(backend);
    const first = (await requestDeposit(player, 100)).body.data;
    backend.config.payments.gatewayUrl = `http://127.0.0.1:${(cutting.address() as AddressInfo).port}`;
    try {
      expect((await confirm(player, first.txn_id)).status).toBe(502);
      expect((await requestDeposit(player, 150)).body).toEqual({
        resp: false,
        msg: 'The payment gateway is not available. Please try again later',
      });
      // The new deposit failed, as no order could be opened for it. The earlier one stays pending,
      // since nobody knows whether it was paid.
      expect(await depositStatuses(player)).toEqual([4, 1]);
    } finally {
      backend.config.payments.gatewayUrl = gatewayUrl;
      // `close` waits for open connections to end, so those left over are cut first.
      cutting.closeAllConnections();
      await new Promise((closed) => cutting.close(closed));
    }
  });

  it('leaves an earlier order pending while the gateway cannot be asked, and credits it later', async () => {
    const player = await newPlayer(backend);
    const first = (await requestDeposit(player, 100)).body.data;
    await onPage(first.payment_url, 'pay');
    const gatewayUrl = backend.config.payments.gatewayUrl;
    backend.config.payments.gatewayUrl = 'http://127.0.0.1:9';
    expect((await requestDeposit(player, 150)).body).toEqual({
      resp: false,
      msg: 'The payment gateway is not available. Please try again later',
    });
    // Failing the earlier deposit here would drop a payment that was really made. Left at 1, it is
    // credited once the gateway answers again.
    expect(await depositStatuses(player)).toEqual([4, 1]);
    backend.config.payments.gatewayUrl = gatewayUrl;
    expect((await confirm(player, first.txn_id)).body.msg).toBe('Payment Completed');
    expect((await rupeePots(backend, player)).deposit).toBe(100);
  });

  it('checks the key at the gateway, and refuses a deposit while the gateway is down', async () => {
    const order = await fetch(`${backend.gatewayOrigin}/api/create_order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'guessed', client_txn_id: 'X1', amount: '100' }),
    });
    expect(order.status).toBe(401);

    // The hook has already started a backend, so it is stopped before one with an unreachable
    // gateway takes its place.
    await backend.stop();
    await start({ payments: { gatewayUrl: 'http://127.0.0.1:9' } });
    const player = await newPlayer(backend);
    expect((await requestDeposit(player, 100)).body).toEqual({
      resp: false,
      msg: 'The payment gateway is not available. Please try again later',
    });
    // The refused deposit is still recorded, as failed.
    expect(await depositStatuses(player)).toEqual([4]);
  });
});

describe('how a deposit ends', () => {
  beforeEach(() => start());

  type Deposit = { txn_id: string; payment_url?: string };
  // What the app sends when the player closes the payment. It is a question as much as a
  // cancellation: a deposit already paid is credited instead of failed.
  const giveUp = (player: Player, txnid: string) =>
    backend.post('/TESTPAYMENTUPI/canceldeposit.php', { txnid }, player.token);
  /** The expiry's sweep, as the service's job runs it, once the expiry has passed. */
  const expireLater = async () => {
    // One minute past the configured expiry, so the result does not hang on how the exact limit is
    // treated.
    backend.clock.advance((backend.config.payments.depositExpiryMin + 1) * 60_000);
    await expireDeposits(backend.db, backend.clock, backend.config.payments);
  };
  // The one ledger row expected for ₹ 200 paid on the page, in paise.
  const paid = [['deposit', 20000, 'deposit through UPI']];

  // Each row gives a name, the deposit mode, how the player or the clock ends the deposit, then
  // the expected status, rupees in the deposit pot and ledger rows. Two endings look like giving
  // up and yet credit ₹ 200, because the gateway says the order was paid. The last row stays at 1:
  // once reported, a UPI deposit waits for the operator, and neither expiry nor the player can
  // fail it.
  it.each<
    [
      string,
      string,
      (player: Player, deposit: Deposit) => Promise<unknown>,
      number,
      number,
      unknown[],
    ]
  >([
    [
      'paid on the page and confirmed',
      'GATEWAY',
      (player, d) => onPage(d.payment_url!, 'pay').then(() => confirm(player, d.txn_id)),
      2,
      200,
      paid,
    ],
    [
      'cancelled on the page',
      'GATEWAY',
      (player, d) => onPage(d.payment_url!, 'cancel').then(() => giveUp(player, d.txn_id)),
      4,
      0,
      [],
    ],
    ['closed without paying', 'GATEWAY', (player, d) => giveUp(player, d.txn_id), 4, 0, []],
    [
      'given up after it was paid',
      'GATEWAY',
      (player, d) => onPage(d.payment_url!, 'pay').then(() => giveUp(player, d.txn_id)),
      2,
      200,
      paid,
    ],
    ['expired unpaid', 'GATEWAY', () => expireLater(), 4, 0, []],
    [
      'expired, paid but never confirmed',
      'GATEWAY',
      (_player, d) => onPage(d.payment_url!, 'pay').then(expireLater),
      2,
      200,
      paid,
    ],
    ['not taken by any UPI app', 'UPI', (player, d) => giveUp(player, d.txn_id), 4, 0, []],
    ['expired with no report', 'UPI', () => expireLater(), 4, 0, []],
    ['expired with no screenshot', 'QR', () => expireLater(), 4, 0, []],
    [
      'under review, then expired and given up',
      'UPI',
      (player, d) =>
        confirm(player, d.txn_id)
          .then(expireLater)
          .then(() => giveUp(player, d.txn_id)),
      1,
      0,
      [],
    ],
  ])(
    '%s (%s): its status, the pots and the ledger after it',
    async (_case, mode, ending, status, rupees, ledger) => {
      // Set before the deposit is opened, since the mode decides how the new deposit is to be
      // paid.
      await operator(backend, 'deposit', 'mode', mode);
      const player = await newPlayer(backend);
      const deposit: Deposit = (await requestDeposit(player, 200)).body.data;
      await ending(player, deposit);
      expect(await depositStatuses(player)).toEqual([status]);
      // All pots are compared, so money that landed in the wrong one fails as well.
      expect(await rupeePots(backend, player)).toEqual({
        deposit: rupees,
        bonus: 0,
        winning: 0,
        commission: 0,
        hold: 0,
      });
      expect(await ledgerOf(deposit.txn_id)).toEqual(ledger);
    },
  );

  it('tells the app how the deposit it gave up on ended, and only for the owner', async () => {
    const player = await newPlayer(backend);
    const other = await newPlayer(backend);
    const { txn_id, payment_url } = (await requestDeposit(player, 200)).body.data;
    // Someone else's deposit answers as if it did not exist, and the owner's next call shows that
    // the attempt did not fail it.
    expect(await giveUp(other, txn_id)).toEqual({
      status: 404,
      body: { resp: false, msg: 'Deposit not found' },
    });
    expect(await giveUp(player, txn_id)).toEqual({
      status: 200,
      body: {
        resp: true,
        status: 4,
        msg: 'Payment not completed: this deposit has failed and no money was taken',
      },
    });
    // Paid after all on the page still open elsewhere: asking again credits it.
    await onPage(payment_url, 'pay');
    expect((await confirm(player, txn_id)).body.msg).toBe('Payment Completed');
    // Giving up a completed deposit leaves it alone and reports status 2, so the app can show the
    // success.
    expect((await giveUp(player, txn_id)).body).toEqual({
      resp: true,
      status: 2,
      msg: 'Payment Completed',
    });
  });

  it('keeps a deposit pending while the gateway cannot be asked, and expires none too young', async () => {
    const player = await newPlayer(backend);
    const { txn_id } = (await requestDeposit(player, 200)).body.data;
    // One minute short of the expiry: the sweep must leave the deposit alone.
    backend.clock.advance((backend.config.payments.depositExpiryMin - 1) * 60_000);
    expect(await expireDeposits(backend.db, backend.clock, backend.config.payments)).toMatchObject({
      failed: 0,
    });
    const gatewayUrl = backend.config.payments.gatewayUrl;
    backend.config.payments.gatewayUrl = 'http://127.0.0.1:9';
    expect((await giveUp(player, txn_id)).status).toBe(502);
    // Expiry − 1 + 2 minutes puts the deposit one minute past its expiry.
    backend.clock.advance(2 * 60_000);
    // Too old, but the gateway cannot say whether it was paid, so the sweep counts it as
    // unreachable and leaves it pending for a later run.
    expect(await expireDeposits(backend.db, backend.clock, backend.config.payments)).toMatchObject({
      unreachable: 1,
    });
    expect(await depositStatuses(player)).toEqual([1]);
    backend.config.payments.gatewayUrl = gatewayUrl;
    // The next sweep gets its answer, that the order is unpaid, and only now is the deposit
    // failed.
    expect(await expireDeposits(backend.db, backend.clock, backend.config.payments)).toMatchObject({
      failed: 1,
    });
    expect(await depositStatuses(player)).toEqual([4]);
  });

  it('is run by the service’s job once a minute', async () => {
    const player = await newPlayer(backend);
    await requestDeposit(player, 200);
    backend.clock.advance((backend.config.payments.depositExpiryMin + 1) * 60_000);
    const job = createDepositExpiry({
      db: backend.db,
      clock: backend.clock,
      settings: backend.config.payments,
    });
    // The first sweep is done when `start` resolves, so the status can be checked without waiting
    // a minute.
    await job.start();
    try {
      expect(await depositStatuses(player)).toEqual([4]);
    } finally {
      // Stopped even when the expectation fails, so that the job does not outlive the database it
      // works on.
      await job.stop();
    }
  });

  it('lists for the operator what waits for review, and with --all what waits for a payment, each with its age', async () => {
    await operator(backend, 'deposit', 'mode', 'UPI');
    const player = await newPlayer(backend);
    const reviewed = (await requestDeposit(player, 200)).body.data.txn_id;
    // The report puts this deposit up for the operator. The one opened later is never reported and
    // so shows only with `--all`.
    await confirm(player, reviewed);
    backend.clock.advance(75 * 60_000);
    const waiting = (await requestDeposit(player, 300)).body.data.txn_id;
    // Ages add up from here: the first deposit is 75 + 7 = 82 minutes old, printed as 1 h 22 min,
    // and the second 7 minutes.
    backend.clock.advance(7 * 60_000);
    const [line] = await operator(backend, 'deposit', 'list');
    expect(line).toMatch(
      new RegExp(`^\\d+\\t₹ 200\\.00\\tUPI\\tin review\\t1 h 22 min old\\t${reviewed}\\t`),
    );
    expect(line).toMatch(/\tuser \d+ "Payer \d+" "\d+"\tno screenshot$/);
    const all = await operator(backend, 'deposit', 'list', '--all');
    expect(all).toHaveLength(2);
    expect(all[1]).toMatch(
      new RegExp(`^\\d+\\t₹ 300\\.00\\tUPI\\twaiting for payment\\t7 min old\\t${waiting}\\t`),
    );
  });
});

describe('the payment page as a phone reaches it', () => {
  /** A deposit asked for as a phone on the network asks: the backend named by that address. */
  function requestFrom(host: string, player: Player) {
    // Uses Node's own HTTP client so that the Host header can differ from the address connected
    // to, as it does for a phone that knows the machine by its network name.
    return new Promise<{ url: string; policy: string }>((resolve, reject) => {
      const body = JSON.stringify({ profileid: player.id, amount: '200' });
      const request = httpRequest(
        `${backend.origin}/dashboard/Application-MobileAPI/TESTPAYMENTUPI/requestaddupi.php`,
        {
          method: 'POST',
          headers: { host, authorization: player.token, 'content-type': 'application/json' },
        },
        (response) => {
          let text = '';
          // The body may arrive in pieces, so it is parsed only at the end.
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () =>
            resolve({
              url: JSON.parse(text).data.payment_url,
              policy: String(response.headers['content-security-policy']),
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  // GW stands for the gateway's port, known only once the backend runs. The page's address takes
  // the host the phone used, without its port, unless a public address is configured, which then
  // wins. A host with a semicolon is not taken over, as it would cut the frame-src rule short in
  // the policy header, and the address falls back to 127.0.0.1.
  it.each([
    ['192.168.1.20:8080', undefined, 'http://192.168.1.20:GW'],
    ['tirvo.local:8080', undefined, 'http://tirvo.local:GW'],
    ['192.168.1.20:8080', 'https://pay.tirvo.example', 'https://pay.tirvo.example'],
    ['bad;host', undefined, 'http://127.0.0.1:GW'],
  ])('asked at %s with the public address %s, is %s/pay/…', async (host, publicUrl, shownAt) => {
    await start({ payments: { gatewayPublicUrl: publicUrl } });
    const port = new URL(backend.gatewayOrigin).port;
    const player = await newPlayer(backend);
    const { url, policy } = await requestFrom(host, player);
    const origin = shownAt.replace('GW', port);
    // The dots are escaped so that they match only dots, and the page's id is 32 hexadecimal
    // digits.
    expect(url).toMatch(new RegExp(`^${origin.replace(/[.]/g, '\\.')}/pay/[0-9a-f]{32}$`));
    // `[^;]*` stays within the frame-src rule. The app could not show the page in its frame if
    // this origin were absent there.
    expect(policy).toMatch(new RegExp(`frame-src [^;]*${origin.replace(/[.]/g, '\\.')}`));
    // The page itself is the stand-in's, on its own port wherever it is reached.
    const page = await fetch(`${backend.gatewayOrigin}${new URL(url).pathname}`);
    expect(await page.text()).toContain('Pay ₹ 200.00');
  });
});

describe('deposit amounts', () => {
  beforeEach(() => start());

  const refusal = 'Please enter a whole amount from ₹ 100 to ₹ 100000';
  // Both limits belong to the range: 100 and 100000 pass, 50 and 100001 do not. Text must be plain
  // digits, so "1e3" is refused although it would read as 1000, and so is "50.5". An amount far
  // beyond the range, as text or as a number, gets the same wording.
  it.each([
    ['', refusal],
    ['50', refusal],
    ['50.5', refusal],
    ['1e3', refusal],
    ['100001', refusal],
    ['100000000000000000000', refusal],
    [1e20, refusal],
    [-100, refusal],
    ['100', undefined],
    [100000, undefined],
  ])('%j', async (amount, msg) => {
    const player = await newPlayer(backend);
    const reply = await requestDeposit(player, amount);
    // A refused amount is an ordinary answer with `resp: false`, not an HTTP error.
    expect(reply.status).toBe(200);
    if (msg) expect(reply.body).toEqual({ resp: false, msg });
    else expect(reply.body.resp).toBe(true);
  });
});

describe('UPI-app and QR deposits', () => {
  beforeEach(() => start({ payments: { depositMode: 'UPI' } }));

  it('puts a reported payment up for review, and caps the deposits waiting', async () => {
    const player = await newPlayer(backend);
    const ids: string[] = [];
    // Each of the three is reported before the next is opened; an unreported one would be replaced
    // by its successor and never count towards the cap.
    for (const amount of [100, 200, 300]) {
      const { data } = (await requestDeposit(player, amount)).body;
      // No gateway order is made in this mode, so there is no page to send the app to.
      expect(data.payment_url).toBeUndefined();
      ids.push(data.txn_id);
      expect(await confirm(player, data.txn_id)).toEqual({
        status: 200,
        body: { resp: true, msg: 'Your payment will be added to your wallet after review' },
      });
    }
    // Reporting a payment moves no money; that takes the operator's approval.
    expect((await rupeePots(backend, player)).deposit).toBe(0);
    expect((await requestDeposit(player, 100)).body).toEqual({
      resp: false,
      msg: 'You have 3 deposits waiting for review. Please wait until they are checked',
    });
    const listed = await operator(backend, 'deposit', 'list');
    // The operator's list runs oldest first, unlike the player's history.
    expect(listed.map((line) => /\bDP[0-9A-F]{20}\b/.exec(line)?.[0])).toEqual(ids);
    expect(listed[0]).toMatch(/no screenshot$/);
  });

  it('lets a new deposit replace one whose payment was never reported', async () => {
    backend.config.payments.gatewayUrl = 'http://127.0.0.1:9'; // not asked about such deposits
    const player = await newPlayer(backend);
    const abandoned = (await requestDeposit(player, 100)).body.data.txn_id;
    await requestDeposit(player, 100);
    // The unreported deposit failed as soon as the next was opened, without a question to the
    // gateway.
    expect(await depositStatuses(player)).toEqual([1, 4]);
    // Unlike a gateway deposit, a failed UPI one cannot be revived by confirming it, as there is
    // no third party to ask whether it was paid.
    expect((await confirm(player, abandoned)).body.msg).toBe(
      'This deposit has expired. Please start a new one',
    );
  });

  const png = () => picture('png');
  // Type and name are claims by the sender, so the bytes decide: a PNG named setup.exe is taken,
  // while text named shot.png is refused with 400. Too large a file gets 413, even if it begins as
  // a real PNG.
  it.each([
    ['a PNG', png, 'shot.png', 'image/png', 200],
    ['a JPEG', () => picture('jpeg'), 'shot.jpg', 'image/jpeg', 200],
    ['a WebP', () => picture('webp'), 'shot.webp', 'image/webp', 200],
    ['a PNG named .exe', png, 'setup.exe', 'application/octet-stream', 200],
    ['a text named .png', async () => Buffer.from('not a picture'), 'shot.png', 'image/png', 400],
    [
      'a PNG over 5 MB',
      async () => Buffer.concat([await png(), Buffer.alloc(5 * 1024 * 1024)]),
      'big.png',
      'image/png',
      413,
    ],
  ])('takes the screenshot of %s by its content', async (_case, bytes, name, type, status) => {
    await operator(backend, 'deposit', 'mode', 'QR');
    const player = await newPlayer(backend);
    const { txn_id, usernumber } = (await requestDeposit(player, 500)).body.data;
    const content = await bytes();
    const reply = await backend.upload(
      `/TESTPAYMENTUPI/updatemanualpayment.php?transaction=${txn_id}`,
      screenshotForm(txn_id, usernumber, content, name, type),
      player.token,
    );
    expect(reply.status).toBe(status);
    const listed = await operator(backend, 'deposit', 'list');
    // A refused picture must also leave the deposit off the operator's list.
    if (status !== 200) {
      expect(reply.body.resp).toBe(false);
      expect(reply.body.msg).toMatch(/PNG, JPEG or WebP|at most 5 MB/);
      expect(listed).toEqual([]);
      return;
    }
    expect(reply.body).toEqual({
      resp: true,
      msg: 'Screenshot received. Your payment will be added to your wallet after review',
    });
    // The file's path is the last tab-separated column of the line.
    const file = listed[0].split('\t').at(-1)!;
    expect(file.startsWith(backend.uploadDir)).toBe(true);
    // The stored name is the service's own: an id, 16 hexadecimal digits and one of three endings.
    // Nothing of the uploaded name is left in it.
    expect(file).toMatch(/\/\d+-[0-9a-f]{16}\.(png|jpg|webp)$/);
    // The picture is kept byte for byte, not encoded again.
    expect(readFileSync(file).equals(content)).toBe(true);
    // The mask drops the file-type bits of the mode. 0600 lets only the account that runs the
    // service read or write the file.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('takes a screenshot only from the owner, with the token, for a deposit that waits', async () => {
    const owner = await newPlayer(backend);
    const other = await newPlayer(backend);
    const { txn_id } = (await requestDeposit(owner, 500)).body.data;
    const form = async (number: string) =>
      screenshotForm(txn_id, number, await picture('png'), 'shot.png', 'image/png');
    const path = `/TESTPAYMENTUPI/updatemanualpayment.php?transaction=${txn_id}`;
    // Three refusals in turn: no token, another player's token, and the owner's token with a phone
    // number that is not the owner's.
    expect((await backend.upload(path, await form(owner.phone))).status).toBe(401);
    expect((await backend.upload(path, await form(other.phone), other.token)).status).toBe(404);
    expect((await backend.upload(path, await form(other.phone), owner.token)).body).toEqual({
      resp: false,
      msg: 'The mobile number is not the one of your account',
    });
    expect(await operator(backend, 'deposit', 'list')).toEqual([]);
    // Spaces around the number are ignored. The second round shows that a deposit already waiting
    // for the operator still takes a new picture.
    for (const number of [` ${owner.phone} `, owner.phone])
      expect((await backend.upload(path, await form(number), owner.token)).status).toBe(200);
    // The second screenshot replaces the first, whose file goes.
    const [line] = await operator(backend, 'deposit', 'list');
    expect(readdirSync(backend.uploadDir).map((name) => `${backend.uploadDir}/${name}`)).toEqual([
      line.split('\t').at(-1),
    ]);
  });

  // SQLite's one connection runs the statements in the order they are asked, which sets the
  // moment of the race; a pool of PostgreSQL connections gives no such order.
  (onPostgres() ? it.skip : it)(
    'refuses a screenshot for a deposit that expires while it is stored, keeping no file',
    async () => {
      let txnId = '';
      let expiring: Promise<unknown> | undefined;
      await backend.stop();
      await start({
        payments: { depositMode: 'UPI' },
        // Sees each statement on its way to the database and uses the first lookup of this deposit
        // as the signal to fail it. `expiring` makes that happen once, and `txnId` is set only
        // after the deposit is opened, so the opening cannot set it off.
        onQuery: (sql, parameters) => {
          if (expiring || !txnId || !/from "deposits" where "txn_id" = /.test(sql)) return;
          if (parameters[0] !== txnId) return;
          // A new deposit of the player fails this one between its check and its update.
          expiring = backend.db
            .updateTable('deposits')
            .set({ status: 4 })
            .where('txn_id', '=', txnId)
            .execute();
        },
      });
      const player = await newPlayer(backend);
      txnId = (await requestDeposit(player, 500)).body.data.txn_id;
      const reply = await backend.upload(
        `/TESTPAYMENTUPI/updatemanualpayment.php?transaction=${txnId}`,
        screenshotForm(txnId, player.phone, await picture('png'), 'shot.png', 'image/png'),
        player.token,
      );
      // Proves that the hook fired; without it the test could pass or fail for reasons that have
      // nothing to do with the race.
      expect(expiring).toBeDefined();
      expect(reply.body).toEqual({ resp: false, msg: 'This deposit is no longer pending' });
      // The picture was already being stored when the deposit failed, so the refusal has to take
      // the file away too.
      expect(readdirSync(backend.uploadDir)).toEqual([]);
      expect(await depositStatuses(player)).toEqual([4]);
    },
  );
});

describe("the operator's review of deposits", () => {
  beforeEach(() => start({ payments: { depositMode: 'QR' } }));

  // What each decision should leave behind: ledger rows, the player's notice, and the replies to a
  // later confirmation and a later upload. 60000 paise is the ₹ 600 deposited.
  const approved = {
    ledger: [['deposit', 60000, 'deposit, approved after review']],
    title: 'Deposit credited',
    text: '₹ 600.00 was added to your deposit balance',
    confirmed: { status: 200, body: { resp: true, msg: 'Payment Completed' } },
    uploaded: { resp: false, msg: 'This deposit is already completed' },
  };
  const rejected = {
    ledger: [],
    title: 'Deposit rejected',
    text: 'Your deposit of ₹ 600.00 (DP',
    confirmed: { status: 400, body: { resp: false, msg: 'This deposit was rejected' } },
    uploaded: { resp: false, msg: 'This deposit was rejected' },
  };
  it.each([
    ['approve', 2, 600, approved],
    ['reject', 3, 0, rejected],
  ])('%s: status %i, deposit pot ₹ %i, once', async (action, status, pot, outcome) => {
    const player = await newPlayer(backend);
    const { txn_id } = (await requestDeposit(player, 600)).body.data;
    // Used again after the decision, so the form and the picture are built anew for each call.
    const send = async () =>
      backend.upload(
        `/TESTPAYMENTUPI/updatemanualpayment.php?transaction=${txn_id}`,
        screenshotForm(txn_id, player.phone, await picture('png'), 'shot.png', 'image/png'),
        player.token,
      );
    const upload = await send();
    expect(upload.status).toBe(200);
    const [line] = await operator(backend, 'deposit', 'list');
    const id = line.split('\t')[0];
    expect(existsSync(line.split('\t').at(-1)!)).toBe(true);

    await operator(backend, 'deposit', action, id);
    // A decision is final: after approving or rejecting, both commands are refused, so a deposit
    // cannot be credited twice, nor rejected once it is paid out.
    await expect(operator(backend, 'deposit', 'approve', id)).rejects.toThrow(
      `Deposit ${id} is not waiting for review`,
    );
    await expect(operator(backend, 'deposit', 'reject', id)).rejects.toThrow(
      `Deposit ${id} is not waiting for review`,
    );

    expect(await depositStatuses(player)).toEqual([status]);
    expect((await rupeePots(backend, player)).deposit).toBe(pot);
    expect(await ledgerOf(txn_id)).toEqual(outcome.ledger);
    const notices = await backend.post(
      '/notifications/getnotifications.php',
      undefined,
      player.token,
    );
    // The newest notice comes first, and the decision has just produced one.
    expect(notices.body.msg[0].heading).toBe(outcome.title);
    expect(notices.body.msg[0].text).toContain(outcome.text);
    expect(await operator(backend, 'deposit', 'list')).toEqual([]);
    expect(await confirm(player, txn_id)).toEqual(outcome.confirmed);
    // A picture sent after the decision is refused with the deposit's outcome and does not put it
    // back on the operator's list.
    expect((await send()).body).toEqual(outcome.uploaded);
  });

  it.each([
    ['UPI', 'opened and never reported paid'],
    ['QR', 'opened without a screenshot'],
    ['GATEWAY', 'of the payment page, unpaid'],
  ])('cannot credit a %s deposit %s', async (mode) => {
    await operator(backend, 'deposit', 'mode', mode);
    const player = await newPlayer(backend);
    const { txn_id } = (await requestDeposit(player, 600)).body.data;
    // Read from the table, because the operator's plain list shows only deposits that have been
    // put up for a decision, and this one has not.
    const { id } = await backend.db
      .selectFrom('deposits')
      .select('id')
      .where('txn_id', '=', txn_id)
      .executeTakeFirstOrThrow();
    // Knowing the id is not enough: as long as the player has reported nothing, the operator can
    // neither credit nor reject the deposit, and it stays pending.
    for (const action of ['approve', 'reject'])
      await expect(operator(backend, 'deposit', action, String(id))).rejects.toThrow(
        `Deposit ${id} is not waiting for review`,
      );
    expect(await depositStatuses(player)).toEqual([1]);
    expect(await rupeePots(backend, player)).toMatchObject({ deposit: 0 });
    expect(await ledgerOf(txn_id)).toEqual([]);
  });

  it('takes no screenshot for a deposit paid on the payment page', async () => {
    // Overrides the block's QR setting, so this deposit gets a gateway order and its payment is
    // settled by asking the gateway.
    await operator(backend, 'deposit', 'mode', 'GATEWAY');
    const player = await newPlayer(backend);
    const { txn_id } = (await requestDeposit(player, 600)).body.data;
    const reply = await backend.upload(
      `/TESTPAYMENTUPI/updatemanualpayment.php?transaction=${txn_id}`,
      screenshotForm(txn_id, player.phone, await picture('png'), 'shot.png', 'image/png'),
      player.token,
    );
    expect(reply.body).toEqual({
      resp: false,
      msg: 'This deposit is paid on the payment page and needs no screenshot',
    });
    // The refused upload has not moved the deposit over to the operator's decision either.
    expect(await operator(backend, 'deposit', 'list')).toEqual([]);
  });
});
