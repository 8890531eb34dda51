// The browser build has no push client: each step does nothing, and start-up goes on.
import * as Notifications from 'expo-notifications';

import {
  createDefaultChannel,
  devicePushToken,
  followPushTaps,
  initializePushNotifications,
  launchedByPushTap,
} from './push';

let quiet: jest.SpyInstance;
beforeEach(() => {
  // Forgets the calls recorded by the earlier test but keeps mock implementations, so the
  // not-called checks count one test only.
  jest.clearAllMocks();
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

it('registers nothing and reports no token', async () => {
  const report = jest.fn(async () => undefined);
  // The promise is awaited before the checks, so a call made late in the step would still be
  // caught.
  await expect(initializePushNotifications(report)).resolves.toBeUndefined();
  expect(report).not.toHaveBeenCalled();
  expect(devicePushToken()).toBeNull();
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
});

it('creates no channel and follows no taps', async () => {
  await createDefaultChannel('General');
  expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(await launchedByPushTap()).toBe(false);
  const tapped = jest.fn();
  const stop = followPushTaps(tapped);
  expect(Notifications.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
  // The web twin still returns a function, so a caller can stop following without asking which
  // platform it runs on.
  expect(() => stop()).not.toThrow();
  expect(tapped).not.toHaveBeenCalled();
});
