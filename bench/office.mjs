// The office's queues with 10,000 waiting rows against the same queues with 10: the demo
// operator signed in, each page read over real HTTP, the two backends taking turns.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startBackend } from './lib/backend.mjs';
import { median, percentile } from './lib/browser.mjs';
import { ms, row } from './lib/table.mjs';

export const title = 'the office: a queue of 10,000 against one of 10';

const ROOT = resolve(import.meta.dirname, '..');
const READS = Number(process.env.BENCH_OFFICE_READS ?? 100);
const PAGES = ['/office', '/office/deposits', '/office/withdrawals'];

/** A browser's session: the cookie, and the token of the last page's forms. */
function session(url) {
  let cookie = '';
  let token = '';
  async function go(method, path, form) {
    // Redirects are not followed, so a cookie set on a redirect reply is still read below, and a
    // page that redirects shows its own 3xx status instead of the 200 of the page it leads to.
    const response = await fetch(`${url}${path}`, {
      method,
      redirect: 'manual',
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams({ _csrf: token, ...form }).toString() : undefined,
    });
    // Only the name=value pair before the first semicolon is sent back; a reply that doesn't set
    // this cookie leaves the earlier one in place.
    for (const line of response.headers.getSetCookie())
      if (line.startsWith('tirvo_office=')) cookie = line.split(';')[0];
    const text = await response.text();
    // A page without a form keeps the earlier token. A post sends whatever token was read last, so
    // the page holding its form has to be fetched first, and one session's requests must not
    // overlap.
    token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1] ?? token;
    return { status: response.status, text };
  }
  return { get: (path) => go('GET', path), post: (path, form) => go('POST', path, form) };
}

/**
 * Fills a new database with `size` rows, starts a backend on it and signs the operator in; the
 * caller must call `stop` to end the backend and delete the folder.
 */
async function queueOf(size) {
  const folder = mkdtempSync(join(tmpdir(), 'tirvo-office-'));
  const file = join(folder, 'bench.db');
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'bench/lib/officeQueue.ts', file, String(size)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const backend = await startBackend({ dbFile: file });
  const browser = session(backend.url);
  await browser.get('/office/sign-in');
  await browser.post('/office/sign-in', { email: 'office@tirvo.test', password: 'office1234' });
  await browser.get('/office/sign-in/code');
  // The command runs as a process of its own, so TIRVO_DB_FILE points it at this queue's database.
  const code = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/ops/admin.ts', 'operator', 'code', 'office@tirvo.test'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, TIRVO_DB_FILE: file } },
  ).trim();
  await browser.post('/office/sign-in/code', { code });
  // The replies to the sign-in posts are not looked at; a sign-in that failed shows up here,
  // before anything is timed.
  const check = await browser.get('/office/deposits');
  if (check.status !== 200) throw new Error(`the office did not open (${check.status})`);
  return {
    size,
    times: Object.fromEntries(PAGES.map((page) => [page, []])),
    async read(page) {
      // `get` resolves once the whole body has been read, so the time covers the full page and not
      // just its headers.
      const started = performance.now();
      const reply = await browser.get(page);
      if (reply.status !== 200) throw new Error(`${page} answered ${reply.status}`);
      return performance.now() - started;
    },
    async stop() {
      await backend.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export async function run() {
  const queues = [];
  try {
    queues.push(await queueOf(10), await queueOf(10_000));
    // The first 20 rounds warm both backends up and are not kept: with 100 reads, `i` runs from 0
    // to 119 and each page gets 100 times per queue.
    for (let i = 0; i < 20 + READS; i++)
      for (const page of PAGES)
        for (const queue of queues) {
          const took = await queue.read(page);
          if (i >= 20) queue.times[page].push(took);
        }
  } finally {
    for (const queue of queues) await queue.stop();
  }
  // Same order as the push above: the queue of 10 first.
  const [small, large] = queues;
  return PAGES.map((page) => {
    const [few, many] = [median(small.times[page]), median(large.times[page])];
    return row({
      figure: `${page} with 10,000 waiting deposits and withdrawals (p50, p99 ${ms(percentile(large.times[page], 99))}; with 10: p99 ${ms(percentile(small.times[page], 99))})`,
      app: `${many.toFixed(1)} ms`,
      baseline: `${few.toFixed(1)} ms with 10`,
      ratio: many / few,
      goal: '≤ 1.5× the queue of 10',
      met: many <= 1.5 * few,
    });
  });
}
