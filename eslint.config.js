import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// web/ and server/ share code only through domain/; domain/ depends on neither.
const LAYER_ZONES = [
  {
    target: './web',
    from: './server',
    message: 'web/ never imports server/: share through domain/.',
  },
  {
    target: './server',
    from: './web',
    message: 'server/ never imports web/: share through domain/.',
  },
  {
    target: './domain',
    from: ['./web', './server'],
    message: 'domain/ is pure and imports neither side.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      '.cache/**',
      'node_modules/**',
      'web/public/**',
      'coverage/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    // the import rules see only imports they can resolve: TypeScript files and the @domain alias
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
          alias: { '@domain': [fileURLToPath(new URL('./domain', import.meta.url))] },
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: LAYER_ZONES,
        },
      ],
    },
  },
  {
    files: ['web/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens reach the backend only through BackendApi.' },
        { name: 'localStorage', message: 'Use web/src/platform/storage.' },
      ],
    },
  },
  {
    // the app takes the API contract's types only: its schemas (and TypeBox) stay out of the app's bundle
    files: ['web/src/**/*.{ts,tsx}'],
    ignores: ['web/src/testing/**', 'web/src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@domain/contract', '@domain/contract/*', 'typebox', 'typebox/*'],
              allowTypeImports: true,
              message: 'The app imports only the types of the API contract (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    // the API client and the platform adapters are the only places that touch fetch and storage
    files: ['web/src/api/**', 'web/src/platform/**', 'web/src/testing/**', 'web/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // feedback is the app's own dialog (ui/dialogs), never the browser's grey box
    files: ['web/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.type="Identifier"][callee.name=/^(alert|confirm|prompt)$/]',
          message: 'Use showAlert, showToast or askConfirmation from web/src/ui/dialogs.',
        },
        {
          selector:
            'MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(alert|confirm|prompt)$/]',
          message: 'Use showAlert, showToast or askConfirmation from web/src/ui/dialogs.',
        },
        {
          selector:
            'CallExpression[callee.object.name="vi"][callee.property.name="spyOn"][arguments.1.value=/^(alert|confirm)$/]',
          message: 'The app shows no browser dialog: read the in-app one on the screen.',
        },
      ],
    },
  },
  {
    // fakes, harnesses and fixtures live in server/src/test/, which production code never imports
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/test/**', '**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYER_ZONES,
            {
              target: './server/src',
              from: './server/src/test',
              message: 'production code never imports the test tools of server/src/test/.',
            },
          ],
        },
      ],
    },
  },
  {
    // no two files import each other, even for types only, through any chain of imports. Limited to
    // the server and domain/: over the whole tree the rule took 6 s of a 13 s lint run, here 2.5 s
    files: ['server/src/**/*.ts', 'domain/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // the one test that ties the app's API client to the server's routes runs the client itself
    files: ['server/src/test/client-routes.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './web',
              except: ['./src/api'],
              message: 'this test reads only the API client of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // migrations work on Kysely<any>: they must not depend on today's table types
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // a module's queries live in its repository: services, policies and routes never build SQL
    files: ['server/src/modules/**/*.ts'],
    ignores: ['**/repository.ts', '**/*-repository.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
          message: "A query belongs in the module's repository.",
        },
        {
          selector: 'TaggedTemplateExpression[tag.name="sql"]',
          message: "A query belongs in the module's repository.",
        },
      ],
    },
  },
  {
    // a booking's status (and every other column of it) changes only in the bookings module
    files: ['server/src/modules/**/repository.ts', 'server/src/modules/**/*-repository.ts'],
    ignores: ['server/src/modules/bookings/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name="updateTable"][arguments.0.value=/^bookings\\b/]',
          message: 'Only the bookings module writes a booking: ask it through its front.',
        },
      ],
    },
  },
  {
    // a module's front is its index: its routes and the small service face other modules may call.
    // Its schemas are the contract, still reached where they are until they move to domain/
    files: ['server/src/modules/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^./][^/]*/(?!schemas$).+$',
              message: "A module reaches another module only through its front: import '../<module>'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    ignores: ['server/src/modules/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)modules/[^/]+/(?!schemas$).+$',
              message: "The server reaches a module only through its front: import '…/modules/<module>'.",
            },
          ],
        },
      ],
    },
  },
);
