import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports go one way: pages -> providers -> services, storage -> platform.
// models, utils and config are leaves; platform knows nothing of the app.
const APP = ['app', 'pages', 'widgets', 'providers', 'functions', 'services', 'storage', 'theme', 'l10n', 'models', 'platform', 'config', 'utils'];
const dirs = (names) => names.map((n) => `./src/${n}`);
const except = (...keep) => APP.filter((n) => !keep.includes(n));

const zones = [
  { target: './src/platform', from: dirs(except('platform', 'utils', 'config')) },
  { target: ['./src/models', './src/utils', './src/config'], from: dirs(except('models', 'utils', 'config')) },
  { target: ['./src/services', './src/storage'], from: dirs(['app', 'pages', 'widgets', 'providers', 'functions', 'theme']) },
  { target: ['./src/providers', './src/functions'], from: dirs(['app', 'pages', 'widgets', 'theme']) },
  { target: ['./src/pages', './src/widgets'], from: dirs(['app']) },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox-data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, ...globals.worker },
    },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { maxDepth: 4 }] },
  },
);
