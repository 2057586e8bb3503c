import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { drawOf } from '../server/domain/colourFair';
import {
  APP_URL,
  DEMO,
  dismissNotice,
  expectSignedIn,
  launch,
  openApp,
  seriousViolations,
  signIn,
} from './harness';

// npm run e2e runs the colour game with short periods (TIRVO_COLOUR_PERIOD_S), so a bet is
// drawn within a minute; betting closes 20 s before a period ends.
let browser: Browser;
let page: Page;
before(async () => {
  browser = await launch();
  page = await openApp(browser);
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
});
after(() => browser.close());

/** The value drawn right after a label in the same row or line. */
const valueAfter = (label: string, within = page.locator('body')) =>
  within.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

const secondsOf = (countdown: string) => {
  const [minutes, seconds] = countdown.split(':').map(Number);
  return minutes * 60 + seconds;
};

/** Money on the wallet screen is rupee text with paise ("540.00"); compare it in paise. */
const paiseOf = (rupees: string) => Math.round(Number(rupees) * 100);
const rupees = (paise: number) => (paise / 100).toFixed(2);

async function topBarBalance(): Promise<number> {
  const label = await page
    .getByRole('button', { name: /^Wallet balance ₹ / })
    .first()
    .getAttribute('aria-label');
  return Number(label?.replace('Wallet balance ₹ ', ''));
}

async function winningBalance(): Promise<number> {
  await page
    .getByRole('button', { name: /^Wallet balance/ })
    .first()
    .click();
  const label = page.getByLabel(/^Winning Balance ₹ /);
  await label.waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  return paiseOf((await label.getAttribute('aria-label'))?.replace('Winning Balance ₹ ', '') ?? '');
}

/** Green pays twice the delivery on 1, 3, 7, 9 and one and a half times on 5. */
const greenPays = (drawn: number, delivery: number) =>
  [1, 3, 7, 9].includes(drawn) ? delivery * 2 : drawn === 5 ? Math.round(delivery * 1.5) : 0;

test('the lobby’s card and the drawer’s entry "Wingo" open the colour game', async () => {
  await page.getByRole('button', { name: 'Open Wingo' }).click();
  await valueAfter('Count Down').waitFor({ timeout: 15000 });
  await page.waitForURL((url) => url.pathname === '/wingo');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  // The entry's name begins with its glyph.
  await page.getByRole('button', { name: /^\W*Wingo$/ }).click();
  await page.waitForURL((url) => url.pathname === '/wingo');
  await valueAfter('Count Down').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.waitForURL((url) => url.pathname === '/home');
});

test('a bet on Green is placed, waits for its draw, and is paid by the rules', async () => {
  const winningBefore = await winningBalance();
  const playableBefore = await topBarBalance();

  await page.goto(`${APP_URL}/wingo`);
  // The notice greets each run of the app once, from the lobby below or from the game.
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Notice' }), async () => {
    await page.getByRole('button', { name: 'OK', exact: true }).click();
  });
  await dismissNotice(page);
  const countdown = valueAfter('Count Down');
  await countdown.waitFor({ timeout: 15000 });
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

  // The backend's clock drives the countdown: it moves.
  const first = await countdown.innerText();
  await page.waitForTimeout(1500);
  const second = await countdown.innerText();
  assert.match(first, /^\d+:\d\d$/);
  assert.notEqual(second, first);
  assert.deepEqual(await seriousViolations(page), []);

  // Bet at the start of a period, with time to spare before betting closes.
  const deadline = Date.now() + 45000;
  while (secondsOf(await countdown.innerText()) < 25) {
    assert.ok(Date.now() < deadline, 'no period began within 45 s');
    await page.waitForTimeout(250);
  }
  const period = await valueAfter('Period').innerText();
  assert.ok(secondsOf(await countdown.innerText()) > 20);

  await page.getByRole('button', { name: 'Join Green' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Green' });
  await sheet.waitFor();
  assert.equal(await sheet.getByRole('radio', { name: '10', exact: true }).isChecked(), true);
  await sheet.getByRole('button', { name: '+', exact: true }).click();
  assert.equal(await sheet.getByRole('textbox', { name: 'Number' }).inputValue(), '2');
  await sheet.getByText('Total Contract Money is : 20').waitFor();
  await sheet.getByRole('button', { name: 'CONFIRM' }).click();
  await page.getByText('Bet placed successfully✅').waitFor();

  const myRow = page
    .getByRole('table', { name: 'My Record', exact: true })
    .getByRole('row')
    .filter({ hasText: period });
  await myRow.getByText('Wait..', { exact: true }).waitFor();
  await page
    .getByRole('button', { name: `Wallet balance ₹ ${playableBefore - 20}` })
    .first()
    .waitFor({ timeout: 5000 });

  // The draw comes at the end of the period; the screen reloads its tables by itself.
  const outcome = myRow.getByText(/^(Success|Failure)$/);
  await outcome.waitFor({ timeout: 75000 });
  const drawnRow = page
    .getByRole('table', { name: 'Record', exact: true })
    .getByRole('row')
    .filter({ hasText: period });
  await drawnRow.waitFor();
  const shown = await drawnRow.getByRole('cell').nth(2).innerText();
  const drawn = Number(shown);

  const stake = 2000;
  const fee = 40; // 2 % of the stake
  const payout = greenPays(drawn, stake - fee);
  assert.equal(await outcome.innerText(), payout > 0 ? 'Success' : 'Failure');

  await page.getByRole('button', { name: `View ${period}` }).click();
  const details = page.getByRole('dialog', { name: 'Period Details' });
  await details.getByText(`Period Details (${period})`).waitFor();
  const line = async (label: string) => (await valueAfter(label, details).innerText()).trim();
  assert.equal(await line('Contract Money'), '10');
  assert.equal(await line('Contract Count'), '2');
  assert.equal(await line('Commission(fee)'), rupees(fee));
  assert.equal(await line('Delivery'), rupees(stake - fee));
  assert.equal(await line('Select'), 'Green');
  assert.equal(Number(await line('Result')), drawn);
  assert.equal(await line('Status'), payout > 0 ? 'Success' : 'Failure');
  assert.equal(await line('Amount'), rupees(payout > 0 ? payout : stake));
  // The revealed seed draws the number, and the price ends in it.
  const seed = await line('Seed');
  const price = Number(await drawnRow.getByRole('cell').nth(1).innerText());
  assert.deepEqual(drawOf(seed, period), { number: drawn, price });
  assert.match(await line('Commitment'), /^[0-9a-f]{64}$/);
  assert.deepEqual(await seriousViolations(page), []);
  await details.getByRole('button', { name: 'CONFIRM' }).click();
  await details.waitFor({ state: 'detached' });

  assert.equal(await winningBalance(), winningBefore + payout);
  assert.equal(await topBarBalance(), playableBefore - 20);
});
