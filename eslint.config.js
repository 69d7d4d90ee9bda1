// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/** An import of the app's folder `src/<folder>/` by a relative path. */
const layer = (folder, message) => ({ regex: `^(\\.\\.?/)+(src/)?${folder}(/|$)`, message });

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
  // Layers: screens sit on records, records and sharing on the store; nothing below reaches up.
  {
    files: ['src/store/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            layer('records', 'the store knows no record'),
            layer('screen', 'the store knows no screen'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/records/**', 'src/sync/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [layer('screen', 'records and sharing know no screen; screens import them')] },
      ],
    },
  },
  {
    // Screens and the rest of the app reach partner sharing through its door, src/sync/index.ts
    // (or src/sync/partner.ts for the partner's state alone).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/sync/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The shared lists' declarations (labels, stored keys) are plain data anyone may read;
              // the partner's state has a light door of its own for home's first chunk.
              group: ['**/sync/*', '!**/sync/lists', '!**/sync/partner'],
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
