// npm run dev: the development backend and the Expo dev server together, for a phone with Expo Go.
import { spawn } from 'node:child_process';

import { withThreadPool } from './threadPool.mjs';

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: withThreadPool({ TIRVO_SIMULATE_RESULTS: '1', ...process.env }),
  }),
  spawn('npx', ['expo', 'start'], { stdio: 'inherit', env: process.env }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const child of children)
  child.on('exit', (code) => (stop('SIGTERM'), process.exit(code ?? 0)));
