import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const browserOnlyGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'crypto',
  'print',
].map((name) => ({
  name,
  message: 'Reach the browser through the Platform object (src/platform).',
}));

/** The layers of src/, lowest first. */
const LAYERS = [
  'platform',
  'foundation',
  'data',
  'model',
  'core',
  'exchange',
  'appServices.ts',
  'shell',
  'screens',
  'main.tsx',
  // Entry points of workers, each the composition root of its worker; nothing imports them.
  'workers',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-crash',
      'dist-next',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Only the platform layer and the composition root touch the browser directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/web/**'],
              message: 'Only src/main.tsx builds the web platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
      'no-restricted-properties': [
        'error',
        ...[
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'navigator',
          'crypto',
          'history',
          'print',
        ].flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({
            object,
            property,
            message: 'Reach the browser through the Platform object (src/platform).',
          })),
        ),
      ],
    },
  },
  {
    // One order of layers, lowest first (docs/architecture.md): a file may import from its own
    // layer and the ones below it, never from one above. Tests and their fixtures may import
    // anything; nothing else imports them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/platform/web/fixtures/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: LAYERS.map((layer, index) => ({
            target: `./src/${layer}`,
            from: [...LAYERS.slice(index + 1).map((above) => `./src/${above}`), './src/testing'],
            message: `${layer} may import only from the layers below it: ${LAYERS.slice(0, index).join(', ') || 'none'}.`,
          })),
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'tests/**/*.ts', 'bench/**/*.{ts,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Benchmark drivers hand functions to the page, which run there.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
