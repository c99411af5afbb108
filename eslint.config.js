import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Imports flow one way: the domain knows nothing of data or presentation, the storage engine
// knows nothing of the app, and the reference service plays an outside peer, so it shares no
// code with the app. dev-tools is what scripts and tests share (launchers, ports, process
// groups, seeded data): sharing it does not tie the service to the app, and no code that ships
// may import it.
const IMPORT_ZONES = [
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
    target: './app/src/platform',
    from: ['./app/src/core/**', './app/src/features/**', './app/src/*.{ts,tsx}'],
    message:
      'The platform is the ground floor: it knows nothing of the app, which hands it what it needs.',
  },
  {
    target: './app/src/lib',
    from: [
      './app/src/core/**',
      './app/src/features/**',
      './app/src/platform/**',
      './app/src/*.{ts,tsx}',
    ],
    message: 'The building blocks in lib know nothing of the app.',
  },
  {
    target: ['./app/src/features/*/domain/**', './app/src/features/*/data/**'],
    from: './app/src/injection_container.ts',
    message: 'Domain and data get what they need at construction, not from the registry.',
  },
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
  {
    target: './lookup-service',
    from: './app',
    message: 'The lookup service shares only the wire contract with the app.',
  },
  {
    target: ['./app/src', './box-store/src', './lookup-service/src', './date-time/src'],
    from: './dev-tools',
    message: 'dev-tools serves scripts and tests; what ships must not depend on it.',
  },
  {
    target: './dev-tools',
    from: ['./app', './box-store', './date-time', './lookup-service', './e2e', './test-browser'],
    message: 'dev-tools knows nothing of the workspaces it serves.',
  },
];

// Screens and their containers reach stored and fetched data through the domain's contracts.
const PRESENTATION_ZONE = {
  target: './app/src/features/*/presentation/**',
  from: './app/src/features/*/data/**',
  message: 'Presentation must not depend on data: it goes through the domain.',
};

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
      'import-x/no-restricted-paths': ['error', { zones: IMPORT_ZONES }],
    },
  },
  {
    files: ['app/src/features/*/presentation/**/*.{ts,tsx}'],
    // The one exception: `isVehicleInFavorites` takes the local store from the registry under
    // its data-layer key, `VehicleDAO`, and reads it directly rather than through a container.
    ignores: ['app/src/features/scanner/presentation/widgets/favorite_icon.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...IMPORT_ZONES, PRESENTATION_ZONE] }],
    },
  },
  // The storage engine and its date-time values: no import cycles (type imports count too).
  typeCheckedImports(['box-store/**/*.ts', 'date-time/**/*.ts'], {
    extensions: ['.ts', '.js'],
    parsed: ['.ts'],
    cycles: { includeTypes: true },
  }),
  typeCheckedImports(['lookup-service/**/*.ts', 'dev-tools/**/*.ts'], {
    extensions: ['.ts', '.js', '.mjs'],
    parsed: ['.ts'],
    cycles: { includeTypes: true },
  }),
  // The app: no import cycles either, type imports counted (a type shared both ways is a file
  // of its own).
  typeCheckedImports(['app/**/*.{ts,tsx}'], {
    extensions: ['.ts', '.tsx', '.js'],
    parsed: ['.ts', '.tsx'],
    cycles: { includeTypes: true },
  }),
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

/**
 * The rules that read types, for one workspace: no import cycles, one import per module, and
 * no promise left unawaited by accident (a deliberate one says so with `void`). Without the
 * extensions and the parser the cycle check cannot read the TypeScript files it follows, and
 * finds no cycle at all.
 */
function typeCheckedImports(files, { extensions, parsed, cycles }) {
  return {
    files,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import-x/extensions': extensions,
      'import-x/parsers': { '@typescript-eslint/parser': parsed },
    },
    rules: {
      'import-x/no-cycle': cycles === undefined ? 'error' : ['error', cycles],
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  };
}
