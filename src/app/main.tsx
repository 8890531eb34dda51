import { useEffect, useSyncExternalStore } from 'react';
import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';

import { debugLog } from '../platform/debug-log';
import { initializePushNotifications } from '../platform/push';
import { loadSavedThemeMode } from './appearance';
import { installErrorReporter } from './error-reporter';
import { KelvoApp } from './kelvo-app';
import { checkLogin, loadPublicConfig, loadSavedLocale } from './app-state';
import { withTimeout } from './with-timeout';

/** Start-up waits at most this long for the public configuration. */
export const CONFIG_WAIT_MS = 5_000;

let ready = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows nothing (the launch screen stays) until start-up has run, then the root view. */
export function Root() {
  const started = useSyncExternalStore(subscribe, () => ready);
  useEffect(() => {
    if (started) LaunchScreen.hideAsync().catch(() => undefined);
  }, [started]);
  return started ? <KelvoApp /> : null;
}

/**
 * Start-up: the saved language; then the public top-up limits and the saved
 * login's check together (one round trip instead of two: the limits are
 * applied first, then the profile decides the home screen, and both wait at
 * most 5 s in all); the push registration (at most 5 s for its request);
 * the global error reporter and the root view, which joins the running check.
 */
export async function main(): Promise<void> {
  try {
    await Promise.all([loadSavedLocale(), loadSavedThemeMode()]);
    const config = loadPublicConfig();
    void checkLogin({ after: config });
    await withTimeout(config, CONFIG_WAIT_MS, () => undefined);
    await initializePushNotifications();
    installErrorReporter();
  } finally {
    // Each step catches its own failures; should one slip through anyway,
    // the app still shows its root view rather than a blank screen.
    ready = true;
    listeners.forEach((l) => l());
  }
}

/** The entry point: the root is registered at once, and shown once start-up is done. */
export function start(): void {
  // The platform's launch screen stays up until the root view is shown.
  LaunchScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Root);
  main().catch((e: unknown) => debugLog('START ERROR: ', e));
}
