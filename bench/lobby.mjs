// Every byte a signed-in first load of the lobby brings in (scripts, fonts, pictures, replies),
// against the bare stack's signed-in home.
import { openPage, paintedAt, settle, shows } from './lib/browser.mjs';
import { BASELINE_SIGNED_IN } from './lib/context.mjs';
import { kb, mb, row } from './lib/table.mjs';

export const title = 'bytes loaded by the signed-in lobby';

/** The lobby's cards of the open markets, which say how many people are playing. */
export const LOBBY_CARDS = shows.text('people are playing');

async function signedInLoad(browser, url, storage, check) {
  const opened = await openPage(browser, { storage, watch: { screen: check } });
  await opened.page.goto(url);
  await paintedAt(opened.page, 'screen');
  // Scroll to the end, as a player reading the lobby does, so pictures below the fold count too.
  await opened.page.mouse.move(200, 500);
  for (let i = 0; i < 10; i++) await opened.page.mouse.wheel(0, 600);
  await settle(opened, 2000);
  const responses = opened.responses();
  await opened.close();
  const by = (types) =>
    responses
      .filter((entry) => types.includes(entry.type))
      .reduce((sum, entry) => sum + entry.bytes, 0);
  return {
    total: responses.reduce((sum, entry) => sum + entry.bytes, 0),
    scripts: by(['Script']),
    fonts: by(['Font']),
    pictures: by(['Image']),
    replies: by(['XHR', 'Fetch']),
  };
}

export async function run(ctx) {
  const [app, baseline, browser] = await Promise.all([ctx.app(), ctx.baseline(), ctx.browser()]);
  const mine = await signedInLoad(browser, `${app.url}/`, await ctx.session(app.url), LOBBY_CARDS);
  const bare = await signedInLoad(
    browser,
    `${baseline.url}/`,
    BASELINE_SIGNED_IN,
    shows.text('Home screen'),
  );
  const GOAL = 1.5 * 1024 * 1024;
  return [
    row({
      figure: `bytes loaded by the signed-in lobby (scripts ${kb(mine.scripts)}, fonts ${kb(mine.fonts)}, pictures ${kb(mine.pictures)}, replies ${kb(mine.replies)})`,
      app: mb(mine.total),
      baseline: mb(bare.total),
      ratio: mine.total / bare.total,
      goal: '≤ 1.5 MB, pictures included',
      met: mine.total <= GOAL,
    }),
  ];
}
