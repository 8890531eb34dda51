// The device's push token reported to the gateway: at start-up, on every
// token refresh, and again after every sign-in so that the gateway binds the
// device to whoever signed in.
import { t } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { withTimeout } from '@/lib/with-timeout';
import { createDefaultChannel, devicePushToken, initializePushNotifications } from '@/platform/push';
import { subscribeSession } from '@/state/session';

/** Start-up waits at most this long for the gateway to take the push token. */
export const REGISTER_WAIT_MS = 5_000;

/** Reports a token; its outcome is ignored, and a slow gateway finishes in the background. */
function report(token: string): Promise<unknown> {
  return withTimeout(coreApi.registerDeviceToken(token), REGISTER_WAIT_MS, () => null);
}

/**
 * Start-up's push step: the default channel (named in the language of the
 * start), then the push client's set-up, reporting the token it gets. Never raises.
 */
export async function registerForPush(): Promise<void> {
  await createDefaultChannel(t('push_channel_general'));
  await initializePushNotifications(report);
}

/**
 * After every sign-in (password, TOTP, biometric) the device's token is
 * reported again, with the new user's bearer token. Returns the unsubscribe.
 */
export function reportTokenOnSignIn(): () => void {
  unsubscribe ??= subscribeSession((now, before) => {
    if (!now.loggedIn || before.loggedIn) return;
    const token = devicePushToken();
    if (token) void report(token);
  });
  return () => {
    unsubscribe?.();
    unsubscribe = null;
  };
}

let unsubscribe: (() => void) | null = null;
