// npm run server: the development backend alone, with its thread pool sized for password checks.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

import { withThreadPool } from './threadPool.mjs';

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: withThreadPool(process.env),
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
// A supervisor reads the exit status: a backend ended by a signal (killed, or crashed) is not a
// clean stop, and is told as the shell tells it, 128 + the signal's number.
backend.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
