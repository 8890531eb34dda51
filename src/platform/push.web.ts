import { debugLog } from './debug-log';

// Browsers have no push messaging client in this app: push is a phone
// feature, so the web build reports it as not available and goes on.
export const BACKGROUND_MESSAGE_TASK = 'kelvo-push-background-message';

export async function backgroundMessageHandler(): Promise<void> {}

export const DEFAULT_CHANNEL_ID = 'default';

export async function createDefaultChannel(_name: string): Promise<void> {}

export async function launchedByPushTap(): Promise<boolean> {
  return false;
}

export function followPushTaps(_listener: () => void): () => void {
  return () => undefined;
}

export function devicePushToken(): string | null {
  return null;
}

export async function initializePushNotifications(
  _report: (token: string) => Promise<unknown>,
): Promise<void> {
  debugLog('FCM init skipped/error: ', 'push messaging is not available in the browser');
}
