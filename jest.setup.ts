// Native modules that do not run under Node get their mocks here; everything
// else (HTTP, the gateway, the screens) runs for real.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  default: () => ({}),
  getApp: jest.fn(() => ({})),
}));
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = {
    setBackgroundMessageHandler: jest.fn(),
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => ''),
    onTokenRefresh: jest.fn(() => () => undefined),
    onMessage: jest.fn(() => () => undefined),
  };
  const factory = Object.assign(() => messaging, { AuthorizationStatus: { AUTHORIZED: 1, DENIED: 0 } });
  return { __esModule: true, default: factory, ...messaging };
});
