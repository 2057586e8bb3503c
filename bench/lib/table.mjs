// One row of the benchmark table: the figure, the app's and the baseline's measure from the same
// run, their ratio, the goal and whether the figure meets it.
export function row({ figure, app, baseline = '—', ratio, goal, met }) {
  return {
    figure,
    app,
    baseline,
    ratio: ratio === undefined ? '—' : `${ratio.toFixed(2)}×`,
    goal,
    met: met === undefined ? '—' : met ? 'met' : 'missed',
  };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const ms = (value) => `${Math.round(value)} ms`;
export const s = (value) => `${(value / 1000).toFixed(2)} s`;

export function render(rows) {
  const columns = ['figure', 'app', 'baseline', 'ratio', 'goal', 'met'];
  const header = ['figure', 'the app', 'baseline', 'ratio', 'goal', 'goal met'];
  const lines = [
    `| ${header.join(' | ')} |`,
    `| ${columns.map(() => '---').join(' | ')} |`,
    ...rows.map((each) => `| ${columns.map((column) => each[column]).join(' | ')} |`),
  ];
  return lines.join('\n');
}
