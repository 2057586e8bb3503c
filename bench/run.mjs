// npm run bench [-- NAME ...]: runs the benchmarks (all, or those named), each measuring the app
// and its baseline in the same run, and ends with the table of every figure.
//   names: bundle, paint, lighthouse, lobby, signin, jodi, placement, load, hotpath,
//   security/guessing, security/timing, security/idle, scale, office, pushes, idle
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { createContext } from './lib/context.mjs';
import { render } from './lib/table.mjs';

const ALL = [
  'bundle',
  'paint',
  'lighthouse',
  'lobby',
  'signin',
  'jodi',
  'placement',
  'load',
  'hotpath',
  'security/guessing',
  'security/timing',
  'security/idle',
  'scale',
  'office',
  'pushes',
  'idle',
];

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !ALL.includes(name));
  if (unknown.length) {
    console.error(`No benchmark ${unknown.join(', ')}; there are ${ALL.join(', ')}`);
    process.exit(2);
  }
  const names = asked.length ? ALL.filter((name) => asked.includes(name)) : ALL;
  const ctx = createContext();
  const rows = [];
  let failed = false;
  try {
    for (const name of names) {
      const bench = await import(`./${name}.mjs`);
      console.log(`\n== ${name}: ${bench.title}`);
      const started = Date.now();
      try {
        const measured = await bench.run(ctx);
        for (const each of measured) {
          console.log(
            `${each.figure}: ${each.app} (baseline ${each.baseline}, ${each.ratio}; goal ${each.goal}: ${each.met})`,
          );
          rows.push(each);
        }
      } catch (failure) {
        failed = true;
        console.error(
          `${name} failed: ${failure instanceof Error ? failure.stack : String(failure)}`,
        );
      }
      console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
  } finally {
    await ctx.close();
  }
  const table = render(rows);
  writeFileSync(resolve(import.meta.dirname, 'last-run.md'), `${table}\n`);
  console.log(`\n${table}`);
  process.exit(failed ? 1 : 0);
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
