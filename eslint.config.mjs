/*
 * Exports the flat lint configuration as an ordered list: shared ignores, the recommended
 * JavaScript and TypeScript rules, then entries that add rules or globals by file pattern. Where
 * several entries match a file they are merged, with the later one winning, so an override has to
 * stand after the presets it changes. The last entry has no file pattern and therefore applies
 * wherever linting runs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding nothing but ignores takes its paths out of linting altogether; adding another
 * key would narrow it to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'data/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.artifacts/**',
      'bench/out/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The index of the icon package ships the fonts of all its sets; import a set by itself.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import the set: '@expo/vector-icons/Name'." },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/offline-shell/worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['bench/web/reference/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },

  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
);
