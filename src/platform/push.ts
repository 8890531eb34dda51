// The device's push client (FCM on Android, through expo-notifications). It knows
// nothing of the gateway: start-up hands it the function that reports a token.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { debugLog } from './debug-log';

/** The task the push client runs for a message that arrives while the app is not in the foreground. */
export const BACKGROUND_MESSAGE_TASK = 'kelvo-push-background-message';

type BackgroundPayload = Partial<Notifications.NotificationTaskPayload> & {
  data?: Record<string, unknown>;
};

/** The message id of a background payload: FCM's own id, else the notification's identifier. */
function backgroundMessageId(payload: BackgroundPayload | undefined): string {
  const data = payload?.data ?? {};
  const id = data['google.message_id'] ?? data.messageId ?? data.message_id;
  if (typeof id === 'string') return id;
  const response = payload as Notifications.NotificationResponse | undefined;
  return response?.notification?.request?.identifier ?? '';
}

/**
 * Handles a push message that arrives while the app is not in the
 * foreground. The push client runs it in its own context; it shares nothing
 * with the UI and only logs the message.
 */
export async function backgroundMessageHandler(payload: BackgroundPayload | undefined): Promise<void> {
  try {
    debugLog('FCM background message: ', backgroundMessageId(payload));
  } catch (e) {
    debugLog('FCM background init error: ', e);
  }
}

// The task is defined when this module loads (start-up imports it early), so
// a background start of the app finds it.
try {
  TaskManager.defineTask<BackgroundPayload>(BACKGROUND_MESSAGE_TASK, ({ data }) =>
    backgroundMessageHandler(data),
  );
} catch (e) {
  debugLog('FCM background init error: ', e);
}

let currentToken: string | null = null;

/** The device's push token as last issued by the push service (none before start-up got one). */
export function devicePushToken(): string | null {
  return currentToken;
}

/** The channel a push is drawn in unless it names another (the build's manifest names it the default). */
export const DEFAULT_CHANNEL_ID = 'default';

/**
 * Creates the default channel (or renames it), under the name the user sees
 * in the system's notification settings, where it can be muted. Android asks
 * for the permission to notify once a channel exists, so start-up creates it
 * first. Never raises.
 */
export async function createDefaultChannel(name: string): Promise<void> {
  try {
    await Notifications.setNotificationChannelAsync(DEFAULT_CHANNEL_ID, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  } catch (e) {
    debugLog('FCM channel error: ', e);
  }
}

/** The pushes whose tap has been answered: the push client may report the tap that launched the app twice. */
const answeredTaps = new Set<string>();

/** True the first time a tap is seen (a tap without an identifier always counts). */
function firstAnswer(response: Notifications.NotificationResponse): boolean {
  const id = response.notification?.request?.identifier;
  if (!id) return true;
  if (answeredTaps.has(id)) return false;
  answeredTaps.add(id);
  return true;
}

/** Whether a tap on a push launched the app; that tap is answered once. Never raises. */
export async function launchedByPushTap(): Promise<boolean> {
  try {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return false;
    await Notifications.clearLastNotificationResponseAsync();
    return firstAnswer(response);
  } catch (e) {
    debugLog('FCM tap error: ', e);
    return false;
  }
}

/** Calls `listener` for every tap on a push while the app runs (not again for one already answered). Returns the stop. */
export function followPushTaps(listener: () => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (firstAnswer(response)) listener();
  });
  return () => subscription.remove();
}

/**
 * Registers with the push service and hands the device's push token to
 * `report`, now and on every token refresh; logs foreground messages (the app
sets no handler for them, so the push client draws none). Never
 * raises: without a push service (no configuration, no services on the
 * device) one line is logged and start-up goes on.
 */
export async function initializePushNotifications(
  report: (token: string) => Promise<unknown>,
): Promise<void> {
  try {
    await Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
    const permission = await Notifications.requestPermissionsAsync();
    debugLog('FCM permission status: ', permission.status);
    const { data } = await Notifications.getDevicePushTokenAsync();
    const token = typeof data === 'string' ? data : '';
    if (token) {
      currentToken = token;
      debugLog('FCM token: ', token);
      await report(token);
    }
    Notifications.addPushTokenListener((fresh) => {
      if (typeof fresh.data === 'string' && fresh.data) {
        currentToken = fresh.data;
        void report(fresh.data);
      }
    });
    Notifications.addNotificationReceivedListener((message) => {
      const { identifier, content } = message.request;
      debugLog('FCM foreground message: ', `${identifier ?? ''} ${content.title ?? ''}`);
    });
  } catch (e) {
    debugLog('FCM init skipped/error: ', e);
  }
}
