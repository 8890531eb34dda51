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

/**
 * Registers with the push service and hands the device's push token to
 * `report`, now and on every token refresh; logs foreground messages. Never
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
