import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import folderPairs from './scripts/folder-pairs.mjs';

const ACCOUNT_FEATURES = ['./src/login', './src/map', './src/unit', './src/reports'];
const FEATURES = [...ACCOUNT_FEATURES, './src/joborder'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'e2e/artifacts/', 'bench/artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', fetch: 'readonly', Buffer: 'readonly', performance: 'readonly', window: 'readonly', document: 'readonly' },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Build DOM with textContent.' },
        { property: 'outerHTML', message: 'Build DOM with textContent.' },
        { property: 'insertAdjacentHTML', message: 'Build DOM with textContent.' },
      ],
    },
  },
  // A file past a few hundred lines, or a function past a screen or so, is doing two jobs.
  {
    files: ['src/**/*.ts', 'server/**/*.{ts,js}', 'scripts/**/*.{ts,mjs}', 'bench/**/*.mjs'],
    rules: {
      'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  // Type-aware rules where the code runs: the app and the reference services.
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Leaflet's on/off take the context as an argument.
      '@typescript-eslint/unbound-method': 'off',
      // Position and service failures are typed records, not Errors.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // No import cycles in the app or the reference services, type-only imports
  // included: a shared type belongs in a module of its own, not in the one
  // that imports its users.
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  // Nor between folders: of two folders, one stands below the other.
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { local: { rules: { 'folder-pairs': folderPairs } } },
    rules: { 'local/folder-pairs': 'error' },
  },
  // Imports run one way: platform <- app <- features <- shell.
  {
    files: ['src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: './src/platform', from: ['./src/app', './src/shell', ...FEATURES], message: 'The platform layer imports nothing of the app.' },
          { target: './src/app', from: ['./src/shell', ...FEATURES], message: 'The foundation imports no feature; pass the step in from the shell.' },
          { target: FEATURES, from: './src/shell', message: 'Only the shell wires features together.' },
          // Feature folders use each other one way only.
          { target: './src/unit', from: './src/map', message: 'The map uses the unit panel, not the reverse; pass the step in from the shell.' },
          { target: './src/map', from: './src/reports', message: 'The reports use the map, not the reverse; pass the step in from the shell.' },
          // The two flows stand side by side; what both use (the trip-service client) is in the foundation.
          { target: ACCOUNT_FEATURES, from: './src/joborder', message: 'The account flow does not use the driver flow; move what both use to src/app.' },
          { target: './src/joborder', from: ACCOUNT_FEATURES, message: 'The driver flow does not use the account flow; move what both use to src/app.' },
        ],
      }],
    },
  },
);
