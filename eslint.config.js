// Lint gate: typescript-eslint with type information and the React hooks rules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '.bench/',
      'dist/',
      'dist-e2e*/',
      'dist-bench*/',
      'android/',
      'ios/',
      'node_modules/',
      '.test-results/',
      'test-results*/',
      'dev-dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    rules: {
      // Fakes and adapters implement promise-returning interfaces with `async` functions that need no
      // await: `async` is what turns their throws into rejections, as the callers expect.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // Module-private components keep the leading underscore of their names (`_TovInfo`), which the
    // hook rules do not read as a component; they are written `const _TovInfo = function TovInfo(...)`.
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright reads a test's fixtures from its first parameter's destructuring: no fixtures is `{}`.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './helpers': its test fails on any Content-Security-Policy violation.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
