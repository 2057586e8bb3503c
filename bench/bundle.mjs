// Initial JavaScript (gzip) and the bytes on the wire of a first, signed-out load of "/", the app
// against the bare stack, with the headers that compression and caching depend on.
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import { openPage, settle } from './lib/browser.mjs';
import { kb, row } from './lib/table.mjs';

export const title = 'initial JavaScript and bytes on the wire';

/**
 * Without a storage option the page has no session, and its new context has an empty cache, so
 * this is a signed-out first visit. Scripts are counted once 1.5 seconds pass without network
 * news.
 */
async function firstLoad(browser, url) {
  const opened = await openPage(browser);
  await opened.page.goto(url);
  await settle(opened, 1500);
  const responses = opened.responses();
  const scripts = responses.filter((entry) => entry.type === 'Script');
  let gzip = 0;
  for (const script of scripts) {
    // Node's fetch undoes the content encoding, so gzipSync gets the plain script and both apps
    // are measured alike, whether br or gzip was sent. These extra downloads happen outside the
    // page and do not add to wire.
    const body = Buffer.from(await (await fetch(script.url)).arrayBuffer());
    gzip += gzipSync(body).length;
  }
  const index = responses.find((entry) => entry.type === 'Document');
  await opened.close();
  return { gzip, scripts, index, wire: responses.reduce((sum, entry) => sum + entry.bytes, 0) };
}

export async function run(ctx) {
  const [app, baseline, browser] = await Promise.all([ctx.app(), ctx.baseline(), ctx.browser()]);
  const mine = await firstLoad(browser, `${app.url}/`);
  const bare = await firstLoad(browser, `${baseline.url}/`);

  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // A name such as main-0123456789abcdef.js counts as hashed; with 15 hex digits it would not.
  const hashed = mine.scripts.filter((entry) => /[.-][0-9a-f]{16,}\.js/.test(entry.url));
  const compressed = mine.scripts.every((entry) =>
    ['br', 'gzip'].includes(entry.headers['content-encoding']),
  );
  // every() is true for an empty list, so the length check keeps a load without hashed scripts
  // from passing. It covers the same gap in compressed.
  const cached =
    hashed.length > 0 && hashed.every((entry) => entry.headers['cache-control'] === IMMUTABLE);
  // With no Document response this is undefined === 'no-cache', hence false.
  const indexFresh = mine.index?.headers['cache-control'] === 'no-cache';
  const encodings = [
    ...new Set(mine.scripts.map((entry) => entry.headers['content-encoding'] ?? 'none')),
  ];

  return [
    row({
      figure: `initial JavaScript, gzip (${mine.scripts.length} files; bare stack ${bare.scripts.length})`,
      app: kb(mine.gzip),
      baseline: kb(bare.gzip),
      ratio: mine.gzip / bare.gzip,
      goal: '≤ 1.0× the bare stack',
      met: mine.gzip <= bare.gzip,
    }),
    row({
      figure: `bytes on the wire for "/" (scripts sent ${encodings.join(', ')}; hashed files ${cached ? 'immutable for a year' : 'NOT cached for a year'}; index.html ${indexFresh ? 'no-cache' : `"${mine.index?.headers['cache-control']}"`})`,
      app: kb(mine.wire),
      baseline: kb(bare.wire),
      ratio: mine.wire / bare.wire,
      goal: 'compressed (br, gzip), hashed files cached for a year, index.html never',
      met: compressed && cached && indexFresh,
    }),
  ];
}
