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
);
