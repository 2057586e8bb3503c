// npm run dev: the development backend and the Expo dev server together, for a phone with Expo Go.
import { spawn } from 'node:child_process';

import { withThreadPool } from './threadPool.mjs';

// Node itself runs both, not npx: npx does not pass a SIGTERM on, and the children would live on.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: withThreadPool({ TIRVO_SIMULATE_RESULTS: '1', ...process.env }),
  }),
  spawn(process.execPath, ['node_modules/expo/bin/cli', 'start'], {
    stdio: 'inherit',
    env: process.env,
  }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const child of children)
  child.on('exit', (code) => (stop('SIGTERM'), process.exit(code ?? 0)));
