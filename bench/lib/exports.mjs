// The two web exports the browser benchmarks load: the app's (dist/) and the bare stack's
// (bench/baseline/dist/), each built when missing or older than its sources, and precompressed
// as the app's build does it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { precompress } from '../../scripts/precompress.mjs';
import { ensureWebExport } from '../../scripts/webExport.mjs';

const ROOT = resolve(import.meta.dirname, '..', '..');
export const APP_EXPORT = join(ROOT, 'dist');
export const BASELINE = join(ROOT, 'bench', 'baseline');
export const BASELINE_EXPORT = join(BASELINE, 'dist');

/**
 * Names that do not exist are skipped; if none is left, the result is -Infinity.
 */
const newest = (folder, names) =>
  Math.max(
    ...names
      .map((name) => join(folder, name))
      .filter(existsSync)
      .map((path) => statSync(path).mtimeMs),
  );

/**
 * The compressed index.html stands for the whole folder: if it exists, nothing is compressed
 * again.
 */
function ensurePrecompressed(folder) {
  if (!existsSync(join(folder, 'index.html.br'))) precompress(folder);
}

export function ensureExports() {
  const cwd = process.cwd();
  process.chdir(ROOT);
  try {
    ensureWebExport();
  } finally {
    // Restores the caller's working directory even when the build throws.
    process.chdir(cwd);
  }
  ensurePrecompressed(APP_EXPORT);

  const index = join(BASELINE_EXPORT, 'index.html');
  // A missing export counts as time 0, older than any source, which forces a build.
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  // dist is left out because its own changes, such as added compressed files, could make the
  // export look outdated.
  const sources = newest(
    BASELINE,
    readdirSync(BASELINE).filter((name) => name !== 'dist'),
  );
  if (built < Math.max(sources, statSync(join(ROOT, 'package-lock.json')).mtimeMs)) {
    console.log('Building the web export of the bare stack…');
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: BASELINE,
        stdio: 'inherit',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      },
    );
    // A command that could not start has the status null and fails here too.
    if (result.status !== 0) throw new Error('the export of the bare stack failed');
    // Done without the check, since a .br file from an earlier build would satisfy it.
    precompress(BASELINE_EXPORT);
  }
  ensurePrecompressed(BASELINE_EXPORT);
}
