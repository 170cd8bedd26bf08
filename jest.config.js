const expoPreset = require('jest-expo/jest-preset');

// Packages shipped as untranspiled ESM or Flow that jest must transform.
const transformPackages = [
  '(jest-)?react-native',
  '@react-native',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@shopify',
  'lottie-react-native',
  '@lottiefiles',
  'emojibase-data',
  'standard-navigation',
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/tests'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/tests/e2e/'],
  setupFiles: [...(expoPreset.setupFiles || []), '<rootDir>/tests/setup/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/tests/setup/afterEnv.ts', '<rootDir>/tests/setup/waitCeiling.ts'],
  globalSetup: '<rootDir>/tests/setup/global-setup.ts',
  globalTeardown: '<rootDir>/tests/setup/global-teardown.ts',
  reporters: ['<rootDir>/tests/setup/reporter.js', 'summary'],
  transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')}))`],
  moduleNameMapper: {
    ...(expoPreset.moduleNameMapper || {}),
    '^@/(.*)$': '<rootDir>/$1',
  },
  // No soft deletion of a suite's globals: the guard it puts on each one wraps
  // the animation library's frame timestamp again in every suite of a worker,
  // until setting it overflows the stack.
  testEnvironmentOptions: { ...(expoPreset.testEnvironmentOptions || {}), globalsCleanup: 'off' },
  // Reanimated's resolver takes its web files where its native ones need the
  // UI runtime at import, then the worklets' web files.
  resolver: 'react-native-reanimated/jest/resolver',
  // Generous ceilings: a test waits for conditions, never for the clock, so
  // the limit only bounds a hang on a busy machine (hooks: tests/setup/afterEnv.ts).
  testTimeout: 60000,
  // Most suites run a stand-in server and its client in one process; half the
  // cores leaves each room for the time rules they check.
  maxWorkers: '50%',
  // A worker that has grown past this after a suite is replaced: suites leave
  // module graphs behind, and many workers beside both exports would fill
  // the machine's memory.
  workerIdleMemoryLimit: '800MB',
};
