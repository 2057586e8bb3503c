// The interaction to next paint of a tap on a Jodi cell that opens the amount dialog, at 4× CPU,
// over many taps, against a tap on the bare stack's button that opens its dialog.
import { median, openPage, paintedAt, percentile, shows } from './lib/browser.mjs';
import { BASELINE_SIGNED_IN } from './lib/context.mjs';
import { LOBBY_CARDS } from './lobby.mjs';
import { ms, row } from './lib/table.mjs';

export const title = 'Jodi cell tap → amount dialog (INP), 4× CPU';

const TAPS = Number(process.env.BENCH_TAPS ?? 20);

/** Keeps the longest event-timing entry of every interaction since the page began. */
function watchInteractions() {
  // This function is sent to the page as text, so it can use nothing from this module; the results
  // stay on window for later calls to read.
  window.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Events that belong to no interaction have the id 0. The press, release and click of one
      // tap share an id, so durations of 24, 24 and 56 ms leave 56.
      if (!entry.interactionId) continue;
      const longest = window.__interactions.get(entry.interactionId) ?? 0;
      window.__interactions.set(entry.interactionId, Math.max(longest, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

const interactionIds = (page) => page.evaluate(() => [...window.__interactions.keys()]);

/** The INP of one tap: the longest interaction that it started. */
async function tapLatency(page, tap, opened, close, closed) {
  // The closing tap of the previous round is an interaction too. Ids already known before this tap
  // are left out, so only the new ones count.
  const before = new Set(await interactionIds(page));
  await tap();
  await opened();
  await page.waitForTimeout(400); // event timing is reported after the frame
  // Events under the observer's 16 ms threshold leave no entry; the leading 0 then becomes the
  // result instead of -Infinity.
  const latency = await page.evaluate(
    (before) =>
      Math.max(
        0,
        ...[...window.__interactions.entries()]
          .filter(([id]) => !before.includes(id))
          .map(([, duration]) => duration),
      ),
    [...before],
  );
  await close();
  await closed();
  // Gives the closing tap's entries time to arrive, so that the next round's snapshot includes
  // them.
  await page.waitForTimeout(200);
  return latency;
}

async function appTaps(browser, url, storage) {
  const opened = await openPage(browser, { storage, watch: { lobby: LOBBY_CARDS } });
  const { page } = opened;
  await page.goto(url);
  await paintedAt(page, 'lobby');
  // The notice may not come. The wait turns a timeout into false, so the run goes on without a
  // click after four seconds.
  const notice = page.getByRole('button', { name: 'OK', exact: true });
  if (
    await notice
      .first()
      .waitFor({ timeout: 4000 })
      .then(
        () => true,
        () => false,
      )
  )
    await notice.first().click();
  await page.getByRole('button', { name: 'Open Kalyan Day' }).first().click();
  await page.getByRole('button', { name: '45', exact: true }).waitFor();
  // The observer also receives buffered entries from the earlier clicks; the pause below lets them
  // arrive before the first snapshot.
  await page.evaluate(watchInteractions);
  await page.waitForTimeout(500);
  // The CPU is slowed only now, so loading and opening the market run at full speed.
  await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const latencies = [];
  for (let i = 0; i < TAPS; i++) {
    // 37 shares no factor with 100, so numbers repeat only after 100 taps: 11, 48, 85, 22 and so
    // on. The ninth gives 307 % 100 = 7, padded to "07".
    const number = String((i * 37 + 11) % 100).padStart(2, '0');
    const dialog = page.getByLabel(`Selected number ${number}`);
    latencies.push(
      await tapLatency(
        page,
        () =>
          page
            .getByRole('button', { name: new RegExp(`^${number}(,|$)`) })
            .first()
            .click(),
        () => dialog.waitFor(),
        () => page.getByRole('button', { name: 'Close', exact: true }).last().click(),
        () => dialog.waitFor({ state: 'hidden' }),
      ),
    );
  }
  await opened.close();
  return latencies;
}

async function bareTaps(browser, url) {
  const opened = await openPage(browser, {
    storage: BASELINE_SIGNED_IN,
    watch: { home: shows.text('Home screen') },
  });
  const { page } = opened;
  await page.goto(url);
  await paintedAt(page, 'home');
  await page.evaluate(watchInteractions);
  await page.waitForTimeout(500);
  await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Without exact, the match ignores case and accepts part of a text, so "Open dialog" would match
  // as well.
  const dialog = page.getByText('Dialog', { exact: true });
  const latencies = [];
  for (let i = 0; i < TAPS; i++)
    latencies.push(
      await tapLatency(
        page,
        () => page.getByRole('button', { name: 'Open dialog' }).click(),
        () => dialog.waitFor(),
        () => page.getByRole('button', { name: 'Close' }).click(),
        () => dialog.waitFor({ state: 'hidden' }),
      ),
    );
  await opened.close();
  return latencies;
}

export async function run(ctx) {
  const [app, baseline, browser] = await Promise.all([ctx.app(), ctx.baseline(), ctx.browser()]);
  const mine = await appTaps(browser, `${app.url}/`, await ctx.session(app.url));
  const bare = await bareTaps(browser, `${baseline.url}/`);
  // With 20 taps this is the 18th smallest latency, as ceil(0.9 × 20) = 18. The goal is tested
  // against this value, not against the ratio.
  const p90 = percentile(mine, 90);
  const bareP90 = percentile(bare, 90);
  return [
    row({
      figure: `Jodi cell tap → amount dialog (INP), 4× CPU, p90 of ${TAPS} taps (median ${ms(median(mine))}; bare stack's dialog median ${ms(median(bare))})`,
      app: ms(p90),
      baseline: ms(bareP90),
      ratio: p90 / bareP90,
      goal: '≤ 100 ms p90',
      met: p90 <= 100,
    }),
  ];
}
