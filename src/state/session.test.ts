/*
 * Drives the session store's actions against a scripted server and checks the flags, the stored
 * token and the requests that went out. A test seeds the stores, scripts the replies, runs an
 * action and then reads the session again. The session, the secure store and AsyncStorage are
 * shared by the whole module, so they are emptied before each test. Tests of late replies follow a
 * fixed order: start the action, wait until the server has the request, let time pass or sign out,
 * and only then release the reply.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { t } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { until, untilReturned } from '@/test-utils/screen-test';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';

import { getSession, resetSessionForTests } from './session';

const server = useScriptedServer();
/**
 * The mocked secure store's own map, reached by a cast because the library's types do not know it.
 * Writing to it plants a token without a sign-in, as if an earlier run of the app had left it.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * Calls getSession() anew for each flag: every change makes a new state object, so a session held
 * from before an action would still show the old values.
 */
const flags = () => ({
  loggedIn: getSession().loggedIn,
  guestMode: getSession().guestMode,
  checking: getSession().checking,
});

// Decoding failures write a debug-log line; keep the test output quiet.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

// The reset also advances the generation, so a flow still waiting from an earlier test fails its
// fence and cannot write a profile into this one.
beforeEach(async () => {
  resetSessionForTests();
  secure.clear();
  await AsyncStorage.clear();
});
// Runs after a failed test too, so a frozen clock never reaches the next test.
afterEach(() => jest.useRealTimers());

const profile = { username: 'ann', email: 'ann@example.com', balance: 3 };

