/*
 * Rebuilds the app's web export in dist/ only when a source file is at least as new as
 * dist/index.html, or when forced, then writes compressed copies of it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { precompress } from './precompress.mjs';

const SOURCES = ['src', 'assets', 'app.config.ts', 'index.ts', 'package.json', 'package-lock.json'];

/**
 * A folder's own time counts too, so deleting a file also triggers a rebuild; a missing path gives
 * 0 and never does.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, newest(join(path, name))),
    info.mtimeMs,
  );
}

/** Builds the web export into dist/ when it is missing or older than the app's sources. */
export function ensureWebExport({ force = false } = {}) {
  const index = join('dist', 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...SOURCES.map(newest));
  // Equal times rebuild as well.
  if (!force && built > changed) return;
  console.log('Building the web export of the app…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error('the web export failed');
  precompress('dist');
}
