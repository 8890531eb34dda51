// Native modules that do not run under Node get their mocks here; everything
// else (HTTP, the gateway, the screens) runs for real.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The push messaging client. Each function is a jest.fn that tests can
// script (`jest.mocked(getDevicePushTokenAsync).mockResolvedValueOnce(…)`); by
// default permission is granted, there is no token, no message arrives and
// no push was tapped.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  registerTaskAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addPushTokenListener: jest.fn(() => ({ remove: () => undefined })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: () => undefined })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => undefined })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({ __esModule: true, defineTask: jest.fn() }));

// Icon fonts count as loaded: otherwise every icon sets its state again once
// an asynchronous font load ends, outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The network's state: connected, unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The native module that carries the app's configuration is empty in jest;
// a built app has app.json's values in it.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const base = actual.default ?? actual;
  const withConfig = Object.create(base, { expoConfig: { value: require('./app.json').expo } });
  return { __esModule: true, ...actual, default: withConfig };
});
