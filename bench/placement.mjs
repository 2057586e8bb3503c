// A placement's time with many bids of the day already placed, against the same placement on a
// day without bids: one player placing one Haruf bid after another over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REST, startBackend } from './lib/backend.mjs';
import { median, percentile } from './lib/browser.mjs';
import { populate } from './lib/populate.mjs';
import { ms, row } from './lib/table.mjs';

export const title = 'placement p50 with the bids of the day';

const WARM_UP = 200;
const PLACEMENTS = Number(process.env.BENCH_PLACEMENTS ?? 500);
const SIZES = [0, 12_000, 56_000];

let requests = 0;

/** One Haruf bid of ₹ 1, with a request id of its own as the bid screen sends it. */
export const placementRequest = (player, digit = 3) => ({
  path: `${REST}/jodigame/placebid_bynumber.php`,
  headers: { 'content-type': 'application/json', authorization: player.token },
  body: JSON.stringify({
    profileid: String(player.id),
    bettingid: '4',
    gamemode: 'Haruf Game',
    cartarray: [{ id: String(digit), gamemode: 'Andar Game', value: '1' }],
    requestid: `bench-${process.pid}-${(requests += 1)}`,
  }),
});

async function placementTimes(bids) {
  const folder = mkdtempSync(join(tmpdir(), 'tirvo-placement-'));
  const file = join(folder, 'bench.db');
  const [player] = populate(file, 600, bids);
  const backend = await startBackend({ dbFile: file });
  try {
    const times = [];
    for (let i = 0; i < WARM_UP + PLACEMENTS; i++) {
      const { path, headers, body } = placementRequest(player, i % 10);
      const started = performance.now();
      const response = await fetch(`${backend.url}${path}`, { method: 'POST', headers, body });
      const reply = await response.json();
      const took = performance.now() - started;
      if (!reply.resp) throw new Error(`a placement was refused: ${reply.msg}`);
      if (i >= WARM_UP) times.push(took);
    }
    return { p50: median(times), p99: percentile(times, 99) };
  } finally {
    await backend.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run() {
  // The empty day is measured last as well as first: the first backend of a run meets a colder
  // machine, and the better of the two is the baseline.
  const first = await placementTimes(0);
  const loaded = [];
  for (const bids of SIZES.slice(1)) loaded.push(await placementTimes(bids));
  const last = await placementTimes(0);
  const empty = first.p50 <= last.p50 ? first : last;
  return loaded.map((each, index) =>
    row({
      figure: `placement p50 with ${SIZES[index + 1] / 1000}k bids of the day (p99 ${ms(each.p99)}; at 0 bids p99 ${ms(empty.p99)}), ${PLACEMENTS} in a row`,
      app: `${each.p50.toFixed(2)} ms`,
      baseline: `${empty.p50.toFixed(2)} ms at 0 bids`,
      ratio: each.p50 / empty.p50,
      goal: '≤ 1.2× the figure at 0 bids',
      met: each.p50 <= 1.2 * empty.p50,
    }),
  );
}
