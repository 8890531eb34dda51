/*
 * Checks how the device's push token reaches the gateway, with expo-notifications mocked and the
 * gateway scripted. `registerForPush` takes the token from the mock and posts it;
 * `reportTokenOnSignIn` watches the session and posts the token already known. The sign-in test
 * therefore has to register first, or there would be no token to send again.
 */
import * as Notifications from 'expo-notifications';

import { en, zh } from '@/i18n/i18n';
import { getSession, resetSessionForTests } from '@/state/session';
import { until } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { REGISTER_WAIT_MS, registerForPush, reportTokenOnSignIn } from './push-registration';

const server = useScriptedServer();
const tokenReply = (data: string) => ({ type: 'android', data }) as Notifications.DevicePushToken;

let quiet: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  resetSessionForTests();
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  quiet.mockRestore();
  jest.useRealTimers();
});

/**
 * Reduces each registration to its body and bearer token. A request without an authorization
 * header gives null, so a report sent while signed out can be told from one bound to a user.
 */
const registrations = () =>
  server.requests
    .filter((r) => r.method === 'POST' && r.path === '/api/user/device-token')
    .map((r) => ({ body: r.body, bearer: r.headers.authorization ?? null }));

it('reports the token to the gateway, and ignores a refused registration', async () => {
  jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValueOnce(tokenReply('fcm-1'));
  server.reply({ status: 401, body: { error: 'Unauthorized' } });
  // The gateway's 401 must not reject the promise, since start-up awaits this step.
  await expect(registerForPush()).resolves.toBeUndefined();
  expect(registrations()).toEqual([{ body: { token: 'fcm-1', platform: 'android' }, bearer: null }]);
});

it.each([
  ['en', en.push_channel_general],
  ['zh', zh.push_channel_general],
] as const)(
  'creates the default channel (%s) before it asks for permission and the token',
  async (locale, name) => {
    // Set before registering, because the channel's name is translated at the moment the channel
    // is created.
    getSession().setLocale(locale);
    await registerForPush();
    const channel = jest.mocked(Notifications.setNotificationChannelAsync);
    // Comparing the whole list of calls also proves that the channel is created just once.
    expect(channel.mock.calls).toEqual([
      ['default', { name, importance: Notifications.AndroidImportance.DEFAULT }],
    ]);
    const permission = jest.mocked(Notifications.requestPermissionsAsync);
    expect(channel.mock.invocationCallOrder[0]).toBeLessThan(permission.mock.invocationCallOrder[0]);
  },
);

it('waits at most 5 s for the gateway, and the registration finishes in the background', async () => {
  // Promises and request input and output stay real; only the timers and the date wait for the
  // test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValueOnce(tokenReply('fcm-slow'));
  server.reply({ hang: true });
  let done = false;
  const init = registerForPush().then(() => (done = true));
  await server.nextRequest();
  await jest.advanceTimersByTimeAsync(REGISTER_WAIT_MS - 1);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await init;
  // The set-up went on to listen for token refreshes although the report had no reply yet.
  expect(Notifications.addPushTokenListener).toHaveBeenCalledTimes(1);
  server.release({ status: 200, body: {} });
  // The time-out gives up waiting without sending the token a second time.
  expect(registrations()).toHaveLength(1);
});

it('reports the token again after a sign-in, with the new bearer token, and not after a sign-out', async () => {
  jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValueOnce(tokenReply('fcm-7'));
  await registerForPush();
  const stop = reportTokenOnSignIn();
  try {
    server.reply((r) => {
      if (r.path === '/api/auth/login') return { body: { token: 'tok-a' } };
      if (r.path === '/api/user/profile') return { body: { id: 1, username: 'a', balance: 1 } };
      return { body: {} };
    });
    await getSession().login('a', 'pw');
    // The login does not wait for the report, so the test has to poll for it. The first
    // registration is the signed-out one made above.
    await until(() => registrations().length === 2, 'the second registration');
    expect(registrations()[1]).toEqual({
      body: { token: 'fcm-7', platform: 'android' },
      bearer: 'Bearer tok-a',
    });
    await getSession().logout();
    // The session listener returns early when the new state is not logged in, so the count stays
    // at two.
    expect(registrations()).toHaveLength(2);
  } finally {
    // The subscription is held at module level and would otherwise outlive this test.
    stop();
  }
});
