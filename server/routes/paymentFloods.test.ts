/*
 * Puts the deposit endpoints under load through real HTTP and checks what stays behind on disk, in
 * the ledger and at the gateway. Screenshot tests upload many, broken or oversized pictures and
 * compare the upload folder with what the deposits name. The deposit tests reach the hourly cap,
 * bury a paid order under thousands of others, and restart the gateway on the same orders file.
 * Rate limits follow the backend's clock, which the tests advance, while file ages and polling use
 * real time.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { sweepScreenshots } from '../domain/screenshots';
import { buildStandIns } from '../gateways/standIns';
import { REST } from './support';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, operator, rupeePots, type Player } from '../testing/players';

/**
 * Floods at the money screens, through real HTTP: screenshots uploaded at once to one deposit
 * (200 of 5 MiB once left 818 MB on disk and were each held whole in memory), deposits opened
 * until the gateway's stand-in forgot a victim's paid order.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  // Holds for each test here, whatever it did. It has to come before the stop, as it reads the
  // backend that is about to go.
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});

const UPLOAD = '/TESTPAYMENTUPI/updatemanualpayment.php';

/**
 * A real 8×8 PNG followed by `extra` zero bytes. It still starts as a PNG, and its size is a
 * little over `extra`, so `png(5 * 1024 * 1024)` lands just above the 5 MB limit.
 */
const png = (extra = 0) =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a6' } })
    .png()
    .toBuffer()
    .then((head) => Buffer.concat([head, Buffer.alloc(extra)]));

/**
 * Needs the deposit mode to be QR already, as the hook in the screenshots block sets it; only such
 * a deposit is meant to wait for a picture.
 */
async function qrDeposit(player: Player, amount = 500): Promise<string> {
  const reply = await backend.post(
    '/TESTPAYMENTUPI/requestaddupi.php',
    { profileid: player.id, amount: String(amount) },
    player.token,
  );
  return reply.body.data.txn_id;
}

/**
 * Builds a new form for each upload. The number has to be the phone of the account that sends it.
 */
const form = (txnId: string, player: Player, bytes: Buffer) => {
  const sent = new FormData();
  sent.append('number', player.phone);
  sent.append('transaction', txnId);
  sent.append('txnimg', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'shot.png');
  return sent;
};

const filesOnDisk = () => readdirSync(backend.uploadDir).sort();

