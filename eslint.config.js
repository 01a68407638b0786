// Lint rules double as the architecture's guard rails: the core (models,
// services, utils and the platform contract) reaches the outside only through
// the platform interface, and the host never imports page code.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nodeBuiltins = ['node:*', 'fs', 'fs/*', 'path', 'os', 'http', 'https', 'crypto', 'child_process', 'net', 'tls', 'url', 'util', 'stream', 'events'];

/**
 * Each name becomes an entry such as { name: 'fetch', message: ... }, the form
 * no-restricted-globals takes. The rule looks at references to the global itself, so a parameter
 * or import with the same name passes. Date and Math are absent because the core may still use
 * them in part: the syntax selectors below refuse new Date(), Date.now() and Math.random(), while
 * new Date(ms) stays allowed.
 */
const coreGlobals = [
  'window', 'document', 'navigator', 'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource',
  'localStorage', 'sessionStorage', 'indexedDB', 'requestAnimationFrame', 'cancelAnimationFrame',
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask',
  'performance', 'process', 'Buffer', 'require', 'global', 'console',
].map((name) => ({ name, message: 'The core reaches the outside only through the platform interface.' }));

/**
 * Order matters: for a file that several blocks match, a later block's options for a rule replace
 * the earlier ones and are not merged. The core and page blocks both set no-restricted-imports, so
 * the page block ignores the core's folders; if it matched src/models too, the core's ban on React
 * and UI imports would be lost there. A new core folder therefore belongs in both lists. The entry
 * for eslint.config.js likewise has to follow the type-checked presets it switches off. The first
 * object holds only ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // The core: models, services, utils and the platform contract.
    files: ['src/models/**/*.ts', 'src/services/**/*.ts', 'src/utils/**/*.ts', 'src/platform/definitions.ts', 'src/platform/registry.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...coreGlobals],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read the clock through the platform interface.' },
        { selector: "MemberExpression[object.name='Date'][property.name='now']", message: 'Read the clock through the platform interface.' },
        { selector: "MemberExpression[object.name='Math'][property.name='random']", message: 'Randomness comes through the platform interface.' },
      ],
      'no-restricted-imports': ['error', {
        patterns: [
          { group: nodeBuiltins, message: 'The core runs in the page and in Node: no Node modules.' },
          { group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'], message: 'The core has no UI.' },
          { group: ['**/screens/**', '**/widget/**', '**/components/**', '**/main', '**/progress_hud', '**/platform/web*', '**/host/**', '**/fixture/**'], message: 'The core imports only the core and the platform contract.' },
        ],
      }],
    },
  },
  {
    // Screens, widgets and shared UI: the core and the platform registry, never the host.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/models/**', 'src/services/**', 'src/utils/**', 'src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: nodeBuiltins, message: 'Page code runs in the browser.' },
          { group: ['**/host/**', '**/fixture/**'], message: 'Page code reaches the host only through the platform interface.' },
        ],
      }],
    },
  },
  {
    // The host: Node, the platform contract and the core's types; never page UI.
    files: ['host/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/src/screens/**', '**/src/widget/**', '**/src/components/**', '**/src/main', '**/src/progress_hud', 'react', 'react-dom', '@mui/*'], message: 'The host never imports page code.' },
        ],
      }],
    },
  },
);
