/*
 * Drives the shared ApiService against a scripted server and checks both ends: the request that
 * arrives there and the ApiResponse the caller gets. A table of endpoints covers verb, path,
 * query, body and error text for the calls it lists; later groups go into sign-in, the stored
 * token, failures and the decoding of replies. A test first scripts the answer with
 * `server.reply`, then makes the call, then reads `server.requests`. Token state lives in two
 * stores, the encrypted one and the older preferences store, and both are emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { AxiosInstance } from 'axios';

import { htmlPage, withScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';
import { ApiKey, type JsonObject } from './records';
import { ApiResponse, ApiService } from './api-service';
import { REQUEST_TIMEOUT_MS } from './http';
import * as debugLogModule from '@/platform/debug-log';

const server = withScriptedServer();
/**
 * The Map behind the mocked encrypted store, which the library's types do not know, hence the
 * cast. It lets a test plant or inspect a token without going through the service.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * The service is one instance shared by the tests, so a setting changed on it, such as the timeout
 * below, has to be put back.
 */
const api = () => ApiService.instance;

// Decoding failures write a debug-log line; keep the test output quiet.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

// Both stores are emptied: a token left in either would be sent by the next test's requests and
// could be moved from one store to the other.
beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
});

/**
 * Takes the service as an argument, so the tables can be built while the module loads and the
 * instance is only fetched when a test runs.
 */
type Call = (s: ApiService) => Promise<ApiResponse<unknown>>;

/**
 * One row of the endpoint table: how to make the call and what the server must then receive.
 */
interface Endpoint {
  name: string;
  call: Call;
  method: string;
  path: string;
  /**
   * Values are texts because they are compared as they stand in the URL. A row without this member
   * expects a request with no query at all.
   */
  query?: Record<string, string>;
  /** undefined: sent without a body. */
  body?: unknown;
  /**
   * The error text the caller gets when the failed reply brings no usable one of its own.
   */
  fallback: string;
}

/**
 * Each row runs twice below: against a 500 with an empty object, which must give the row's own
 * fallback, and against a 400 with an error text, which must be passed on. An endpoint added here
 * gets both checks.
 */
