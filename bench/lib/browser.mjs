// Headless Chromium through Playwright, at a phone's size, with the throttling of the benchmarks
// (CDP: 4× slower CPU; slow 4G: 150 ms, 1.6 Mbit/s down, 750 kbit/s up) and a count of the bytes.
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/** Lighthouse's phone: a 412 × 823 screen at 1.75 device pixels per CSS pixel. */
export const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 };
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...extraArgs],
  });
}

/**
 * A fresh page in a context of its own (an empty cache), throttled as asked, that counts every
 * response: its URL, type, bytes on the wire and headers.
 */
export async function openPage(browser, { cpu = 1, network, storage, watch = {} } = {}) {
  const context = await browser.newContext({
    ...PHONE,
    hasTouch: true,
    isMobile: true,
    bypassCSP: true,
  });
  await context.addInitScript(recorder, watch);
  if (storage)
    await context.addInitScript((entries) => {
      if (location.protocol.startsWith('http') && !sessionStorage.getItem('bench:seeded')) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('bench:seeded', '1');
      }
    }, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const responses = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    responses.set(requestId, {
      url: response.url,
      type,
      status: response.status,
      headers: Object.fromEntries(
        Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      ),
      bytes: 0,
      done: false,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = responses.get(requestId);
    if (entry) Object.assign(entry, { bytes: encodedDataLength, done: true });
  });
  return {
    page,
    cdp,
    responses: () => [...responses.values()],
    bytes: () => [...responses.values()].reduce((sum, entry) => sum + entry.bytes, 0),
    close: () => context.close(),
  };
}

/** Waits until no response has been pending or finished for a quiet spell. */
export async function settle(opened, quietMs = 1000, limitMs = 60_000) {
  const until = Date.now() + limitMs;
  let last = JSON.stringify(opened.responses().map((entry) => [entry.url, entry.done]));
  let quietSince = Date.now();
  while (Date.now() < until) {
    await new Promise((done) => setTimeout(done, 100));
    const now = JSON.stringify(opened.responses().map((entry) => [entry.url, entry.done]));
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

/**
 * Installed in every page before its own script: records in `window.__bench` the page-clock time
 * (ms since the navigation began) when the frame that first shows each watched thing has been
 * drawn, and the time of the latest press. A watched thing is the body of a function of no
 * arguments, true once the thing is there.
 */
function recorder(watched) {
  const bench = { painted: {}, pressedAt: undefined };
  window.__bench = bench;
  addEventListener('pointerdown', (event) => (bench.pressedAt = event.timeStamp), true);
  const checks = Object.entries(watched).map(([name, body]) => [name, new Function(body)]);
  const look = () => {
    for (const [name, there] of checks) {
      if (bench.painted[name] !== undefined || bench.painted[`${name}:seen`] || !there()) continue;
      bench.painted[`${name}:seen`] = true;
      // The frame that shows it is drawn after this animation frame; a message posted from the
      // frame's callback is handled once it has been.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (bench.painted[name] = performance.now());
        channel.port2.postMessage(0);
      });
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/** The page-clock time at which a watched thing was first drawn. */
export async function paintedAt(page, name, timeout = 60_000) {
  await page.waitForFunction((name) => window.__bench?.painted[name] !== undefined, name, {
    timeout,
    polling: 100,
  });
  return page.evaluate((name) => window.__bench.painted[name], name);
}

/** The page-clock time of the latest press. */
export const pressedAt = (page) => page.evaluate(() => window.__bench.pressedAt);

/** What the benchmarks wait for, as checks for paintedAt. */
export const shows = {
  text: (text) =>
    `return document.body && document.body.textContent.includes(${JSON.stringify(text)});`,
  selector: (selector) => `return !!document.querySelector(${JSON.stringify(selector)});`,
};

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
