import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Tests and the kits that start a real server for them. */
const TEST_FILES = ['**/*.test.{ts,tsx}', '**/*_test_kit.{ts,tsx}', 'testing/**/*.ts'];
const SERVER_NOT_LIB = { regex: '(^|/)(lib)(/|$)', message: 'server/ imports nothing from lib/: move what both need into contract/.' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data*/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-unsafe-function-type': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-namespace': 'off',
      '@typescript-eslint/class-literal-property-style': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'prefer-const': 'warn',
    },
  },
  // Import boundaries: the app and the local back end meet only in contract/.
  // Tests and test kits may reach across (they start a real server for the app).
  {
    files: ['server/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER_NOT_LIB] }] },
  },
  // The write and read rules sit below the server functions: what both need
  // (the ban records) lives in a module both import.
  {
    files: ['server/rules/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVER_NOT_LIB, { regex: '(^|/)functions(/|$)', message: 'server/rules/ imports nothing from server/functions/: move what both need into a module both import.' }] }],
    },
  },
  {
    files: ['lib/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)(server)(/|$)', message: 'lib/ imports nothing from server/: move what both need into contract/.' }] }] },
  },
  // Browser tests take `test` and `expect` from e2e/helpers.ts, whose `test`
  // gives each worker its own server; Playwright's own has no server at all.
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/helpers.ts', 'e2e/worker_server.ts', 'e2e/playwright.config.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test', 'expect'], message: "Take test and expect from './helpers': its test runs each worker's own server." }] }],
    },
  },
  // The app calls server functions only through the typed call of the contract's map.
  {
    files: ['lib/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'lib/platform/backend/**'],
    rules: {
      'no-restricted-properties': ['error', { property: 'httpsCallable', message: "Call through backend.functions.call(name, payload): the callable's entry in contract/callables.ts types and parses it." }],
    },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!(zod|luxon)$|\\./[^/]+$)', message: 'contract/ imports only zod, luxon and its own files.' }] }],
    },
  },
);
