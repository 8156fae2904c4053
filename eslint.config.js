// Lint gate: typescript-eslint with type information and the React hooks rules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/: each folder names the folders below it that it may not import. The rule reads the
// import as written, so a path is matched by its folder name after any number of `../`. Type-only
// imports count too: a type ties a layer to another's shape as much as a value does, so a holder
// gets the platform's types through the service that hands them out. Tests are left out: a unit test
// wires real parts of several layers and fakes the platform, by design.
const ours = (names) => `^(\\.\\./)+(${names.join('|')})(/|\\.|$)`;
const above = ['main', 'entry', 'start', 'serviceWorker', 'testing'];
function layer(folder, forbidden, message, over = above) {
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: ours([...forbidden, ...over]), message }] }],
    },
  };
}
const configuration = ['appConfig', 'deployment'];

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
        projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*/*.mjs'] },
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
  // Records and pure functions: nothing of ours, so they run anywhere (workers, Node scripts, tests).
  {
    files: ['src/model/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'The model imports nothing of ours: hand build settings in as arguments.' }] },
      ],
    },
  },
  // The language list goes into the page's inline script and the service worker as it is: it imports nothing.
  {
    files: ['src/model/languages.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '.', message: 'The language list imports nothing: the page and the service worker take it as it is.' },
          ],
        },
      ],
    },
  },
  // Browser and native facilities behind small interfaces: they speak in model types only.
  layer('platform', ['services', 'cubits', 'widgets', 'screens', ...configuration], 'The platform layer imports the model only.'),
  // Network, parsing, NFC and Bluetooth: built on the platform and the model.
  layer('services', ['cubits', 'widgets', 'screens'], 'Services import the model, the platform and the configuration.'),
  // State holders: they get their services handed in, publish states and make no interface text.
  layer(
    'cubits',
    ['platform', 'widgets', 'screens', ...configuration],
    'Holders import services and the model; the platform and the configuration come in through their services.',
  ),
  // Shared interface parts: platform and model, no holders or services, which the screens hand them.
  layer('widgets', ['services', 'cubits', 'screens', ...configuration], 'Widgets import the platform and the model.'),
  // The configuration (appConfig, deployment) sits beside the services: platform and model only.
  {
    files: ['src/appConfig.ts', 'src/deployment.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./(services|cubits|widgets|screens|main|entry|start|serviceWorker|testing)(/|\\.|$)',
              message: 'The configuration imports the platform and the model only.',
            },
          ],
        },
      ],
    },
  },
  // Screens may import every layer below them, but not the start or test support.
  layer('screens', [], 'Screens import every layer but the start and test support.'),
  // After the layers, whose rule these replace: the page's script is bundled into the page's inline
  // script, whose every byte comes before the first paint. Of ours it imports the language list and
  // the hand-over (platform/startHandOver), which in turn imports the language list only.
  ...[
    [
      'src/start/page.ts',
      '^(?!\\.\\./(model/languages|platform/startHandOver)$)',
      '../model/languages and ../platform/startHandOver',
    ],
    ['src/platform/startHandOver.ts', '^(?!\\.\\./model/languages$)', '../model/languages'],
  ].map(([file, regex, only]) => ({
    files: [file],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex, message: `The page's inline script takes this file: it imports only ${only}.` }] },
      ],
    },
  })),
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
