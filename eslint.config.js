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
    files: ['tests/**', 'bench/**', 'devserver/**', 'scripts/**', '*.config.js'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly' } },
  },
  ...layers,
]);
