// The backend's tests as the mutation run uses them: the server project of jest.config.js, less
// the tests that start processes of their own (a mutant is not switched on in a child process,
// so they would only repeat the unmutated program) or that take many seconds for every mutant
// (the property test over every endpoint runs in npm test).
const { projects, testTimeout } = require('../jest.config.js');

const server = projects.find((project) => project.displayName === 'server');

module.exports = {
  ...server,
  rootDir: '..',
  testTimeout,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/crash.test.ts',
    '<rootDir>/server/http/idleConnections.test.ts',
    '<rootDir>/server/http/fuzz.test.ts',
  ],
};
