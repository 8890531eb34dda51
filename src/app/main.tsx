import { useEffect, useSyncExternalStore } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';

import { debugLog } from '../platform/debug-log';
import { initializePushNotifications } from '../platform/push';
import { loadSavedThemeMode } from './appearance';
import { installErrorReporter } from './error-reporter';
import { KelvoApp } from './kelvo-app';
import { checkLogin, loadPublicConfig, loadSavedLocale } from './app-state';
import { withTimeout } from './with-timeout';

/** Start-up waits at most this long, in all, for the gateway (the public configuration and the profile). */
export const CONFIG_WAIT_MS = 5_000;

let ready = false;
/** Whether start-up verified the saved login, so that the root view need not check again. */
let checked = false;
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
  return started ? <KelvoApp loginChecked={checked} /> : null;
}

/**
 * The icon font, fetched while start-up waits for the gateway: the first
 * screen then draws its icons at once instead of blank, and every icon is
 * spared a second render when the font arrives. Nothing waits for it.
 */
function preloadIconFont(): void {
  try {
    MaterialCommunityIcons.loadFont().catch((e: unknown) => debugLog('Icon font error: ', e));
  } catch (e) {
    debugLog('Icon font error: ', e);
  }
}

/**
 * Start-up: the saved language; then the public top-up limits and the saved
 * login's check together (one round trip instead of two: the limits are
 * applied first, then the profile decides the home screen); the push
 * registration; the global error reporter and the root view. The gateway's
 * steps share one 5 s deadline: a silent gateway holds the start 5 s in all.
 */
export async function main(): Promise<void> {
  try {
    preloadIconFont();
    await Promise.all([loadSavedLocale(), loadSavedThemeMode()]);
    const deadline = Date.now() + CONFIG_WAIT_MS;
    const left = () => Math.max(0, deadline - Date.now());
    const config = loadPublicConfig();
    // The check applies the limits before the profile and ends within 5 s by
    // itself; once it is over, the root view shows its outcome at once.
    await checkLogin({ after: config });
    checked = true;
    await withTimeout(initializePushNotifications(), left(), () => undefined);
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
