import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  admin,
  APP_URL,
  DEMO,
  dismissNotice,
  expectSignedIn,
  launch,
  makeUser,
  openApp,
  signIn,
} from './harness';

// A market open all afternoon of the journeys' clock, whose result no journey declares.
const MARKET = 'Rajdhani Evening';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/** The address of the page below the app's origin, once it has settled on `expected`. */
async function expectAddress(page: Page, expected: string): Promise<void> {
  await page.waitForURL(
    (url) => url.origin === new URL(APP_URL).origin && url.pathname === expected,
    {
      timeout: 10000,
    },
  );
}

async function expectTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((wanted) => document.title === wanted, title, { timeout: 10000 });
}

test('back and forward move through the app’s own history and never leave it', async () => {
  const page = await openApp(browser);
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
  await expectAddress(page, '/home');
  await expectTitle(page, 'Home · Tirvo Matka');

  await page.getByRole('button', { name: `Open ${MARKET}` }).click();
  await page.getByText('Choose any number to place a betting price').waitFor();
  assert.match(new URL(page.url()).pathname, /^\/market\/\d+$/);
  await expectTitle(page, `${MARKET} · Tirvo Matka`);

  await page.goBack();
  await expectAddress(page, '/home');
  await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();

  await page
    .getByRole('button', { name: /^Wallet balance/ })
    .first()
    .click();
  await page.getByText('Winning Balance', { exact: true }).waitFor();
  await expectAddress(page, '/wallet');
  await expectTitle(page, 'Wallet · Tirvo Matka');

  await page.goBack();
  await expectAddress(page, '/home');
  await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();
  await page.goForward();
  await expectAddress(page, '/wallet');
  await page.getByText('Winning Balance', { exact: true }).waitFor();

  // The app's own back arrow and the browser's back agree.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAddress(page, '/home');
  await page.goForward();
  await expectAddress(page, '/wallet');
  await page.getByText('Winning Balance', { exact: true }).waitFor();
});

test('a reload keeps the wallet and the bid screen, which loads its market by the id', async () => {
  const page = await openApp(browser);
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);

  await page
    .getByRole('button', { name: /^Wallet balance/ })
    .first()
    .click();
  await expectAddress(page, '/wallet');
  await page.reload();
  await page.getByLabel(/^Deposit ₹ \d+\.\d\d$/).waitFor();
  await expectAddress(page, '/wallet');
  await expectTitle(page, 'Wallet · Tirvo Matka');

  // The reload started a new run of the app: its lobby greets again.
  await page.getByRole('button', { name: 'Back' }).click();
  await dismissNotice(page);
  await page.getByRole('button', { name: `Open ${MARKET}` }).click();
  await page.getByText('Choose any number to place a betting price').waitFor();
  const bidAddress = new URL(page.url()).pathname;
  await page.reload();
  await page.getByRole('heading', { name: MARKET }).waitFor();
  await page.getByText('Choose any number to place a betting price').waitFor();
  await page.getByRole('button', { name: '42' }).waitFor();
  await expectAddress(page, bidAddress);
  await expectTitle(page, `${MARKET} · Tirvo Matka`);
  // The lobby lies below a bid screen that was opened by its address.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAddress(page, '/home');
  await dismissNotice(page);
  await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();

  // A market that takes no bets now (Night Owl opens at midnight) leads to the lobby.
  await page.goto(`${APP_URL}/market/1`);
  await expectAddress(page, '/home');
});

test('"/wingo" opens the colour game, and a signed-out address leads to the sign-in stack', async () => {
  const page = await openApp(browser, '/wingo');
  await page.getByRole('button', { name: 'REGISTER' }).waitFor();
  await expectAddress(page, '/');
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
  await expectAddress(page, '/home');

  await page.goto(`${APP_URL}/wingo`);
  await expectAddress(page, '/wingo');
  await expectTitle(page, 'Wingo · Tirvo Matka');
  await page.getByRole('button', { name: 'Back' }).waitFor();

  await page.goto(`${APP_URL}/profile`);
  await page.getByRole('textbox', { name: 'Name' }).waitFor();
  await expectTitle(page, 'My Profile · Tirvo Matka');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAddress(page, '/home');
});

test('the top bar shows the balance within a second of sign-in', async () => {
  const user = makeUser('topbar');
  admin('wallet', 'credit', user.email, '500');
  const page = await openApp(browser, '/login');
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await page.getByRole('textbox', { name: 'Email' }).fill(user.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const wallet = page.getByRole('button', { name: /^Wallet balance/ }).first();
  await wallet.waitFor({ timeout: 15000 });
  const shownAt = Date.now();
  await page.getByRole('button', { name: 'Wallet balance ₹ 500' }).waitFor({ timeout: 1000 });
  assert.ok(Date.now() - shownAt < 1000);
});
