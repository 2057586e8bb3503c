// The main thread's work while nothing happens, at 4× CPU: the signed-in lobby left alone (and
// left under a screen pushed above it) against the bare stack's signed-in home, and the colour
// game's screen against a bare screen showing the same pushed countdown.
import { openPage, paintedAt, shows } from './lib/browser.mjs';
import { BASELINE_SIGNED_IN } from './lib/context.mjs';
import { LOBBY_CARDS } from './lobby.mjs';
import { ms, row } from './lib/table.mjs';

export const title = 'main-thread time of idle screens';

const SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 30);
const CPU = 4;
const sleep = (wait) => new Promise((done) => setTimeout(done, wait));

/** Closes the notice that greets the first lobby of a run, if it does. */
async function dismissNotice(page) {
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  const shown = await ok
    .first()
    .waitFor({ timeout: 4000 })
    .then(() => true)
    .catch(() => false);
  if (shown) {
    await ok.first().click();
    await ok.first().waitFor({ state: 'hidden' });
  }
}

/** The page's main-thread task time and style recalculations over SECONDS, once it is ready. */
async function idle(browser, url, { storage, ready, before }) {
  const opened = await openPage(browser, { storage, cpu: CPU, watch: { ready } });
  try {
    await opened.page.goto(url);
    await paintedAt(opened.page, 'ready');
    if (before) await before(opened.page);
    await sleep(3000); // the opening's reads and drawing are over
    await opened.cdp.send('Performance.enable');
    const metrics = async () =>
      Object.fromEntries(
        (await opened.cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      );
    const start = await metrics();
    await sleep(SECONDS * 1000);
    const end = await metrics();
    return {
      busy: (end.TaskDuration - start.TaskDuration) * 1000,
      styles: end.RecalcStyleCount - start.RecalcStyleCount,
    };
  } finally {
    await opened.close();
  }
}

export async function run(ctx) {
  const [app, baseline, browser] = await Promise.all([ctx.app(), ctx.baseline(), ctx.browser()]);
  const session = await ctx.session(app.url);
  const lobby = await idle(browser, `${app.url}/`, {
    storage: session,
    ready: LOBBY_CARDS,
    before: dismissNotice,
  });
  const underWallet = await idle(browser, `${app.url}/`, {
    storage: session,
    ready: LOBBY_CARDS,
    before: async (page) => {
      await dismissNotice(page);
      await page
        .getByRole('button', { name: /^Wallet balance/ })
        .first()
        .click();
      await page.getByText('Winning Balance').last().waitFor();
    },
  });
  const home = await idle(browser, `${baseline.url}/`, {
    storage: BASELINE_SIGNED_IN,
    ready: shows.text('Home screen'),
  });
  const game = await idle(browser, `${app.url}/wingo`, {
    storage: session,
    ready: shows.text('Count Down'),
  });
  const countdown = await idle(browser, `${baseline.url}/countdown`, {
    ready: shows.text('Count Down'),
  });
  const per = `per ${SECONDS} s at 4× CPU`;
  const detail = (each) => `${each.styles} style recalculations`;
  return [
    row({
      figure: `main-thread time of the idle signed-in lobby, ${per} (${detail(lobby)}; bare home ${detail(home)})`,
      app: ms(lobby.busy),
      baseline: ms(home.busy),
      ratio: lobby.busy / home.busy,
      goal: "≤ 1.5× the bare stack's idle home",
      met: lobby.busy <= 1.5 * home.busy,
    }),
    row({
      figure: `the same, with the wallet screen pushed above the lobby (${detail(underWallet)})`,
      app: ms(underWallet.busy),
      baseline: ms(home.busy),
      ratio: underWallet.busy / home.busy,
      goal: "≤ 1.5× the bare stack's idle home",
      met: underWallet.busy <= 1.5 * home.busy,
    }),
    row({
      figure: `main-thread time of the idle colour game, ${per} (${detail(game)}; bare countdown ${detail(countdown)})`,
      app: ms(game.busy),
      baseline: ms(countdown.busy),
      ratio: game.busy / countdown.busy,
      goal: '≤ 1.5× a bare screen showing the same pushed countdown',
      met: game.busy <= 1.5 * countdown.busy,
    }),
  ];
}
