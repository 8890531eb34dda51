// App and screen tests run as Android (jest-expo/android), the web twins'
// tests in a browser environment (jest-expo/web); the stand-in gateway's own
// tests run in plain Node.
// Timestamps are shown in the device's zone: tests read them in UTC, whatever
// the machine's zone (workers inherit it from here).
process.env.TZ = 'UTC';

// The app's requests go through the global fetch. On Android that is Expo's,
// which needs its native module; with this switch Expo leaves the global
// alone, and under jest it stays Node's own fetch, so the app's HTTP reaches
// the real servers the tests start on 127.0.0.1.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

// The platform presets' Babel transform, with `import()` turned into a
// require in a promise (jest.dynamic-import.js): the shell's lazily loaded
// chunk loads under jest as it does in a bundle. The Babel options (Expo's
// preset) come from the base preset; the platform (the caller, which sets
// `process.env.EXPO_OS` and the web build's transforms) from the platform's
// own preset, since the base preset's is iOS.
const BABEL_FILES = '\\.[jt]sx?$';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const [babelJest, baseOptions] = require('jest-expo/jest-preset').transform[BABEL_FILES];
/** The app's transform for a platform preset ('jest-expo/android', 'jest-expo/web'). */
function appTransform(preset) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const [, platformOptions] = require(`${preset}/jest-preset`).transform[BABEL_FILES];
  return {
    [BABEL_FILES]: [
      babelJest,
      {
        ...baseOptions,
        caller: platformOptions.caller,
        plugins: [...(baseOptions.plugins ?? []), require.resolve('./jest.dynamic-import.js')],
      },
    ],
  };
}

/** The web twins' tests (`x.web.test.ts` beside `x.web.ts`). */
const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

/** What the app's two projects share: the Android one and the web twins' one. */
const appProject = (preset) => ({
  preset,
  roots: ['<rootDir>/src'],
  transform: appTransform(preset),
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.secure-store.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFilesAfterEnv: ['<rootDir>/jest.unmount-first.ts', '<rootDir>/jest.after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@material/material-color-utilities))',
  ],
});

module.exports = {
  // Screen tests render whole pages against a real gateway; under a full
  // parallel run a single test can take several seconds.
  testTimeout: 30000,
  projects: [
    {
      // The app as it ships: Android's module resolution and Platform.OS.
      ...appProject('jest-expo/android'),
      displayName: 'app',
      testPathIgnorePatterns: ['/node_modules/', WEB_TESTS],
    },
    {
      // The browser build's twins (`x.web.ts`), resolved and transformed as the web build does.
      ...appProject('jest-expo/web'),
      displayName: 'web',
      testMatch: ['**/*.web.test.[jt]s?(x)'],
    },
    {
      displayName: 'gateway',
      testEnvironment: 'node',
      roots: ['<rootDir>/gateway'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      // The build and check scripts' own logic (the browser journeys run with npm run test:e2e).
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The colour library ships ES modules only.
      transformIgnorePatterns: ['node_modules/(?!@material/material-color-utilities)'],
    },
  ],
};
