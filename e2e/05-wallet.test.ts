import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  admin,
  DEMO,
  drawnWhole,
  expectSignedIn,
  launch,
  makeUser,
  openApp,
  seriousViolations,
  signIn,
  startBackend,
  type Backend,
} from './harness';

// A PNG of one pixel: what a screenshot upload needs to be a picture by its content.
const SCREENSHOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One browser serves the whole file; the pages opened in it keep the players apart.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * The part of a user that signing in needs, so that made users and the demo player can both be
 * passed.
 */
type Player = { email: string; password: string };

/**
 * Opens a page and returns it signed in. An origin sends it to another backend than the usual one,
 * as the QR test needs.
 */
async function signedIn(player: Player, origin?: string): Promise<Page> {
  const page = await openApp(browser, '/', origin);
  await signIn(page, player.email, player.password);
  await expectSignedIn(page);
  return page;
}

/**
 * Waits until no loading bar is visible. It also passes at once when none has appeared yet, so
 * callers first wait for something on the new screen or press what starts the loading.
 */
const settled = (page: Page) =>
  page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

/** The top bar's figure, which follows the stored balance within its 3 s poll. */
const topBarShows = (page: Page, rupees: number) =>
  page
    .getByRole('button', { name: `Wallet balance ₹ ${rupees}` })
    .first()
    .waitFor({ timeout: 5000 });

async function openWallet(page: Page) {
  await page
    .getByRole('button', { name: /^Wallet balance/ })
    .first()
    .click();
  // The last match is taken because screens beneath the current one can stay in the page and hold
  // the same text.
  await page.getByText('Winning Balance').last().waitFor();
  await settled(page);
}

/**
 * Goes from any screen with the top bar to a submitted deposit request. It stops at the press of
 * ADD MONEY, because what comes next depends on the deposit mode: the gateway's frame or the QR
 * code.
 */
async function askToAdd(page: Page, amount: string) {
  await openWallet(page);
  await page.getByRole('button', { name: 'ADD CASH' }).click();
  await page.getByRole('button', { name: 'ADD MONEY' }).waitFor();
  // The form is filled only after loading has ended, so that a late answer does not meet a
  // half-filled form.
  await settled(page);
  await page.getByRole('textbox', { name: 'Amount to Add' }).fill(amount);
  await page.getByRole('button', { name: 'ADD MONEY' }).click();
}

