// npm run server: the development backend alone, with its thread pool sized for password checks.
import { spawn } from 'node:child_process';

import { withThreadPool } from './threadPool.mjs';

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: withThreadPool(process.env),
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code) => process.exit(code ?? 0));
