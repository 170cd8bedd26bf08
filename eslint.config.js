// ESLint flat config: Expo's rules plus our own.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { layers, namedProgress, noDirectAlert, noSecretLogging, noUnexplainedCast, onePictureDoor } = require('./scripts/eslint-rules');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', '.devserver/*', '.bench-start/*', 'test-output/*', 'android/*', 'ios/*'],
  },
  {
    plugins: { quelto: { rules: { 'no-secret-logging': noSecretLogging, 'no-unexplained-cast': noUnexplainedCast, 'named-progress': namedProgress, 'no-direct-alert': noDirectAlert } } },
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
    files: ['app/**', 'components/**', 'core/**', 'platform/**', 'web/**'],
    rules: {
      'quelto/no-unexplained-cast': 'error',
      'quelto/named-progress': 'error',
      'max-lines': ['warn', { max: 600 }],
      'max-lines-per-function': ['warn', { max: 300 }],
    },
  },
  {
    // Remote pictures are drawn only through RemoteImage.
    files: ['components/**', 'web/**'],
    plugins: { 'quelto-pictures': { rules: { 'one-picture-door': onePictureDoor } } },
    rules: { 'quelto-pictures/one-picture-door': 'error' },
  },
  {
    files: ['tests/**', 'bench/**', 'devserver/**', 'scripts/**', '*.config.js'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly' } },
  },
  {
    files: ['app/**', 'components/**', 'core/**', 'web/**', 'router/**'],
    rules: { 'quelto/no-direct-alert': 'error' },
  },
  ...layers,
]);
