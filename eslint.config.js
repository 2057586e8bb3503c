// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A log call must never carry a secret: flag any argument that names one.
const secretInLog = {
  selector:
    'CallExpression[callee.type="MemberExpression"][callee.object.name=/^(console|log|logger)$/] Identifier[name=/(token|password|otp|secret)/i]',
  message: 'Do not log tokens, passwords, one-time codes or secrets.',
};
const secretInServerLog = {
  selector:
    'CallExpression[callee.object.property.name="log"] Identifier[name=/(token|password|otp|secret)/i]',
  message: 'Do not log tokens, passwords, one-time codes or secrets.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'data/*', 'coverage/*', '.expo/*', 'bench/baseline/dist/*'],
  },
  {
    rules: {
      'no-restricted-syntax': ['error', secretInLog, secretInServerLog],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}'],
    rules: { 'import/no-nodejs-modules': 'off' },
  },
]);