/**
 * Polls for work the server finishes in its own time. The 2000 tries with 5 ms pauses give it at
 * least ten real seconds, then the error says what never came about.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 2000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never: ${what}`);
}

describe('screenshots', () => {
  beforeEach(() => operator(backend, 'deposit', 'mode', 'QR'));

  it('keeps one file for a deposit flooded with uploads at once, 5 a minute per player', async () => {
    const player = await newPlayer(backend);
    const txnId = await qrDeposit(player);
    const shot = await png(512 * 1024);
    // All twenty are sent before any reply is awaited, so the limit and the replacing of files are
    // tested under overlap.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        backend.upload(UPLOAD, form(txnId, player, shot), player.token),
      ),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
    const refused = replies.filter((reply) => reply.status !== 200);
    expect(refused).toHaveLength(15);
    // Equal replies collapse to one entry in a set of their JSON, so a single entry proves that
    // all fifteen refusals are identical.
    expect(new Set(refused.map((reply) => JSON.stringify(reply)))).toEqual(
      new Set([
        JSON.stringify({
          status: 429,
          body: { resp: false, msg: 'Too many uploads. Please wait a minute and try again' },
        }),
      ]),
    );
    const { screenshot } = await backend.db
      .selectFrom('deposits')
      .select('screenshot')
      .where('txn_id', '=', txnId)
      .executeTakeFirstOrThrow();
    // Five uploads were accepted, yet one file remains, and it is the one the deposit row names.
    expect(filesOnDisk()).toEqual([screenshot]);

    // Another player's budget is their own; the flooder's returns after a minute.
    const other = await newPlayer(backend);
    const theirs = await qrDeposit(other);
    expect((await backend.upload(UPLOAD, form(theirs, other, shot), other.token)).status).toBe(200);
    expect((await backend.upload(UPLOAD, form(txnId, player, shot), player.token)).status).toBe(
      429,
    );
    // The limit of 5 a minute frees up once exactly 60 seconds have passed on the backend's clock.
    backend.clock.advance(60 * 1000);
    expect((await backend.upload(UPLOAD, form(txnId, player, shot), player.token)).status).toBe(
      200,
    );
    // Two deposits, two files: the player's latest upload took the place of the earlier one.
    expect(filesOnDisk()).toHaveLength(2);
  });

  it('writes a picture to disk while it still arrives, and keeps nothing of one cut off', async () => {
    const player = await newPlayer(backend);
    const txnId = await qrDeposit(player);
    const boundary = 'tirvo-boundary';
    // The multipart body is written by hand so that it can stop midway. The closing boundary is
    // never sent, so to the server the picture is still arriving.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="transaction"\r\n\r\n${txnId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="txnimg"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    const firstHalf = await png(1024 * 1024);
    const call = request(`${backend.origin}${REST}${UPLOAD}`, {
      method: 'POST',
      headers: {
        authorization: player.token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    // The listeners are attached before anything is sent: destroying the call raises an error
    // event, which would end the process if nobody listened. Getting −1 shows that no reply had
    // come before the cut.
    const answered = new Promise<number>((resolve) => {
      call.on('response', (response) => resolve(response.statusCode ?? 0));
      call.on('error', () => resolve(-1));
    });
    call.write(head);
    call.write(firstHalf);
    // The first megabyte is on disk before the rest has been sent: nothing waits in memory.
    await until(
      () =>
        filesOnDisk().some((name) => statSync(join(backend.uploadDir, name)).size >= 1024 * 1024),
      'the arriving picture is on disk',
    );
    call.destroy();
    expect(await answered).toBe(-1);
    // The server notices the dropped connection a little later, so the removal is waited for
    // instead of checked at once.
    await until(() => filesOnDisk().length === 0, 'the cut-off picture is removed');
  });

  // The pictures are given as functions, so each is made only when its case runs.
  it.each([
    ['a picture over 5 MB', () => png(5 * 1024 * 1024), 413],
    ['a file that is no picture', async () => Buffer.from('just text'), 400],
  ])('keeps no file of %s', async (_, bytes, status) => {
    const player = await newPlayer(backend);
    const txnId = await qrDeposit(player);
    const reply = await backend.upload(UPLOAD, form(txnId, player, await bytes()), player.token);
    expect(reply.status).toBe(status);
    expect(filesOnDisk()).toEqual([]);
  });

  it('sweeps away the files that no deposit names, and only those', async () => {
    const player = await newPlayer(backend);
    const txnId = await qrDeposit(player);
    expect(
      (await backend.upload(UPLOAD, form(txnId, player, await png()), player.token)).status,
    ).toBe(200);
    const [named] = filesOnDisk();
    // Stored names begin with the deposit's id, which lets the planted files below pose as
    // belonging to this deposit or to none.
    const depositId = named.split('-')[0];
    const planted = {
      replaced: `${depositId}-0123456789abcdef.png`, // an earlier screenshot of the same deposit
      unknown: '999999-0123456789abcdef.jpg', // of a deposit that does not exist
      arriving: '.arriving-0123456789abcdef01234567', // an upload cut off before it was taken
      fresh: `${depositId}-fedcba9876543210.png`, // young: its request may still be naming it
      foreign: 'README.txt', // not a name this service gives
    };
    // Taken from the real clock, not the backend's, because the system stamps files with real
    // time.
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    for (const [kind, name] of Object.entries(planted)) {
      const file = join(backend.uploadDir, name);
      writeFileSync(file, 'x');
      if (kind !== 'fresh') utimesSync(file, hourAgo, hourAgo);
    }
    // The named file is made just as old, so it can survive only because the deposit names it, not
    // because it is young.
    utimesSync(join(backend.uploadDir, named), hourAgo, hourAgo);
    // The three are `replaced`, `unknown` and `arriving`. The fresh file stays for its age, and
    // README.txt because its name is not of the service's pattern.
    expect(await sweepScreenshots(backend.db, backend.uploadDir)).toBe(3);
    expect(filesOnDisk()).toEqual([named, planted.fresh, planted.foreign].sort());
  });
});

describe('deposits opened in a flood', () => {
  it('lets a player open 20 deposits an hour, then refuses in words', async () => {
    const player = await newPlayer(backend);
    const open = () =>
      backend.post(
        '/TESTPAYMENTUPI/requestaddupi.php',
        { profileid: player.id, amount: '100' },
        player.token,
      );
    // Twenty openings pass with the clock left alone, so the next is the 21st within the hour.
    // Advancing by exactly one hour makes room again.
    for (let i = 0; i < 20; i++) expect((await open()).body.resp).toBe(true);
    expect((await open()).body).toEqual({
      resp: false,
      msg: 'You can start at most 20 deposits an hour. Please try again later',
    });
    backend.clock.advance(60 * 60 * 1000);
    expect((await open()).body.resp).toBe(true);
  });

  it("credits a victim's paid order after 10,000 more were opened at the gateway", async () => {
    const victim = await newPlayer(backend);
    const opened = await backend.post(
      '/TESTPAYMENTUPI/requestaddupi.php',
      { profileid: victim.id, amount: '1000' },
      victim.token,
    );
    const { txn_id, payment_url } = opened.body.data;
    // Paid at the gateway but not yet confirmed to the backend, so the credit depends on the
    // gateway still knowing this order later.
    await fetch(`${payment_url}/pay`, { method: 'POST' });
    // Goes straight to the gateway with its key, so the backend's cap of 20 deposits an hour does
    // not stop the flood.
    const order = (i: number) =>
      fetch(`${backend.gatewayOrigin}/api/create_order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          key: backend.config.payments.gatewayKey,
          client_txn_id: `FLOOD${i}`,
          amount: '100',
        }),
      }).then((reply) => reply.status);
    // 201 rounds of 50 make 10,050 orders. Sending them in rounds keeps the number of open
    // connections bounded.
    for (let start = 0; start < 10_050; start += 50) {
      const statuses = await Promise.all(Array.from({ length: 50 }, (_, i) => order(start + i)));
      expect(statuses.every((status) => status === 200)).toBe(true);
    }
    expect(
      (await backend.post('/TESTPAYMENTUPI/index.php', { txnid: txn_id }, victim.token)).body,
    ).toEqual({ resp: true, msg: 'Payment Completed' });
    expect((await rupeePots(backend, victim)).deposit).toBe(1000);
  });

  it("keeps the gateway stand-in's orders across a restart", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tirvo-stand-in-'));
    const ordersFile = join(folder, 'orders.db');
    // Starts a gateway on a free port. Two calls in a row share nothing but the orders file, which
    // is what makes the second one a restart.
    const running = async () => {
      const standIn = buildStandIns({ upiKey: 'k', ordersFile });
      await standIn.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
      const ask = async (path: string, body: object = {}) =>
        (
          await fetch(`${origin}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ key: 'k', ...body }),
          })
        ).json();
      return { ask, close: () => standIn.close() };
    };
    try {
      const first = await running();
      const created = await first.ask('/api/create_order', { client_txn_id: 'DP1', amount: '250' });
      // Only the order's id is taken from the payment URL; the request goes to the origin of the
      // instance just started.
      await first.ask(`/pay/${String(created.data.payment_url).split('/pay/')[1]}/pay`);
      await first.close();

      const again = await running();
      const state = await again.ask('/api/check_order_status', { client_txn_id: 'DP1' });
      await again.close();
      expect(state.data).toMatchObject({ client_txn_id: 'DP1', amount: '250', status: 'success' });
    } finally {
      // In `finally`, so the temporary folder goes even when an expectation fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
