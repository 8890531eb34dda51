// Session state shared by every screen, and the flows that change it. The
// members are readable synchronously anywhere (`AppState.loggedIn`) and live
// in an observable store, so a view that shows one (`useSession((s) => s.user)`)
// draws again whenever a flow changes it. Only these flows and the named
// writers change them.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

import * as coreApi from '@/lib/api/core';
import { ApiResponse } from '@/lib/api/response';
import { parseDecimal } from '@/lib/api/json';
import type { User } from '@/lib/api/user';
import { preferences } from '@/platform/preferences';
import type { Locale } from '@/i18n/i18n';

export type { Locale };
import { withTimeout } from '@/lib/with-timeout';

/** The saved-login check waits at most this long (for the token and the profile together). */
export const CHECK_STEP_TIMEOUT_MS = 5_000;

const LOCALE_KEY = 'app_locale';

export interface Session {
  loggedIn: boolean;
  guestMode: boolean;
  checking: boolean;
  user: User | null;
  lastError: string | null;
  locale: Locale;
  /** The service's top-up limits, shown by the top-up tab (not enforced here). */
  rechargeMin: number;
  rechargeMax: number;
}

const initial: Session = {
  loggedIn: false,
  guestMode: false,
  checking: false,
  user: null,
  lastError: null,
  locale: 'en',
  rechargeMin: 0.01,
  rechargeMax: 100,
};

/** The store behind the members; views subscribe through `useSession`. */
export const sessionStore = createStore<Session>(() => ({ ...initial }));

// The members as live module bindings, so code outside React reads them
// synchronously (`AppState.user`). They change only through `commit`, which
// also publishes the change to the store's subscribers.
export let loggedIn = initial.loggedIn;
export let guestMode = initial.guestMode;
export let checking = initial.checking;
export let user: User | null = initial.user;
export let lastError: string | null = initial.lastError;
export let locale: Locale = initial.locale;
export let rechargeMin = initial.rechargeMin;
export let rechargeMax = initial.rechargeMax;

function commit(patch: Partial<Session>): void {
  if (patch.loggedIn !== undefined) loggedIn = patch.loggedIn;
  if (patch.guestMode !== undefined) guestMode = patch.guestMode;
  if (patch.checking !== undefined) checking = patch.checking;
  if (patch.user !== undefined) user = patch.user;
  if (patch.lastError !== undefined) lastError = patch.lastError;
  if (patch.locale !== undefined) locale = patch.locale;
  if (patch.rechargeMin !== undefined) rechargeMin = patch.rechargeMin;
  if (patch.rechargeMax !== undefined) rechargeMax = patch.rechargeMax;
  sessionStore.setState(patch);
}

/** A view's subscription to the members it shows: it draws again when they change. */
export function useSession<T>(selector: (s: Session) => T): T {
  return useStore(sessionStore, selector);
}

// Writers used by screens (guest entry and exit, the language switch).

export function setGuestMode(value: boolean): void {
  commit({ guestMode: value });
}

export function setLocale(code: string): void {
  commit({ locale: code === 'zh' ? 'zh' : 'en' });
}

// Listeners of a sign-out (the server-state cache drops the user's data).
const signOutListeners = new Set<() => void>();

/** Calls `listener` after every logout; returns the unsubscribe. */
export function onSignedOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

/** The check that is running, so that start-up and the root view share one. */
let runningCheck: Promise<void> | null = null;

export interface CheckOptions {
  /**
   * Settled before the outcome is applied: start-up passes the public
   * configuration's load here, so the limits are in place before the
   * profile decides the home screen, while both requests run together.
   */
  after?: Promise<unknown>;
}

/**
 * Verifies the saved login: the stored token, then the profile, within 5 s
 * in all. A check already running is joined rather than started again.
 */
export function checkLogin(options: CheckOptions = {}): Promise<void> {
  if (runningCheck) return runningCheck;
  commit({ checking: true });
  const run = runCheck(options).finally(() => {
    runningCheck = null;
    commit({ checking: false });
  });
  runningCheck = run;
  return run;
}

async function runCheck({ after }: CheckOptions): Promise<void> {
  const deadline = Date.now() + CHECK_STEP_TIMEOUT_MS;
  const left = () => Math.max(0, deadline - Date.now());
  try {
    const hasToken = await withTimeout(coreApi.isLoggedIn(), left(), () => false);
    let profile: ApiResponse<User> = ApiResponse.fail('no token');
    if (hasToken) {
      profile = await withTimeout(coreApi.getProfile(), left(), () => ApiResponse.fail<User>('timeout'));
    }
    if (after)
      await withTimeout(
        after.catch(() => undefined),
        left(),
        () => undefined,
      );
    if (hasToken && profile.success && profile.data) {
      commit({ user: profile.data, loggedIn: true, guestMode: false });
    }
  } catch {
    commit({ loggedIn: false });
  }
}

/** Signs in; true when the server accepted the credentials (lastError holds the failure). */
export async function login(account: string, password: string, code?: string | null): Promise<boolean> {
  commit({ lastError: null });
  try {
    const result = await coreApi.login(account, password, code);
    if (!result.success) {
      commit({ lastError: result.error ?? null });
      return false;
    }
    commit({ loggedIn: true, guestMode: false });
    const profile = await coreApi.getProfile();
    if (profile.success && profile.data) commit({ user: profile.data });
    return true;
  } catch (e) {
    commit({ lastError: e instanceof Error ? e.message : String(e) });
    return false;
  }
}

/** Deletes the stored token and signs out; the server is not told. */
export async function logout(): Promise<void> {
  try {
    await coreApi.logout();
  } finally {
    commit({ loggedIn: false, guestMode: false, user: null });
    signOutListeners.forEach((l) => l());
  }
}

/** Reloads the profile of a signed-in user; a failure keeps the old one. */
export async function refreshProfile(): Promise<void> {
  if (!loggedIn) return;
  try {
    const profile = await coreApi.getProfile();
    // A profile that answers after a logout does not sign anyone back in.
    if (profile.success && profile.data && loggedIn) commit({ user: profile.data });
  } catch {
    // The old profile stays.
  }
}

/**
 * A limit of the public configuration: the value's text read as a decimal
 * number (the number 5 and the text "5" both give 5), the fallback when that
 * text is not a number, and null (keep the old limit) when it is missing.
 */
function limitFrom(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return parseDecimal(text) ?? fallback;
}

/** Loads the public top-up limits; anything missing or failing keeps the old values. */
export async function loadPublicConfig(): Promise<void> {
  try {
    const result = await coreApi.getPublicConfig();
    if (!result.success || !result.data) return;
    const min = limitFrom(result.data.recharge_min, 0.01);
    if (min !== null) commit({ rechargeMin: min });
    const max = limitFrom(result.data.recharge_max, 100);
    if (max !== null) commit({ rechargeMax: max });
  } catch {
    // The limits stay as they were.
  }
}

export async function loadSavedLocale(): Promise<void> {
  try {
    const code = await preferences.read(LOCALE_KEY);
    if (code === 'zh' || code === 'en') commit({ locale: code });
  } catch {
    // The locale stays as it was.
  }
}

/** Stores the language for the next start; the caller sets `locale` itself. */
export async function saveLocale(code: string): Promise<void> {
  try {
    await preferences.write(LOCALE_KEY, code);
  } catch {
    // Not saved; the next start uses the old language.
  }
}

/** Resets the session to its starting state; for tests that share one module. */
export function resetSessionForTests(): void {
  runningCheck = null;
  commit({ ...initial });
}
