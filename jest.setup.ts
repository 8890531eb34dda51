// Native modules that do not run under Node get their mocks here; everything
// else (HTTP, the gateway, the screens) runs for real.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The push client's modular API. Each function is a jest.fn that tests can
// script (`jest.mocked(getToken).mockResolvedValueOnce('tok')`); by default
// permission is granted, there is no token and no message ever arrives.
jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]' };
  return { __esModule: true, default: () => app, getApp: jest.fn(() => app) };
});
jest.mock('@react-native-firebase/messaging', () => {
  const AuthorizationStatus = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 };
  const functions = {
    setBackgroundMessageHandler: jest.fn(),
    requestPermission: jest.fn(async () => AuthorizationStatus.AUTHORIZED),
    getToken: jest.fn(async () => ''),
    onTokenRefresh: jest.fn(() => () => undefined),
    onMessage: jest.fn(() => () => undefined),
  };
  // The namespaced form (messaging().getToken()) reaches the same functions.
  const messaging = { app: { name: '[DEFAULT]' }, ...functions };
  const factory = Object.assign(() => messaging, { AuthorizationStatus });
  return {
    __esModule: true,
    default: factory,
    AuthorizationStatus,
    getMessaging: jest.fn(() => messaging),
    ...functions,
  };
});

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
