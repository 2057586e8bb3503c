/*
 * Drives the referral programme and the "Our Website" page through a real browser, against the
 * backend at `APP_URL`. The first journey moves one page through three sessions: the demo player
 * reads a referral code, a newly registered friend enters it and deposits, and the demo player
 * returns to find the bonus and exchange it. The code read in the first session is what links the
 * two accounts, so the order of the sessions matters. The wallet balance is also read straight
 * from the REST interface, to work out the figure that the top bar must show.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  DEMO,
  expectSignedIn,
  launch,
  logOut,
  openApp,
  seriousViolations,
  signIn,
} from './harness';

let browser: Browser;
before(async () => {
  browser = await launch();
});
// The promise is returned so that the runner waits for the close and a rejection from it fails the
// file.
after(() => browser.close());

const REST = `${APP_URL}/dashboard/Application-MobileAPI`;

async function openReferralTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Share & Earn/ }).click();
  await page.getByText('BONUS', { exact: true }).waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
}

/** The signed-in player's session as the web app keeps it. */
const sessionOf = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('AppState:Authentication') ?? '',
    id: localStorage.getItem('AppStateUserID') ?? '',
  }));

/**
 * The token goes into the authorization header as it stands, with no scheme word before it.
 */
async function call(path: string, body: object, token: string) {
  const response = await fetch(`${REST}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { resp?: boolean; msg?: string; data?: any }; // any: read field by field
}

/** A deposit of the signed-in player through the wallet, paid on the gateway's page. */
async function depositThroughGateway(page: Page, rupees: number): Promise<void> {
  await page
    .getByRole('button', { name: /^Wallet balance/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'ADD CASH' }).click();
  await page.getByRole('button', { name: 'ADD MONEY' }).waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  await page.getByRole('textbox', { name: 'Amount to Add' }).fill(String(rupees));
  await page.getByRole('button', { name: 'ADD MONEY' }).click();
  // The gateway's page is inside an iframe, which the page's own locators do not enter. Seeing the
  // amount there before paying shows that the figure typed in the app reached the gateway.
  const gateway = page.frameLocator('iframe[title="Payment page"]');
  await gateway.getByText(`Pay ₹ ${rupees}`).waitFor();
  await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
  // The confirmation is looked for in the app's page again, outside the frame.
  await page.getByText('Payment Completed✅').waitFor();
}

test("a friend's deposit earns the referrer ₹ 10, and the exchange reaches the top bar", async () => {
  const page = await openApp(browser);
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
  await openReferralTab(page);
  const code = (await page.getByRole('button', { name: /^Referral code / }).textContent())!.trim();
  assert.match(code, /^\d+$/);
  // The journey needs a demo player who has brought in no one and holds no bonus. Its own run
  // takes the count to 1, so it expects a fresh database.
  await page.getByLabel('TOTAL PEOPLE ADDED 0').waitFor();
  await page.getByLabel('BONUS ₹ 0.00').waitFor();
  // This browser has no share sheet: the alert says so.
  const alerted = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  // The dialog listener has to be in place before this click: Playwright dismisses a dialog by
  // itself when no one listens, and the message would be lost.
  await page.getByRole('button', { name: 'SEND FRIENDS' }).click();
  assert.equal(await alerted, 'Share is not supported in this browser');
  await logOut(page);

  // Six digits of the clock keep the friend's e-mail and phone apart from those of earlier runs. A
  // clock ending in 123456 gives the ten-digit number 9444123456.
  const stamp = `${Date.now()}`.slice(-6);
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Meera Friend');
  await page.getByRole('textbox', { name: 'Email' }).fill(`meera${stamp}@example.in`);
  await page.getByRole('textbox', { name: 'Password' }).fill('meera1234');
  await page.getByRole('textbox', { name: 'Referral Code' }).fill(code);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(`9444${stamp}`);
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await expectSignedIn(page);
  await depositThroughGateway(page, 200);
  await logOut(page);

  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
  const demo = await sessionOf(page);
  // The balance is read before the exchange, so the expected figure holds whatever the wallet
  // contained. With 190 in it, 190 + 10 makes the top bar's figure 200.
  const wallet = await call('/wallet/getmywallet.php', { profileid: demo.id }, demo.token);
  const expected = Math.round(Number(wallet.data.userwalletbalance) + 10);
  await openReferralTab(page);
  await page.getByLabel('TOTAL PEOPLE ADDED 1').waitFor();
  await page.getByLabel('BONUS ₹ 10.00').waitFor();

  await page.getByRole('button', { name: 'EXCHANGE BONUS' }).click();
  await page.getByText('₹ 10.00 bonus moved to your deposit balance✅').waitFor();
  await page
    .getByRole('button', { name: `Wallet balance ₹ ${expected}` })
    .first()
    .waitFor({ timeout: 3500 });
  // The figure follows the exchange: no moved bonus is shown as still there.
  await page.getByLabel('BONUS ₹ 0.00').waitFor();

  // A second exchange finds nothing left, so the same ₹ 10 cannot be moved twice.
  await page.getByRole('button', { name: 'EXCHANGE BONUS' }).click();
  await page.getByText('No bonus to exchange❌').waitFor();
  // Leaving the tab and opening it again checks that the zero also holds for a newly opened tab.
  await page.getByRole('tab', { name: /Matka/ }).click();
  await openReferralTab(page);
  await page.getByLabel('BONUS ₹ 0.00').waitFor();
});

test('"Our Website" frames the public site over HTTPS, with a link to open it in a new tab', async () => {
  const page = await openApp(browser);
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByText('Our Website', { exact: true }).click();
  const frame = page.locator('iframe[title="Our Website"]');
  await frame.waitFor();
  assert.match((await frame.getAttribute('src'))!, /^https:\/\//);
  const link = page.getByRole('link', { name: 'Open the website in a new tab' });
  // Comparing the link with the frame's own address keeps the two from drifting apart, without
  // fixing the address here.
  assert.equal(await link.getAttribute('href'), await frame.getAttribute('src'));
  assert.equal(await link.getAttribute('target'), '_blank');
  assert.deepEqual(await seriousViolations(page), []);
});
