// App and screen tests run on the jest-expo preset; the stand-in gateway's
// own tests run in plain Node.
// Timestamps are shown in the device's zone: tests read them in UTC, whatever
// the machine's zone (workers inherit it from here).
process.env.TZ = 'UTC';

module.exports = {
  // Screen tests render whole pages against a real gateway; under a full
  // parallel run a single test can take several seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.secure-store.ts'],
      // The browser build of axios has no Node HTTP adapter.
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
      },
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-qrcode-svg|@material/material-color-utilities))',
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
