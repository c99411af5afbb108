import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      // the built app and the bridge that npx cap sync copies into the Android project
      'app/android/app/src/main/assets/**',
      'app/android/**/build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // Imports flow one way: the domain knows nothing of data or presentation, the
      // storage engine knows nothing of the app, and the reference service plays an
      // outside peer, so it shares no code with the app.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/features/*/domain/**',
              from: ['./app/src/features/*/data/**', './app/src/features/*/presentation/**'],
              message: 'The domain must not depend on data or presentation.',
            },
            {
              target: './app/src/core',
              from: './app/src/features',
              message: 'General facilities must not depend on features.',
            },
            {
              target: ['./app/src/features/*/domain/**', './app/src/features/*/data/**'],
              from: './app/src/injection_container.ts',
              message: 'Domain and data get what they need at construction, not from the registry.',
            },
            {
              target: './box-store',
              from: ['./app', './lookup-service'],
              message: 'The box store knows nothing of the app.',
            },
            {
              target: './lookup-service',
              from: './app',
              message: 'The lookup service shares only the wire contract with the app.',
            },
          ],
        },
      ],
    },
  },
  // The storage engine and its date-time values: layers that import one way, no cycles (type
  // imports count too), and no promise dropped without saying so.
  {
    files: ['box-store/**/*.ts', 'date-time/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    // Without these the import rules cannot read a TypeScript module they follow, and see no
    // cycle through it.
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./box-store', './date-time'],
              from: ['./app', './lookup-service'],
              message: 'The box store knows nothing of the app.',
            },
            {
              target: './date-time',
              from: './box-store',
              message: 'Date-time values know nothing of how they are stored.',
            },
            {
              target: './box-store/src/format',
              from: ['./box-store/src/box', './box-store/src/files', './box-store/src/tools'],
              message: 'The file format knows nothing of boxes, files or tools.',
            },
            {
              target: './box-store/src/files',
              from: ['./box-store/src/format', './box-store/src/box', './box-store/src/tools'],
              message: 'The file systems know nothing else of the box store.',
            },
            {
              target: './box-store/src/tools',
              from: './box-store/src/box',
              message: 'The tools read box files without opening a box.',
            },
          ],
        },
      ],
    },
  },
  // The lookup service: no import cycles or doubled imports, and no promise left unawaited by
  // accident (a deliberate one says so with `void`). The promise rule needs type information.
  {
    files: ['lookup-service/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      // Without these the cycle check cannot read the TypeScript files it follows, and finds
      // no cycle at all.
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  // The app: no import cycles, one import per module, and every promise either awaited or
  // marked with `void` where nobody needs its completion.
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    // Without these the cycle check cannot read the TypeScript files it follows.
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  // The domain is plain records and contracts: no storage engine, no network, no Firebase.
  // Dates come from the date-time package.
  {
    files: ['app/src/features/*/domain/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: domainFence() }],
    },
  },
  // A vehicle entity derives from the box store's storable base, as the stored records do;
  // that base is the one part of the store the domain may name.
  {
    files: ['app/src/features/scanner/domain/entities/vehicle.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: domainFence('!box-store/box_object') }],
    },
  },
);

function domainFence(...allowed) {
  return [
    {
      group: ['box-store/*', ...allowed],
      message: 'The domain must not depend on the box store.',
    },
    { group: ['axios', 'axios/*'], message: 'The domain must not depend on the HTTP client.' },
    { group: ['firebase', 'firebase/*'], message: 'The domain must not depend on Firebase.' },
  ];
}
