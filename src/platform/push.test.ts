/*
 * Checks push start-up and the background message handler by the calls they make, the tokens they
 * report and the lines they log. It relies on expo-notifications and expo-task-manager already
 * being mocks. The task definition is recorded once, as the module loads, while the other calls
 * are recorded afresh for each test. Listeners handed to the subscription mocks are picked out of
 * the recorded calls and run by hand, to play a refreshed token or an arriving message.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import {
  BACKGROUND_MESSAGE_TASK,
  backgroundMessageHandler,
  devicePushToken,
  initializePushNotifications,
} from './push';

const {
  addNotificationReceivedListener,
  addPushTokenListener,
  getDevicePushTokenAsync,
  registerTaskAsync,
  requestPermissionsAsync,
} = jest.mocked(Notifications);

let lines: string[] = [];
let log: jest.SpyInstance;
// The task definition happens once, when the module loads.
const defined = jest.mocked(TaskManager.defineTask).mock.calls.slice();

beforeEach(() => {
  // Clearing forgets recorded calls but keeps the mocks' implementations. It would also lose the
  // call to defineTask, which is why that was copied into defined at load.
  jest.clearAllMocks();
  lines = [];
  // Keeps the console's lines in order, so a test can compare the whole log and not just look for
  // one entry.
  log = jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => log.mockRestore());

const tokenReply = (data: unknown) => ({ type: 'android', data }) as Notifications.DevicePushToken;

/** The listener the module gave to a subscription function. */
function listenerOf<T>(subscribe: unknown): (value: T) => unknown {
  const calls = jest.mocked(subscribe as jest.Mock).mock.calls;
  // Exactly one subscription is required: a second listener would handle the same token or message
  // twice.
  expect(calls).toHaveLength(1);
  return calls[0][0] as (value: T) => unknown;
}

describe('initializePushNotifications', () => {
  it('registers the background task, asks permission and reports the token', async () => {
    getDevicePushTokenAsync.mockResolvedValueOnce(tokenReply('fcm-1'));
    const report = jest.fn(async () => undefined);
    await initializePushNotifications(report);
    // The task is defined and registered under the same name, which is what ties the registration
    // to its function.
    expect(defined).toEqual([[BACKGROUND_MESSAGE_TASK, expect.any(Function)]]);
    expect(registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK);
    expect(report.mock.calls).toEqual([['fcm-1']]);
    expect(devicePushToken()).toBe('fcm-1');
    expect(lines).toEqual(['FCM permission status: granted', 'FCM token: fcm-1']);
  });

  it('still fetches and reports the token when permission is refused', async () => {
    // A refusal is an ordinary answer here, not an error, so the token is still asked for.
    requestPermissionsAsync.mockResolvedValueOnce({
      status: 'denied',
    } as Notifications.NotificationPermissionsStatus);
    getDevicePushTokenAsync.mockResolvedValueOnce(tokenReply('fcm-2'));
    const report = jest.fn(async () => undefined);
    await initializePushNotifications(report);
    expect(lines[0]).toBe('FCM permission status: denied');
    expect(report.mock.calls).toEqual([['fcm-2']]);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s reports nothing but still subscribes to refreshes and messages', async (_what, token) => {
    // Null and the empty string both count as no token. The subscriptions still matter, since a
    // usable token can arrive later through the refresh listener.
    getDevicePushTokenAsync.mockResolvedValueOnce(tokenReply(token));
    const report = jest.fn(async () => undefined);
    await initializePushNotifications(report);
    expect(report).not.toHaveBeenCalled();
    expect(addPushTokenListener).toHaveBeenCalledTimes(1);
    expect(addNotificationReceivedListener).toHaveBeenCalledTimes(1);
  });

  it('reports every refreshed token that is not empty and keeps the newest', async () => {
    const report = jest.fn(async () => undefined);
    await initializePushNotifications(report);
    const refresh = listenerOf<Notifications.DevicePushToken>(addPushTokenListener);
    // The empty token goes first and must leave no trace, so the single report expected below
    // belongs to fcm-new.
    refresh(tokenReply(''));
    refresh(tokenReply('fcm-new'));
    expect(report.mock.calls).toEqual([['fcm-new']]);
    expect(devicePushToken()).toBe('fcm-new');
  });

  it.each<[string, string | null, string]>([
    ['with a title', 'Top-up', 'm1 Top-up'],
    ['without a title', null, 'm1 '],
  ])('logs a foreground message %s', async (_what, title, text) => {
    await initializePushNotifications(async () => undefined);
    listenerOf<Notifications.Notification>(addNotificationReceivedListener)({
      request: { identifier: 'm1', content: { title } },
    } as unknown as Notifications.Notification);
    // toContain compares whole entries, so without a title the line must still end in the space
    // after m1.
    expect(lines).toContain(`FCM foreground message: ${text}`);
  });

  // Each row breaks a different step that comes before the subscriptions, and for one call only,
  // so later tests get the mocks' usual answers. The promise must still resolve, because start-up
  // goes on without push.
  it.each([
    [
      'the push service has no configuration',
      () => registerTaskAsync.mockRejectedValueOnce(new Error('No FCM')),
    ],
    [
      'the permission machinery fails',
      () => requestPermissionsAsync.mockRejectedValueOnce(new Error('denied by OS')),
    ],
    [
      'the token cannot be had',
      () => getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no services')),
    ],
  ])('logs one line and skips the rest when %s', async (_what, arrange) => {
    arrange();
    const report = jest.fn(async () => undefined);
    await expect(initializePushNotifications(report)).resolves.toBeUndefined();
    expect(lines.filter((l) => l.startsWith('FCM init skipped/error: '))).toHaveLength(1);
    expect(addPushTokenListener).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });
});

describe('backgroundMessageHandler', () => {
  // The id sits in a different place in each payload: under google.message_id in the data, or as
  // the identifier of the notification's request. With no payload the id is empty and the line is
  // still logged.
  it.each<[string, unknown, string]>([
    ['a data message', { data: { 'google.message_id': 'bg-1' }, notification: null }, 'bg-1'],
    [
      'a tapped notification',
      { notification: { request: { identifier: 'bg-2' } }, actionIdentifier: 'x' },
      'bg-2',
    ],
    ['an empty payload', undefined, ''],
  ])('logs the message id of %s', async (_what, payload, id) => {
    await backgroundMessageHandler(payload as Parameters<typeof backgroundMessageHandler>[0]);
    expect(lines).toEqual([`FCM background message: ${id}`]);
  });

  it('is what the background task runs', async () => {
    // Takes the function given to defineTask at load. The task's body carries the payload in its
    // own data field, hence data within data.
    const task = defined[0][1] as (body: { data: unknown }) => Promise<void>;
    await task({ data: { data: { 'google.message_id': 'bg-3' } } });
    expect(lines).toEqual(['FCM background message: bg-3']);
  });
});
