// Browser suite: drives the system Chromium against the exported web build.
module.exports = {
  roots: ['<rootDir>/tests/e2e'],
  testMatch: ['**/*.test.ts'],
  testEnvironment: 'node',
  setupFilesAfterEnv: ['<rootDir>/tests/setup/afterEnv.ts'],
  globalSetup: '<rootDir>/tests/setup/global-setup.ts',
  globalTeardown: '<rootDir>/tests/setup/global-teardown.ts',
  reporters: ['<rootDir>/tests/setup/reporter.js', 'summary'],
  testSequencer: '<rootDir>/tests/setup/e2eSequencer.js',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  maxWorkers: 1,
  testTimeout: 120000,
};
