import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const NO_BARE_TRANSACTION = {
  selector: "CallExpression[callee.property.name='transaction']",
  message: 'Open transactions with inTransaction (server/src/db/database.ts).',
};
const NO_SQL_OUTSIDE_DB = {
  selector: "CallExpression[callee.property.name='prepare']",
  message: 'SQL lives in a server/src/db/ query module: add a function there and call it.',
};

// the server's Arabic texts live in domain/texts/<area>.ts; data the demo seeds from and a few files below
// that layer (the start-up lines, the disk floor's refusal, the search folding's own letters) keep theirs
const NO_INLINE_ARABIC = [
  {
    selector: 'Literal[value=/[\\u0600-\\u06FF]/]',
    message: "Arabic texts live in the area's module under server/src/domain/texts/.",
  },
  {
    selector: 'TemplateElement[value.raw=/[\\u0600-\\u06FF]/]',
    message: "Arabic texts live in the area's module under server/src/domain/texts/.",
  },
];
const ARABIC_DATA_FILES = [
  'server/src/domain/texts/**',
  'server/src/demo/products.ts',
  'server/src/demo/world.ts',
  'server/src/demo/library/**',
  'server/src/domain/library-vocabulary.ts',
  'server/src/domain/search-text.ts',
  'server/src/domain/exports.ts',
  'server/src/main.ts',
  'server/src/disk-floor.ts',
];

export default tseslint.config(
  { ignores: ['node_modules/', 'client/dist/', 'data/', '.test-artifacts/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['client/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['client/src/**', 'server/src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // client and server share no code; the wire contract is tested end to end instead
      'no-restricted-imports': ['error', { patterns: ['**/server/src/**'] }],
    },
  },
  {
    // One way to open a transaction (db/database.ts), and every statement in a db/ query module.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/db/**'],
    rules: { 'no-restricted-syntax': ['error', NO_BARE_TRANSACTION, NO_SQL_OUTSIDE_DB] },
  },
  {
    files: ['server/src/db/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/db/database.ts'],
    rules: { 'no-restricted-syntax': ['error', NO_BARE_TRANSACTION] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/test-helpers.ts', 'server/src/db/**', ...ARABIC_DATA_FILES],
    rules: { 'no-restricted-syntax': ['error', NO_BARE_TRANSACTION, NO_SQL_OUTSIDE_DB, ...NO_INLINE_ARABIC] },
  },
  {
    // The model layers stay free of views so that they run in plain Node on fake time.
    files: [
      'client/src/gateway/**',
      'client/src/workspace/**',
      'client/src/push/**',
      'client/src/platform/**',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-dom',
            'react/*',
            '@mui/*',
            '@emotion/*',
            '**/app/**',
            '**/screens/**',
            '**/server/src/**',
          ],
        },
      ],
    },
  },
);
