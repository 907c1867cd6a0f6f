/*
 * Builds the flat ESLint configuration for the app, the backend, the shared rules, the scripts and
 * the browser tests. The entries apply in order, and where several match a file, a later one
 * replaces an earlier setting of the same rule. The shared presets and type-aware rules come
 * first, then Node globals for code run outside the browser, then the import limits that keep the
 * layers apart.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * An entry with nothing but `ignores` leaves those paths out of linting altogether. The options of
 * `no-restricted-imports` are replaced, not merged, so a file matched by two of the import entries
 * would keep only the last one's patterns. A single `*` stops at a folder, which is why
 * `src/app/ui` has its own entry with `../../pages`. `disableTypeChecked` must follow the
 * type-aware rules it turns off.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'backend/dist',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      'e2e/.artifacts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './backend/tsconfig.json', './e2e/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['backend/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Both programs import the rules, so the rules import nothing of either.
    files: ['rules/**/*.ts'],
    ignores: ['rules/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[^/]+\\.js$)',
              message: 'A rule imports only other rules, as ./name.js.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's lower layers: the shell, the server client, the services and the state never
    // import a page (main.ts hands the shell the page table), and lib stays pure.
    files: ['src/{app,server,services,state}/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./pages(/|$)', message: 'Only main.ts and pages import pages.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/ui/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./\\.\\./pages(/|$)', message: 'Only main.ts and pages import pages.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lib/**/*.ts'],
    ignores: ['src/lib/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(state|app|pages)(/|$)|^\\.\\./config$',
              message: 'lib imports nothing of the state, the shell, the pages or the settings.',
            },
          ],
        },
      ],
    },
  },
  { files: ['eslint.config.js', 'scripts/*.mjs'], ...tseslint.configs.disableTypeChecked },
  { files: ['scripts/*.mjs'], languageOptions: { globals: { ...globals.node } } },
);