describe('checkLogin', () => {
  it('without a stored token makes no request and ends signed out', async () => {
    // Held rather than awaited: checkLogin sets `checking` before its first wait and clears it
    // when the check settles, so the true value can be seen only in between.
    const check = getSession().checkLogin();
    expect(getSession().checking).toBe(true);
    await check;
    expect(flags()).toEqual({ loggedIn: false, guestMode: false, checking: false });
    expect(server.requests).toHaveLength(0);
  });

  it('with a token and a profile signs in and leaves guest mode', async () => {
    // Entering guest mode drops a stored token: this one is stored after it.
    getSession().setGuestMode(true);
    secure.set('jwt_token', 'tok');
    server.reply({ body: profile });
    await getSession().checkLogin();
    expect(flags()).toEqual({ loggedIn: true, guestMode: false, checking: false });
    expect(getSession().user?.username).toBe('ann');
    expect(server.requests[0]).toMatchObject({ path: '/api/user/profile' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // The check itself writes no flags for a failed profile, and the token is deleted by the API
  // client on the 401. Nobody was signed in, so the 401 does not mark a session as ended either.
  it('answered 401 keeps the flags and deletes the token', async () => {
    secure.set('jwt_token', 'tok');
    server.reply({ status: 401, body: { error: 'Token expired' } });
    await getSession().checkLogin();
    expect(flags()).toEqual({ loggedIn: false, guestMode: false, checking: false });
    expect(secure.has('jwt_token')).toBe(false);
  });

  // None of these replies says that the token is invalid, so it has to survive for the next start
  // to try again.
  it.each<[string, ScriptedReply]>([
    ['a profile that cannot be decoded', { body: { username: 42 } }],
    ['a server error', { status: 500, body: {} }],
    ['a reset connection', { reset: true }],
  ])('with %s ends signed out and keeps the token', async (_what, reply) => {
    secure.set('jwt_token', 'tok');
    server.reply(reply);
    await getSession().checkLogin();
    expect(flags()).toEqual({ loggedIn: false, guestMode: false, checking: false });
    expect(secure.get('jwt_token')).toBe('tok');
  });

  it('gives up on a silent server after 5 s, keeps the token, and a late 401 still deletes it', async () => {
    // Date is faked along with the timers, which the check needs: it derives its remaining time
    // from Date.now(). The three functions left real let callbacks queued through them run while
    // the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    secure.set('jwt_token', 'tok');
    server.reply({ hang: true });
    const check = getSession().checkLogin();
    // The clock may move only once the request is out. Advanced earlier, it could use up the limit
    // during the token's read, and no profile would be asked for.
    await server.nextRequest();

    await jest.advanceTimersByTimeAsync(4_999);
    expect(getSession().checking).toBe(true);
    // The clock has not moved before the request, so the whole 5,000 ms are left for the profile:
    // at 4,999 the check still waits, and one more millisecond makes it settle with a timeout
    // failure.
    await jest.advanceTimersByTimeAsync(1);
    await check;
    expect(flags()).toEqual({ loggedIn: false, guestMode: false, checking: false });
    expect(secure.get('jwt_token')).toBe('tok');

    // The time limit ends only the waiting, not the request, so the client still handles this
    // reply. The check has settled by now and offers nothing to await, hence the wait on the
    // store.
    server.release({ status: 401, body: { error: 'Token expired' } });
    await until(() => !secure.has('jwt_token'), 'the deletion of the token');
    expect(getSession().loggedIn).toBe(false);
  });

  it('ignores a profile that arrives after the time limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    secure.set('jwt_token', 'tok');
    server.reply({ hang: true });
    // Set before the check starts, the spy calls through to the real function and records the
    // promise it returns, which is the only handle on the reply once the check has given up.
    const asked = jest.spyOn(coreApi, 'getProfile');
    const check = getSession().checkLogin();
    await server.nextRequest();
    await jest.advanceTimersByTimeAsync(5_000);
    await check;
    server.release({ body: profile });
    // The late reply has reached the app, and what it would set off has run.
    await untilReturned(asked, 'the late profile');
    // Shows that the late profile was a good one, so it is the time limit, not a failed reply,
    // that keeps the user signed out.
    expect((await asked.mock.results[0].value).ok).toBe(true);
    expect(getSession().loggedIn).toBe(false);
    expect(getSession().user).toBeNull();
  });

  // A quiet check bypasses the shared running check and the `checking` flag, but both kinds run
  // behind the same fence. With the generation at n when the check starts, the logout makes it n +
  // 1, and the profile is dropped although it is valid.
  it.each([
    ['the start-up check', false],
    ['a quiet check', true],
  ])('%s whose profile lands after a logout signs nobody in', async (_what, quiet) => {
    secure.set('jwt_token', 'tok');
    server.reply({ hang: true });
    const asked = jest.spyOn(coreApi, 'getProfile');
    const check = getSession().checkLogin({ quiet });
    await server.nextRequest();
    await getSession().logout();
    server.release({ body: profile });
    await untilReturned(asked, 'the late profile');
    expect(await check).toBe(false);
    expect(flags()).toMatchObject({ loggedIn: false, guestMode: false });
    expect(getSession().user).toBeNull();
  });

  it('gives up on a token store that does not answer after 5 s, without a request', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The store's functions are the setup's own mocks: a one-off reply, no restore.
    jest.mocked(SecureStore.getItemAsync).mockReturnValueOnce(new Promise(() => undefined));
    const check = getSession().checkLogin();
    // The token's read uses up the whole limit and then counts as "no token", so the profile is
    // never requested. There is no request to wait for before moving the clock.
    await jest.advanceTimersByTimeAsync(5_000);
    await check;
    expect(flags()).toEqual({ loggedIn: false, guestMode: false, checking: false });
    expect(server.requests).toHaveLength(0);
  });
});

describe('login', () => {
  // A sign-in makes two requests, so the reply is chosen by path: the login gets a token, whatever
  // else is asked gets `profileReply`.
  const script = (profileReply: ScriptedReply) =>
    server.reply((req) => (req.path === '/api/auth/login' ? { body: { token: 'jwt-1' } } : profileReply));

  it('signs in, leaves guest mode and loads the profile', async () => {
    getSession().setGuestMode(true);
    script({ body: profile });
    expect(await getSession().login('ann', 'pw')).toEqual({ ok: true });
    expect(flags()).toMatchObject({ loggedIn: true, guestMode: false });
    expect(getSession().user?.email).toBe('ann@example.com');
    expect(getSession().lastError).toBeNull();
    // The order matters: the profile request can carry the new token only because the login's
    // reply was handled first.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/login', '/api/user/profile']);
    expect(server.requests[1].headers.authorization).toBe('Bearer jwt-1');
  });

  // The first two replies hold no error text of their own, so the fallback is shown; in the third
  // the server's text wins.
  it.each<[string, ScriptedReply, string]>([
    ['a 500', { status: 500, body: {} }, 'Failed to load user profile'],
    ['an HTML page', { status: 503, body: '<html>busy</html>' }, 'Failed to load user profile'],
    ['its own error text', { status: 500, body: { error: 'profile store down' } }, 'profile store down'],
  ])('with a profile answered by %s stays signed out and says why', async (_what, reply, error) => {
    script(reply);
    expect(await getSession().login('ann', 'pw')).toEqual({ ok: false, error, needsTotp: false });
    expect(flags()).toMatchObject({ loggedIn: false, guestMode: false });
    expect(getSession().user).toBeNull();
    // The token stays stored: a retry, or the saved login, can use it.
    expect(secure.get('jwt_token')).toBe('jwt-1');
  });

  it.each<[string, ScriptedReply, string]>([
    [
      'rejected with an error text',
      { status: 401, body: { error: 'Invalid credentials' } },
      'Invalid credentials',
    ],
    ['asked for a TOTP code', { body: { error: 'TOTP code required' } }, 'TOTP code required'],
    ['answered without a token', { body: {} }, 'Login failed'],
    ['cut off', { reset: true }, 'Network error'],
  ])('%s fails, keeps the flags and records the text', async (_what, reply, error) => {
    // Guest mode is switched on first so that the flags have something to lose: a failed sign-in
    // must leave it on.
    getSession().setGuestMode(true);
    server.reply(reply);
    // needsTotp follows from the text alone, in any letter case: "TOTP code required" gives true,
    // "Network error" gives false.
    expect(await getSession().login('ann', 'pw')).toEqual({
      ok: false,
      error,
      needsTotp: error.toLowerCase().includes('totp'),
    });
    expect(flags()).toMatchObject({ loggedIn: false, guestMode: true });
    expect(getSession().lastError).toBe(error);
  });

  // A successful sign-in does not touch lastError at its end, so the null can only come from the
  // reset at the start of the second attempt.
  it('clears the last error when it starts', async () => {
    server.reply({ status: 401, body: { error: 'Invalid credentials' } });
    await getSession().login('ann', 'bad');
    script({ body: profile });
    await getSession().login('ann', 'pw');
    expect(getSession().lastError).toBeNull();
  });
});

describe('logout and refreshProfile', () => {
  // A sign-out writes neither lastError nor the locale, so both outlive the account.
  it('logout deletes the token and signs out, keeping the last error and the locale', async () => {
    server.reply({ status: 401, body: { error: 'Invalid credentials' } });
    await getSession().login('ann', 'bad');
    secure.set('jwt_token', 'tok');
    getSession().setLocale('zh');
    getSession().setGuestMode(true);
    await getSession().logout();
    expect(flags()).toMatchObject({ loggedIn: false, guestMode: false });
    expect(getSession().user).toBeNull();
    expect(getSession().lastError).toBe('Invalid credentials');
    expect(getSession().locale).toBe('zh');
    expect(secure.has('jwt_token')).toBe(false);
  });

  // The foreground listener calls refreshProfile whenever the app gains focus, signed in or not,
  // so this guard is what keeps a signed-out app from asking.
  it('refreshProfile does nothing while signed out', async () => {
    await getSession().refreshProfile();
    expect(server.requests).toHaveLength(0);
  });

  it('refreshProfile replaces the profile, and keeps it when the request fails', async () => {
    server.reply((req) => (req.path === '/api/auth/login' ? { body: { token: 't' } } : { body: profile }));
    await getSession().login('ann', 'pw');
    // The balance comes as text here and must be decoded to the number 9.5. It also differs from
    // the first profile's 3, which proves the replacement.
    server.reply({ body: { ...profile, balance: '9.5' } });
    await getSession().refreshProfile();
    expect(getSession().user?.balance).toBe(9.5);
    server.reply({ status: 500, body: { error: 'x' } });
    await getSession().refreshProfile();
    expect(getSession().user?.balance).toBe(9.5);
  });
});

describe('guest mode', () => {
  it('entered after a sign-in whose profile failed drops the kept token', async () => {
    server.reply((req) =>
      req.path === '/api/auth/login' ? { body: { token: 'tok' } } : { status: 500, body: { error: 'x' } },
    );
    expect((await getSession().login('ann', 'pw')).ok).toBe(false);
    expect(secure.get('jwt_token')).toBe('tok');

    // setGuestMode starts the token's deletion without waiting for it, yet the very next request
    // must already go out without the header.
    getSession().setGuestMode(true);
    server.reply({ body: {} });
    await coreApi.getPublicConfig();
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
    expect(secure.has('jwt_token')).toBe(false);

    // The next start does not sign anybody in.
    resetSessionForTests();
    // The reset clears only the session in memory. The secure store carries over as it would
    // between two starts, so the check finds whatever guest mode left there.
    expect(await getSession().checkLogin()).toBe(false);
    expect(flags()).toEqual({ loggedIn: false, guestMode: false, checking: false });
  });
});

describe('loadPublicConfig', () => {
  const before = { min: 1.5, max: 250 };

  /** Sets known limits first, so that "unchanged" can be told from the fallbacks. */
  async function loadWith(reply: ScriptedReply) {
    server.reply({ body: { recharge_min: before.min, recharge_max: before.max } });
    await getSession().loadPublicConfig();
    server.reply(reply);
    await getSession().loadPublicConfig();
    return { min: getSession().rechargeMin, max: getSession().rechargeMax };
  }

  // Two outcomes are told apart: a value that is present but not a plain decimal number falls back
  // to 0.01 or 100, while a null or missing one keeps the earlier limit. Each limit is applied by
  // itself, so a minimum of 2.5 alone leaves the maximum at 250.
  it.each<[string, object, { min: number; max: number }]>([
    ['numbers', { recharge_min: 5, recharge_max: 80 }, { min: 5, max: 80 }],
    ['numeric texts', { recharge_min: '5', recharge_max: ' 80.5 ' }, { min: 5, max: 80.5 }],
    ['non-numeric texts', { recharge_min: 'five', recharge_max: '' }, { min: 0.01, max: 100 }],
    ['hexadecimal texts', { recharge_min: '0x10', recharge_max: 'Infinity' }, { min: 0.01, max: 100 }],
    ['booleans', { recharge_min: true, recharge_max: false }, { min: 0.01, max: 100 }],
    ['nulls', { recharge_min: null, recharge_max: null }, before],
    ['missing keys', { other: 1 }, before],
    ['a minimum only', { recharge_min: '2.5' }, { min: 2.5, max: before.max }],
  ])('with %s', async (_what, body, expected) => {
    expect(await loadWith({ body })).toEqual(expected);
  });

  // The failed request carries a usable minimum of 9 on purpose: the body of an error reply must
  // not be applied.
  it.each<[string, ScriptedReply]>([
    ['a failed request', { status: 500, body: { recharge_min: 9 } }],
    ['a reply that is not an object', { body: [1, 2] }],
    ['an HTML page', { body: '<html></html>' }],
  ])('keeps the limits on %s', async (_what, reply) => {
    expect(await loadWith(reply)).toEqual(before);
  });
});

describe('the saved locale', () => {
  // "fr" and null give "en" only because the session starts in English; loading does not map
  // unknown codes to it.
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['fr', 'en'],
    [null, 'en'],
  ])('a saved %p gives %p', async (saved, expected) => {
    if (saved !== null) await AsyncStorage.setItem('app_locale', saved);
    await getSession().loadSavedLocale();
    expect(getSession().locale).toBe(expected);
  });

  // Unlike setLocale, which turns any code but "zh" into "en", loading ignores a code it does not
  // know.
  it('an unknown code leaves the current locale', async () => {
    getSession().setLocale('zh');
    await AsyncStorage.setItem('app_locale', 'de');
    await getSession().loadSavedLocale();
    expect(getSession().locale).toBe('zh');
  });

  it('saveLocale stores the code for the next start without changing the locale', async () => {
    await getSession().saveLocale('zh');
    expect(await AsyncStorage.getItem('app_locale')).toBe('zh');
    expect(getSession().locale).toBe('en');
    getSession().setLocale('zh');
    expect(t('totp_required')).toBe('需要TOTP验证码');
  });

  // The language is looked up anew for each request, so a switch takes effect at once. No reply is
  // scripted because only the recorded headers matter.
  it('every request asks the gateway for texts in the current language', async () => {
    getSession().setLocale('zh');
    await getSession().loadPublicConfig();
    getSession().setLocale('en');
    await getSession().loadPublicConfig();
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['zh-CN', 'en']);
  });

  it('a failing preferences store changes nothing and raises nothing', async () => {
    // Each rejection serves one call only, so the read at the end reaches the working store and
    // shows that nothing was written.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('io'));
    await expect(getSession().loadSavedLocale()).resolves.toBeUndefined();
    await expect(getSession().saveLocale('zh')).resolves.toBeUndefined();
    expect(getSession().locale).toBe('en');
    expect(await AsyncStorage.getItem('app_locale')).toBeNull();
  });
});
