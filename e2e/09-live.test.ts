/*
 * Checks that what an operator does on the command line shows up in a page that is already open,
 * without a reload or a new request for the list concerned. Each journey brings the page to rest,
 * starts counting loads and requests, acts as the operator, waits for the change on screen and
 * then expects both counts to be zero. The deposit journey runs on a backend of its own, and the
 * result journey on the shared one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  admin,
  DEMO,
  expectSignedIn,
  launch,
  openApp,
  signIn,
  startBackend,
  type Backend,
} from './harness';

// A PNG of one pixel: what a screenshot upload needs to be a picture by its content.
const SCREENSHOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

const settled = (page: Page) =>
  page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

/** Counts the page's own loads and its requests to one endpoint from now on. */
function watch(page: Page, endpoint: string) {
  // The caller gets this same object, and the listeners go on raising its counts. It is therefore
  // to be read after the awaited change, not copied at the start.
  const seen = { loads: 0, requests: 0 };
  page.on('load', () => seen.loads++);
  page.on('request', (request) => {
    if (request.url().endsWith(endpoint)) seen.requests++;
  });
  return seen;
}

describe('the live app', () => {
  let qr: Backend;
  // A separate backend takes QR deposits while the deposit mode of the shared one stays untouched.
  before(async () => {
    qr = await startBackend({ TIRVO_DEPOSIT_MODE: 'QR' });
  });
  after(() => qr.stop());

  test("the operator's approval reaches the top bar and the open notice list, with no reload", async () => {
    // Seven digits of the clock make the player new in each run. With 1234567 the phone becomes 93
    // + 1234567 + 0, the ten digits 9312345670.
    const stamp = `${Date.now()}`.slice(-7);
    const player = { email: `live-${stamp}@tirvo.test`, password: 'start123' };
    // The player has to be added through `qr.admin`: the plain `admin` writes to the shared
    // backend's database, which this backend does not read. The command runs synchronously, so the
    // account exists once it returns.
    qr.admin(
      'user',
      'add',
      '--name',
      'Live Player',
      '--email',
      player.email,
      '--phone',
      `93${stamp}0`.slice(0, 10),
      '--password',
      player.password,
    );
    const page = await openApp(browser, '/', qr.url);
    await signIn(page, player.email, player.password);
    await expectSignedIn(page);
    await page.getByRole('button', { name: 'Wallet balance ₹ 0' }).first().waitFor();

    // A deposit of ₹ 250 by QR code, its screenshot sent for the operator's review.
    await page
      .getByRole('button', { name: /^Wallet balance/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'ADD CASH' }).click();
    await page.getByRole('button', { name: 'ADD MONEY' }).waitFor();
    await settled(page);
    await page.getByRole('textbox', { name: 'Amount to Add' }).fill('250');
    await page.getByRole('button', { name: 'ADD MONEY' }).click();
    await page.getByLabel('UPI payment QR code').waitFor();
    await page.getByRole('button', { name: 'Upload ScreenShot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Upload ScreenShot' });
    // The wait is started before the click and awaited after it, or the file chooser could open
    // before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'paid.png', mimeType: 'image/png', buffer: SCREENSHOT });
    await page.getByRole('img', { name: 'Picked screenshot' }).waitFor();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByRole('button', { name: 'DEPOSIT HISTORY' }).waitFor();

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByLabel('Notification list').waitFor();
    await settled(page);
    // Counting starts once the list has loaded, so its first request is not held against the page.
    const seen = watch(page, '/notifications/getnotifications.php');

    // This backend's database holds one deposit, so the first line is the right one. Its first
    // tab-separated column is what `approve` takes.
    const [waiting] = qr.admin('deposit', 'list').trim().split('\n');
    qr.admin('deposit', 'approve', waiting.split('\t')[0]);

    // 0 + 250 = 250. The short timeout is part of the check: the change has to arrive by itself
    // within two seconds.
    await page.getByRole('button', { name: 'Wallet balance ₹ 250' }).first().waitFor({
      timeout: 2000,
    });
    await page.getByText(/^Deposit credited: ₹ 250\.00 was added/).waitFor({ timeout: 2000 });
    assert.deepEqual(seen, { loads: 0, requests: 0 });
  });

  test("a result declared while the lobby is open changes its market's card, with no reload", async () => {
    const page = await openApp(browser);
    await signIn(page, DEMO.email, DEMO.password);
    await expectSignedIn(page);
    await page
      .getByLabel('Kalyan Day: Betting Closed. Result Will be annouce at 03:00 PM')
      .waitFor();
    const seen = watch(page, '/sattagame/getsattaliveresults.php');

    admin('result', 'declare', 'Kalyan Day', '77');

    // The card's label changes with its state, so finding the new label already shows that the
    // card was redrawn.
    const card = page.getByLabel("Kalyan Day: Today's winning Number");
    await card.waitFor({ timeout: 5000 });
    await card.getByText('77', { exact: true }).waitFor();
    assert.equal(
      await page
        .getByLabel('Kalyan Day: Betting Closed. Result Will be annouce at 03:00 PM')
        .count(),
      0,
    );
    // Both counts are compared after the card has changed, which shows that neither a reload nor a
    // new request for the results brought the number.
    assert.deepEqual(seen, { loads: 0, requests: 0 });
  });
});
