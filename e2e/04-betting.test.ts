/*
 * Plays one betting day of the demo player on a single shared page, from the bets to the payout.
 * The tests depend on each other and on their order: every placement starts from the balance the
 * one before it left, ₹ 500, 480, 450, 420 and at last 360. The final test declares a result and
 * finds the winnings of bets placed earlier. A new or changed stake therefore shifts the figures
 * of all later tests.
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
  seriousViolations,
  showingPageOnFailure,
  signIn,
} from './harness';

// The demo player starts with ₹ 500 and bets on Milan Day, open at the journeys' 15:10.
let browser: Browser;
/**
 * Signed in once and used by all tests, each of which must leave it on the lobby for the next to
 * open the market.
 */
let page: Page;
before(async () => {
  browser = await launch();
  page = await openApp(browser);
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
});
after(() => browser.close());

/**
 * Expects the page to be on the lobby. The text about the limit shows that the market is open, and
 * the wait for the loading bar keeps the caller from pressing cells too early.
 */
async function openMilanDay() {
  await page.getByRole('button', { name: 'Open Milan Day' }).click();
  await page.getByText('*Bet below ₹ 1000 on each number').waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
}

/** After a placement: a new lobby, the backend's words, and the new balance in the top bar. */
async function landsOnLobby(balance: number) {
  await showingPageOnFailure(page, page.getByText('Bid placed successfully✅').waitFor());
  await page.getByRole('button', { name: 'Open Milan Day' }).waitFor();
  await page
    .getByRole('button', { name: `Wallet balance ₹ ${balance}` })
    .first()
    .waitFor({ timeout: 3500 });
  // The market's screen must be gone and not merely covered by the lobby, so its text may not be
  // found at all.
  assert.equal(await page.getByText('*Bet below ₹ 1000 on each number').count(), 0);
}

/**
 * Finds the cart's texts that are nothing but a whole rupee amount, such as "₹ 5", so counting
 * them gives the number of bets in the cart.
 */
const cartLines = (cart: string) => page.getByLabel(cart).getByText(/^₹ \d+$/);

