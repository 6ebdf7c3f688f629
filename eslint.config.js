// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Order matters: where entries overlap, the later one wins. An entry with nothing but `ignores`
// leaves those paths out of linting altogether, not just out of one entry's rules.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'server/.data/*',
      'coverage/*',
      '.jest-cache/*',
    ],
  },
  {
    // Scripts, browser journeys and the server run on Node.
    files: ['scripts/**', 'e2e/**', 'server/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
]);
