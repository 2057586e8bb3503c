/*
 * Drives the web app in a real browser and checks what a person would meet there: addresses and
 * tab titles, reloads, the greeting notice, sign-in, balances, keyboard focus, pulls, a lost
 * backend and accessibility. The tests share one browser, started before them and closed after
 * them, and each opens its own page from it. Steps mostly go by waiting for a role, a label, an
 * address or a title, so nothing is asserted before the screen has caught up. Balances that must
 * be exact are set up through the admin command on users made for the purpose. The journey that
 * stops its backend runs one of its own, so that the others keep theirs.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  admin,
  APP_URL,
  DEMO,
  dismissNotice,
  drawnWhole,
  expectSignedIn,
  launch,
  makeUser,
  openApp,
  seriousViolations,
  signIn,
} from './harness';
import { freePort, waitForHttp } from '../scripts/ports.mjs';

// A market open all afternoon of the journeys' clock, whose result no journey declares.
const MARKET = 'Rajdhani Evening';

/**
 * Assigned in the before hook, so it can be used inside tests but not while the file loads.
 * Closing it afterwards also closes the pages that most tests leave open.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/** The address of the page below the app's origin, once it has settled on `expected`. */
async function expectAddress(page: Page, expected: string): Promise<void> {
  // The path must match in full, while a query or a hash is ignored. An address that already
  // matches passes at once, so this proves where the page is, not that a navigation has just
  // happened.
  await page.waitForURL(
    (url) => url.origin === new URL(APP_URL).origin && url.pathname === expected,
    {
      timeout: 10000,
    },
  );
}

/** The lobby's ask for the notice has been answered, and the answer drawn. */
async function noticeAsked(page: Page): Promise<void> {
  // Only responses that arrive after this call are seen. Callers therefore start it before the
  // reload, keep the promise and await it later; started afterwards, it could miss the answer and
  // wait until it timed out.
  await page.waitForResponse((response) => response.url().includes('/home/getmainnotice.php'));
  // An animation frame callback runs before its frame is painted, and the timer set inside it runs
  // after that. A caller that then counts zero greetings has given the page time to draw one.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn))));
}

