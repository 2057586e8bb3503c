/** Import rules: no circles; the app and the backend meet only over the wire. */
module.exports = {
  forbidden: [
    // A circle through a lazy import() is none at load time (the registry's lazy screens).
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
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
