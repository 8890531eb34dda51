import { debugLog } from './debug-log';

// Browsers have no Firebase Cloud Messaging client in this app: push is a
// phone feature, so the web build reports it as not available and goes on.
export async function firebaseMessagingBackgroundHandler(): Promise<void> {}

export async function initializePushNotifications(): Promise<void> {
  debugLog('FCM init skipped/error: ', 'push messaging is not available in the browser');
}
