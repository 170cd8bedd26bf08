// Browser suite: drives the system Chromium against the exported web build.
module.exports = {
  roots: ['<rootDir>/tests/e2e'],
  testMatch: ['**/*.test.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/tests/setup/global-setup.ts',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  maxWorkers: 1,
  testTimeout: 60000,
};
