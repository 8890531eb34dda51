import { useEffect, useSyncExternalStore } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';

import { startRequests } from '@/lib/api/early-start';
import { installErrorReporter } from '@/lib/error-reporter';
import { withTimeout } from '@/lib/with-timeout';
import { preloadShell } from '@/navigation/lazy-shell';
import { debugLog } from '@/platform/debug-log';
import { getSession } from '@/state/session';
import { loadSavedThemeMode } from '@/ui/theme/appearance';

import { KelvoApp } from './kelvo-app';
import { registerForPush, reportTokenOnSignIn } from './push-registration';

/**
 * Start-up waits at most this long, in all, for the gateway (the public
 * configuration and the profile), counted from the app's start (in the
 * browser, the page's navigation start).
 */
export const CONFIG_WAIT_MS = 5_000;

let ready = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows nothing (the launch screen stays) until start-up has read the saved
 * look and knows whether a login is saved (and has begun its check), then
 * the root view, which shows the splash until that check is over and never
 * starts one of its own.
 */
export function Root() {
  const started = useSyncExternalStore(subscribe, () => ready);
  useEffect(() => {
    if (started) LaunchScreen.hideAsync().catch(() => undefined);
  }, [started]);
  return started ? <KelvoApp loginCheckStarted /> : null;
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

function showRoot(): void {
  if (ready) return;
  ready = true;
  listeners.forEach((l) => l());
}

/**
 * Start-up: the saved language and look; the public top-up limits and the
 * saved login's profile, asked for together (by the bundle's first module
 * when it ran, index.ts, else here: one round trip instead of two; the
 * limits are applied first, then the profile decides the home screen), the
 * root view meanwhile: with a saved login its splash is drawn while the
 * gateway is asked, so that the home screen's render is all that is left
 * once the replies are in; without one the login screen is drawn at once (it
 * shows nothing of the configuration). Then the push registration. The
 * global error reporter is installed before the root view is shown, so an
 * error of its first frames is reported too. The gateway's steps share one
 * 5 s deadline from the app's start: a silent gateway holds the start 5 s in
 * all.
 */
export async function main(): Promise<void> {
  try {
    preloadIconFont();
    const { checkLogin, loadPublicConfig, loadSavedLocale } = getSession();
    reportTokenOnSignIn();
    await Promise.all([loadSavedLocale(), loadSavedThemeMode()]);
    const sent = startRequests();
    const deadline = sent.startedAt + CONFIG_WAIT_MS;
    const left = () => Math.max(0, deadline - Date.now());
    const config = loadPublicConfig(sent.config);
    // An unreadable store within the deadline: the check's own time-out decides.
    const saved = await withTimeout(sent.hasToken, left(), () => true);
    // The check applies the limits before the profile and ends by the deadline;
    // the shell's code is loaded meanwhile, so that the home tab draws at once.
    const check = saved
      ? checkLogin({ after: Promise.all([config, preloadShell().catch(() => undefined)]), sent, deadline })
      : withTimeout(config, left(), () => undefined);
    installErrorReporter();
    showRoot();
    await check;
    await withTimeout(registerForPush(), left(), () => undefined);
  } finally {
    // Each step catches its own failures; should one slip through anyway,
    // the app still shows its root view rather than a blank screen.
    showRoot();
  }
}

/** The entry point: the root is registered at once, and shown once start-up is done. */
export function start(): void {
  // The platform's launch screen stays up until the root view is shown.
  LaunchScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Root);
  main().catch((e: unknown) => debugLog('START ERROR: ', e));
}
