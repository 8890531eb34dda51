/*
 * Exercises the push module against mocked Expo modules, from start-up and token reporting to
 * background messages, the Android channel and taps. Tests queue one-time replies on the mocks,
 * call the module, then fetch the listener it registered and feed it events by hand. Outcomes are
 * read from the `report` and `tapped` callbacks and from captured console lines. The module is
 * loaded once for the whole run, so the token and the taps it remembers carry over from test to
 * test.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import {
  BACKGROUND_MESSAGE_TASK,
  backgroundMessageHandler,
  createDefaultChannel,
  DEFAULT_CHANNEL_ID,
  devicePushToken,
  followPushTaps,
  initializePushNotifications,
  launchedByPushTap,
} from './push';

/**
 * `jest.mocked` changes the types alone; the functions are the same ones the push module calls.
 */
const {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  clearLastNotificationResponseAsync,
  getDevicePushTokenAsync,
  getLastNotificationResponseAsync,
  registerTaskAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} = jest.mocked(Notifications);

let lines: string[] = [];
let log: jest.SpyInstance;
// The task definition happens once, when the module loads.
const defined = jest.mocked(TaskManager.defineTask).mock.calls.slice();

beforeEach(() => {
  // Clears recorded calls but not queued one-time replies, so each test has to use up what it
  // arranges. It also wipes the `defineTask` call made at load, which is why `defined` holds a
  // copy.
  jest.clearAllMocks();
  lines = [];
  log = jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => log.mockRestore());

const tokenReply = (data: unknown) => ({ type: 'android', data }) as Notifications.DevicePushToken;

/** The listener the module gave to a subscription function. */
function listenerOf<T>(subscribe: unknown): (value: T) => unknown {
  // Expects exactly one subscription since the last clear, so a test must subscribe once before
  // asking for the listener. A second subscription in the same test would fail here.
  const calls = jest.mocked(subscribe as jest.Mock).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0][0] as (value: T) => unknown;
}

describe('initializePushNotifications', () => {
  it('registers the background task, asks permission and reports the token', async () => {
    getDevicePushTokenAsync.mockResolvedValueOnce(tokenReply('fcm-1'));
    const report = jest.fn(async () => undefined);
    await initializePushNotifications(report);
    expect(defined).toEqual([[BACKGROUND_MESSAGE_TASK, expect.any(Function)]]);
    expect(registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK);
    expect(report.mock.calls).toEqual([['fcm-1']]);
    expect(devicePushToken()).toBe('fcm-1');
    // The whole list is compared, which fixes the order: permission status first, then the token.
    expect(lines).toEqual(['FCM permission status: granted', 'FCM token: fcm-1']);
  });

  it('still fetches and reports the token when permission is refused', async () => {
    // Refusal is an ordinary reply, not an error, so start-up carries on to the token.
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
    // Both null and the empty string count as having no token. The listeners are still needed,
    // since a usable token may arrive later as a refresh.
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
    refresh(tokenReply(''));
    refresh(tokenReply('fcm-new'));
    // The exact list shows two things: the empty refresh was dropped, and start-up itself reported
    // nothing in this test.
    expect(report.mock.calls).toEqual([['fcm-new']]);
    expect(devicePushToken()).toBe('fcm-new');
  });

  // Without a title the line keeps the space after the id, giving `m1 ` rather than `m1` or the
  // word null.
  it.each<[string, string | null, string]>([
    ['with a title', 'Top-up', 'm1 Top-up'],
    ['without a title', null, 'm1 '],
  ])('logs a foreground message %s', async (_what, title, text) => {
    await initializePushNotifications(async () => undefined);
    listenerOf<Notifications.Notification>(addNotificationReceivedListener)({
      request: { identifier: 'm1', content: { title } },
    } as unknown as Notifications.Notification);
    expect(lines).toContain(`FCM foreground message: ${text}`);
    // No handler of the app's: the push client draws nothing for a message in the foreground.
    expect(setNotificationHandler).not.toHaveBeenCalled();
  });

  // Each row makes a different start-up step reject: task registration, the permission request,
  // the token fetch. The outcome is the same for all three: the promise still resolves, and
  // neither the refresh subscription nor the report happens.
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
    // Queued inside the test, not while the table is built; otherwise all three rejections would
    // be waiting at once and could hit the wrong test.
    arrange();
    const report = jest.fn(async () => undefined);
    await expect(initializePushNotifications(report)).resolves.toBeUndefined();
    // Filtered by prefix, because steps that succeeded before the failure may have logged lines of
    // their own.
    expect(lines.filter((l) => l.startsWith('FCM init skipped/error: '))).toHaveLength(1);
    expect(addPushTokenListener).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });
});

