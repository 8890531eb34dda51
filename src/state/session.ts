// The session shared by every screen: the signed-in flags, the profile, the
// language and the top-up limits, in one zustand store whose actions are the
// flows that change them. Code outside React reads it synchronously with
// `getSession()`; a view that shows a member subscribes with
// `useSession((s) => s.user)` and draws again whenever a flow changes it.
//
// Every reply that writes into the session is fenced by the session's
// generation, which a sign-in and a sign-out advance: a reply that belongs to
// a session that has ended (a slow profile after a logout, a refresh of the
// previous account after the next one signed in) is dropped.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { onUnauthorized, setRequestLanguage } from '@/lib/api/client';
import * as coreApi from '@/lib/api/core';
import type { PublicConfig } from '@/lib/api/core';
import { fail, type ApiResult } from '@/lib/api/result';
import { clearToken } from '@/lib/api/tokens';
import type { User } from '@/lib/api/user';
import { withTimeout } from '@/lib/with-timeout';
import { preferences } from '@/platform/preferences';

/** The interface languages: English and Chinese. */
export type Locale = 'en' | 'zh';

/** The saved-login check waits at most this long (for the token and the profile together). */
export const CHECK_STEP_TIMEOUT_MS = 5_000;

const LOCALE_KEY = 'app_locale';

interface SessionMembers {
  /** A user holding a bearer token is signed in. */
  loggedIn: boolean;
  /** The user chose to explore without an account. */
  guestMode: boolean;
  /** The start-up check of the saved login runs (the root view shows the splash meanwhile). */
  checking: boolean;
  /** The signed-in user's profile; a sign-in only completes once it has arrived. */
  user: User | null;
  /** The text of the last failed sign-in. */
  lastError: string | null;
  locale: Locale;
  /** The service's top-up limits, shown by the top-up tab (not enforced here). */
  rechargeMin: number;
  rechargeMax: number;
  /**
   * The gateway answered a request of the signed-in user with 401 (the client
   * has deleted the token); the shell offers to sign in again. The flags stay.
   */
  sessionEnded: boolean;
  /**
   * The name of the user whose ended session `signInAgain` closed, for the
   * login screen to fill in; null after any other sign-out and once signed in.
   */
  returningUser: string | null;
}

/** The outcome of a password sign-in. */
type LoginOutcome =
  | { ok: true }
  | {
      ok: false;
      /** The text to show: the gateway's, or the client's fallback. */
      error: string;
      /** The gateway asks for (or refused) a TOTP code. */
      needsTotp: boolean;
    };

export interface CheckOptions {
  /**
   * Settled before the outcome is applied: start-up passes the public
   * configuration's load here, so the limits are in place before the
   * profile decides the home screen, while both requests run together.
   */
  after?: Promise<unknown>;
  /**
   * Checks without the splash (a biometric sign-in on the login screen): the
   * screen stays, with what was typed, while the saved login is verified.
   */
  quiet?: boolean;
  /**
   * The saved token's read and the profile's reply, already asked for by the
   * start-up's first module (src/lib/api/early-start.ts): the check uses them
   * instead of asking again.
   */
  sent?: { hasToken: Promise<boolean>; profile: Promise<ApiResult<User>> };
  /** When the check gives up (Date.now() time); 5 s after it began unless given. */
  deadline?: number;
}

