/** Import rules: no circles; the app and the backend meet only over the wire. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    { name: 'app-not-server', severity: 'error', from: { path: '^src/' }, to: { path: '^server/' } },
    { name: 'server-not-app', severity: 'error', from: { path: '^server/' }, to: { path: '^src/' } },
    {
      name: 'backend-not-screens',
      severity: 'error',
      from: { path: '^src/backend/' },
      to: { path: '^src/(app|account|lobby|betting|colourgame|wallet|info)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
