const preset = require('jest-expo/jest-preset');

// ESM-only packages that Jest must transform.
const esm = ['@noble', '@scure', 'd3-', 'internmap', 'firebase', '@firebase', 'color'];

module.exports = {
  preset: 'jest-expo',
  transform: { '\\.mjs$': preset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: [
    preset.transformIgnorePatterns[0].replace(
      'standard-navigation',
      `standard-navigation|${esm.join('|')}`,
    ),
    ...preset.transformIgnorePatterns.slice(1),
  ],
  moduleNameMapper: {
    // The app's one store runs over a backend each test chooses (src/testing/test_store_options.ts).
    '^\./platform_options$': '<rootDir>/src/testing/test_store_options.ts',
  },
  globalSetup: '<rootDir>/src/testing/global_setup.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/console_guard.js'],
  // The screens' tests render whole screens: on a busy machine one can take longer than Jest's
  // default 5 s without anything being wrong.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/', '/dist-ios/', '/e2e/'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/dist-android', '<rootDir>/dist-ios'],
};
