import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { withTimeout } from '@/lib/with-timeout';
import * as coreApi from '@/lib/api/core';
import { debugLog } from './debug-log';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** Start-up waits at most this long for the gateway to take the push token. */
export const REGISTER_WAIT_MS = 5_000;

/**
 * Handles a push message that arrives while the app is not in the
 * foreground. It runs in its own context, shares nothing with the UI and
 * only logs the message.
 */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  try {
    getApp();
    debugLog('FCM background message: ', message.messageId);
  } catch (e) {
    debugLog('FCM background init error: ', e);
  }
}

/**
 * Registers with the push service and reports the device's push token to
 * the gateway, now and on every token refresh. Never raises: without a push
 * service start-up simply goes on.
 */
export async function initializePushNotifications(): Promise<void> {
  try {
    const messaging = getMessaging(getApp());
    setBackgroundMessageHandler(messaging, firebaseMessagingBackgroundHandler);
    const status = await requestPermission(messaging);
    debugLog('FCM permission status: ', status);
    const token = await getToken(messaging);
    if (token) {
      debugLog('FCM token: ', token);
      // The registration finishes in the background when the gateway is slow.
      await withTimeout(coreApi.registerDeviceToken(token), REGISTER_WAIT_MS, () => null);
    }
    onTokenRefresh(messaging, (fresh) => {
      if (fresh) void coreApi.registerDeviceToken(fresh);
    });
    onMessage(messaging, async (message) => {
      debugLog('FCM foreground message: ', `${message.messageId ?? ''} ${message.notification?.title ?? ''}`);
    });
  } catch (e) {
    debugLog('FCM init skipped/error: ', e);
  }
}
