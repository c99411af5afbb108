import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**'] },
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
  // The app: no import cycles, one import per module, and every promise either awaited or
  // marked with `void` where nobody needs its completion.
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  // The domain is plain records and contracts: no storage engine, no network, no Firebase.
  // Dates come from the date-time package (box-store/date_time until it has moved there).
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
      group: ['box-store/*', '!box-store/date_time', ...allowed],
      message: 'The domain must not depend on the box store.',
    },
    { group: ['axios', 'axios/*'], message: 'The domain must not depend on the HTTP client.' },
    { group: ['firebase', 'firebase/*'], message: 'The domain must not depend on Firebase.' },
  ];
}
