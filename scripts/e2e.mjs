// npm run e2e: builds the web export, starts the development backend on a temporary database,
// runs the browser journeys in e2e/ in headless Chromium, and stops everything it started.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from './chromium.mjs';
import { freePort, waitForHttp } from './ports.mjs';
import { withThreadPool } from './threadPool.mjs';
import { ensureWebExport } from './webExport.mjs';

async function main() {
  const chromium = chromiumPath();
  // Free ports of the system's choosing, so the journeys run beside a running npm start.
  const ports = { http: await freePort(), socket: await freePort(), gateway: await freePort() };
  ensureWebExport({ force: process.env.CI === 'true' || process.env.CI === '1' });

  const dataDir = mkdtempSync(join(tmpdir(), 'tirvo-e2e-'));
  const env = withThreadPool({
    ...process.env,
    TIRVO_DB_FILE: join(dataDir, 'e2e.db'),
    TIRVO_HTTP_PORT: String(ports.http),
    TIRVO_SOCKET_PORT: String(ports.socket),
    TIRVO_GATEWAY_PORT: String(ports.gateway),
    TIRVO_LOG_LEVEL: 'warn',
    // A Wednesday, 15:10 in India: some markets closed, some open, one still to come.
    TIRVO_CLOCK: process.env.TIRVO_CLOCK ?? '2026-12-23T09:40:00Z',
    // Colour-game periods of 30 s, so a journey sees a draw within a minute.
    TIRVO_COLOUR_PERIOD_S: process.env.TIRVO_COLOUR_PERIOD_S ?? '30',
    // The journeys are many browsers, one after another, all on this one address: on a fast
    // machine they ask for more than one player's 600 requests a minute.
    TIRVO_RATE_LIMIT: process.env.TIRVO_RATE_LIMIT ?? '3000',
    TIRVO_CHROMIUM: chromium,
    TIRVO_E2E_URL: `http://localhost:${ports.http}`,
    TIRVO_E2E_GATEWAY: `http://127.0.0.1:${ports.gateway}`,
  });
  const backend = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: false,
  });
  let status = 1;
  try {
    await waitForHttp(`${env.TIRVO_E2E_URL}/`);
    // npm run e2e -- betting wallet: only the journeys whose file names hold one of the words.
    const only = process.argv.slice(2);
    const journeys = readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
      .sort()
      .map((name) => join('e2e', name));
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...journeys],
      { env, stdio: 'inherit' },
    );
    status = run.status ?? 1;
  } finally {
    backend.kill('SIGTERM');
    await new Promise((resolve) => backend.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(status);
}

main().catch((failure) => {
  console.error(`e2e: ${failure instanceof Error ? failure.message : String(failure)}`);
  process.exit(1);
});
