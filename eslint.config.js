// ESLint flat config: Expo's rules plus two of our own.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { layers, noSecretLogging } = require('./scripts/eslint-rules');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', '.devserver/*', '.bench-start/*', 'test-output/*', 'android/*', 'ios/*'],
  },
  {
    plugins: { quelto: { rules: { 'no-secret-logging': noSecretLogging } } },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'quelto/no-secret-logging': 'error',
    },
  },
  {
    // The type-checks already refuse a missing member of a namespace import;
    // this rule repeats that check at a third of the linter's time.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
  },
  {
    files: ['tests/**', 'bench/**', 'devserver/**', 'scripts/**', '*.config.js'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly' } },
  },
  ...layers,
]);
