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
    ignores: [
      'dist/*',
      'node_modules/*',
      'data/*',
      'coverage/*',
      '.expo/*',
      'bench/baseline/dist/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': ['error', secretInLog, secretInServerLog],
      // A cycle through a lazy import() is no cycle at load time: the screen registry names the
      // lazily loaded signed-in side, which draws screens of the registry.
      'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // Icons come from the cut glyph sets behind Glyph: a full set weighs hundreds of kilobytes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/Glyph.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with Glyph (src/theme/Glyph.tsx), then run npm run icons.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{mjs,cjs}', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}'],
    rules: { 'import/no-nodejs-modules': 'off' },
  },
]);
