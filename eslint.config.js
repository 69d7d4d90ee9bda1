// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'dist-ios/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Screens and the rest of the app reach partner sharing through its one door, src/sync/index.ts.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/sync/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sync/*'],
              message: "Import partner sharing from its one door ('…/sync'), not its insides.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['*.js', 'e2e/**/*.js', 'scripts/**/*.js', 'server/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.js', 'src/testing/console_guard.js', 'scripts/**/*.test.js'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
