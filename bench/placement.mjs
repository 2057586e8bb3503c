// A placement's time with many bids of the day already placed, against the same placement on a
// day without bids: one player placing one Haruf bid after another over real HTTP, on three
// backends (0, 12k and 56k bids of the day) in turn.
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

/** A day's database with that many bids, served by a backend of its own. */
async function dayWith(bids) {
  const folder = mkdtempSync(join(tmpdir(), 'tirvo-placement-'));
  const file = join(folder, 'bench.db');
  const [player] = populate(file, 600, bids);
  const backend = await startBackend({ dbFile: file });
  return {
    bids,
    times: [],
    async place(digit) {
      const { path, headers, body } = placementRequest(player, digit);
      const started = performance.now();
      const response = await fetch(`${backend.url}${path}`, { method: 'POST', headers, body });
      const reply = await response.json();
      const took = performance.now() - started;
      if (!reply.resp) throw new Error(`a placement was refused: ${reply.msg}`);
      return took;
    },
    async stop() {
      await backend.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export async function run() {
  const days = [];
  try {
    for (const bids of SIZES) days.push(await dayWith(bids));
    // The days take turns, one placement each, so that the machine's drift (it is shared) falls
    // on all of them alike.
    for (let i = 0; i < WARM_UP + PLACEMENTS; i++)
      for (const day of days) {
        const took = await day.place(i % 10);
        if (i >= WARM_UP) day.times.push(took);
      }
  } finally {
    for (const day of days) await day.stop();
  }
  const [empty, ...loaded] = days.map((day) => ({
    p50: median(day.times),
    p99: percentile(day.times, 99),
  }));
  return loaded.map((each, index) =>
    row({
      figure: `placement p50 with ${SIZES[index + 1] / 1000}k bids of the day (p99 ${ms(each.p99)}; at 0 bids p99 ${ms(empty.p99)}), ${PLACEMENTS} in turn with the empty day`,
      app: `${each.p50.toFixed(2)} ms`,
      baseline: `${empty.p50.toFixed(2)} ms at 0 bids`,
      ratio: each.p50 / empty.p50,
      goal: '≤ 1.2× the figure at 0 bids',
      met: each.p50 <= 1.2 * empty.p50,
    }),
  );
}
