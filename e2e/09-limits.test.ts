/*
 * Checks that a player's own limits hold: a daily deposit limit stops the deposit that would pass
 * it, and a time-out stops a bid. Both tests and the helpers share one page and one new player,
 * and they run in order. The second test reads the ₹ 400 that the first one deposited, so it
 * cannot run alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  dismissNotice,
  expectSignedIn,
  launch,
  makeUser,
  openApp,
  seriousViolations,
  showingPageOnFailure,
  signIn,
} from './harness';

// A new player of the journeys' Wednesday, 15:10 in India, with nothing to play at first; Rajdhani
// Evening takes bets until 18:30 and no other journey declares its result.
let browser: Browser;
let page: Page;
// The player is made for this file because the time-out stays on the account: on the demo player
// it would block the deposits and bids of other journeys.
before(async () => {
  browser = await launch();
  const player = makeUser('limits');
  page = await openApp(browser);
  await signIn(page, player.email, player.password);
  await expectSignedIn(page);
});
after(() => browser.close());

/**
 * The state "hidden" is also met when no spinner is in the page, so this returns at once if
 * loading is already over.
 */
const settled = () =>
  page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

async function openPlayLimits() {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.waitForTimeout(400); // the drawer slides in
  await page.getByText('Play Limits', { exact: true }).first().click();
  await page.getByRole('textbox', { name: 'Daily deposit limit' }).waitFor();
  await settled();
}

async function backToLobby() {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.waitForTimeout(400);
  await page.getByText('Home', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Open Rajdhani Evening' }).waitFor();
  // The lobby's notice greets the first lobby of a page that was loaded anew.
  await dismissNotice(page);
}

/**
 * Stops right after the amount is sent and leaves the outcome to the caller, which may be the
 * payment page or a refusal.
 */
async function askToAdd(amount: string) {
  await page
    .getByRole('button', { name: /^Wallet balance/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'ADD CASH' }).click();
  await page.getByRole('button', { name: 'ADD MONEY' }).waitFor();
  await settled();
  await page.getByRole('textbox', { name: 'Amount to Add' }).fill(amount);
  await page.getByRole('button', { name: 'ADD MONEY' }).click();
}

describe('play limits', () => {
  test('a daily deposit limit of ₹ 500: ₹ 400 goes through, then ₹ 200 is refused', async () => {
    await openPlayLimits();
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByRole('textbox', { name: 'Daily deposit limit' }).fill('500');
    await page.getByRole('button', { name: 'SAVE LIMITS' }).click();
    await page.getByText('Your play limits are saved✅').waitFor();
    // Nothing is deposited yet, so the whole ₹ 500 is left, and it lasts until the next midnight
    // in India.
    await page.getByText('₹ 500.00 left until 24-12-2026 12:00 AM IST').waitFor();
    await backToLobby();

    await askToAdd('400');
    const gateway = page.frameLocator('iframe[title="Payment page"]');
    await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('Payment Completed✅').waitFor();

    // The wallet is still open after the payment, so these steps start at "ADD CASH" instead of
    // going through `askToAdd`, which would first press the balance in the top bar.
    await page.getByRole('button', { name: 'ADD CASH' }).click();
    await page.getByRole('button', { name: 'ADD MONEY' }).waitFor();
    await settled();
    // 400 + 200 = 600 passes the limit of 500, and the refusal names what is left: 500 - 400 =
    // 100.
    await page.getByRole('textbox', { name: 'Amount to Add' }).fill('200');
    await page.getByRole('button', { name: 'ADD MONEY' }).click();
    await showingPageOnFailure(
      page,
      page
        .getByText(
          'This deposit would pass your daily deposit limit of ₹ 500: ₹ 100 is left until the limit starts again on 24-12-2026 12:00 AM IST',
        )
        .waitFor(),
    );
    // `count` does not wait, so it comes after the refusal is on show. By then a payment page
    // would mean that the deposit had gone ahead.
    assert.equal(await page.locator('iframe[title="Payment page"]').count(), 0);
  });

  test('a 24-hour time-out, confirmed first, and then a bid is refused', async () => {
    // Loading the address anew shows that the session and the day's total outlast a reload.
    await page.goto(`${APP_URL}/play-limits`);
    await page.getByRole('textbox', { name: 'Daily deposit limit' }).waitFor();
    await settled();
    await page.getByText('Deposited today: ₹ 400.00').waitFor();
    // This button just opens the question; the time-out starts with "Confirm".
    await page.getByRole('button', { name: '24 hours' }).click();
    const question = page.getByRole('dialog', { name: 'Take a time-out of 24 hours?' });
    await question
      .getByText(/^You will not be able to deposit or play until 24-12-2026 /)
      .waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    await question.getByRole('button', { name: 'Confirm' }).click();
    // The passing message and the lasting alert begin with the same words. The closing ✅ picks out
    // the message, and the alert is then found by its role.
    await page
      .getByText(
        /^You are on a time-out until 24-12-2026 .* IST: you cannot deposit or play until then✅$/,
      )
      .waitFor();
    await page
      .getByRole('alert')
      .getByText(/^You are on a time-out until/)
      .waitFor();

    await backToLobby();
    await page.getByRole('button', { name: 'Open Rajdhani Evening' }).click();
    await page.getByText('*Bet below ₹ 1000 on each number').waitFor();
    await settled();
    // The exact name matters: once a bid is in the cart, the button's name grows to "45, ₹ 10 in
    // the cart", which a loose match would also accept.
    await page.getByRole('button', { name: '45', exact: true }).click();
    await page.getByRole('textbox', { name: 'Amount' }).fill('10');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await showingPageOnFailure(
      page,
      page
        .getByText(
          /^You are on a time-out until 24-12-2026 .* IST: you cannot deposit or play until then❌$/,
        )
        .waitFor(),
    );
    // The refused bid must leave no trace in the cart, where it would have changed the button's
    // name.
    assert.equal(await page.getByRole('button', { name: '45, ₹ 10 in the cart' }).count(), 0);
  });
});