async function expectTitle(page: Page, title: string): Promise<void> {
  // The function runs inside the page and can't reach this scope, so the title is handed over as
  // an argument.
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
  // The id is the backend's to choose, so only its form is checked: digits and nothing after them.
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

  // Going back and then forward must redraw the screens as well as change the address, so each
  // step also waits for something that is on the screen.
  await page.goBack();
  await expectAddress(page, '/home');
  await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();
  await page.goForward();
  await expectAddress(page, '/wallet');
  await page.getByText('Winning Balance', { exact: true }).waitFor();

  // The app's own back arrow and the browser's back agree.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAddress(page, '/home');
  // This works only if the arrow stepped back in the browser's history. Had it pushed a new
  // "/home" entry, there would be nothing to go forward to and the wait for "/wallet" would fail.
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
  // Started before the reload and awaited only once the lobby is drawn, since the answer may come
  // at any time in between.
  const asked = noticeAsked(page);
  await page.reload();
  // Takes any amount with two decimals, so the test doesn't depend on what the demo account holds.
  await page.getByLabel(/^Deposit ₹ \d+\.\d\d$/).waitFor();
  await expectAddress(page, '/wallet');
  await expectTitle(page, 'Wallet · Tirvo Matka');

  // In a browser a run of the app is its tab: after a reload the lobby does not greet again.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();
  // count() reads the page as it is and doesn't wait. Without this line the zero below could be
  // counted before a greeting had its chance to appear.
  await asked;
  assert.equal(await page.getByText(/^Welcome /).count(), 0);
  await page.getByRole('button', { name: `Open ${MARKET}` }).click();
  await page.getByText('Choose any number to place a betting price').waitFor();
  // Kept from before the reload, because the test knows the market by name and not by id.
  const bidAddress = new URL(page.url()).pathname;
  await page.reload();
  await page.getByRole('heading', { name: MARKET }).waitFor();
  // The market's name in the header is drawn whole, not under the wallet box.
  assert.ok(
    await drawnWhole(
      page.getByRole('heading', { name: MARKET }),
      page.getByRole('button', { name: /^Wallet balance/ }).first(),
    ),
  );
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

test('the notice greets once per tab: not after a reload, and again in a new tab', async () => {
  const page = await openApp(browser);
  await signIn(page, DEMO.email, DEMO.password);
  // The greeting must still be open for the next line to find it.
  await expectSignedIn(page, { keepNotice: true });
  await page.getByText(/^Welcome /).waitFor();
  await dismissNotice(page);
  const asked = noticeAsked(page);
  await page.reload();
  await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();
  await asked;
  assert.equal(await page.getByText(/^Welcome /).count(), 0);
  // A new tab of the same browser is signed in, and is a new run of the app.
  const tab = await page.context().newPage();
  // The tab comes from the page's own context and so shares its cookies and local storage. A page
  // made from the browser would get a fresh context and be signed out.
  await tab.goto(`${APP_URL}/home`);
  await tab.getByText(/^Welcome /).waitFor();
  await tab.close();
  await page.context().close();
});

test('a desktop window shows the app as a phone-wide column in the middle of the page', async () => {
  // A context of its own, because this test needs a desktop viewport of 1280 by 800.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
  // boundingBox gives null for an element that isn't visible, hence the assertion before its
  // numbers are used.
  const lists = await page.getByTestId('market-lists').boundingBox();
  assert.ok(lists, 'the lobby is drawn');
  assert.ok(lists.width <= 480, `the column is ${lists.width} wide`);
  // The middle of a 1280 wide window is 640. A column 480 wide starting at x = 400 has its middle
  // at 400 + 240 = 640; one pixel is allowed for rounding.
  assert.ok(Math.abs(lists.x + lists.width / 2 - 640) <= 1, 'the column stands in the middle');
  // The banners keep their phone proportions: no wider than the column.
  const banner = await page.locator('img[src*="banner-"]').first().boundingBox();
  assert.ok(banner && banner.width <= lists.width, `a banner is ${banner?.width} wide`);
  await context.close();
});

test('"/wingo" opens the colour game, and a signed-out address leads to the sign-in stack', async () => {
  const page = await openApp(browser, '/wingo');
  await page.getByRole('button', { name: 'REGISTER' }).waitFor();
  await expectAddress(page, '/');
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
  // The address asked for while signed out is not taken up again: sign-in leads to the lobby, and
  // "/wingo" has to be opened anew.
  await expectAddress(page, '/home');

  await page.goto(`${APP_URL}/wingo`);
  await expectAddress(page, '/wingo');
  await expectTitle(page, 'Wingo · Tirvo Matka');
  await page.getByRole('button', { name: 'Back' }).waitFor();

  await page.goto(`${APP_URL}/profile`);
  await page.getByRole('textbox', { name: 'Name' }).waitFor();
  await expectTitle(page, 'My Profile · Tirvo Matka');
  // The profile was opened by its address, with a full page load, yet Back must still find the
  // lobby below it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAddress(page, '/home');

  // An address opened directly names its tab too, not after the screen drawn first below it.
  await page.goto(`${APP_URL}/play-limits`);
  await expectAddress(page, '/play-limits');
  await expectTitle(page, 'Play Limits · Tirvo Matka');
});

test('the top bar shows the balance within a second of sign-in', async () => {
  // A new user holds nothing but the credit below, so the balance can be awaited as an exact
  // figure.
  const user = makeUser('topbar');
  admin('wallet', 'credit', user.email, '500');
  const page = await openApp(browser, '/login');
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await page.getByRole('textbox', { name: 'Email' }).fill(user.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const wallet = page.getByRole('button', { name: /^Wallet balance/ }).first();
  await wallet.waitFor({ timeout: 15000 });
  // The clock starts when the wallet button is first drawn, not at the click on LOGIN, so the time
  // the sign-in request takes is not counted.
  const shownAt = Date.now();
  await page.getByRole('button', { name: 'Wallet balance ₹ 500' }).waitFor({ timeout: 1000 });
  assert.ok(Date.now() - shownAt < 1000);
});

test('after an exchange of ₹ 450 winnings the cards show ₹ 0 winnings and the top bar the new balance', async () => {
  const user = makeUser('exchange');
  admin('wallet', 'credit', user.email, '500');
  // The first credit, without a pot, lands in the deposit; this one goes to the winnings. The
  // exchange must then leave 500 + 450 = 950 in the deposit and 0.00 in winnings.
  admin('wallet', 'credit', user.email, '450', '--pot', 'winning');
  const page = await openApp(browser);
  await signIn(page, user.email, user.password);
  await expectSignedIn(page);
  await page
    .getByRole('button', { name: /^Wallet balance/ })
    .first()
    .click();
  await page.getByLabel('Winning Balance ₹ 450.00').waitFor();

  await page.getByRole('button', { name: 'EXCHANGE WINNING AMOUNT' }).click();
  await page.getByText(/moved from winnings to your deposit balance✅/).waitFor();
  // There is no reload here: the cards and the top bar have to renew themselves after the
  // exchange.
  await page.getByLabel('Winning Balance ₹ 0.00').waitFor({ timeout: 4000 });
  await page.getByLabel('Deposit ₹ 950.00').waitFor();
  await page.getByRole('button', { name: 'Wallet balance ₹ 950' }).waitFor({ timeout: 4000 });
});

test('Enter signs in, Escape closes the amount dialog and gives the focus back', async () => {
  const page = await openApp(browser, '/login');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  // fill leaves the focus in the password field, so Enter is pressed there.
  await page.keyboard.press('Enter');
  await expectSignedIn(page);

  await page.getByRole('button', { name: `Open ${MARKET}` }).click();
  const cell = page.getByRole('button', { name: '13', exact: true });
  await cell.click();
  const dialog = page.getByRole('dialog', { name: 'Betting price' });
  await dialog.waitFor();
  // closest climbs from the focused element to a dialog around it, so the focus may be on any
  // control inside.
  assert.equal(
    await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
    true,
  );
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  // Waits instead of asserting at once, as the focus may return a moment after the dialog has
  // gone. The cell is known by its label.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '13');
});

test('a pull on the lobby and on the chart loads them again, by mouse, by touch and by the strip', async () => {
  const page = await openApp(browser);
  await signIn(page, DEMO.email, DEMO.password);
  await expectSignedIn(page);
  // Counted from requests made after sign-in and never set back: the lobby reaches 1 by mouse, 2
  // by touch and 3 by the button. A lobby load from before the listener is not included.
  let lobbyLoads = 0;
  let chartLoads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/sattagame/getsattaliveresults.php')) lobbyLoads++;
    if (request.url().endsWith('/charts/chartsdetail.php')) chartLoads++;
  });
  await page.getByRole('button', { name: 'Refresh' }).waitFor();

  // A declared result shows (pushed to the open lobby, at the latest after the pull).
  admin('result', 'declare', 'Tirvo Morning', '64');
  await pullDown(page, 'mouse');
  await page.getByText('64', { exact: true }).waitFor();
  await waitUntil(() => lobbyLoads === 1);
  await pullDown(page, 'touch');
  await waitUntil(() => lobbyLoads === 2);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await waitUntil(() => lobbyLoads === 3);
  // A pull that ends over a card opens nothing.
  assert.equal(new URL(page.url()).pathname, '/home');

  await page.getByRole('tab', { name: /Chart/ }).click();
  await page.getByText('Select Date to see the winners').waitFor();
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  // Opening the chart tab makes the first load itself, so the pull that follows must bring the
  // count to 2.
  await waitUntil(() => chartLoads === 1);
  await pullDown(page, 'mouse');
  await waitUntil(() => chartLoads === 2);
});

