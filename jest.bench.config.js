// Benchmarks: run with `npm run bench`, not part of `npm test`.
const base = require('./jest.config');

module.exports = {
  ...base,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  // Benchmarks print their figures from passing tests: jest's own console and reporter.
  setupFilesAfterEnv: [],
  reporters: ['default'],
  maxWorkers: 1,
  testTimeout: 600000,
};
