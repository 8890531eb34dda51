import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, from the top: app → navigation → features → ui → i18n →
// state → lib → platform. A folder imports its own files and the folders
// below it, never one above; only a feature's api.ts and src/lib/api reach the
// HTTP client; a feature reaches another feature only through that feature's
// index.ts; test helpers are for tests only.
const ABOVE = {
  platform: ['lib', 'state', 'i18n', 'ui', 'features', 'navigation', 'app'],
  lib: ['state', 'i18n', 'ui', 'features', 'navigation', 'app'],
  state: ['i18n', 'ui', 'features', 'navigation', 'app'],
  i18n: ['ui', 'features', 'navigation', 'app'],
  ui: ['features', 'navigation', 'app'],
  features: ['app'],
  navigation: ['app'],
  app: [],
};
const FEATURES = [
  'account',
  'activity',
  'home',
  'info',
  'keys',
  'models',
  'notifications',
  'profile',
  'settings',
  'topup',
];
const HTTP_CLIENT = {
  group: ['@/lib/api/client', '@/lib/api/http'],
  message: 'Only api.ts files talk to the HTTP client.',
};
const TEST_UTILS = { group: ['@/test-utils/*'], message: 'Test helpers are for tests only.' };
// The navigator's handle (its ref, push and pop of pages, the typed param
// lists) is the one piece of navigation the shared view pieces use: it
// imports nothing above src/ui.
const NAVIGATOR_HANDLE = '@/navigation/pages';
const aboveGroups = (folder) =>
  ABOVE[folder].map((up) => ({
    group:
      folder === 'ui' && up === 'navigation'
        ? [`@/${up}/*`, `!${NAVIGATOR_HANDLE}`]
        : [`@/${up}`, `@/${up}/*`],
    message: `src/${folder} sits below src/${up}.`,
  }));
const layerRules = [
  ...Object.keys(ABOVE)
    .filter((folder) => folder !== 'features')
    .map((folder) => ({
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...aboveGroups(folder),
              TEST_UTILS,
              ...(folder === 'lib' || folder === 'state' ? [] : [HTTP_CLIENT]),
            ],
          },
        ],
      },
    })),
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', `src/features/${feature}/api.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...aboveGroups('features'),
            TEST_UTILS,
            HTTP_CLIENT,
            {
              group: ['@/features/*/*', `!@/features/${feature}/*`],
              message: 'Another feature is reached through its index.ts (@/features/NAME).',
            },
          ],
        },
      ],
    },
  })),
  {
    files: FEATURES.map((feature) => `src/features/${feature}/api.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...aboveGroups('features'),
            TEST_UTILS,
            { group: ['@/features/*'], message: 'An api.ts stands alone.' },
          ],
        },
      ],
    },
  },
  {
    // Screens and dialogs load through their feature's queries, never the endpoints.
    files: ['src/features/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...aboveGroups('features'),
            TEST_UTILS,
            HTTP_CLIENT,
            {
              group: ['./api', '@/features/*/api'],
              message: "A screen loads through its feature's queries.",
            },
            {
              group: ['@/features/*/*'],
              message: 'Another feature is reached through its index.ts (@/features/NAME).',
            },
          ],
        },
      ],
    },
  },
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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Test files start fixtures at their top level (useTestGateway, useScriptedServer).
    files: ['**/*.test.{ts,tsx}', 'src/test-utils/**'],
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
  ...layerRules,
  prettier,
);
