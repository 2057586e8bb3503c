// npm run mutate (second half): mutants of the app's backend access (src/backend) and of its
// money screens (the wallet, the bid screen, the colour game's bet sheet), killed or not by the
// app's tests.
export default {
  $schema: '../node_modules/@stryker-mutator/core/schema/stryker-schema.json',
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'mutation/jest.app.cjs',
    enableFindRelatedTests: false,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'perTest',
  mutate: [
    'src/backend/**/*.ts',
    'src/backend/**/*.tsx',
    'src/wallet/**/*.ts',
    'src/wallet/**/*.tsx',
    'src/betting/**/*.ts',
    'src/betting/**/*.tsx',
    'src/colourgame/ColorGameModel.tsx',
    '!src/**/*.test.ts',
    '!src/**/*.test.tsx',
  ],
  concurrency: 4,
  timeoutMS: 5000,
  incremental: true,
  incrementalFile: 'reports/mutation/app-incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/app.html' },
  jsonReporter: { fileName: 'reports/mutation/app.json' },
  tempDirName: '.stryker-tmp',
  thresholds: { high: 90, low: 80, break: null },
};