describe('backgroundMessageHandler', () => {
  // The id comes from `google.message_id` in a data message and from the request's identifier in a
  // tapped notification. With no payload at all it is empty, and the line is still logged.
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
    // The second argument of the one `defineTask` call is the task function. Its body wraps the
    // payload in `data`, and the payload has a `data` of its own, hence the double nesting below.
    const task = defined[0][1] as (body: { data: unknown }) => Promise<void>;
    await task({ data: { data: { 'google.message_id': 'bg-3' } } });
    expect(lines).toEqual(['FCM background message: bg-3']);
  });
});

describe('createDefaultChannel', () => {
  it('creates the default channel under the given name, at the default importance', async () => {
    await createDefaultChannel('General');
    expect(setNotificationChannelAsync.mock.calls).toEqual([
      [DEFAULT_CHANNEL_ID, { name: 'General', importance: Notifications.AndroidImportance.DEFAULT }],
    ]);
    expect(DEFAULT_CHANNEL_ID).toBe('default');
  });

  it('logs a refusal and goes on', async () => {
    setNotificationChannelAsync.mockRejectedValueOnce(new Error('no notification manager'));
    // A failed channel must not reject, or the caller's own start-up would have to handle it.
    await expect(createDefaultChannel('General')).resolves.toBeUndefined();
    expect(lines).toEqual(['FCM channel error: no notification manager']);
  });
});

/** A tap on the push `id`, as the push client reports it. */
const tapOn = (id: string) =>
  ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { identifier: id, content: { title: 'Top-up' } }, date: 0 },
  }) as unknown as Notifications.NotificationResponse;

// Tap ids differ between these tests on purpose of isolation: an id answered in one test stays
// answered in the next, so reusing it could turn an expected true into false.
describe('pushes tapped', () => {
  it('calls the listener for every tap while the app runs, until it stops', () => {
    const tapped = jest.fn();
    const removed = jest.fn();
    // Supplies the subscription so that the test can see `stop()` reach its `remove`.
    addNotificationResponseReceivedListener.mockReturnValueOnce({ remove: removed });
    const stop = followPushTaps(tapped);
    const tap = listenerOf<Notifications.NotificationResponse>(addNotificationResponseReceivedListener);
    tap(tapOn('p-1'));
    tap(tapOn('p-2'));
    expect(tapped).toHaveBeenCalledTimes(2);
    stop();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('says whether a tap launched the app, once, and does not report that tap again', async () => {
    getLastNotificationResponseAsync.mockResolvedValueOnce(tapOn('launch-1'));
    expect(await launchedByPushTap()).toBe(true);
    // The stored response is cleared once it has been counted as the launch.
    expect(clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    const tapped = jest.fn();
    followPushTaps(tapped);
    const tap = listenerOf<Notifications.NotificationResponse>(addNotificationResponseReceivedListener);
    // The push client may hand the launching tap to a listener as well.
    tap(tapOn('launch-1'));
    // `launch-1` was already answered by `launchedByPushTap`, so the listener stays silent for it,
    // while `later-2` gets through.
    expect(tapped).not.toHaveBeenCalled();
    tap(tapOn('later-2'));
    expect(tapped).toHaveBeenCalledTimes(1);
    // Asked again (the navigator mounted again), the same tap does not open the page twice.
    getLastNotificationResponseAsync.mockResolvedValueOnce(tapOn('launch-1'));
    // The client offers `launch-1` again despite the clearing, so the false here comes from the
    // remembered id.
    expect(await launchedByPushTap()).toBe(false);
  });

  it('does not count a launching tap a listener has already answered', async () => {
    const tapped = jest.fn();
    followPushTaps(tapped);
    // The reverse order of the test above: the listener answers the tap first, and the launch
    // question must then say no. Either way one tap is acted on once.
    listenerOf<Notifications.NotificationResponse>(addNotificationResponseReceivedListener)(tapOn('early-3'));
    expect(tapped).toHaveBeenCalledTimes(1);
    getLastNotificationResponseAsync.mockResolvedValueOnce(tapOn('early-3'));
    expect(await launchedByPushTap()).toBe(false);
  });

  it.each([
    ['no tap launched it', () => getLastNotificationResponseAsync.mockResolvedValueOnce(null)],
    [
      'the push client cannot say',
      () => getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('no module')),
    ],
  ])('says no when %s', async (_what, arrange) => {
    // A null response and a rejected lookup both end as false, so the caller needs no error
    // handling of its own.
    arrange();
    expect(await launchedByPushTap()).toBe(false);
  });
});