/**
 * Several screens may be in the page at once, each with its Back button; the last one is pressed.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

/** Pulls the list under the pointer down by mouse and lets it go. */
async function pullDown(page: Page) {
  await page.mouse.move(195, 400);
  await page.mouse.down();
  // Moves in steps of 20 pixels, 300 in all, so that the page sees a drag passing through its
  // positions and not a single jump.
  for (let y = 400; y <= 700; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

describe('deposits through the collection gateway', () => {
  let player: Player;
  let page: Page;
  before(async () => {
    player = makeUser('gateway');
    page = await signedIn(player);
    // The new user must start at 0, or the later 200 would not prove the credit.
    await topBarShows(page, 0);
  });

  test('"Pay" on the gateway’s page credits ₹ 200, shown in the deposits and transactions', async () => {
    await askToAdd(page, '200');
    const gateway = page.frameLocator('iframe[title="Payment page"]');
    await gateway.getByText('Pay ₹ 200').waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('Payment Completed✅').waitFor();
    await page.getByRole('button', { name: 'DEPOSIT HISTORY' }).waitFor();
    await topBarShows(page, 200);

    await page.getByRole('button', { name: 'DEPOSIT HISTORY' }).click();
    await settled(page);
    await page.getByText('Status:Completed').waitFor();
    // The wallet beneath shows the new ₹ 200.00 too: the history's own line is asked for.
    await page.getByTestId('history-list').getByText('₹ 200.00', { exact: true }).waitFor();
    // One payment must leave exactly one entry; a second line would mean that it was recorded
    // twice.
    assert.equal(await page.getByText(/^Transaction Id:- /).count(), 1);

    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByText('Transaction History').first().click();
    await settled(page);
    await page.getByText('+₹ 200.00').waitFor();
    await back(page);
  });

  test('"Cancel" on the page leaves with "Payment Error Occured❌" and credits nothing', async () => {
    await askToAdd(page, '300');
    const gateway = page.frameLocator('iframe[title="Payment page"]');
    await gateway.getByText('Pay ₹ 300').waitFor();
    // Only the gateway's frame speaks for the payment, and only in its JSON: a message of the
    // app's own window, or text of the frame that is no message, changes nothing.
    await page.evaluate(() => window.postMessage(JSON.stringify({ type: 'errorResponse' }), '*'));
    const frame = page.frames().find((each) => each.url().includes('/pay/'));
    assert.ok(frame, 'the payment page is framed');
    await frame.evaluate(() => window.parent.postMessage('{"type":"paid"', '*'));
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Payment Error Occured❌').count(), 0);
    await gateway.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Payment Error Occured❌').waitFor();
    await page.getByRole('button', { name: 'DEPOSIT HISTORY' }).waitFor();
    // The cancelled deposit has ended at once: "Failed" in the history, not "Pending".
    await page.getByRole('button', { name: 'DEPOSIT HISTORY' }).click();
    await settled(page);
    const history = page.getByTestId('history-list');
    await history.getByText('₹ 300.00', { exact: true }).waitFor();
    await history.getByText('Status:Failed').waitFor();
    assert.equal(await history.getByText('Status:Pending').count(), 0);
    await back(page);
    await openWallet(page);
    await page.getByLabel('Deposit ₹ 200.00').last().waitFor();
    await topBarShows(page, 200);
  });

  test('a payment page left without paying ends its deposit as "Failed" too', async () => {
    await askToAdd(page, '400');
    await page.frameLocator('iframe[title="Payment page"]').getByText('Pay ₹ 400').waitFor();
    await back(page);
    await page.getByRole('button', { name: 'DEPOSIT HISTORY' }).click();
    await settled(page);
    const history = page.getByTestId('history-list');
    await history.getByText('₹ 400.00', { exact: true }).waitFor();
    // The history may have loaded before the backend heard: a pull asks again.
    for (let tries = 0; (await history.getByText('Status:Pending').count()) > 0; tries++) {
      assert.ok(tries < 20, 'the left deposit is still pending');
      await pullDown(page);
      await page.waitForTimeout(250);
    }
    assert.equal(await history.getByText('Status:Failed').count(), 2);
    await back(page);
  });
});

describe('deposits by QR code, reviewed by the operator', () => {
  // A backend of its own, started in QR mode. Pages must open at its url and operator commands go
  // through its own admin, since the shared admin is not called on this instance.
  let qr: Backend;
  before(async () => {
    qr = await startBackend({ TIRVO_DEPOSIT_MODE: 'QR' });
  });
  after(() => qr.stop());

  test('a screenshot upload, then the approval, credits the balance and sends a notice', async () => {
    const page = await signedIn(DEMO_PLAYER, qr.url);
    await topBarShows(page, 500);
    await askToAdd(page, '200');
    await page.getByLabel('UPI payment QR code').waitFor();
    // What the player needs to pay: the amount and the payee's UPI ID, with a copy button.
    await page.getByText('Pay ₹ 200.00', { exact: true }).waitFor();
    await page.getByText('tirvomatka@upi', { exact: true }).waitFor();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy UPI ID' }).click();
    await page.getByText('Copied', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'tirvomatka@upi');
    // A desktop browser has no UPI app to hand the payment to.
    assert.equal(await page.getByRole('button', { name: 'Open UPI app' }).count(), 0);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText('Please Select ScreenShot').waitFor();

    await page.getByRole('button', { name: 'Upload ScreenShot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Upload ScreenShot' });
    await dialog.getByText('You can select from camera or gallery', { exact: false }).waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'payment.png',
      mimeType: 'image/png',
      buffer: SCREENSHOT,
    });
    await page.getByRole('img', { name: 'Picked screenshot' }).waitFor();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page
      .getByText('Screenshot received. Your payment will be added to your wallet after review')
      .waitFor();
    await page.getByRole('button', { name: 'DEPOSIT HISTORY' }).waitFor();

    const waiting = qr.admin('deposit', 'list').trim().split('\n');
    assert.equal(waiting.length, 1);
    assert.match(waiting[0], /₹ 200\.00\tQR\t/);
    assert.match(waiting[0], /\.png$/);
    qr.admin('deposit', 'approve', waiting[0].split('\t')[0]);

    await openWallet(page);
    await page.getByLabel('Deposit ₹ 700.00').last().waitFor();
    await topBarShows(page, 700);
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await settled(page);
    await page.getByText(/₹ 200\.00 was added to your deposit balance/).waitFor();
  });
});

