import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** Fills a database file for a backend benchmark; gives its players ({ id, token, lines }). */
export function populate(file, players, bids, cartLines = 0) {
  const out = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/lib/population.ts',
      file,
      String(players),
      String(bids),
      String(cartLines),
    ],
    {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return JSON.parse(out);
}