test('the app says so while the backend is down, and "Try again" renews the lobby once it is back', async () => {
  const backend = await SecondBackend.start();
  try {
    const page = await openApp(browser, '/', backend.url);
    await signIn(page, DEMO.email, DEMO.password);
    await expectSignedIn(page);
    await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();

    // Returns only when the process has exited, so the reads that follow are sure to fail.
    await backend.stop();
    // A new lobby: the tab left and chosen again. It shows the markets it last had, marked as
    // not renewed, since its reads fail.
    await page.getByRole('tab', { name: /My Matches/ }).click();
    await page.getByRole('tab', { name: /Matka/ }).click();
    await page.getByText('Not up to date: the last refresh failed.').waitFor();
    await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();
    await page.getByText('No connection to Tirvo Matka. Trying again…').waitFor();

    await backend.restart();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Not up to date: the last refresh failed.').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();
    await page
      .getByText('No connection to Tirvo Matka. Trying again…')
      .waitFor({ state: 'hidden' });
  } finally {
    // Stopping comes before removing, since the running backend uses the database file in that
    // folder. If the test failed while the backend was down, this call does nothing.
    await backend.stop();
    backend.remove();
  }
});

test('axe finds nothing serious on the splash, sign-in, lobby, bid screen, chart, wallet and profile', async () => {
  const page = await openApp(browser);
  // Findings are gathered with the name of their screen and asserted once at the end, so one run
  // reports every screen and not just the first that fails.
  const findings: string[] = [];
  const check = async (screen: string) => {
    await page.waitForTimeout(600); // toasts and sheets settle
    for (const finding of await seriousViolations(page)) findings.push(`${screen}: ${finding}`);
  };
  await page.getByRole('button', { name: 'REGISTER' }).waitFor();
  await check('splash');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).waitFor();
  await check('sign-in');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expectSignedIn(page);
  await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();
  await check('lobby');
  // A tab left behind keeps nothing of its own within the keyboard's reach.
  await page.getByRole('tab', { name: /Chart/ }).click();
  await page.getByText('Select Date to see the winners').waitFor();
  await page.getByRole('tab', { name: /Matka/ }).click();
  await page.getByRole('button', { name: `Open ${MARKET}` }).waitFor();
  await check('lobby after the chart tab');
  await page.getByRole('button', { name: `Open ${MARKET}` }).click();
  await page.getByRole('button', { name: '13', exact: true }).waitFor();
  await check('bid screen');
  await page.goto(`${APP_URL}/chart`);
  await page.getByText('Select Date to see the winners').waitFor();
  await check('chart');
  await page.goto(`${APP_URL}/wallet`);
  await page.getByLabel(/^Deposit ₹ \d+\.\d\d$/).waitFor();
  await check('wallet');
  await page.goto(`${APP_URL}/profile`);
  await page.getByRole('textbox', { name: 'Name' }).waitFor();
  await check('profile');
  assert.deepEqual(findings, []);
});

