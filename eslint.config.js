const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const fs = require('node:fs');

// Layers import downwards only: the root (src/main) → features → shared → core. A feature
// reaches another only through what that one exposes: index.ts (state and data) and ui.ts (views).
const features = fs
  .readdirSync(`${__dirname}/src/features`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const layerZones = [
  {
    target: './src/core',
    from: ['./src/shared', './src/features', './src/main'],
    message: 'core/ is the bottom layer: it imports no shared code, feature or root.',
  },
  {
    target: './src/shared',
    from: ['./src/features', './src/main'],
    message: 'shared/ imports no feature and not the root.',
  },
  { target: './src/features', from: './src/main', message: 'Features do not import the root.' },
  ...features.map((name) => ({
    target: [`./src/features/!(${name})/**/*`, './src/main/**/*'],
    from: `./src/features/${name}`,
    except: ['./index.ts', './ui.ts'],
    message: `Another feature reaches ${name} only through @features/${name} and @features/${name}/ui.`,
  })),
];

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
    settings: {
      'import/resolver': {
        typescript: { project: `${__dirname}/tsconfig.json` },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.web.ts', '.web.tsx'] },
      },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // A test may set up another feature's pieces directly; the layers still hold.
    files: ['src/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones.slice(0, 3) }] },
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
    files: ['test/*.js', 'eslint.config.js'],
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
