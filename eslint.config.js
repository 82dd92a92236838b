// `npm run lint` (with knip for unused files, exports and dependencies). Type-aware rules read the
// project's tsconfig; the layer rule keeps imports pointing downward; the naming rule keeps one style.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import { ownNames } from './eslint-names.js';

/**
 * The layers, lowest first. A layer may import itself and the layers its entry names; `server/` and
 * `tools/` stand apart (the package tools read the app's data formats and constants, nothing else).
 * Each pattern is a folder matched from the root, the first that holds a file naming its layer: the
 * platform's two implementations come before the platform itself, and the entry files are what is left
 * directly in src/.
 */
const layers = [
  { type: 'platform-web', pattern: 'src/platform/web', allow: ['platform'] },
  { type: 'platform-node', pattern: 'src/platform/node', allow: ['platform'] },
  { type: 'platform', pattern: 'src/platform', allow: [] },
  { type: 'app', pattern: 'src/app', allow: ['platform'] },
  { type: 'reference', pattern: 'src/reference', allow: ['platform', 'app'] },
  { type: 'update', pattern: 'src/update', allow: ['platform', 'app'] },
  { type: 'bookmarks', pattern: 'src/bookmarks', allow: ['platform', 'app'] },
  { type: 'screens', pattern: 'src/screens', allow: ['platform', 'app', 'reference', 'update', 'bookmarks'] },
  // The entry files directly in src/: the page's scripts, the service worker and the data worker. Only
  // they choose an implementation of the platform.
  {
    type: 'entry',
    pattern: 'src',
    allow: ['platform', 'platform-web', 'platform-node', 'app', 'reference', 'update', 'bookmarks', 'screens'],
  },
  { type: 'tools', pattern: 'tools', allow: ['app', 'reference'] },
  { type: 'server', pattern: 'server', allow: [] },
];

/**
 * The design's own lower-case names keep their spelling wherever they stand, and so do the keys of
 * outside formats: the web app manifest, the service worker's precache list, Preact's vnode internals,
 * the version file's optional archive sizes.
 */
const outside = ['archive_sizes', 'short_name', 'start_url', 'background_color', 'theme_color', 'user_preferences', 'color_scheme', 'color_scheme_dark', '__WB_MANIFEST', '__k'];
const own = { regex: `^(${[...ownNames, ...outside].join('|')})$`, match: true };

/** Each selector with its formats, the design's own names accepted before the format is asked. */
const named = (selector, format, extra = {}) => [
  { selector, filter: own, format: null },
  { selector, format, leadingUnderscore: 'allow', ...extra },
];

/**
 * One style: camelCase, types and components PascalCase, module constants also UPPER_CASE. Keys that
 * need quotes (HTTP headers, page ids with "/") are outside formats and stay as they are.
 */
const naming = [
  'error',
  { selector: 'import', format: null },
  { selector: ['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod', 'typeMethod'], modifiers: ['requiresQuotes'], format: null },
  ...named('default', ['camelCase']),
  ...named('variable', ['camelCase', 'PascalCase', 'UPPER_CASE']),
  ...named('function', ['camelCase', 'PascalCase']),
  ...named('parameter', ['camelCase', 'PascalCase']),
  ...named('typeLike', ['PascalCase']),
  ...named(['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod', 'typeMethod', 'classProperty', 'classMethod'], [
    'camelCase',
    'PascalCase',
    'UPPER_CASE',
  ]),
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'var/**', 'node_modules/**', 'data-package/**', 'public/**', 'coverage/**', '**/*.d.mts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/naming-convention': naming,
      // `void promise` marks a promise whose outcome the caller leaves to its own handlers.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      // Handlers of buttons and timers may be async; each catches what it starts.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false, arguments: false, properties: false } }],
      // Japanese text holds the ideographic space (U+3000) on purpose.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipComments: true, skipRegExps: true, skipTemplates: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Values shown as text (`String(x)`, template literals) are the data files' texts and numbers.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,mts,js,mjs}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'boundaries/elements': layers.map(({ type, pattern }) => ({ type, pattern, partialMatch: false })),
      // Tests and the helpers that build packages and apps for them may import whatever they test.
      'boundaries/ignore': ['**/*.test.ts', '**/*.test.tsx', '**/test-support/**', 'e2e/**', 'bench/**', 'scripts/**'],
    },
    rules: {
      // Product code never imports tests or their helpers, so its import graph stays the product's.
      'boundaries/no-ignored-dependencies': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: layers.map(({ type, allow }) => ({
            from: { element: { type } },
            allow: { to: { element: { types: [type, ...allow] } } },
          })),
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The naming rule asks for no type information (no selector names `types`), so it holds here too.
    files: ['**/*.{js,mjs}'],
    rules: { '@typescript-eslint/naming-convention': naming },
  },
);