const endpoints: Endpoint[] = [
  // Start-up and sign-in.
  {
    name: 'login',
    // "alice" has no @, so it travels as username; the group on login below covers the e-mail
    // form.
    call: (s) => s.login('alice', 'pw', '123456'),
    method: 'POST',
    path: '/api/auth/login',
    body: { password: 'pw', username: 'alice', ga_code: '123456' },
    fallback: 'Network error',
  },
  {
    name: 'getProfile',
    call: (s) => s.getProfile(),
    method: 'GET',
    path: '/api/user/profile',
    fallback: 'Failed to load user profile',
  },
  {
    name: 'getPublicConfig',
    call: (s) => s.getPublicConfig(),
    method: 'GET',
    path: '/api/public/config',
    fallback: 'Operation failed',
  },
  {
    name: 'registerDeviceToken',
    // The caller passes the token alone; the platform member is added on the way.
    call: (s) => s.registerDeviceToken('push-1'),
    method: 'POST',
    path: '/api/user/device-token',
    body: { token: 'push-1', platform: 'android' },
    fallback: 'Failed to register device token',
  },
  // Authentication and account.
  {
    name: 'register',
    call: (s) => s.register({ username: 'bob', email: 'b@x.io', password: 'p', referral_code: 'R1' }),
    method: 'POST',
    path: '/api/auth/register',
    body: { username: 'bob', email: 'b@x.io', password: 'p', referral_code: 'R1' },
    fallback: 'Registration failed',
  },
  {
    name: 'sendVerifyCode',
    // The caller gives only the address; the type "register" is added to the body.
    call: (s) => s.sendVerifyCode('b@x.io'),
    method: 'POST',
    path: '/api/auth/send-verification',
    body: { email: 'b@x.io', type: 'register' },
    fallback: 'Failed to send verification code',
  },
  {
    name: 'getUserSettings',
    call: (s) => s.getUserSettings(),
    method: 'GET',
    path: '/api/user/settings',
    fallback: 'Failed to load settings',
  },
  {
    name: 'updateUserSettings',
    call: (s) => s.updateUserSettings({ default_model: 'gpt-x' }),
    method: 'PUT',
    path: '/api/user/settings',
    body: { default_model: 'gpt-x' },
    fallback: 'Failed to update settings',
  },
  {
    name: 'changePassword',
    // Old password first, new one second. Both are plain strings, so swapped arguments would pass
    // the type check; different values here make a swap visible.
    call: (s) => s.changePassword('old1', 'new2'),
    method: 'PUT',
    path: '/api/user/password',
    body: { old_password: 'old1', new_password: 'new2' },
    fallback: 'Operation failed',
  },
  {
    name: 'getReferrals',
    call: (s) => s.getReferrals(),
    method: 'GET',
    path: '/api/user/referrals',
    fallback: 'Operation failed',
  },
  {
    name: 'redeemCode',
    call: (s) => s.redeemCode('KELVO-TEN'),
    method: 'POST',
    path: '/api/user/redeem',
    body: { code: 'KELVO-TEN' },
    fallback: 'Redeem failed',
  },
  // Two-factor authentication.
  {
    name: 'totpSetup',
    call: (s) => s.totpSetup(),
    method: 'POST',
    path: '/api/user/totp/setup',
    fallback: 'Operation failed',
  },
  {
    name: 'totpVerify',
    call: (s) => s.totpVerify('654321'),
    method: 'POST',
    path: '/api/user/totp/verify',
    body: { code: '654321' },
    fallback: 'Verification failed',
  },
  {
    name: 'totpDisable (recovery code)',
    // Both members are sent whichever code is used, with null turned into an empty text. The next
    // row is the mirror image.
    call: (s) => s.totpDisable(null, 'rec-1'),
    method: 'POST',
    path: '/api/user/totp/disable',
    body: { code: '', recovery_code: 'rec-1' },
    fallback: 'Operation failed',
  },
  {
    name: 'totpDisable (TOTP code)',
    call: (s) => s.totpDisable('123456', null),
    method: 'POST',
    path: '/api/user/totp/disable',
    body: { code: '123456', recovery_code: '' },
    fallback: 'Operation failed',
  },
  // API keys and models.
  {
    name: 'listKeys',
    call: (s) => s.listKeys(),
    method: 'GET',
    path: '/api/user/keys',
    fallback: 'Failed to load keys',
  },
  {
    name: 'createKey',
    // The limit stays a number and the models stay a list; neither is turned into text for the
    // body.
    call: (s) => s.createKey({ name: 'ci', quota_limit: 5, allowed_models: ['a', 'b'] }),
    method: 'POST',
    path: '/api/user/keys',
    body: { name: 'ci', quota_limit: 5, allowed_models: ['a', 'b'] },
    fallback: 'Failed to create key',
  },
  {
    name: 'deleteKey',
    call: (s) => s.deleteKey(42),
    method: 'DELETE',
    path: '/api/user/keys/42',
    fallback: 'Failed to delete key',
  },
  {
    name: 'refreshKey with a code',
    call: (s) => s.refreshKey(7, '123456'),
    method: 'POST',
    path: '/api/user/keys/7/refresh',
    body: { ga_code: '123456' },
    fallback: 'Failed to refresh key',
  },
  {
    name: 'refreshKey without a code',
    // No code means no body, rather than an empty object or a null ga_code. The row after it
    // demands the same of an empty code, so a blank input field counts as no code given.
    call: (s) => s.refreshKey(7),
    method: 'POST',
    path: '/api/user/keys/7/refresh',
    fallback: 'Failed to refresh key',
  },
  {
    name: 'refreshKey with an empty code',
    call: (s) => s.refreshKey(7, ''),
    method: 'POST',
    path: '/api/user/keys/7/refresh',
    fallback: 'Failed to refresh key',
  },
  {
    name: 'listModels',
    call: (s) => s.listModels(),
    method: 'GET',
    path: '/api/models',
    fallback: 'Failed to load models',
  },
  // Top-up and orders.
  {
    name: 'getRechargeBonusConfig',
    call: (s) => s.getRechargeBonusConfig(),
    method: 'GET',
    path: '/api/user/recharge/bonus-config',
    fallback: 'Failed to load bonus config',
  },
  {
    name: 'createPPOrder',
    // The method comes first in the call and the amount second, while the body names both. 12.5
    // must arrive as a number with its fraction.
    call: (s) => s.createPPOrder('alipay', 12.5),
    method: 'POST',
    path: '/api/user/payment/create',
    body: { amount: 12.5, method: 'alipay' },
    fallback: 'Failed to create order',
  },
  {
    name: 'createRechargeOrder',
    // The currency is not an argument: USDT is filled in for both networks used in these tests,
    // and the network keeps its lower-case spelling.
    call: (s) => s.createRechargeOrder('bep20', 20),
    method: 'POST',
    path: '/api/user/recharge',
    body: { amount: 20, currency: 'USDT', network: 'bep20' },
    fallback: 'Failed to create order',
  },
  {
    name: 'listRechargeOrders',
    call: (s) => s.listRechargeOrders(),
    method: 'GET',
    path: '/api/user/recharge',
    fallback: 'Failed to load orders',
  },
  {
    name: 'getRechargeOrderStatus',
    call: (s) => s.getRechargeOrderStatus(9),
    method: 'GET',
    path: '/api/user/recharge/orders/9/status',
    fallback: 'Failed to load order status',
  },
  {
    name: 'confirmRechargeOrder',
    // Repeating two characters 32 times makes a hash of 64 characters. The order's id goes into
    // the body here, not into the path as in the status call above.
    call: (s) => s.confirmRechargeOrder(9, 'ab'.repeat(32)),
    method: 'POST',
    path: '/api/user/recharge/confirm',
    body: { order_id: 9, tx_hash: 'ab'.repeat(32) },
    fallback: 'Operation failed',
  },
  // Notifications, usage and logs.
  {
    name: 'getNotifications',
    call: (s) => s.getNotifications(),
    method: 'GET',
    path: '/api/user/notifications',
    fallback: 'Failed to load notifications',
  },
  {
    name: 'markNotificationRead',
    call: (s) => s.markNotificationRead(3),
    method: 'PUT',
    path: '/api/user/notifications/3/read',
    fallback: 'Operation failed',
  },
  {
    name: 'markAllNotificationsRead',
    call: (s) => s.markAllNotificationsRead(),
    method: 'PUT',
    path: '/api/user/notifications/read-all',
    fallback: 'Operation failed',
  },
  {
    name: 'getUsage',
    // Called without arguments, so the row pins the default range of seven days.
    call: (s) => s.getUsage(),
    method: 'GET',
    path: '/api/user/usage',
    query: { range: '7d' },
    fallback: 'Failed to load usage',
  },
  {
    name: 'getLogs',
    // The defaults again: first page, 30 entries. They are texts here because a query carries no
    // numbers.
    call: (s) => s.getLogs(),
    method: 'GET',
    path: '/api/user/logs',
    query: { page: '1', page_size: '30' },
    fallback: 'Failed to load logs',
  },
  {
    name: 'getLogDetail',
    call: (s) => s.getLogDetail(15),
    method: 'GET',
    path: '/api/user/logs/15',
    fallback: 'Failed to load log detail',
  },
];

