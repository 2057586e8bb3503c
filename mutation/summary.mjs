// node mutation/summary.mjs [report.json ...]: the README's table of a mutation run, one row per
// area and a row for the whole, from StrykerJS's JSON reports (reports/mutation/server.json and
// app.json by default). Time-outs are counted apart from kills: the score without them is the
// share of valid mutants that a test failed on.
import { existsSync, readFileSync } from 'node:fs';

const AREAS = [
  ['server/domain', /^server\/domain\//],
  ['server/jobs', /^server\/jobs\//],
  ['server/routes', /^server\/routes\//],
  ['src/backend', /^src\/backend\//],
  ['src/wallet', /^src\/wallet\//],
  ['src/betting', /^src\/betting\//],
  ['colour bet sheet', /^src\/colourgame\//],
];

const reports = process.argv.slice(2);
const files = (
  reports.length ? reports : ['reports/mutation/server.json', 'reports/mutation/app.json']
)
  .filter((file) => existsSync(file))
  .flatMap((file) => Object.entries(JSON.parse(readFileSync(file, 'utf8')).files));

const empty = () => ({ killed: 0, timeout: 0, survived: 0, uncovered: 0, invalid: 0 });
const tally = (counts, status) => {
  if (status === 'Killed') counts.killed += 1;
  else if (status === 'Timeout') counts.timeout += 1;
  else if (status === 'Survived') counts.survived += 1;
  else if (status === 'NoCoverage') counts.uncovered += 1;
  else counts.invalid += 1; // compile and runtime errors, ignored mutants
};

const rows = AREAS.map(([name, pattern]) => {
  const counts = empty();
  for (const [path, file] of files)
    if (pattern.test(path.replace(/\\/g, '/')))
      for (const m of file.mutants) tally(counts, m.status);
  return [name, counts];
}).filter(([, counts]) => counts.killed + counts.timeout + counts.survived + counts.uncovered);
const whole = empty();
for (const [, counts] of rows) for (const key of Object.keys(whole)) whole[key] += counts[key];

const percent = (part, all) => (all ? `${((100 * part) / all).toFixed(1)} %` : '—');
const line = (cells) => `| ${cells.join(' | ')} |`;
console.log(
  line([
    'scope',
    'valid mutants',
    'killed',
    'timed out',
    'survived',
    'no test',
    'score',
    'killed alone',
  ]),
);
console.log(line(Array(8).fill('---')));
for (const [name, c] of [...rows, ['whole', whole]]) {
  const valid = c.killed + c.timeout + c.survived + c.uncovered;
  console.log(
    line([
      name === 'whole' ? '**whole**' : name,
      valid,
      c.killed,
      c.timeout,
      c.survived,
      c.uncovered,
      percent(c.killed + c.timeout, valid),
      percent(c.killed, valid),
    ]),
  );
}
