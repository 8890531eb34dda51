// App and screen tests run on the jest-expo preset; the stand-in gateway's
// own tests run in plain Node.
// Timestamps are shown in the device's zone: tests read them in UTC, whatever
// the machine's zone (workers inherit it from here).
process.env.TZ = 'UTC';

// The app's requests go through the global fetch. On Android that is Expo's,
// which needs its native module; with this switch Expo leaves the global
// alone, and under jest it stays Node's own fetch, so the app's HTTP reaches
// the real servers the tests start on 127.0.0.1.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

// The preset's own Babel transform, with `import()` turned into a require in
// a promise (jest.dynamic-import.js): the shell's lazily loaded chunk loads
// under jest as it does in a bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const [babelJest, babelOptions] = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];
const appTransform = [
  babelJest,
  {
    ...babelOptions,
    plugins: [...(babelOptions.plugins ?? []), require.resolve('./jest.dynamic-import.js')],
  },
];

module.exports = {
  // Screen tests render whole pages against a real gateway; under a full
  // parallel run a single test can take several seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      transform: { '\\.[jt]sx?$': appTransform },
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.secure-store.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      setupFilesAfterEnv: ['<rootDir>/jest.unmount-first.ts', '<rootDir>/jest.after-env.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@material/material-color-utilities))',
      ],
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
