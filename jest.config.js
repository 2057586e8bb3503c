// The app's tests read dates in India's time zone, where its players are; workers inherit it.
process.env.TZ = 'Asia/Kolkata';

const expoPreset = require('jest-expo/jest-preset');

// The HTML view's parser ships as ES modules only; babel turns them into what jest loads.
const esmOnly = [
  '@native-html',
  'stringify-entities',
  'character-entities-legacy',
  'character-entities-html4',
  'entities',
  'htmlparser2',
  'domhandler',
  'domutils',
  'dom-serializer',
  'domelementtype',
];
const [expoPattern, ...otherPatterns] = expoPreset.transformIgnorePatterns;

// The colour game's tests measure what a second's push redraws, so its code is built as the app
// builds it, with the React Compiler (jest's own build of the app leaves the compiler out).
const [, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
// Both go through jest.transform.js, which turns the lazy screens' import() into what jest loads.
const lazyImports = '<rootDir>/jest.transform.js';
const withReactCompiler = [
  lazyImports,
  { ...babelOptions, caller: { ...babelOptions.caller, supportsReactCompiler: true } },
];

/** Two projects: the app under the jest-expo preset, the development backend under plain Node. */
module.exports = {
  // Screen tests render whole navigators; the first one in a busy worker may take a while.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transform: {
        '/src/(colourgame|betting)/.+\\.tsx?$': withReactCompiler,
        '\\.[jt]sx?$': [lazyImports, babelOptions],
      },
      transformIgnorePatterns: [
        expoPattern.replace('(?!(', `(?!(${esmOnly.join('|')}|`),
        ...otherPatterns,
      ],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: {
        // @fastify/cookie loads its ES-module parser with import(), which jest cannot run.
        'node_modules/@fastify/cookie/.+\\.js$': [lazyImports, { presets: ['babel-preset-expo'] }],
        // The scripts' modules too: fault tests start throw-away servers of their own with them.
        '\\.([jt]s|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      // A few dependencies ship only ES modules, which Node loads but jest's module system does not.
      transformIgnorePatterns: [
        'node_modules/(?!(content-disposition|@scure|@noble|@fastify/cookie|cookie)/)',
      ],
    },
  ],
};

// With a PostgreSQL server named, the backend's suite runs a second time, on PostgreSQL.
if (process.env.TIRVO_TEST_DATABASE_URL) {
  const server = module.exports.projects.find((project) => project.displayName === 'server');
  module.exports.projects.push({
    ...server,
    displayName: 'server-postgres',
    globals: { TIRVO_TEST_ENGINE: 'postgres' },
    // Holds 20,000 connections against a service that stores nothing: the engine plays no part.
    testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/http/idleConnections.test.ts'],
  });
}
