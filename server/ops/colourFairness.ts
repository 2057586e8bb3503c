import { parseArgs } from 'node:util';

import { io } from 'socket.io-client';

import { COLOUR_BOARDS, type ColourBoard } from '../db/schema';
import { commitmentOf, drawOf, type Seeds } from '../domain/colourFair';
import { REST } from '../routes/support';

/**
 * Checks the colour game's draws from what any player can read: the record tables of the four
 * boards and, while watching, the commitments that the live socket pushes during each period.
 * For every period it recomputes each board's number and price from the revealed seed, checks
 * that the four seeds hash to the period's commitment, and (when it watched the period) that
 * this commitment is the one pushed before the draw.
 *
 *   npm run colour:verify -- [--url http://localhost:8080] [--pages 4] [--watch 2]
 */
export type RecordRow = {
  period_number: string;
  price: number | string;
  number: number | string;
  seed: string;
  commitment: string;
};

export type Verdict = { periods: string[]; problems: string[] };

export function verifyDraws(
  rows: Partial<Record<ColourBoard, RecordRow[]>>,
  pushed: ReadonlyMap<string, string> = new Map(),
): Verdict {
  const problems: string[] = [];
  const byPeriod = new Map<string, Map<ColourBoard, RecordRow>>();
  for (const board of COLOUR_BOARDS)
    for (const row of rows[board] ?? []) {
      const boards = byPeriod.get(row.period_number) ?? new Map<ColourBoard, RecordRow>();
      boards.set(board, row);
      byPeriod.set(row.period_number, boards);
    }
  for (const [period, boards] of byPeriod) {
    for (const [board, row] of boards) {
      const { number, price } = drawOf(row.seed, period);
      if (Number(row.number) !== (number === 0 ? 10 : number))
        problems.push(`${period} ${board}: number ${row.number}, its seed draws ${number}`);
      if (Number(row.price) !== price)
        problems.push(`${period} ${board}: price ${row.price}, its seed draws ${price}`);
    }
    const commitments = new Set([...boards.values()].map((row) => row.commitment));
    if (commitments.size > 1) problems.push(`${period}: the boards name different commitments`);
    const [commitment] = commitments;
    if (boards.size === COLOUR_BOARDS.length) {
      const seeds = Object.fromEntries([...boards].map(([board, row]) => [board, row.seed]));
      if (commitmentOf(seeds as Seeds) !== commitment)
        problems.push(`${period}: the seeds do not hash to the commitment`);
    }
    const seen = pushed.get(period);
    if (seen !== undefined && seen !== commitment)
      problems.push(`${period}: the commitment pushed during the period was ${seen}`);
  }
  return { periods: [...byPeriod.keys()].sort(), problems };
}

/** The first pages of every board's record table. */
export async function fetchRecords(origin: string, pages: number) {
  const rows: Partial<Record<ColourBoard, RecordRow[]>> = {};
  for (const board of COLOUR_BOARDS) {
    rows[board] = [];
    for (let page = 1; page <= pages; page++) {
      const response = await fetch(`${origin}${REST}/colorgame/getallrecordtable.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ gametype: board, page }),
      });
      const reply = (await response.json()) as { resp: boolean; results: RecordRow[] };
      if (!reply.resp) break;
      rows[board].push(...reply.results);
    }
  }
  return rows;
}

/** Notes the commitment pushed for each period until `periods` periods have ended. */
export function watchCommitments(origin: string, periods: number): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const pushed = new Map<string, string>();
    const socket = io(origin, { transports: ['websocket'], upgrade: false });
    socket.on('connect_error', (failure) => {
      socket.close();
      reject(failure);
    });
    socket.on('data-update', (update: { data?: string }) => {
      const [, period, commitment] = String(update.data ?? '').split('@@@');
      if (!period || !commitment) return;
      if (!pushed.has(period)) pushed.set(period, commitment);
      if (pushed.size > periods) {
        socket.close();
        resolve(pushed);
      }
    });
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      url: { type: 'string', default: 'http://localhost:8080' },
      pages: { type: 'string', default: '4' },
      watch: { type: 'string', default: '0' },
    },
  });
  const origin = values.url.replace(/\/+$/, '');
  const watch = Number(values.watch);
  let pushed = new Map<string, string>();
  if (watch > 0) {
    console.log(`Watching ${watch} period(s) on ${origin}…`);
    pushed = await watchCommitments(origin, watch);
    await new Promise((resolve) => setTimeout(resolve, 2000)); // the draw of the last one
  }
  const verdict = verifyDraws(await fetchRecords(origin, Number(values.pages)), pushed);
  const watched = verdict.periods.filter((period) => pushed.has(period)).length;
  console.log(
    `${verdict.periods.length} period(s) checked` +
      (watch > 0 ? `, ${watched} of them against the commitment pushed before the draw` : ''),
  );
  for (const problem of verdict.problems) console.log(`✗ ${problem}`);
  if (verdict.problems.length === 0) console.log('✓ every number follows from its revealed seed');
  process.exit(verdict.problems.length === 0 ? 0 : 1);
}

if (require.main === module)
  main().catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : String(failure));
    process.exit(1);
  });
