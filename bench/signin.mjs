// From the press of the sign-in button to the lobby's market cards drawn, unthrottled and at 4×
// CPU, against the bare stack's sign-in press to its home screen drawn.
import { median, openPage, paintedAt, pressedAt, shows } from './lib/browser.mjs';
import { DEMO } from './lib/context.mjs';
import { LOBBY_CARDS } from './lobby.mjs';
import { ms, row } from './lib/table.mjs';

export const title = 'sign-in press → lobby cards painted';

/**
 * How many sign-ins are timed for each figure; 3 when BENCH_RUNS is not set.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/**
 * Times one sign-in on a page of its own. The first press of LOGIN opens the form and the second
 * submits it, so the page load and the typing stay outside the measured span.
 */
async function appSignIn(browser, url, cpu) {
  const opened = await openPage(browser, { watch: { screen: LOBBY_CARDS } });
  const { page } = opened;
  await page.goto(url);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  await page.waitForTimeout(300);
  // Throttling starts only once the form is filled, so it slows the submit and what follows but
  // not the way there. A rate of 1 sends no command.
  if (cpu > 1) await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const painted = await paintedAt(page, 'screen');
  const pressed = await pressedAt(page);
  await opened.close();
  return painted - pressed;
}

/**
 * The bare stack's counterpart. Its form is not filled here: the press comes as soon as the button
 * is there and the same 300 ms have passed.
 */
async function bareSignIn(browser, url, cpu) {
  const opened = await openPage(browser, { watch: { screen: shows.text('Home screen') } });
  const { page } = opened;
  await page.goto(url);
  const button = page.getByRole('button', { name: 'Sign in' });
  await button.waitFor();
  await page.waitForTimeout(300);
  if (cpu > 1) await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await button.click();
  const painted = await paintedAt(page, 'screen');
  const pressed = await pressedAt(page);
  await opened.close();
  return painted - pressed;
}

/**
 * The runs go one after another, so that two sign-ins do not compete for the CPU they are measured
 * on.
 */
async function measure(browser, url, cpu, once) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url, cpu));
  return median(runs);
}

export async function run(ctx) {
  const [app, baseline, browser] = await Promise.all([ctx.app(), ctx.baseline(), ctx.browser()]);
  const rows = [];
  for (const cpu of [1, 4]) {
    // App and baseline are measured in turn at the same rate, which makes their ratio comparable.
    // A baseline of 200 ms, for example, allows the app 300 ms.
    const mine = await measure(browser, `${app.url}/`, cpu, appSignIn);
    const bare = await measure(browser, `${baseline.url}/`, cpu, bareSignIn);
    rows.push(
      row({
        figure: `sign-in press → lobby cards painted, ${cpu === 1 ? 'unthrottled' : '4× CPU'} (median of ${RUNS})`,
        app: ms(mine),
        baseline: ms(bare),
        ratio: mine / bare,
        goal: "≤ 1.5× the bare stack's sign-in → home",
        met: mine <= 1.5 * bare,
      }),
    );
  }
  return rows;
}
