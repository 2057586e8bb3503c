import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

/** Where the journeys find the development backend that npm run e2e started. */
export const APP_URL = process.env.TIRVO_E2E_URL ?? 'http://localhost:8080';
export const GATEWAY_URL = process.env.TIRVO_E2E_GATEWAY ?? 'http://127.0.0.1:8090';

export const DEMO = { email: 'demo@tirvo.test', phone: '9876543210', password: 'demo1234' };

/** What the browser refused under the backend's content policy, page by page. */
const policyViolations: string[] = [];

/** The browser for a journey file; closing it fails the file if a page broke the content policy. */
export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: process.env.TIRVO_CHROMIUM ?? 'chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await close(options);
    if (policyViolations.length)
      throw new Error(`the content policy refused: ${policyViolations.join(' | ')}`);
  };
  return browser;
}

/** A new page at a phone's size, on the app's address (or another backend's). */
export async function openApp(browser: Browser, path = '/', origin = APP_URL): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  watchNoticeReplies(context);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
  });
  await page.goto(`${origin}${path}`);
  return page;
}

/** The operator's command line against the journeys' database. */
export function admin(...args: string[]): string {
  return adminOf(process.env, args);
}

function adminOf(env: NodeJS.ProcessEnv, args: string[]): string {
  return execFileSync(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'server/ops/admin.ts', ...args],
    { encoding: 'utf8', env },
  );
}

/** A port that no one listens on now, chosen by the system. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export type Backend = {
  /** The web app and the REST base of this backend. */
  url: string;
  /** The operator's command line against this backend's database. */
  admin: (...args: string[]) => string;
  stop: () => Promise<void>;
};

/**
 * A second development backend with settings of its own (a journey that needs another deposit
 * mode, say), on free ports and its own temporary database, serving the same web export.
 */
export async function startBackend(settings: Record<string, string>): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tirvo-e2e-second-'));
  const [http, socket, gateway] = [await freePort(), await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TIRVO_DB_FILE: join(dataDir, 'second.db'),
    TIRVO_HTTP_PORT: String(http),
    TIRVO_SOCKET_PORT: String(socket),
    TIRVO_GATEWAY_PORT: String(gateway),
    ...settings,
  };
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://localhost:${http}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let waited = 0; ; waited += 200) {
    const up = await fetch(`${url}/`).then(
      (response) => response.status < 500,
      () => false,
    );
    if (up) break;
    if (waited > 60000 || child.exitCode !== null) {
      await stop();
      throw new Error(`the second backend did not start on ${url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { url, admin: (...args) => adminOf(env, args), stop };
}

/** The newest one-time code that the text-message stand-in holds for a number. */
export async function latestCode(phone: string, after?: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const outbox = (await (await fetch(`${GATEWAY_URL}/sms/outbox?to=91${phone}`)).json()) as {
      message: string;
      at: string;
    }[];
    const code = outbox[0] && /Your OTP is (\d{4}) /.exec(outbox[0].message)?.[1];
    if (code && outbox[0].at !== after) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code reached ${phone}`);
}

/** Signs in through the e-mail sign-in screen, starting from the splash. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/**
 * The signed-in lobby is on show: the wallet button of the top bar. The lobby's notice greets
 * the first sign-in of a run; it is closed unless the journey looks at it.
 */
export async function expectSignedIn(
  page: Page,
  { keepNotice = false }: { keepNotice?: boolean } = {},
): Promise<void> {
  await page
    .getByRole('button', { name: /^Wallet balance/ })
    .first()
    .waitFor({ timeout: 15000 });
  if (!keepNotice) await dismissNotice(page);
}

/** Whether each reply of "/home/getmainnotice.php" in a browser context held a notice to show. */
const noticeReplies = new WeakMap<BrowserContext, boolean[]>();

function watchNoticeReplies(context: BrowserContext): void {
  const replies: boolean[] = [];
  noticeReplies.set(context, replies);
  context.on('response', (response) => {
    // A preflight of another origin answers the same address without a body: only the reply counts.
    if (!response.url().includes('/home/getmainnotice.php')) return;
    if (response.request().method() !== 'GET') return;
    response
      .json()
      .then((body: { resp?: unknown }) =>
        replies.push(![undefined, null, false, 0, '', '0', 'false'].includes(body?.resp as never)),
      )
      .catch(() => replies.push(false));
  });
  context.on('requestfailed', (request) => {
    if (request.url().includes('/home/getmainnotice.php')) replies.push(false);
  });
}

/** The tab's own note that the lobby greeted it, read after the page has drawn twice. */
const greetedInTab = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(sessionStorage.getItem('TirvoNoticeShown') === '1')),
        ),
      ),
  );

/**
 * Closes the lobby's notice: it greets the first lobby of a tab once the notice's reply is in,
 * and not a later one. Waits for that to be decided (the popup shown, the tab greeted before, or
 * a reply without a notice), however long the reply takes on a busy machine.
 */
export async function dismissNotice(page: Page): Promise<void> {
  const ok = page.getByRole('button', { name: 'OK', exact: true }).first();
  const replies = noticeReplies.get(page.context()) ?? [];
  const until = Date.now() + 60000;
  for (;;) {
    if (await ok.isVisible()) {
      await ok.click();
      await ok.waitFor({ state: 'hidden' });
      return;
    }
    if ((await greetedInTab(page)) && !(await ok.isVisible())) return;
    if (replies.length > 0 && !replies.some(Boolean)) return;
    if (Date.now() > until) throw new Error('the lobby neither showed its notice nor had none');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Opens the drawer from the top bar's picture and presses "LOG OUT". */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  const button = page.getByRole('button', { name: 'Log out' });
  await button.waitFor();
  await page.waitForTimeout(400); // the drawer slides in
  await button.click();
  await page.getByRole('button', { name: 'REGISTER' }).waitFor();
}

/** A new user made with the operator's command line, for a journey that changes its account. */
export function makeUser(tag: string) {
  const stamp = `${Date.now()}`.slice(-7);
  const user = {
    name: `Journey ${tag}`,
    email: `journey-${tag}-${stamp}@tirvo.test`,
    phone: `91${stamp}${String(tag.length).padStart(1, '0')}`.slice(0, 10),
    password: 'start123',
  };
  admin(
    'user',
    'add',
    '--name',
    user.name,
    '--email',
    user.email,
    '--phone',
    user.phone,
    '--password',
    user.password,
  );
  return user;
}

/** The serious and critical findings of an accessibility check of the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes[0]?.html.slice(0, 160) ?? ''})`,
    );
}

/** Whether an element's text is drawn whole: not clipped, cut short with "…", nor covered. */
export async function drawnWhole(target: Locator, beside?: Locator): Promise<boolean> {
  const clipped = await target.evaluate(
    (element) =>
      element.scrollWidth > element.clientWidth + 1 ||
      element.scrollHeight > element.clientHeight + 1,
  );
  if (clipped) return false;
  if (!beside) return true;
  const [own, other] = [await target.boundingBox(), await beside.boundingBox()];
  return !!own && !!other && own.x + own.width <= other.x;
}

/**
 * Waits as `waiting` does; when it fails, the error also tells what the page showed then (a
 * refusal's toast, a spinner still turning), so a red run on another machine can be read.
 */
export async function showingPageOnFailure<T>(page: Page, waiting: Promise<T>): Promise<T> {
  try {
    return await waiting;
  } catch (failure) {
    const shown = await page
      .evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 1500))
      .catch(() => '(the page could not be read)');
    if (failure instanceof Error) failure.message += `\nThe page showed: ${shown}`;
    throw failure;
  }
}
