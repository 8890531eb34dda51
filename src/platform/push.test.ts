import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { withScriptedServer } from '@/test-utils/scripted-server';
import { firebaseMessagingBackgroundHandler, initializePushNotifications, REGISTER_WAIT_MS } from './push';

const server = withScriptedServer();

type Message = Parameters<Parameters<typeof onMessage>[1]>[0];

let lines: string[] = [];
let log: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  lines = [];
  log = jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

const registrations = () =>
  server.requests
    .filter((r) => r.method === 'POST' && r.path === '/api/user/device-token')
    .map((r) => r.body);

/** The listener the app gave to a subscription function. */
function listenerOf<T>(subscribe: unknown): (value: T) => unknown {
  const calls = jest.mocked(subscribe as jest.Mock).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0][1] as (value: T) => unknown;
}

describe('initializePushNotifications', () => {
  it('registers the background handler, asks permission and reports the token to the gateway', async () => {
    jest.mocked(getToken).mockResolvedValueOnce('fcm-1');
    await initializePushNotifications();
    expect(setBackgroundMessageHandler).toHaveBeenCalledWith(
      jest.mocked(getMessaging).mock.results[0].value,
      firebaseMessagingBackgroundHandler,
    );
    expect(registrations()).toEqual([{ token: 'fcm-1', platform: 'android' }]);
    expect(lines).toEqual(['FCM permission status: 1', 'FCM token: fcm-1']);
  });

  it('still fetches and registers the token when permission is refused', async () => {
    jest.mocked(requestPermission).mockResolvedValueOnce(0);
    jest.mocked(getToken).mockResolvedValueOnce('fcm-2');
    await initializePushNotifications();
    expect(lines[0]).toBe('FCM permission status: 0');
    expect(registrations()).toEqual([{ token: 'fcm-2', platform: 'android' }]);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s registers nothing but still subscribes to refreshes and messages', async (_what, token) => {
    jest.mocked(getToken).mockResolvedValueOnce(token as unknown as string);
    await initializePushNotifications();
    expect(registrations()).toEqual([]);
    expect(onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed registration and goes on', async () => {
    jest.mocked(getToken).mockResolvedValueOnce('fcm-3');
    server.reply({ status: 401, body: { error: 'Unauthorized' } });
    await expect(initializePushNotifications()).resolves.toBeUndefined();
    expect(registrations()).toHaveLength(1);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('registers every refreshed token that is not empty', async () => {
    await initializePushNotifications();
    const refresh = listenerOf<string>(onTokenRefresh);
    refresh('');
    refresh('fcm-new');
    await server.nextRequest();
    expect(registrations()).toEqual([{ token: 'fcm-new', platform: 'android' }]);
  });

  it.each<[string, Partial<Message>, string]>([
    ['with a notification', { messageId: 'm1', notification: { title: 'Top-up' } }, 'm1 Top-up'],
    ['without a notification', { messageId: 'm2' }, 'm2 '],
  ])('logs a foreground message %s', async (_what, message, text) => {
    await initializePushNotifications();
    await listenerOf<Message>(onMessage)(message as Message);
    expect(lines).toContain(`FCM foreground message: ${text}`);
  });

  it.each([
    [
      'the push service has no configuration',
      () =>
        jest.mocked(getApp).mockImplementationOnce(() => {
          throw new Error('No Firebase App');
        }),
    ],
    [
      'the permission machinery fails',
      () => jest.mocked(requestPermission).mockRejectedValueOnce(new Error('denied by OS')),
    ],
  ])('logs one line and skips the rest when %s', async (_what, arrange) => {
    arrange();
    await expect(initializePushNotifications()).resolves.toBeUndefined();
    expect(lines.filter((l) => l.startsWith('FCM init skipped/error: '))).toHaveLength(1);
    expect(getToken).not.toHaveBeenCalled();
    expect(onTokenRefresh).not.toHaveBeenCalled();
    expect(registrations()).toEqual([]);
  });

  it('waits at most 5 s for the gateway, and the registration finishes in the background', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.mocked(getToken).mockResolvedValueOnce('fcm-slow');
    server.reply({ hang: true });
    let done = false;
    const init = initializePushNotifications().then(() => (done = true));
    await server.nextRequest();

    await jest.advanceTimersByTimeAsync(REGISTER_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await init;
    expect(onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledTimes(1);

    // The late reply is taken in without trouble.
    server.release({ status: 200, body: {} });
    expect(registrations()).toEqual([{ token: 'fcm-slow', platform: 'android' }]);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('initialises the push service and logs the message id', async () => {
    await firebaseMessagingBackgroundHandler({ messageId: 'bg-1' } as Message);
    expect(getApp).toHaveBeenCalled();
    expect(lines).toEqual(['FCM background message: bg-1']);
  });

  it('logs and swallows a failure', async () => {
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error('no app');
    });
    await expect(
      firebaseMessagingBackgroundHandler({ messageId: 'bg-2' } as Message),
    ).resolves.toBeUndefined();
    expect(lines).toEqual(['FCM background init error: no app']);
  });
});
