// The lint of the whole repository: TypeScript's and React's rules, the layers
// of src/ on resolved files, no import circles, sorted imports and the app's own primitives.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.join(ROOT, 'src');
const TESTS = ['**/*.test.{ts,tsx}', 'src/test-utils/**'];

// The layers of src/, from the top. A folder imports its own files and the
// folders below it, never one above. src/routes is the navigator's handle
// (route types, the container's ref, openPage), so the view pieces may use it.
const LAYERS = ['app', 'navigation', 'features', 'ui', 'routes', 'i18n', 'state', 'lib', 'platform'];

/** The feature folders, as they are on disk. */
const FEATURES = readdirSync(path.join(SRC, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Reasoned exception: the login screen is in the first load, so it has an
// entry of its own; the account feature's index.ts brings the shell's pages.
const FIRST_LOAD_ENTRIES = ['./account/login.ts'];

const src = (folder) => path.join(SRC, folder);

/** Each layer may not import the layers above it. */
const layerZones = LAYERS.flatMap((folder, index) =>
  LAYERS.slice(0, index).map((above) => ({
    target: src(folder),
    from: src(above),
    message: `src/${folder} sits below src/${above}.`,
  })),
);

const featureZones = FEATURES.flatMap((feature) => [
  {
    target: src(`features/${feature}`),
    from: src('features'),
    except: [`./${feature}`, ...FEATURES.map((other) => `./${other}/index.ts`)],
    message: 'Another feature is reached through its index.ts (@/features/NAME).',
  },
  {
    target: src(`features/${feature}/api.ts`),
    from: src('features'),
    except: [`./${feature}`],
    message: 'An api.ts uses only its own feature and the layers below.',
  },
]);

const sharedZones = [
  ...layerZones,
  ...featureZones,
  {
    // Screens and dialogs load through their feature's queries, never the endpoints.
    target: path.join(SRC, 'features/**/*.tsx'),
    from: path.join(SRC, 'features/*/api.ts'),
    message: "A screen loads through its feature's queries.",
  },
  {
    // The places that compose screens take what a feature exports.
    target: [src('app'), src('navigation')],
    from: src('features'),
    except: [...FEATURES.map((feature) => `./${feature}/index.ts`), ...FIRST_LOAD_ENTRIES],
    message: 'A feature is reached through its index.ts (@/features/NAME).',
  },
  {
    target: LAYERS.map(src),
    from: src('test-utils'),
    message: 'Test helpers are for tests only.',
  },
];

const HTTP_CLIENT_ZONE = {
  target: SRC,
  from: path.join(SRC, 'lib/api/client.ts'),
  message: "Only a feature's api.ts and src/lib/api talk to the HTTP client.",
};

const MAX_FUNCTION_LINES = { max: 120, skipBlankLines: true, skipComments: true };

const restrictedPaths = (zones) => ['error', { zones }];

// The library's primitives behind the app's own: BusyButton, Field and
// FieldError, the spinners of QueryView, TileCard and CenteredSpinner.
const PRIMITIVES = {
  'react-native-paper': ['Button', 'TextInput', 'ActivityIndicator', 'HelperText'],
  'react-native': ['Button', 'TextInput', 'ActivityIndicator'],
};
const primitivePaths = (allowed = []) =>
  Object.entries(PRIMITIVES).map(([name, importNames]) => ({
    name,
    importNames: importNames.filter((n) => !allowed.includes(n)),
    allowTypeImports: true,
    message:
      "Use the app's own from @/ui (BusyButton, Field, FieldError, QueryView, TileCard, CenteredSpinner).",
  }));
// Reasoned exceptions, by file: the primitives it may import, and why.
const PRIMITIVE_EXCEPTIONS = {
  // The search bar is not a form field: no label, error or preset; a dense bar with its own clear button.
  'src/features/models/models-tab.tsx': ['TextInput'],
};

const GLOBAL_T = {
  regex: '^(@/i18n|(\\.\\.?/)+i18n)(/index)?$',
  importNames: ['t'],
  message: 'A view reads its texts through useT(), so it draws again on a language switch.',
};
const restrictedImports = ({ primitives, globalT, allowed }) => [
  'error',
  { paths: primitives ? primitivePaths(allowed) : [], patterns: globalT ? [GLOBAL_T] : [] },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      '.expo/',
      '.data/',
      'coverage/',
      'e2e/artifacts/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: path.join(ROOT, 'tsconfig.json') }),
      ],
      'import-x/internal-regex': '^@/',
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'import-x/order': [
        'error',
        {
          // Packages (React and React Native first), then src/ through @/, then the folder's own files.
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '{react,react-native}', group: 'external', position: 'before' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': restrictedPaths([...sharedZones, HTTP_CLIENT_ZONE]) },
  },
  {
    // The endpoint files, and the session's 401 rule (a 401 from the gateway signs out).
    files: ['src/lib/api/**', 'src/features/*/api.ts', 'src/state/session.ts'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': restrictedPaths(sharedZones) },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports({ globalT: true }) },
  },
  {
    files: ['src/features/**/*.ts'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports({ primitives: true }) },
  },
  {
    files: ['src/features/**/*.tsx'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports({ primitives: true, globalT: true }),
    },
  },
  ...Object.entries(PRIMITIVE_EXCEPTIONS).map(([file, allowed]) => ({
    files: [file],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports({
        primitives: true,
        globalT: file.endsWith('.tsx'),
        allowed,
      }),
    },
  })),
  {
    // Functions short enough to read at once; a screen longer than this splits
    // into a form hook and field groups.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'max-lines-per-function': ['error', MAX_FUNCTION_LINES] },
  },
  {
    // Reasoned exception: the session is one zustand store whose creator holds
    // its members and every flow (login, sign-out, the saved-login check) as
    // actions, so that they share its generation fences.
    files: ['src/state/session.ts'],
    rules: { 'max-lines-per-function': 'off' },
  },
  {
    // Test files start fixtures at their top level (useTestGateway, useScriptedServer).
    files: TESTS,
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
  },
  prettier,
);
