// The app's tests as the mutation run uses them: the app project of jest.config.js, with its
// environment named (the mutation runner wraps the named one to see which test covers what).
const { projects, testTimeout } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '..',
  testTimeout,
  testEnvironment: require('jest-expo/jest-preset').testEnvironment,
  // The instrumented code defeats memoisation, so the tests of what a tap redraws stand aside.
  globals: { ...app.globals, TIRVO_MUTATION_RUN: true },
};
