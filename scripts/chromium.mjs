import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium to drive: TIRVO_CHROMIUM, else the first chromium found on PATH. Never a download. */
export function chromiumPath() {
  const named = process.env.TIRVO_CHROMIUM;
  if (named) {
    if (!existsSync(named)) throw new Error(`TIRVO_CHROMIUM names ${named}, which does not exist`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No chromium on PATH: install it (apt-get install -y chromium) or set TIRVO_CHROMIUM',
  );
}

/** Flags for a quiet headless run on a machine without outside network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
