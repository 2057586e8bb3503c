// npm run mutate (first half): mutants of the backend's business rules and routes (server/domain,
// server/jobs, server/routes), killed or not by the backend's tests.
export default {
  $schema: '../node_modules/@stryker-mutator/core/schema/stryker-schema.json',
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'mutation/jest.server.cjs',
    enableFindRelatedTests: false,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'perTest',
  mutate: [
    'server/domain/**/*.ts',
    'server/jobs/**/*.ts',
    'server/routes/**/*.ts',
    '!server/**/*.test.ts',
  ],
  concurrency: 4,
  timeoutMS: 5000,
  incremental: true,
  incrementalFile: 'reports/mutation/server-incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/server.html' },
  jsonReporter: { fileName: 'reports/mutation/server.json' },
  tempDirName: '.stryker-tmp',
  thresholds: { high: 90, low: 80, break: null },
};
