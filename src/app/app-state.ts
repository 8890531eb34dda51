// Session state shared by every screen, and the flows that change it. Screens
// read the members; only these flows and the named writers change them, and
// each writer then calls the root view's onSessionChanged.
import { ApiResponse, ApiService } from '../services/api-service';
import { parseDecimal, type User } from '../models/models';
import { preferences } from '../platform/preferences';
import { translate, type Locale } from './i18n';
import { withTimeout } from './with-timeout';

/** Each step of the saved-login check waits at most this long. */
export const CHECK_STEP_TIMEOUT_MS = 5_000;

const LOCALE_KEY = 'app_locale';

export let loggedIn = false;
export let guestMode = false;
export let checking = false;
export let user: User | null = null;
export let lastError: string | null = null;
export let locale: Locale = 'en';
/** The service's top-up limits, shown by the top-up tab (not enforced here). */
export let rechargeMin = 0.01;
export let rechargeMax = 100;

/** The fixed text of a translation key in the current language. */
export function t(key: string): string {
  return translate(locale, key);
}

/** True when the interface is in Chinese: the test every bilingual literal uses. */
export function isZh(): boolean {
  return locale === 'zh';
}

/** Picks one of two literals by the interface language. */
export function pick(en: string, zh: string): string {
  return isZh() ? zh : en;
}

// Writers used by screens (guest entry and exit, the language switch).

export function setGuestMode(value: boolean): void {
  guestMode = value;
}

export function setLocale(code: string): void {
  locale = code === 'zh' ? 'zh' : 'en';
}

/** Verifies the saved login: the stored token, then the profile, each within 5 s. */
export async function checkLogin(): Promise<void> {
  checking = true;
  try {
    const api = ApiService.instance;
    const hasToken = await withTimeout(api.isLoggedIn(), CHECK_STEP_TIMEOUT_MS, () => false);
    if (hasToken) {
      const profile = await withTimeout(api.getProfile(), CHECK_STEP_TIMEOUT_MS, () =>
        ApiResponse.fail<User>('timeout'),
      );
      if (profile.success && profile.data) {
        user = profile.data;
        loggedIn = true;
        guestMode = false;
      }
    }
  } catch {
    loggedIn = false;
  } finally {
    checking = false;
  }
}

/** Signs in; true when the server accepted the credentials (lastError holds the failure). */
export async function login(account: string, password: string, code?: string | null): Promise<boolean> {
  lastError = null;
  try {
    const api = ApiService.instance;
    const result = await api.login(account, password, code);
    if (!result.success) {
      lastError = result.error ?? null;
      return false;
    }
    loggedIn = true;
    guestMode = false;
    const profile = await api.getProfile();
    if (profile.success && profile.data) user = profile.data;
    return true;
  } catch (e) {
    lastError = e instanceof Error ? e.message : String(e);
    return false;
  }
}

/** Deletes the stored token and signs out; the server is not told. */
export async function logout(): Promise<void> {
  try {
    await ApiService.instance.logout();
  } finally {
    loggedIn = false;
    guestMode = false;
    user = null;
  }
}

/** Reloads the profile of a signed-in user; a failure keeps the old one. */
export async function refreshProfile(): Promise<void> {
  if (!loggedIn) return;
  try {
    const profile = await ApiService.instance.getProfile();
    if (profile.success && profile.data) user = profile.data;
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
    const result = await ApiService.instance.getPublicConfig();
    if (!result.success || !result.data) return;
    const min = limitFrom(result.data.recharge_min, 0.01);
    if (min !== null) rechargeMin = min;
    const max = limitFrom(result.data.recharge_max, 100);
    if (max !== null) rechargeMax = max;
  } catch {
    // The limits stay as they were.
  }
}

export async function loadSavedLocale(): Promise<void> {
  try {
    const code = await preferences.read(LOCALE_KEY);
    if (code === 'zh' || code === 'en') locale = code;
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
  loggedIn = false;
  guestMode = false;
  checking = false;
  user = null;
  lastError = null;
  locale = 'en';
  rechargeMin = 0.01;
  rechargeMax = 100;
}