describe('the endpoint catalogue', () => {
  it.each(endpoints)('$name sends its verb, path, query and body, and fails with its own text', async (e) => {
    // An empty object holds no error text, so the fallback has to come from the call itself.
    server.reply({ status: 500, body: {} });
    const r = await e.call(api());
    expect(r).toEqual(new ApiResponse(false, null, e.fallback));

    const [req] = server.requests;
    // Exactly one request: a failed call is not repeated behind the caller's back, which matters
    // for those that create orders or keys.
    expect(server.requests).toHaveLength(1);
    // A row without a body compares undefined with what the server recorded, so a stray empty
    // object would fail it.
    expect({ method: req.method, path: req.path, query: req.query, body: req.body }).toEqual({
      method: e.method,
      path: e.path,
      query: e.query ?? {},
      body: e.body,
    });
    expect(req.headers.accept).toBe('application/json');
    // Only the beginning is compared, as a charset may follow the media type.
    if (e.body !== undefined) expect(req.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each(endpoints)("$name returns the reply's error text", async (e) => {
    server.reply({ status: 400, body: { error: 'Bad things' } });
    const r = await e.call(api());
    expect(r.success).toBe(false);
    // The public configuration never takes its failure text from the reply.
    expect(r.error).toBe(e.name === 'getPublicConfig' ? 'Operation failed' : 'Bad things');
  });
});

describe('login', () => {
  // Rows give the account, the code and the exact body. The account goes out either as email or as
  // username, never as both, and an empty code is left out just like null.
  it.each([
    ['an e-mail address', 'ann@example.com', null, { password: 'pw', email: 'ann@example.com' }],
    ['a user name', 'ann', null, { password: 'pw', username: 'ann' }],
    ['an empty TOTP code', 'ann', '', { password: 'pw', username: 'ann' }],
    [
      'a TOTP code',
      'ann@example.com',
      '000111',
      { password: 'pw', email: 'ann@example.com', ga_code: '000111' },
    ],
  ])('with %s sends exactly the members it needs', async (_what, account, code, body) => {
    server.reply({ body: { token: 'jwt-1' } });
    await api().login(account, 'pw', code);
    expect(server.requests[0].body).toEqual(body);
    // toEqual on objects ignores the order of members; comparing the key lists pins that as well,
    // with the password first.
    expect(Object.keys(server.requests[0].body as JsonObject)).toEqual(Object.keys(body));
  });

  it('stores the token of an accepted login in the encrypted store only and returns the reply', async () => {
    // A token in the older store must not survive a new sign-in, or two different ones would be
    // left side by side.
    await AsyncStorage.setItem('jwt_token', 'legacy');
    server.reply({ body: { token: 'jwt-new', user: { username: 'ann' } } });
    const r = await api().login('ann', 'pw');
    expect(r).toEqual(ApiResponse.ok({ token: 'jwt-new', user: { username: 'ann' } }));
    expect(secure.get('jwt_token')).toBe('jwt-new');
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
  });

  // A reply of 200 is not yet a login: it needs a token that is a non-empty text. Without one, the
  // reply's error text is used, or else "Login failed". A token of the wrong type and a page that
  // is no JSON count as failed decoding and give "Network error", as does a 503 without an error
  // member.
  it.each<[string, ScriptedReply, string]>([
    ['200 asking for a TOTP code', { body: { error: 'TOTP code required' } }, 'TOTP code required'],
    ['200 without token or error', { body: { ok: true } }, 'Login failed'],
    ['200 with a null token', { body: { token: null } }, 'Login failed'],
    ['200 with an empty token', { body: { token: '' } }, 'Login failed'],
    ['200 with a token that is not a text', { body: { token: 42 } }, 'Network error'],
    ['200 with an HTML page', { body: '<html>portal</html>' }, 'Network error'],
    [
      '401 with an error text',
      { status: 401, body: { error: 'Invalid credentials' } },
      'Invalid credentials',
    ],
    ['503 with no error text', { status: 503, body: { message: 'down' } }, 'Network error'],
  ])('answered %s fails with the right text and stores no token', async (_what, reply, error) => {
    server.reply(reply);
    const r = await api().login('ann', 'pw');
    expect(r).toEqual(new ApiResponse(false, null, error));
    expect(secure.has('jwt_token')).toBe(false);
  });

  it('answered 401 deletes the token already stored', async () => {
    // A different token in each store shows that the rejected sign-in clears both and not just the
    // one it sent.
    secure.set('jwt_token', 'old');
    await AsyncStorage.setItem('jwt_token', 'older');
    server.reply({ status: 401, body: { error: 'Invalid credentials' } });
    expect((await api().login('ann', 'bad')).error).toBe('Invalid credentials');
    // The sign-in request itself carries the stored token.
    expect(server.requests[0].headers.authorization).toBe('Bearer old');
    expect(secure.has('jwt_token')).toBe(false);
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
  });
});

describe('the bearer token', () => {
  // The authorization header of the request with index i, undefined when it was sent without one.
  const auth = (i: number) => server.requests[i].headers.authorization;

  it('is read from storage for every request', async () => {
    await api().getUserSettings();
    // The token is changed in the store directly, without the service knowing. A copy kept in
    // memory would send nothing, or "tok-a", in the later requests. The replies do not matter
    // here, only the headers.
    secure.set('jwt_token', 'tok-a');
    await api().getUserSettings();
    secure.set('jwt_token', 'tok-b');
    await api().getUserSettings();
    expect([auth(0), auth(1), auth(2)]).toEqual([undefined, 'Bearer tok-a', 'Bearer tok-b']);
  });

  // An empty text in the encrypted store counts as no token, so both rows must fall through to the
  // older store.
  it.each([
    ['missing', undefined],
    ['an empty text', ''],
  ])('found only in the preferences store (secure copy %s) is sent and moved', async (_what, secureValue) => {
    if (secureValue !== undefined) secure.set('jwt_token', secureValue);
    await AsyncStorage.setItem('jwt_token', 'legacy-1');
    await api().getUserSettings();
    // One request does the whole move: the old token is sent, written to the encrypted store and
    // removed from the preferences.
    expect(auth(0)).toBe('Bearer legacy-1');
    expect(secure.get('jwt_token')).toBe('legacy-1');
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();

    // The preferences are empty by now, so this second request can only have read the moved copy.
    await api().getUserSettings();
    expect(auth(1)).toBe('Bearer legacy-1');
    expect(await api().isLoggedIn()).toBe(true);
  });

  it('that cannot be read is logged, and the request goes out without it', async () => {
    const log = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);
    // The store's functions are the setup's own mocks: a one-off failure, no restore.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    secure.set('jwt_token', 'tok');
    // The spy is put back in `finally`, so a failed expectation does not leave the debug log
    // silenced for later tests.
    try {
      server.reply({ body: { username: 'ann' } });
      const r = await api().getProfile();
      expect(r.success).toBe(true);
      // The call succeeded although no header was sent: an unreadable store makes the request
      // anonymous instead of failing it.
      expect(auth(0)).toBeUndefined();
      expect(log).toHaveBeenCalledWith('Token read error: ', expect.any(Error));
      // A read failure never wipes the store.
      expect(secure.get('jwt_token')).toBe('tok');
    } finally {
      log.mockRestore();
    }
  });

  it('is deleted from both stores by a 401, and the call returns the reply text', async () => {
    secure.set('jwt_token', 'tok');
    await AsyncStorage.setItem('jwt_token', 'legacy');
    server.reply({ status: 401, body: { error: 'Token expired' } });
    // The deletion is no special case of login: an ordinary call answered 401 clears the stores
    // too.
    const r = await api().listKeys();
    expect(r).toEqual(new ApiResponse(false, null, 'Token expired'));
    expect(secure.has('jwt_token')).toBe(false);
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
    expect(await api().isLoggedIn()).toBe(false);

    // A request made afterwards shows that the deleted token is not kept in memory either.
    server.reply({ status: 200, body: [] });
    await api().listKeys();
    expect(auth(1)).toBeUndefined();
  });

  it("is kept when a slow request's 401 arrives after a new sign-in stored a fresh token", async () => {
    secure.set('jwt_token', 'old');
    // The reply is held back, so this request stays open while the sign-in below runs from start
    // to end.
    server.reply({ hang: true });
    const slow = api().getProfile();
    // Waits until the first request has reached the server, and so has left with "old". Without
    // this the login might store "fresh" first, the slow request would carry the new token, and
    // the test would no longer show an outdated 401.
    await server.nextRequest();
    // Meanwhile the user signs in again: a new token is stored.
    server.reply({ status: 200, body: { token: 'fresh' } });
    expect((await api().login('ann', 'pw')).success).toBe(true);
    expect(secure.get('jwt_token')).toBe('fresh');
    // The old request now fails with 401: the fresh token stays.
    server.release({ status: 401, body: { error: 'Token expired' } });
    expect((await slow).error).toBe('Token expired');
    expect(secure.get('jwt_token')).toBe('fresh');
  });

  // Being refused one action, or a server fault, says nothing about the token, so neither may sign
  // the user out.
  it.each([403, 500])('survives a %i reply', async (status) => {
    secure.set('jwt_token', 'tok');
    server.reply({ status, body: { error: 'no' } });
    await api().listKeys();
    expect(secure.get('jwt_token')).toBe('tok');
  });

  it('is deleted by logout without telling the server', async () => {
    secure.set('jwt_token', 'tok');
    await AsyncStorage.setItem('jwt_token', 'legacy');
    await api().logout();
    expect(secure.has('jwt_token')).toBe(false);
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
    // Signing out is local and so works without a network too: both copies go and no request is
    // made.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the error mapping', () => {
  // The reply's text is used only if the body is an object whose `error` is a text. Null, an
  // object, a list, an HTML page and a broken connection all lead to the call's own fallback, and
  // the caller gets a failed ApiResponse instead of an exception.
  it.each<[string, ScriptedReply, string]>([
    ['500 with an error text', { status: 500, body: { error: 'Internal error' } }, 'Internal error'],
    ['500 without "error"', { status: 500, body: { message: 'x' } }, 'Failed to load keys'],
    ['422 with a null error', { status: 422, body: { error: null } }, 'Failed to load keys'],
    ['400 with an error object', { status: 400, body: { error: { message: 'x' } } }, 'Failed to load keys'],
    ['400 with a JSON array', { status: 400, body: ['error'] }, 'Failed to load keys'],
    ['502 with an HTML page', htmlPage(502), 'Failed to load keys'],
    ['a reset connection', { reset: true }, 'Failed to load keys'],
  ])('%s', async (_what, reply, error) => {
    server.reply(reply);
    expect(await api().listKeys()).toEqual(new ApiResponse(false, null, error));
  });

  it('gives the fallback when there is no network', async () => {
    await server.offline();
    try {
      expect(await api().getUsage()).toEqual(new ApiResponse(false, null, 'Failed to load usage'));
    } finally {
      // Brought back in `finally`: a failure in between would otherwise leave the server
      // unreachable for the tests that follow.
      await server.online();
    }
  });

  describe('with a reply that never comes', () => {
    // Reaches the HTTP client inside the service, which its type does not offer, to read and
    // shorten the timeout.
    const client = () => (api() as unknown as { client: AxiosInstance }).client;

    it('allows 30 seconds', () => {
      expect(REQUEST_TIMEOUT_MS).toBe(30_000);
      // The constant alone proves little; this checks that the client really uses it.
      expect(client().defaults.timeout).toBe(30_000);
    });

    it('gives the fallback once the limit has passed', async () => {
      // The limit itself is shortened so the test does not wait 30 s.
      client().defaults.timeout = 300;
      try {
        server.reply({ hang: true });
        expect(await api().getLogs()).toEqual(new ApiResponse(false, null, 'Failed to load logs'));
        // The counterpart: an answer after 100 ms is inside the 300 ms limit and must succeed, so
        // the failure above comes from the limit and not from every slow reply.
        server.reply({ delayMs: 100, body: { data: [] } });
        expect((await api().getLogs()).success).toBe(true);
      } finally {
        // Later tests share this client and would otherwise run with the 300 ms limit.
        client().defaults.timeout = REQUEST_TIMEOUT_MS;
      }
    });
  });

  // Neither an error text nor a list in place of the object changes the message. An accepted
  // configuration is handed on undecoded: recharge_max stays the text "50" and is not made a
  // number.
  it('getPublicConfig fails with "Operation failed" whatever the reply says', async () => {
    server.reply({ status: 500, body: { error: 'Maintenance' } });
    expect((await api().getPublicConfig()).error).toBe('Operation failed');
    server.reply({ body: ['not', 'an', 'object'] });
    expect((await api().getPublicConfig()).error).toBe('Operation failed');
    server.reply({ body: { recharge_min: 1, recharge_max: '50' } });
    expect(await api().getPublicConfig()).toEqual(ApiResponse.ok({ recharge_min: 1, recharge_max: '50' }));
  });
});

describe('replies of the wrong shape fail with the fallback, never a throw', () => {
  // Each reply is valid JSON sent with status 200, so only the decoding can refuse it. One bad
  // element is enough: a list with a single wrong notification fails as a whole instead of being
  // returned without it. Absent lists are another matter and are accepted further down.
  it.each<[string, Call, unknown, string]>([
    ['a profile that is a text', (s) => s.getProfile(), 'hello', 'Failed to load user profile'],
    [
      'a profile with a numeric user name',
      (s) => s.getProfile(),
      { username: 5 },
      'Failed to load user profile',
    ],
    ['a profile that is a list', (s) => s.getProfile(), [{ username: 'a' }], 'Failed to load user profile'],
    ['usage whose "by_day" is no list', (s) => s.getUsage(), { by_day: { d: 1 } }, 'Failed to load usage'],
    ['keys whose "data" is a text', (s) => s.listKeys(), { data: 'none' }, 'Failed to load keys'],
    ['keys holding a number', (s) => s.listKeys(), [1, 2], 'Failed to load keys'],
    ['models as a bare list', (s) => s.listModels(), [{ name: 'm' }], 'Failed to load models'],
    ['models whose "data" is an object', (s) => s.listModels(), { data: { a: 1 } }, 'Failed to load models'],
    [
      'bonus tiers that are texts',
      (s) => s.getRechargeBonusConfig(),
      { tiers: ['a'] },
      'Failed to load bonus config',
    ],
    ['settings that are a list', (s) => s.getUserSettings(), [], 'Failed to load settings'],
    [
      'an order that is a text',
      (s) => s.createRechargeOrder('trc20', 5),
      { order: 'x' },
      'Failed to create order',
    ],
    [
      'a notification with is_read "yes"',
      (s) => s.getNotifications(),
      [{ id: 1, is_read: 'yes' }],
      'Failed to load notifications',
    ],
    ['referrals that are a number', (s) => s.getReferrals(), 7, 'Operation failed'],
    [
      'a log detail whose "data" is a text',
      (s) => s.getLogDetail(1),
      { data: 'x' },
      'Failed to load log detail',
    ],
  ])('%s', async (_what, call, body, error) => {
    server.reply({ body });
    // `resolves` makes a rejected promise fail the test, so a decoding error that escapes to the
    // caller is caught here.
    await expect(call(api())).resolves.toEqual(new ApiResponse(false, null, error));
  });

  it('a 200 with a non-JSON body', async () => {
    // The header promises JSON but the text breaks off after the colon, so parsing fails before
    // any decoding starts.
    server.reply({ headers: { 'Content-Type': 'application/json' }, body: '{"username": ' });
    expect((await api().getProfile()).error).toBe('Failed to load user profile');
  });
});

describe('replies of the right shape', () => {
  it('decode the profile', async () => {
    server.reply({
      body: { username: 'ann', balance: '12.5', group: 'pro', role: 'admin', ga_enabled: true },
    });
    const user = (await api().getProfile()).data!;
    // The balance arrives as the text "12.5" and becomes a number, ga_enabled turns up as
    // totpEnabled, and role takes the value of `group`: "pro" wins over "admin".
    expect([user.username, user.balance, user.role, user.totpEnabled]).toEqual(['ann', 12.5, 'pro', true]);
  });

  // Rows are the body and the ids expected from it. A missing or null `data` means an empty list
  // and not a failure.
  it.each<[string, unknown, number[]]>([
    ['a bare array', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['{"data": [...]}', { data: [{ id: 3 }, { id: 4 }] }, [3, 4]],
    ['{}', {}, []],
    ['{"data": null}', { data: null }, []],
  ])('lists accept %s', async (_what, body, ids) => {
    // One scripted body answers all three calls, so the three lists must accept the same forms.
    server.reply({ body });
    expect((await api().listKeys()).data!.map((k) => k.id)).toEqual(ids);
    expect((await api().listRechargeOrders()).data!.map((o) => o.id)).toEqual(ids);
    expect((await api().getNotifications()).data!.map((n) => n.id)).toEqual(ids);
  });

  // Unlike the lists above, models are read from `data` only; a bare list is refused, as the table
  // of wrong shapes shows.
  it('listModels reads the "data" array', async () => {
    server.reply({ body: { data: [{ name: 'a' }, { name: 'b' }], total: 2 } });
    expect((await api().listModels()).data!.map((m) => m.name)).toEqual(['a', 'b']);
  });

  // The key's members come from `token` when it is an object, so id 5 wins over the outer 99, and
  // from the whole reply when it is null or absent. The full key is read from the outer reply in
  // either case, and is null if the reply has none.
  it.each<[string, unknown, Partial<ApiKey>]>([
    [
      'the "token" member, with "full_key"',
      { token: { id: 5, name: 'ci', key_prefix: 'sk-' }, full_key: 'sk-secret', id: 99 },
      { id: 5, name: 'ci', fullKey: 'sk-secret' },
    ],
    [
      'the whole reply, with "full_key"',
      { id: 6, name: 'x', full_key: 'sk-whole' },
      { id: 6, fullKey: 'sk-whole' },
    ],
    ['a null "token"', { token: null, id: 8, name: 'y' }, { id: 8, fullKey: null }],
  ])('createKey decodes %s', async (_what, body, expected) => {
    server.reply({ body });
    const key = (await api().createKey({ name: 'ci' })).data!;
    // toMatchObject compares just the members a row lists, so the class is checked on its own.
    expect(key).toBeInstanceOf(ApiKey);
    expect(key).toMatchObject(expected);
  });

  // The order is looked for in `order`, in `data`, or in the whole reply, and deposit_info
  // supplies what it lacks: to_address becomes depositAddress, and the text "5.0011" the number
  // 5.0011. Where both have a status, the order's "pending" beats "other". An order without a
  // status counts as pending.
  it.each<[string, unknown, object]>([
    [
      'an "order" and a "deposit_info" (the order wins)',
      {
        order: { id: 7, status: 'pending', unique_amount: 20.0042 },
        deposit_info: { to_address: 'TXdeposit', status: 'other' },
      },
      { id: 7, status: 'pending', depositAddress: 'TXdeposit', uniqueAmount: 20.0042 },
    ],
    [
      'a "data" member',
      { data: { id: 8, deposit_address: '0xabc' }, deposit_info: null },
      { id: 8, depositAddress: '0xabc', status: 'pending' },
    ],
    [
      'the whole object',
      { id: 9, status: 'confirmed', deposit_info: { to_address: 'Tz', unique_amount: '5.0011' } },
      { id: 9, status: 'confirmed', depositAddress: 'Tz', uniqueAmount: 5.0011 },
    ],
  ])('createRechargeOrder merges %s', async (_what, body, expected) => {
    server.reply({ body });
    expect((await api().createRechargeOrder('trc20', 20)).data).toMatchObject(expected);
  });

  // An object in `data` replaces the reply, so id 5 is returned and the outer 1 dropped. With null
  // or no `data` the reply itself is the detail, the null member included.
  it.each<[string, unknown, object]>([
    ['a "data" object', { data: { id: 5, model: 'm' }, id: 1 }, { id: 5, model: 'm' }],
    ['a null "data"', { data: null, id: 5 }, { data: null, id: 5 }],
    ['no "data"', { id: 6 }, { id: 6 }],
  ])('getLogDetail unwraps %s', async (_what, body, expected) => {
    server.reply({ body });
    expect((await api().getLogDetail(5)).data).toEqual(expected);
  });

  // The caller gets the bare list of tiers, and null becomes an empty list, so it can be looped
  // over without a check.
  it.each<[string, unknown, unknown[]]>([
    ['tiers', { tiers: [{ min: 20, bonus: 0.02 }] }, [{ min: 20, bonus: 0.02 }]],
    ['no tiers', { tiers: null }, []],
  ])('getRechargeBonusConfig returns %s', async (_what, body, tiers) => {
    server.reply({ body });
    expect((await api().getRechargeBonusConfig()).data).toEqual(tiers);
  });

  it.each<[string, Call]>([
    ['registerDeviceToken', (s) => s.registerDeviceToken('t')],
    ['deleteKey', (s) => s.deleteKey(1)],
    ['markAllNotificationsRead', (s) => s.markAllNotificationsRead()],
  ])('%s succeeds with nothing, whatever the body (even none)', async (_what, call) => {
    // Status 204 carries no body, so a call that insisted on parsing one would turn this success
    // into a failure.
    server.reply({ status: 204 });
    expect(await call(api())).toEqual(new ApiResponse(true, null, null));
  });
});
