/*
 * Checks the lobby and the wallet as a signed-in player sees them, while the operator's commands
 * change the data behind the open pages. A result is declared or money credited through admin, and
 * the page must then show it. The lobby test uses the demo player and the wallet test a user of
 * its own, so the credits do not alter the demo balance.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { admin, DEMO, expectSignedIn, launch, makeUser, openApp, signIn } from './harness';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

// The service clock of the journeys stands at 15:10 in India on a Wednesday.

test('the lobby shows the day: icons, banners, results, open, closed and upcoming markets', async () => {
  // Declared before the page opens, so the lobby already has the 42 that is looked for below.
  admin('result', 'declare', 'Sunrise Bazar', '42');
  const page = await openApp(browser);
  await signIn(page, DEMO.email, DEMO.password);
  // Asks for the greeting to be left open, since this test reads and closes it itself.
  await expectSignedIn(page, { keepNotice: true });

  await page.getByText('Welcome Demo Player').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Welcome Demo Player').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Kalyan Day details' }).waitFor();
  await page.getByAltText('Banner 1').first().waitFor();
  await page.getByText("Today's winning Number").first().waitFor();
  await page.getByText('42', { exact: true }).waitFor();
  await page.getByText('Betting Open').first().waitFor();
  await page.getByLabel('Kalyan Day: game will be start at 09:00 AM').waitFor();
  await page.getByText('Bet Close Time:').first().waitFor();
  await page.getByText('Main Bazar').last().waitFor();

  await page.getByRole('button', { name: 'Kalyan Day details' }).click();
  await page.getByText('Bet Close Time: 02:30 PM').waitFor();
  await page.getByText('Bet Result Time: 03:00 PM').waitFor();
  await page.getByRole('button', { name: 'Close details' }).click();
  // The closing time also belongs to the details, so its disappearance shows that they are really
  // closed before the next market is pressed.
  await page.getByText('Bet Close Time: 02:30 PM').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Open Milan Day' }).click();
  await page.getByRole('heading', { name: 'Milan Day' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open Milan Day' }).waitFor();

  // A new lobby in the same run does not greet again.
  await page.getByRole('tab', { name: /My Matches/ }).click();
  await page.getByRole('tab', { name: /Matka/ }).click();
  await page.getByRole('button', { name: 'Open Milan Day' }).waitFor();
  // Checked only after the market buttons are back, when the lobby has been drawn again.
  assert.equal(await page.getByText('Welcome Demo Player').count(), 0);
});

test('the wallet shows the balances, and an exchange of winnings reaches the top bar', async () => {
  const user = makeUser('wallet');
  admin('wallet', 'credit', user.email, '500');
  const page = await openApp(browser);
  await signIn(page, user.email, user.password);
  await expectSignedIn(page);
  await page.getByText('₹ 500', { exact: true }).first().waitFor({ timeout: 8000 });

  await page
    .getByRole('button', { name: /^Wallet balance/ })
    .first()
    .click();
  await page.getByLabel('Deposit ₹ 500.00').waitFor();
  await page.getByLabel('Winning Balance ₹ 0.00').waitFor();

  // Credited to the winnings while the wallet is already open at ₹ 0.00; the exchange must still
  // move the full ₹ 75.50.
  admin('wallet', 'credit', user.email, '75.50', '--pot', 'winning');
  await page.getByRole('button', { name: 'EXCHANGE WINNING AMOUNT' }).click();
  await page.getByText(/₹ 75\.50 moved from winnings to your deposit balance✅/).waitFor();
  // 500 + 75.50 is 575.50, which the top bar shows in whole rupees as 576.
  await page.getByRole('button', { name: 'Wallet balance ₹ 576' }).waitFor({ timeout: 4000 });

  // The first exchange emptied the winnings, so a second one must be refused.
  await page.getByRole('button', { name: 'EXCHANGE WINNING AMOUNT' }).click();
  await page.getByText('No winning balance to exchange❌').waitFor();
});