interface SessionActions {
  /**
   * Verifies the saved login: the stored token, then the profile, within 5 s
   * in all; true when it signed the user in. A start-up check already running
   * is joined rather than started again.
   */
  checkLogin(options?: CheckOptions): Promise<boolean>;
  /** Signs in and loads the profile; signed in only once both have arrived. */
  login(account: string, password: string, code?: string | null): Promise<LoginOutcome>;
  /** Deletes the stored token and signs out; the server is not told. */
  logout(): Promise<void>;
  /**
   * "Sign in again" once the gateway ended the session: signs out like
   * `logout`, keeping the user's name (`returningUser`) for the login screen.
   */
  signInAgain(): Promise<void>;
  /** Reloads the profile of a signed-in user; a failure keeps the old one. */
  refreshProfile(): Promise<void>;
  /**
   * Loads the public top-up limits (or applies `reply`, a request already
   * sent); anything missing or failing keeps the old values.
   */
  loadPublicConfig(reply?: Promise<ApiResult<PublicConfig>>): Promise<void>;
  loadSavedLocale(): Promise<void>;
  /** Stores the language for the next start; the caller sets `locale` itself. */
  saveLocale(code: string): Promise<void>;
  /** Enters (true) or leaves guest mode; entering it drops a stored token. */
  setGuestMode(value: boolean): void;
  setLocale(code: string): void;
}

export type Session = SessionMembers & SessionActions;

const initial: SessionMembers = {
  loggedIn: false,
  guestMode: false,
  checking: false,
  user: null,
  lastError: null,
  locale: 'en',
  rechargeMin: 0.01,
  rechargeMax: 100,
  sessionEnded: false,
  returningUser: null,
};

/** Advanced by every sign-in and sign-out; a reply writes only while it is unchanged. */
let generation = 0;

/**
 * The current session's fence: the returned check is true while no sign-in or
 * sign-out has happened since. A flow takes one before it waits for a reply
 * and drops the reply when the check fails.
 */
export function sessionFence(): () => boolean {
  const taken = generation;
  return () => taken === generation;
}

// Listeners of a sign-out (the server-state cache drops the user's data).
const signOutListeners = new Set<() => void>();

/** Calls `listener` after every logout; returns the unsubscribe. */
export function onSignedOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

/** The start-up check that is running, so that start-up and the root view share one. */
let runningCheck: Promise<boolean> | null = null;