/** Pulls the list under the pointer down from near the top of the screen and lets it go. */
async function pullDown(page: Page, by: 'mouse' | 'touch'): Promise<void> {
  const x = 195;
  const from = 480;
  const to = 760;
  if (by === 'mouse') {
    await page.mouse.move(x, from);
    await page.mouse.down();
    // Moves from 480 to 760 in steps of 20, which is 15 moves over 280 pixels, so the app sees a
    // drag and not one jump.
    for (let y = from; y <= to; y += 20) await page.mouse.move(x, y);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The list names the fingers still on the glass. It is empty for touchEnd, so the y given there
  // has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let y = from; y <= to; y += 20) await touch('touchMove', y);
  await touch('touchEnd', to);
  await cdp.detach();
}

/**
 * Looks every 50 ms and tests the condition before the deadline, so one that already holds returns
 * at once. The condition must still hold when it is looked at: a counter compared with === that
 * has run past its number never matches.
 */
async function waitUntil(condition: () => boolean, limitMs = 5000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A development backend of this journey's own, which it can stop and start again on the same
 * ports and database, as a backend that goes down and comes back would.
 */
class SecondBackend {
  /**
   * Set only between a start and a stop; undefined tells stop that there is nothing to end.
   */
  private process?: ChildProcess;

  /**
   * Private, so that an instance comes only from start, which has the folder, the ports and a
   * running process ready.
   */
  private constructor(
    private readonly env: NodeJS.ProcessEnv,
    readonly url: string,
    private readonly dir: string,
  ) {}

  static async start(): Promise<SecondBackend> {
    const dir = mkdtempSync(join(tmpdir(), 'tirvo-down-'));
    const http = await freePort();
    // The inherited environment is spread first so that the values below it win. They stay the
    // same for the life of the object, which is why a restart finds the same data and the page's
    // address for the backend still holds.
    const env = {
      ...process.env,
      TIRVO_DB_FILE: join(dir, 'down.db'),
      TIRVO_HTTP_PORT: String(http),
      TIRVO_SOCKET_PORT: String(await freePort()),
      TIRVO_GATEWAY_PORT: String(await freePort()),
    };
    const backend = new SecondBackend(env, `http://localhost:${http}`, dir);
    await backend.restart();
    return backend;
  }

  /**
   * Doesn't end a process that is still running: call stop first, or its handle is lost while it
   * holds the ports. Resolves once the backend answers over HTTP, so the next step can use it.
   */
  async restart(): Promise<void> {
    // The paths are relative, so the tests must be run from the root of the project. Only the
    // error output is passed on to the test's own.
    this.process = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
      env: this.env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitForHttp(`${this.url}/`);
  }

  async stop(): Promise<void> {
    const running = this.process;
    // Cleared before the wait, so a second call returns straight away.
    this.process = undefined;
    if (!running || running.exitCode !== null) return;
    // The listener is in place before the signal is sent, so the exit can't slip by unseen.
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  }

  /**
   * For use after stop. With force, a folder that is already gone is no error.
   */
  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
