import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/*
 * The app's layers, lowest first (folders of app/src/). A file may import its own layer and the
 * layers below it, never one above:
 *
 *   foundation  platform/ (the device's and the UI toolkit's facilities) and common/'s shared
 *               values: colours, pictures, settings, the display language, failure texts
 *   model       model/: the records, the envelope, the stores on the device
 *   net         net/: the shared HTTP client and its response copies
 *   repository  mvp/repository/: the requests, their answers as envelopes, the offline copies
 *   presenter   mvp/presenter/ and mvp/'s view contracts
 *   navigation  common/router and common/navigation: the routes, their parameters, opening a sheet
 *   component   component/: the quick-select list view and the tab entries
 *   widget      widget/: the shared views (the substance index is a presenter's view)
 *   page        page/
 *   tab shell   component/IndexWidget.tsx
 *   entry       main.tsx
 *
 * The tab shell is the one named exception to the folders: it lives in component/ beside the tab
 * entries, but it wires the pages into its stacks and tabs, so it sits above them.
 * Tests may reach any layer.
 */
const SHELL = 'component/IndexWidget.tsx';
const appLayers = [
  {
    name: 'foundation',
    files: ['platform/**', 'common/**'],
    ignores: ['common/router.ts', 'common/navigation.ts'],
  },
  { name: 'model', files: ['model/**'], path: 'model/' },
  { name: 'net', files: ['net/**'], path: 'net/' },
  { name: 'repository', files: ['mvp/repository/**'], path: '(?:mvp/)?repository/' },
  {
    name: 'presenter',
    files: ['mvp/presenter/**', 'mvp/*.ts'],
    path: '(?:mvp/)?presenter/|(?:mvp/)?mvp$',
  },
  {
    name: 'navigation',
    files: ['common/router.ts', 'common/navigation.ts'],
    path: '(?:common/)?(?:router|navigation)$',
  },
  { name: 'component', files: ['component/**'], ignores: [SHELL], path: 'component/' },
  { name: 'widget', files: ['widget/**'], path: 'widget/' },
  { name: 'page', files: ['page/**'], path: 'page/' },
  { name: 'tab shell', files: [SHELL], path: '(?:component/)?IndexWidget$' },
  { name: 'entry', files: ['main.tsx'], path: 'main$' },
];

/** Refuses the files of `layer` every import, static or dynamic, that enters a layer of `above`. */
function layerBoundary(layer, above) {
  const message = `the ${layer.name} layer imports only itself and the layers below it (see eslint.config.mjs)`;
  // A relative import that climbs towards app/src (or stays in its folder) and enters the layer.
  const patterns = above.map((upper) => `^(?:\\.{1,2}/)+(?:${upper.path})`);
  const inSource = (files) => files.map((file) => `app/src/${file}`);
  return {
    files: inSource(layer.files),
    ignores: [...inSource(layer.ignores ?? []), '**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: patterns.join('|'), message }] }],
      // A selector's pattern may hold no slash: \x2F stands for it.
      'no-restricted-syntax': [
        'error',
        ...patterns.map((pattern) => ({
          selector: `ImportExpression[source.value=/${pattern.replaceAll('/', '\\x2F')}/]`,
          message,
        })),
      ],
    },
  };
}

const layerBoundaries = appLayers
  .slice(0, -1)
  .map((layer, index) => layerBoundary(layer, appLayers.slice(index + 1)));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'server/var/**',
      'server/dist/**',
      'test-results/**',
      'playwright-report/**',
      'app/babel.config.js',
      'app/metro.config.js',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  // The type-aware rules, on the code the type checker sees. Declaration files hold no code.
  ...tseslint.configs.recommendedTypeCheckedOnly.map((config) => ({
    ...config,
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.d.ts'],
  })),
  {
    // A promise nobody awaits loses its failure.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.d.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The test runner's own calls: it awaits what they return.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: [
                'test',
                'describe',
                'it',
                'suite',
                'before',
                'after',
                'beforeEach',
                'afterEach',
              ],
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.d.ts'],
    rules: {
      // An `async` function here keeps a promise-returning contract (Fastify plugins and hooks,
      // the platform adapters, their test doubles): a throw in it becomes a rejection, which
      // callers rely on. Dropping `async` where nothing awaits would change that.
      '@typescript-eslint/require-await': 'off',
      // The record decoders are static methods that never read `this`; they are handed around as
      // plain functions (`ItemModel.fromJson`).
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Narrowing an `unknown` past null and undefined leaves `{}`, which this rule takes for an
      // object; the code that does so has turned objects into JSON text already.
      '@typescript-eslint/no-base-to-string': [
        'error',
        { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] },
      ],
      // The HTTP client hands its callers the failure it was given, whatever it is.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // The test renderers type a view's props and styles as `any`, and jest's module loaders
    // return `any`: the assertions themselves check those values.
    files: ['**/__tests__/**', '**/__fixtures__/**', '**/*.test.{ts,tsx}', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Tests take methods off a prototype to wrap or spy on them, and call them with `.call`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  ...layerBoundaries,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Jest loads these CommonJS files itself; the test runs' folder helper is shared with them.
    files: ['app/jest/*.js', 'app/jest.config.js', 'scripts/test-temp-dir.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
