// The operator's command line for a benchmark, kept running: each line on standard input is a
// command of npm run admin (words separated by blanks); after it has run, one JSON line on
// standard output tells when it started (ms since 1970), whether it failed and what it printed. The changes reach
// the service's open screens as the real command line's do, through the push outbox.
// Run: node --import tsx bench/lib/operator.ts DATABASE   (a SQLite file or a PostgreSQL URL)
import { createInterface } from 'node:readline';

import { loadConfig } from '../../server/config';
import { openDatabase } from '../../server/db/connect';
import { createClock } from '../../server/domain/clock';
import { writeChangesToOutbox } from '../../server/live/outbox';
import { runAdmin } from '../../server/ops/admin';
import { BENCH_CLOCK } from './backend.mjs';

async function main(database: string) {
  const db = await openDatabase(database, { poolSize: 2 });
  const outbox = writeChangesToOutbox(db);
  const clock = createClock(BENCH_CLOCK);
  const payments = loadConfig().payments;
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    const at = Date.now();
    let failed: string | undefined;
    const out: string[] = [];
    try {
      await runAdmin(line.trim().split(/\s+/), db, (said) => out.push(said), clock, payments);
      await outbox.flush();
    } catch (failure) {
      failed = failure instanceof Error ? failure.message : String(failure);
    }
    process.stdout.write(`${JSON.stringify({ at, failed, out })}\n`);
  }
  await db.destroy();
}

main(process.argv[2]).catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