/** The text of what a flow caught. */
function caughtText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const store = createStore<Session>()((set, get) => {
  async function runCheck({ after, sent, deadline: given }: CheckOptions): Promise<boolean> {
    const current = sessionFence();
    const deadline = given ?? Date.now() + CHECK_STEP_TIMEOUT_MS;
    const left = () => Math.max(0, deadline - Date.now());
    try {
      const hasToken = await withTimeout(sent?.hasToken ?? coreApi.isLoggedIn(), left(), () => false);
      let profile: ApiResult<User> = fail('no token');
      if (hasToken) {
        profile = await withTimeout(sent?.profile ?? coreApi.getProfile(), left(), () => fail('timeout'));
      }
      if (after)
        await withTimeout(
          after.catch(() => undefined),
          left(),
          () => undefined,
        );
      if (!current()) return false;
      if (hasToken && profile.ok) {
        set({
          user: profile.data,
          loggedIn: true,
          guestMode: false,
          sessionEnded: false,
          returningUser: null,
        });
        return true;
      }
      return false;
    } catch {
      if (current()) set({ loggedIn: false });
      return false;
    }
  }

  async function signOut(returningUser: string | null): Promise<void> {
    generation++;
    try {
      await coreApi.logout();
    } finally {
      set({ loggedIn: false, guestMode: false, user: null, sessionEnded: false, returningUser });
      signOutListeners.forEach((l) => l());
    }
  }

  return {
    ...initial,

    checkLogin(options = {}) {
      if (options.quiet) return runCheck(options);
      if (runningCheck) return runningCheck;
      set({ checking: true });
      const run = runCheck(options).finally(() => {
        runningCheck = null;
        set({ checking: false });
      });
      runningCheck = run;
      return run;
    },

    async login(account, password, code) {
      generation++;
      const current = sessionFence();
      set({ lastError: null });
      const refused = (error: string): LoginOutcome => {
        if (current()) set({ lastError: error });
        return { ok: false, error, needsTotp: error.toLowerCase().includes('totp') };
      };
      try {
        const result = await coreApi.login(account, password, code);
        if (!result.ok) return refused(result.error);
        // Signed in only with the profile in hand: the shell never draws a
        // signed-in user without a name, a balance or a role. The token stays
        // stored when the profile fails (a retry or the saved login uses it).
        const profile = await coreApi.getProfile();
        // A sign-out meanwhile ends this sign-in: nothing of it is written.
        if (!current()) return { ok: false, error: '', needsTotp: false };
        if (!profile.ok) return refused(profile.error);
        set({
          loggedIn: true,
          guestMode: false,
          user: profile.data,
          sessionEnded: false,
          returningUser: null,
        });
        return { ok: true };
      } catch (e) {
        return refused(caughtText(e));
      }
    },

    logout() {
      return signOut(null);
    },

    signInAgain() {
      return signOut(get().user?.username ?? null);
    },

    async refreshProfile() {
      if (!get().loggedIn) return;
      const current = sessionFence();
      try {
        const profile = await coreApi.getProfile();
        // A profile that answers after a logout, or after the next sign-in, is dropped.
        if (profile.ok && current() && get().loggedIn) set({ user: profile.data });
      } catch {
        // The old profile stays.
      }
    },

    // The limits are the service's, the same for every session: not fenced.
    async loadPublicConfig(reply) {
      try {
        const result = await (reply ?? coreApi.getPublicConfig());
        if (!result.ok) return;
        const { rechargeMin, rechargeMax } = result.data;
        if (rechargeMin !== null) set({ rechargeMin });
        if (rechargeMax !== null) set({ rechargeMax });
      } catch {
        // The limits stay as they were.
      }
    },

    async loadSavedLocale() {
      try {
        const code = await preferences.read(LOCALE_KEY);
        if (code === 'zh' || code === 'en') set({ locale: code });
      } catch {
        // The locale stays as it was.
      }
    },

    async saveLocale(code) {
      try {
        await preferences.write(LOCALE_KEY, code);
      } catch {
        // Not saved; the next start uses the old language.
      }
    },

    setGuestMode(value) {
      if (value) {
        // A guest carries no account: a token kept by a sign-in whose profile
        // failed is dropped, so guest requests go without it and the next
        // start signs nobody in.
        void clearToken();
        set({ guestMode: true, returningUser: null });
        return;
      }
      set({ guestMode: value });
    },

    setLocale(code) {
      set({ locale: code === 'zh' ? 'zh' : 'en' });
    },
  };
});

// A 401 to a request of the signed-in user: the client has deleted the token
// (only when it was still the one that request carried, so a late 401 of an
// ended session's request does not reach here); the shell says so.
onUnauthorized(() => {
  if (store.getState().loggedIn) store.setState({ sessionEnded: true });
});

// Every request asks for the gateway's texts in the session's language.
setRequestLanguage(() => (store.getState().locale === 'zh' ? 'zh-CN' : 'en'));

/** The session now: its members and its actions. */
export function getSession(): Session {
  return store.getState();
}

/** A view's subscription to what it shows of the session: it draws again when that changes. */
export function useSession<T>(selector: (s: Session) => T): T {
  return useStore(store, selector);
}

const ended = (s: Session) => s.sessionEnded && s.loggedIn;

/** Whether the gateway has ended the signed-in user's session (a 401 deleted the token). */
export function sessionHasEnded(): boolean {
  return ended(store.getState());
}

/** Whether the gateway has ended the signed-in user's session; draws again when that changes. */
export function useSessionEnded(): boolean {
  return useStore(store, ended);
}

/** Calls `listener` after every change of the session, outside React; returns the unsubscribe. */
export function subscribeSession(listener: (now: Session, before: Session) => void): () => void {
  return store.subscribe(listener);
}

/** Resets the session to its starting state; for tests that share one module. */
export function resetSessionForTests(): void {
  runningCheck = null;
  generation++;
  store.setState({ ...initial });
}