describe('withdrawals of winnings', () => {
  test('a withdrawal to a bank account is Pending, and Completed once the operator pays it', async () => {
    const player = makeUser('withdraw');
    // Credited to the winning pot, because the withdrawal is taken from the winnings and not from
    // the deposit balance.
    admin('wallet', 'credit', player.email, '500', '--pot', 'winning');
    const page = await signedIn(player);
    await openWallet(page);
    await page.getByLabel('Winning Balance ₹ 500.00').waitFor();
    await page.getByRole('button', { name: 'WITHDRAW CASH' }).click();
    await page.getByRole('button', { name: 'WITHDRAW', exact: true }).waitFor();
    await settled(page);

    await page.getByRole('textbox', { name: 'Withdraw Amount' }).fill('300');
    // The charge comes out of the amount asked for: 300 less 10 leaves 290 for the bank account,
    // while the wallet gives up the full 300.
    await page.getByText('Charge : 10, To Account : 290').waitFor();
    await page.getByRole('textbox', { name: 'Bank Name' }).fill('State Bank');
    await page.getByRole('textbox', { name: 'Account Number' }).fill('123456789012');
    await page.getByRole('textbox', { name: 'IFSC' }).fill('SBIN0001234');
    await page.getByRole('textbox', { name: 'Account Holder' }).fill('Journey Withdraw');
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByRole('button', { name: 'WITHDRAW', exact: true }).click();
    await page.getByText(/✅$/).waitFor();
    // The message is longer than a line: the toast shows all of it.
    assert.ok(await drawnWhole(page.getByText(/✅$/)));
    await page.getByRole('button', { name: 'DEPOSIT HISTORY' }).waitFor();
    // Back on the wallet, its cards show the winnings that the request put on hold.
    await page.getByLabel('Winning Balance ₹ 200.00').last().waitFor();

    await page.getByRole('button', { name: 'WITHDRAW CASH' }).click();
    await page.getByRole('button', { name: 'WITHDRAW HISTORY' }).click();
    await settled(page);
    await page.getByText('A/C No.', { exact: false }).waitFor();
    await page.getByText('Pending', { exact: true }).waitFor();
    await page.getByText('₹ 300.00', { exact: true }).waitFor();

    // Picks the line by the text "Journey withdraw". The match minds upper and lower case, so the
    // account holder typed above, "Journey Withdraw", does not satisfy it.
    const line = admin('withdrawal', 'list')
      .split('\n')
      .find((entry) => entry.includes('Journey withdraw'));
    assert.ok(line, 'the withdrawal waits for the operator');
    // As with deposits, the first field between tabs names the entry to approve.
    admin('withdrawal', 'approve', line.split('\t')[0]);

    // A pull on the list, by mouse in the browser, loads it again.
    await pullDown(page);
    await page.getByText('Completed', { exact: true }).waitFor();
    // Completed must take the place of Pending on the same entry. The check is made after
    // Completed has appeared, when the list has been loaded again.
    assert.equal(await page.getByText('Pending', { exact: true }).count(), 0);
  });
});

/**
 * Declared below the tests that use it. That works because it is read inside a test's body; code
 * that ran while the module was still above this line would fail, as a const cannot be read before
 * its declaration.
 */
const DEMO_PLAYER: Player = { email: DEMO.email, password: DEMO.password };