describe('betting on a market', () => {
  test('Jodi: a cell into the cart and out again, two numbers placed', async () => {
    await openMilanDay();
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByRole('button', { name: '45', exact: true }).click();
    await page.getByRole('textbox', { name: 'Amount' }).fill('10');
    await page.getByRole('dialog', { name: 'Betting price' }).waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByRole('button', { name: '45, ₹ 10 in the cart' }).waitFor();
    await page.getByLabel('Jodi cart').getByText('₹ 10', { exact: true }).waitFor();
    // The dialog has to be out of the page before the cell is pressed again, or it could still be
    // in the way.
    await page.getByRole('dialog', { name: 'Betting price' }).waitFor({ state: 'detached' });

    // Pressing a number that is in the cart takes it out. It gets its plain name back and no price
    // is asked for.
    await page.getByRole('button', { name: '45, ₹ 10 in the cart' }).click();
    await page.getByRole('button', { name: '45', exact: true }).waitFor();
    assert.equal(await page.getByText('Betting price on selected number').count(), 0);

    for (const number of ['45', '67']) {
      await page.getByRole('button', { name: number, exact: true }).click();
      await page.getByRole('textbox', { name: 'Amount' }).fill('10');
      await page.getByRole('button', { name: 'SAVE' }).click();
      await page.getByRole('button', { name: `${number}, ₹ 10 in the cart` }).waitFor();
    }
    await page.getByLabel('Total Amount ₹ 20').waitFor();
    await page.getByRole('button', { name: 'PLACE A BET' }).click();
    // Two numbers at ₹ 10 each take 20 from the opening 500.
    await landsOnLobby(480);
  });

  test('Crossing: 123 makes nine jodis, the jodi cut leaves six', async () => {
    await openMilanDay();
    await page.getByRole('tab', { name: 'Crossing' }).click();
    await page.getByRole('textbox', { name: 'Crossing Number' }).fill('123');
    await page.getByRole('textbox', { name: 'Amount' }).fill('5');
    await page.getByRole('button', { name: 'SAVE' }).click();
    // Three digits pair up in 3 × 3 = 9 ways, and nine bets at ₹ 5 make 45.
    await page.getByLabel('Total Amount ₹ 45').waitFor();
    assert.equal(await cartLines('Crossing cart').count(), 9);
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByRole('checkbox', { name: 'Apply Jodi Cut' }).click();
    // The cut takes three of the nine bets away; the six left at ₹ 5 make 30, and the balance goes
    // from 480 to 450.
    await page.getByLabel('Total Amount ₹ 30').waitFor();
    assert.equal(await cartLines('Crossing cart').count(), 6);
    await page.getByRole('button', { name: 'PLACE A BET' }).click();
    await landsOnLobby(450);
  });

  test('Haruf: Andar 3 and Bahar 7 make 30', async () => {
    await openMilanDay();
    await page.getByRole('tab', { name: 'Haruf' }).click();
    await page.getByRole('textbox', { name: 'Andar 3 amount' }).fill('10');
    await page.getByRole('textbox', { name: 'Bahar 7 amount' }).fill('20');
    // Here the label has no rupee sign, unlike the totals of the other tabs. 10 + 20 leaves 420 of
    // the 450.
    await page.getByLabel('Total Amount 30').waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByRole('button', { name: 'PLACE BET' }).click();
    await landsOnLobby(420);
  });

  test('Open Play: 121234 counted, and With Palti doubles the total', async () => {
    await openMilanDay();
    await page.getByRole('tab', { name: 'Open Play' }).click();
    await page.getByRole('textbox', { name: 'Number', exact: true }).fill('121234');
    await page.getByRole('textbox', { name: 'Amount' }).fill('10');
    // The digits are read two at a time: 121234 gives 12, 12 and 34. So 12 counts twice for ₹ 20
    // and 34 once for ₹ 10, 30 in all.
    await page.getByLabel('12 ×2 ₹ 20').waitFor();
    await page.getByLabel('34 ×1 ₹ 10').waitFor();
    await page.getByLabel('Total Amount ₹ 30').waitFor();
    await page.getByRole('checkbox', { name: 'With Palti' }).click();
    await page.getByLabel('Total Amount ₹ 60').waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByRole('button', { name: 'PLACE A BET' }).click();
    // With Palti the stake is 60, which leaves 360 of the 420.
    await landsOnLobby(360);
  });

  test('a declared result pays the winning bets, and the chart shows it', async () => {
    // 32: the Crossing jodi 32 (₹ 5 × 90) and Andar 3 (₹ 10 × 9) win.
    admin('result', 'declare', 'Milan Day', '32');
    await page
      .getByRole('button', { name: /^Wallet balance/ })
      .first()
      .click();
    // 450 from the jodi and 90 from Andar 3 make 540. The other stakes, such as 45, 67 and Bahar
    // 7, add nothing. The figure holds only if the Crossing and Haruf tests have run before.
    await page.getByLabel('Winning Balance ₹ 540.00').waitFor();

    await page.getByRole('tab', { name: /Chart/ }).click();
    const today = new Date();
    // The chart opens on the machine's own date, not on the day of the service clock. The button's
    // name is built from local date parts, with 1 added because getMonth counts from 0: 5 March
    // gives a month of 03.
    const local = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await page.getByRole('button', { name: `Result date ${local}` }).click();
    // The day the result belongs to on the service clock, so the chart has to be moved there
    // first.
    await page.getByLabel('Date', { exact: true }).fill('2026-12-23');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Result date 2026-12-23' }).waitFor();
    await page.locator('[aria-modal]').waitFor({ state: 'detached' }); // the picker fades out
    // The search is kept to this market's card, as the same number may stand elsewhere on the
    // page.
    const card = page.getByLabel('Milan Day chart');
    await card.getByText('Winner Number').waitFor();
    await card.getByText('32', { exact: true }).waitFor();
    assert.deepEqual(await seriousViolations(page), []);
  });
});
