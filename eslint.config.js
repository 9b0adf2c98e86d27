/**
 * Builds the lint rules in flat-config form, where later entries override earlier ones for the
 * files they match.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Prettier's entry follows Expo's so that the formatting rules it turns off stay off. The entry
// holding nothing but `ignores` applies to the whole run, not to one rule set.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'node_modules/*',
      'server/data/*',
      '.expo/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      // axios and others export both a default object and the same names; either is fine.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['jest.setup.app.js', 'jest.setup.app.after.js', 'test/stubs/*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['test/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
