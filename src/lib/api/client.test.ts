// The transport: the bearer token, the 401 rule, the error mapping, the time
// limit and the never-throw contract, against a real server on 127.0.0.1.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as debugLogModule from '@/platform/debug-log';
import { quietDebugLog } from '@/test-utils/endpoint-table';
import { htmlPage, useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';

import { call, onUnauthorized, REQUEST_TIMEOUT_MS, setRequestLanguage, stream } from './client';
import { getProfile, isLoggedIn, login, logout } from './core';
import { asJsonObject, copyOf, listOf } from './json';
import { fail } from './result';

/**
 * Requests are recorded in the order they arrive, so index 0 is a test's first. A test that sets
 * no reply gets a successful one with an empty object.
 */
const server = useScriptedServer();
/**
 * The map behind the mocked secure store lets a test set and inspect the token without going
 * through the client.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

quietDebugLog();

// Both stores are emptied because a token left in either one would be sent by the next test's
// requests.
beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
});

// Requests as the endpoint files describe them.
const settings = () => call({ method: 'GET', path: '/api/user/settings' }, 'Failed to load settings', copyOf);
/**
 * This decoder wants a list, so a successful reply to keys() has to be scripted as one, such as
 * [].
 */
const keys = () =>
  call({ method: 'GET', path: '/api/user/keys' }, 'Failed to load keys', (b) => listOf(b, asJsonObject));
const usage = () =>
  call({ method: 'GET', path: '/api/user/usage', query: { range: '7d' } }, 'Failed to load usage', copyOf);
const logs = () =>
  call(
    { method: 'GET', path: '/api/user/logs', query: { page: 1, page_size: 30 } },
    'Failed to load logs',
    copyOf,
  );

describe('the request', () => {
  it('encodes its query and sends its body as JSON', async () => {
    const r = await call(
      { method: 'PUT', path: '/api/x', query: { q: 'a b&c=d/é', n: 2 }, body: { text: 'ü "q"', list: [1] } },
      'Failed',
      copyOf,
    );
    expect(r).toEqual({ ok: true, data: {} });
    const [req] = server.requests;
    // The number 2 comes back as the text "2": every query value is turned into a text before it
    // is encoded.
    expect(req.query).toEqual({ q: 'a b&c=d/é', n: '2' });
    expect(req.body).toEqual({ text: 'ü "q"', list: [1] });
    // Only the start is matched, which leaves room for a charset after the type.
    expect(req.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each(['GET', 'POST', 'PUT', 'DELETE'] as const)(
    'without a body (%s) sends none and still says JSON',
    async (method) => {
      await call({ method, path: '/api/x' }, 'Failed', copyOf);
      expect(server.requests[0].raw).toBe('');
      expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    },
  );
});

describe('the language', () => {
  // The language source is a module-level variable that outlives a test, so it is set back to
  // English here.
  afterEach(() => setRequestLanguage(() => 'en'));

  const texts = { unreachable: 'No reply', failed: 'Failed', timedOut: 'Slow', cut: 'Cut' };
  const requests = [
    ['call', () => call({ method: 'GET', path: '/api/x' }, 'Failed', copyOf)],
    ['stream', () => stream({ method: 'POST', path: '/v1/x', body: {} }, texts, () => undefined)],
  ] as const;

  it.each(requests)('of every request (%s) is the one the setter reads at the time', async (_, send) => {
    let language: 'zh-CN' | 'en' = 'zh-CN';
    // The setter gets a function and not a value. Changing the variable below therefore reaches
    // the second request without another call to the setter.
    setRequestLanguage(() => language);
    await send();
    language = 'en';
    await send();
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['zh-CN', 'en']);
  });

  it('is English before anything sets it', async () => {
    await settings();
    expect(server.requests[0].headers['accept-language']).toBe('en');
  });
});

describe('the bearer token', () => {
  const auth = (i: number) => server.requests[i].headers.authorization;

  it('is read from storage for every request', async () => {
    await settings();
    secure.set('jwt_token', 'tok-a');
    await settings();
    secure.set('jwt_token', 'tok-b');
    await settings();
    // Without a token the Authorization header is left out altogether, not sent with an empty
    // bearer.
    expect([auth(0), auth(1), auth(2)]).toEqual([undefined, 'Bearer tok-a', 'Bearer tok-b']);
  });

  // An empty text in the secure store counts as no token, so both rows fall through to the
  // preferences store.
  it.each([
    ['missing', undefined],
    ['an empty text', ''],
  ])('found only in the preferences store (secure copy %s) is sent and moved', async (_what, secureValue) => {
    if (secureValue !== undefined) secure.set('jwt_token', secureValue);
    await AsyncStorage.setItem('jwt_token', 'legacy-1');
    await settings();
    expect(auth(0)).toBe('Bearer legacy-1');
    expect(secure.get('jwt_token')).toBe('legacy-1');
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();

    // The preferences copy is gone by now, so this second request can only have its token from the
    // secure store.
    await settings();
    expect(auth(1)).toBe('Bearer legacy-1');
    expect(await isLoggedIn()).toBe(true);
  });

  it('that cannot be read is logged, and the request goes out without it', async () => {
    const log = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);
    // The store's functions are the setup's own mocks: a one-off failure, no restore.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    secure.set('jwt_token', 'tok');
    try {
      // With a success status the client reads the token just once, before sending; a 401 would
      // make it read again to compare.
      server.reply({ body: { username: 'ann' } });
      const r = await getProfile();
      expect(r.ok).toBe(true);
      expect(auth(0)).toBeUndefined();
      expect(log).toHaveBeenCalledWith('Token read error: ', expect.any(Error));
      // A read failure never wipes the store.
      expect(secure.get('jwt_token')).toBe('tok');
    } finally {
      // The spy is removed even when an assertion fails, so later tests log through the real
      // function.
      log.mockRestore();
    }
  });

  it('is deleted from both stores by a 401, and the call returns the reply text', async () => {
    secure.set('jwt_token', 'tok');
    // The second copy matters: if a 401 cleared the secure store alone, the next read would find
    // this one and bring the refused session back.
    await AsyncStorage.setItem('jwt_token', 'legacy');
    server.reply({ status: 401, body: { error: 'Token expired' } });
    const r = await keys();
    expect(r).toEqual({ ok: false, error: 'Token expired' });
    expect(secure.has('jwt_token')).toBe(false);
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
    expect(await isLoggedIn()).toBe(false);

    // A further request shows that no copy of the token is held in memory after the stores are
    // cleared.
    server.reply({ status: 200, body: [] });
    await keys();
    expect(auth(1)).toBeUndefined();
  });

  it("is kept when a slow request's 401 arrives after a new sign-in stored a fresh token", async () => {
    secure.set('jwt_token', 'old');
    server.reply({ hang: true });
    const slow = getProfile();
    // The old request must have left with "old" before the sign-in starts. Otherwise it could read
    // the fresh token, and its 401 would rightly delete it.
    await server.nextRequest();
    // Meanwhile the user signs in again: a new token is stored.
    server.reply({ status: 200, body: { token: 'fresh' } });
    expect((await login('ann', 'pw')).ok).toBe(true);
    expect(secure.get('jwt_token')).toBe('fresh');
    // The old request now fails with 401: the fresh token stays.
    server.release({ status: 401, body: { error: 'Token expired' } });
    expect(await slow).toEqual(fail('Token expired'));
    expect(secure.get('jwt_token')).toBe('fresh');
  });

  // Only a 401 speaks about the token; other refusals leave the session as it is.
  it.each([403, 500])('survives a %i reply', async (status) => {
    secure.set('jwt_token', 'tok');
    server.reply({ status, body: { error: 'no' } });
    await keys();
    expect(secure.get('jwt_token')).toBe('tok');
  });

  it('given with the request is sent instead of the stored one, whose listeners a 401 to it leaves alone', async () => {
    secure.set('jwt_token', 'tok');
    const cleared = jest.fn();
    // The listener joins a set shared by the whole module, so the unsubscribe in `finally` keeps
    // it from being called in later tests.
    const stop = onUnauthorized(cleared);
    try {
      // Here `error` is an object. The default refusal reader takes only a text, so this call
      // would fail with its fallback.
      server.reply({ status: 401, body: { error: { message: 'Invalid API key', type: 'auth', code: 'x' } } });
      const r = await call({ method: 'GET', path: '/v1/models', bearer: 'sk-tried' }, 'Failed', copyOf);
      expect(r.ok).toBe(false);
      expect(auth(0)).toBe('Bearer sk-tried');
      expect(secure.get('jwt_token')).toBe('tok');
      expect(cleared).not.toHaveBeenCalled();
      // The next request without a bearer of its own still carries the stored token.
      server.reply({ status: 200, body: {} });
      await settings();
      expect(auth(1)).toBe('Bearer tok');
    } finally {
      stop();
    }
  });

  it('is deleted by logout without telling the server', async () => {
    secure.set('jwt_token', 'tok');
    await AsyncStorage.setItem('jwt_token', 'legacy');
    await logout();
    expect(secure.has('jwt_token')).toBe(false);
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('the error mapping', () => {
  // The reply's own text is used only when the body is a JSON object whose `error` is a text;
  // every other body gives the fallback. The 302 row shows that anything outside 200-299 is read
  // as a refusal, and the reset row that a request without a reply ends the same way.
  it.each<[string, ScriptedReply, string]>([
    ['500 with an error text', { status: 500, body: { error: 'Internal error' } }, 'Internal error'],
    ['500 without "error"', { status: 500, body: { message: 'x' } }, 'Failed to load keys'],
    ['422 with a null error', { status: 422, body: { error: null } }, 'Failed to load keys'],
    ['400 with an error object', { status: 400, body: { error: { message: 'x' } } }, 'Failed to load keys'],
    ['400 with a JSON array', { status: 400, body: ['error'] }, 'Failed to load keys'],
    ['502 with an HTML page', htmlPage(502), 'Failed to load keys'],
    ['302 with an error text', { status: 302, body: { error: 'Moved' } }, 'Moved'],
    ['a reset connection', { reset: true }, 'Failed to load keys'],
  ])('%s', async (_what, reply, error) => {
    server.reply(reply);
    expect(await keys()).toEqual({ ok: false, error: error });
  });

  it('gives the fallback when there is no network', async () => {
    await server.offline();
    try {
      expect(await usage()).toEqual({ ok: false, error: 'Failed to load usage' });
    } finally {
      // The server is brought back even if the assertion fails, since the tests that follow share
      // it.
      await server.online();
    }
  });

  describe('with a reply that never comes', () => {
    // A fake clock for the client's timer; the server keeps its real one.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('allows 30 seconds', () => {
      // The number is written out on purpose: the other timing tests use the constant and would
      // pass with any value.
      expect(REQUEST_TIMEOUT_MS).toBe(30_000);
    });

    // At 29,999 ms the timer has not fired and the late reply is decoded as usual. At 30,000 ms
    // the request is aborted, and the reply released afterwards no longer counts.
    it.each([
      ['just before the limit', REQUEST_TIMEOUT_MS - 1, { ok: true, data: { data: [] } }],
      ['once the limit has passed', REQUEST_TIMEOUT_MS, { ok: false, error: 'Failed to load logs' }],
    ])('a reply arriving %s', async (_when, elapsed, outcome) => {
      server.reply({ hang: true });
      // The call is left pending so that the clock can be moved while it waits.
      const pending = logs();
      // The request must be at the server before the clock moves, or the limit could run out
      // before anything was sent.
      await server.nextRequest();
      jest.advanceTimersByTime(elapsed);
      server.release({ body: { data: [] } });
      expect(await pending).toEqual(outcome);
    });
  });
});

describe('never a throw', () => {
  it('a 200 with a non-JSON body is the fallback and a debug-log line', async () => {
    const log = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);
    try {
      // The broken JSON does not fail while being parsed: the client then keeps the raw text, and
      // it is the profile decoder that throws on it. That is why the log line speaks of an
      // unexpected reply.
      server.reply({ headers: { 'Content-Type': 'application/json' }, body: '{"username": ' });
      expect(await getProfile()).toEqual(fail('Failed to load user profile'));
      expect(log).toHaveBeenCalledWith('Unexpected reply: ', expect.any(Error));
    } finally {
      log.mockRestore();
    }
  });

  it('a gateway address that is no URL is the fallback', async () => {
    const url = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'not a url';
    try {
      // Building the address and fetching it both happen inside send(), so whichever of them
      // fails, call() turns the rejection into the fallback.
      await expect(keys()).resolves.toEqual({ ok: false, error: 'Failed to load keys' });
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = url;
    }
  });

  it('a decoder that throws anything is the fallback', async () => {
    // No reply is scripted, so the request succeeds and the decoder really runs. What it throws is
    // caught after the reply, apart from network failures.
    const r = await call({ method: 'GET', path: '/api/x' }, 'Failed', () => {
      throw new TypeError('boom');
    });
    expect(r).toEqual({ ok: false, error: 'Failed' });
  });

  it('a refusal reader that throws is the fallback', async () => {
    server.reply({ status: 400, body: { error: 'no' } });
    // The reader given here replaces the default one, so the reply's "no" is not used although the
    // default would have found it. Its throw leaves the text null, which means the fallback.
    const r = await call({ method: 'GET', path: '/api/x' }, 'Failed', copyOf, () => {
      throw new TypeError('boom');
    });
    expect(r).toEqual({ ok: false, error: 'Failed' });
  });
});
