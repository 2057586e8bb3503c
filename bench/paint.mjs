// The splash's first paint of a cold load at 4× CPU on slow 4G, the app against the bare stack's
// first screen, both served compressed by the same backend.
import { median, openPage, paintedAt, shows, SLOW_4G } from './lib/browser.mjs';
import { row, s } from './lib/table.mjs';

export const title = 'splash first paint, 4× CPU + slow 4G';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** The page-clock time of the first contentful paint, and of the screen's own text drawn. */
async function coldLoad(browser, url, text) {
  const opened = await openPage(browser, {
    cpu: 4,
    network: SLOW_4G,
    watch: { screen: shows.text(text) },
  });
  await opened.page.goto(url, { waitUntil: 'commit' });
  const shown = await paintedAt(opened.page, 'screen', 120_000);
  const fcp = await opened.page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  );
  await opened.close();
  return { shown, fcp };
}

export async function measure(browser, url, text) {
  const loads = [];
  for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, url, text));
  return {
    shown: median(loads.map((each) => each.shown)),
    fcp: median(loads.map((each) => each.fcp)),
  };
}

export async function run(ctx) {
  const [app, baseline, browser] = await Promise.all([ctx.app(), ctx.baseline(), ctx.browser()]);
  const mine = await measure(browser, `${app.url}/`, 'REGISTER');
  const bare = await measure(browser, `${baseline.url}/`, 'Welcome');
  return [
    row({
      figure: `splash first paint, 4× CPU + slow 4G (median of ${RUNS}; first contentful paint ${s(mine.fcp)}, bare stack ${s(bare.fcp)})`,
      app: s(mine.shown),
      baseline: s(bare.shown),
      ratio: mine.shown / bare.shown,
      goal: '≤ 1.2× the bare stack served compressed',
      met: mine.shown <= 1.2 * bare.shown,
    }),
  ];
}
