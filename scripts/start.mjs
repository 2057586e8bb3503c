// npm start: builds the web export when needed and runs the development backend, which serves
// the app, its REST service and its pictures at one address.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

import { withThreadPool } from './threadPool.mjs';
import { ensureWebExport } from './webExport.mjs';

ensureWebExport();

const port = process.env.TIRVO_HTTP_PORT ?? '8080';
// Node itself, not npx: npx does not pass a SIGTERM on, and the backend would outlive us.
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: withThreadPool({ TIRVO_SIMULATE_RESULTS: '1', TIRVO_LOG_LEVEL: 'warn', ...process.env }),
});
backend.stdout.pipe(process.stdout);

const tell = setInterval(async () => {
  try {
    await fetch(`http://localhost:${port}/`);
  } catch {
    return;
  }
  clearInterval(tell);
  console.log(`
  Tirvo Matka is running: open http://localhost:${port}

  Demo sign-in: demo@tirvo.test (or 9876543210), password demo1234
  One-time codes sent by the text-message stand-in: http://localhost:${process.env.TIRVO_GATEWAY_PORT ?? '8090'}/sms/outbox

  The operators' office: http://localhost:${port}/office
  Demo operator (every role): office@tirvo.test, password office1234; its current code:
    npm run admin -- operator code office@tirvo.test
  Stop with Ctrl+C.
`);
}, 300);

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code, signal) => {
  clearInterval(tell);
  // Ended by a signal is not a clean stop: told as the shell tells it, 128 + its number.
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
