/*
 * Checks what the backend address serves: the app's first screen at the root and at a deep link,
 * and JSON for a REST path that does not exist.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { APP_URL, launch, openApp } from './harness';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

test('the app loads from the backend address and shows its first screen', async () => {
  const page = await openApp(browser);
  await page.getByRole('button', { name: 'REGISTER' }).waitFor({ timeout: 15000 });
  assert.equal(new URL(page.url()).origin, new URL(APP_URL).origin);
});

// The REST path is fetched from the test process, not the page, so the reply's status and body are
// checked directly.
test('an address inside the app gets the app, an unknown REST path a JSON 404', async () => {
  const page = await openApp(browser, '/some/deep/link');
  await page.getByRole('button', { name: 'REGISTER' }).waitFor({ timeout: 15000 });
  const reply = await fetch(`${APP_URL}/dashboard/Application-MobileAPI/nothing.php`);
  assert.equal(reply.status, 404);
  assert.deepEqual(await reply.json(), { resp: false, msg: 'Not found' });
});
