// Benchmarks: run with `npm run bench`, not part of `npm test`.
const base = require('./jest.config');
const expoPreset = require('jest-expo/jest-preset');

// The app's code is compiled as the phone's release build compiles it (the
// Hermes profile keeps async functions and classes), not with the test
// profile's generator-based async functions.
const SCRIPT = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SCRIPT];

module.exports = {
  ...base,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  transform: {
    ...expoPreset.transform,
    [SCRIPT]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, engine: 'hermes' } }],
  },
  // Benchmarks print their figures from passing tests: jest's own console and reporter.
  setupFilesAfterEnv: [],
  reporters: ['default'],
  maxWorkers: 1,
  testTimeout: 600000,
};
