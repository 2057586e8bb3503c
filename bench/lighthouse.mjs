// Lighthouse 12 mobile performance (its default mobile settings: simulated slow 4G and 4× CPU)
// of the splash and of the signed-in lobby, the app against the bare stack's first screen and its
// signed-in home. Every run has a fresh browser profile, so nothing is cached.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/ports.mjs';
import { REST } from './lib/backend.mjs';
import { median } from './lib/browser.mjs';
import { BASELINE_SIGNED_IN } from './lib/context.mjs';
import { row } from './lib/table.mjs';

export const title = 'Lighthouse 12 mobile performance, splash and lobby';

/**
 * Runs behind each median, three unless BENCH_RUNS says otherwise; run() makes four sets of them,
 * so three means twelve browser launches.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/**
 * One Lighthouse run in a browser of its own. Lighthouse attaches to that browser over the
 * debugging port, so the same port goes to the launch and to lighthouse(). Without storage nothing
 * is put in localStorage first.
 */
async function score(url, storage) {
  const profile = mkdtempSync(join(tmpdir(), 'tirvo-lighthouse-'));
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    if (storage) {
      // The session goes in on a page of the origin that loads nothing of the app.
      const page = browser.pages()[0] ?? (await browser.newPage());
      // localStorage belongs to an origin, so the entries can only be written once the tab is on
      // the origin under test.
      await page.goto(`${new URL(url).origin}${REST}/`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
      await page.goto('about:blank');
    }
    // Lighthouse clears the origin's storage before it loads the page unless told not to, which
    // would wipe the session just written; a run without storage keeps that default.
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(storage),
    });
    // The category score is a fraction, so 0.93 becomes 93; the three audits are in milliseconds.
    const { categories, audits } = result.lhr;
    return {
      score: Math.round(categories.performance.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
    };
  } finally {
    // The browser goes first, since it works in the profile folder for as long as it runs.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Runs come one after another so that they don't compete for the CPU. Each figure has its own
 * median, so the four may come from different runs.
 */
async function scores(url, storage) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await score(url, storage));
  const middle = (key) => median(runs.map((each) => each[key]));
  return { score: middle('score'), fcp: middle('fcp'), lcp: middle('lcp'), tbt: middle('tbt') };
}

const detail = (each) =>
  `FCP ${(each.fcp / 1000).toFixed(1)} s, LCP ${(each.lcp / 1000).toFixed(1)} s, TBT ${Math.round(each.tbt)} ms`;

export async function run(ctx) {
  const [app, baseline] = await Promise.all([ctx.app(), ctx.baseline()]);
  const splash = await scores(`${app.url}/`);
  const bareSplash = await scores(`${baseline.url}/`);
  // Same address as the splash; the session in localStorage is what makes it the lobby.
  const lobby = await scores(`${app.url}/`, await ctx.session(app.url));
  const bareHome = await scores(`${baseline.url}/`, BASELINE_SIGNED_IN);
  return [
    row({
      figure: `Lighthouse mobile performance, splash (median of ${RUNS}; app ${detail(splash)}; bare stack ${detail(bareSplash)})`,
      app: String(splash.score),
      baseline: String(bareSplash.score),
      ratio: splash.score / bareSplash.score,
      goal: '≥ 90',
      met: splash.score >= 90,
    }),
    row({
      figure: `Lighthouse mobile performance, lobby (median of ${RUNS}; app ${detail(lobby)}; bare stack's home ${detail(bareHome)})`,
      app: String(lobby.score),
      baseline: String(bareHome.score),
      ratio: lobby.score / bareHome.score,
      goal: '≥ 90',
      met: lobby.score >= 90,
    }),
  ];
}
