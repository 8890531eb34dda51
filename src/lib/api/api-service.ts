/*
 * Sends the app's HTTP requests for sign-in, account, keys, payments, notifications and logs
 * through one shared axios client, and turns each reply into an ApiResponse. Most methods only
 * supply a fallback text, a request function and a decoder to a common helper, which runs them in
 * that order and converts a failure at either step into a failed result. Login works outside that
 * helper because it must store the token from the reply before it reports success. The token
 * helpers are handed to the HTTP client when it is built, so client and service share the same
 * stored token.
 */
import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { config } from '@/lib/config';
import {
  ApiKey,
  asJsonObject,
  DecodeError,
  isJsonObject,
  type JsonObject,
  ModelInfo,
  NotificationItem,
  RechargeOrder,
  ReferralInfo,
  UsageStats,
  User,
} from './records';
import { debugLog } from '@/platform/debug-log';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure-store';
import { createHttpClient } from './http';

/** The outcome of every service call: calls never raise because a request failed. */
export class ApiResponse<T = undefined> {
  /**
   * Test success rather than data: a successful result can carry null data, for example from calls
   * whose reply body is ignored.
   */
  constructor(
    readonly success: boolean,
    readonly data?: T | null,
    readonly error?: string | null,
  ) {}

  /**
   * An undefined value becomes null, while 0, false and an empty string are kept because ??
   * replaces only null and undefined.
   */
  static ok<T>(data?: T | null): ApiResponse<T> {
    return new ApiResponse<T>(true, data ?? null, null);
  }

  /**
   * With T defaulting to never, a failure made without a type argument can be returned wherever an
   * ApiResponse of some other type is expected.
   */
  static fail<T = never>(error: string): ApiResponse<T> {
    return new ApiResponse<T>(false, null, error);
  }
}

/**
 * The same key is used in both stores. Changing it would leave tokens already saved on devices out
 * of reach, so their users would appear signed out.
 */
const TOKEN_KEY = 'jwt_token';

/**
 * The bearer token lives in the encrypted store. Earlier versions kept it in
 * the preferences store: a token found only there is moved on first read.
 */
async function getToken(): Promise<string | null> {
  try {
    const secure = await secureStore.read(TOKEN_KEY);
    // An empty string counts as no token here and in the legacy check below, so the lookup carries
    // on instead of returning it.
    if (secure) return secure;
    const legacy = await preferences.read(TOKEN_KEY);
    if (!legacy) return null;
    // Write first, remove second: if the write throws, the old copy is still there and the move is
    // tried again on the next read. That read itself gives null, through the catch.
    await secureStore.write(TOKEN_KEY, legacy);
    await preferences.remove(TOKEN_KEY);
    return legacy;
  } catch (e) {
    debugLog('Token read error: ', e);
    return null;
  }
}

async function setToken(token: string): Promise<void> {
  try {
    await secureStore.write(TOKEN_KEY, token);
    // A leftover copy in the preferences store would otherwise come back through getToken once the
    // encrypted entry is gone.
    await preferences.remove(TOKEN_KEY);
  } catch (e) {
    debugLog('Token write error: ', e);
  }
}

/**
 * Each store has its own try block, so a failed delete in the first does not stop the delete in
 * the second. Both must be cleared, since getToken falls back from one to the other.
 */
async function clearToken(): Promise<void> {
  try {
    await secureStore.remove(TOKEN_KEY);
  } catch {
    // A failed delete is not reported.
  }
  try {
    await preferences.remove(TOKEN_KEY);
  } catch {
    // A failed delete is not reported.
  }
}

/** The reply's "error" text when the failure carries one, else the fallback. */
function errorText(error: unknown, fallback: string): string {
  if (error instanceof AxiosError) {
    const body: unknown = error.response?.data;
    // The body comes from the network, so its shape is checked before use. An "error" that is an
    // object or a number is ignored and the fallback is used; an empty string passes the check and
    // is returned as it is.
    if (isJsonObject(body) && typeof body.error === 'string') return body.error;
  }
  return fallback;
}

/** A list reply: a bare array, or its "data" member (missing or null: empty). */
function listOf<T>(body: unknown, decode: (json: unknown) => T): T[] {
  const list = Array.isArray(body) ? body : asJsonObject(body).data;
  if (list === undefined || list === null) return [];
  // Meant to be thrown inside a decoder, where ApiService.call catches it and answers with the
  // fallback text.
  if (!Array.isArray(list)) throw new DecodeError('"data" is not a list');
  // If decode throws for one element the whole list fails; no partial list is returned. Because
  // map also passes the index, a decoder with an optional second parameter has to be wrapped in an
  // arrow function.
  return list.map(decode);
}

/**
 * The copy is shallow: callers may add or replace top-level members without touching the reply,
 * but nested objects are still shared with it.
 */
function copyOf(body: unknown): JsonObject {
  return { ...asJsonObject(body) };
}

/**
 * Decoder for calls where only success matters. It ignores the body, so a reply of whatever shape
 * counts as success, with null as data.
 */
const nothing = (): undefined => undefined;

/**
 * The request is passed as a function, not as a started promise, so that call can run it inside
 * its own try block.
 */
type Request = (client: AxiosInstance) => Promise<AxiosResponse<unknown>>;

export class ApiService {
  private static shared: ApiService | null = null;

  private readonly client: AxiosInstance;

  private constructor() {
    // The functions are passed, not a token value, so a token stored after this client was built
    // can still be picked up.
    this.client = createHttpClient(config.apiBaseUrl, { getToken, clearToken });
  }

  static get instance(): ApiService {
    // Built on first access and reused from then on; config.apiBaseUrl is therefore read once, at
    // that moment.
    ApiService.shared ??= new ApiService();
    return ApiService.shared;
  }

  /**
   * Sends one request and decodes its reply. A failed request gives the
   * reply's "error" text or the fallback; a reply of a shape we do not
   * understand gives the fallback. Nothing here raises to the caller.
   */
  private async call<T>(
    fallback: string,
    request: Request,
    decode: (body: unknown) => T,
  ): Promise<ApiResponse<T>> {
    let body: unknown;
    try {
      // A separate try from the decoding below, because only a failed request may carry error text
      // worth showing. Exceptions thrown while the request function builds its path or body are
      // caught here too.
      body = (await request(this.client)).data;
    } catch (e) {
      return ApiResponse.fail(errorText(e, fallback));
    }
    try {
      // decode must be synchronous. The promise of an async decoder would be wrapped unawaited as
      // data, and its rejection would escape this catch.
      return ApiResponse.ok(decode(body));
    } catch (e) {
      debugLog('Unexpected reply: ', e);
      return ApiResponse.fail(fallback);
    }
  }

  // Token operations.

  async isLoggedIn(): Promise<boolean> {
    try {
      // Tells only whether a token is stored. No request is made, so an expired token still gives
      // true.
      return (await getToken()) !== null;
    } catch {
      return false;
    }
  }

  async logout(): Promise<void> {
    await clearToken();
  }

  // Start-up and sign-in.

  async login(account: string, password: string, code?: string | null): Promise<ApiResponse<JsonObject>> {
    const body: JsonObject = { password };
    // The account goes out under exactly one name: as email if it contains an @, otherwise as
    // username.
    if (account.includes('@')) body.email = account;
    else body.username = account;
    // A null, missing or empty code leaves ga_code out of the body altogether.
    if (code) body.ga_code = code;
    let reply: unknown;
    try {
      reply = (await this.client.post('/api/auth/login', body)).data;
    } catch (e) {
      return ApiResponse.fail(errorText(e, 'Network error'));
    }
    if (!isJsonObject(reply)) return ApiResponse.fail('Network error');
    const token = reply.token;
    // An accepted reply without a token is not a sign-in (the server asks for
    // a TOTP code this way); an empty token would sign in with nothing stored.
    if (token === undefined || token === null || token === '') {
      return ApiResponse.fail(typeof reply.error === 'string' ? reply.error : 'Login failed');
    }
    // Reached with a token of another type, such as the number 123, which must not get into the
    // store.
    if (typeof token !== 'string') return ApiResponse.fail('Network error');
    // Awaited so that the write attempt has finished before the caller sees success and sends its
    // next request.
    await setToken(token);
    return ApiResponse.ok(reply);
  }

  getProfile(): Promise<ApiResponse<User>> {
    // fromJson is passed as a bare function, here and in the other calls, so it runs without its
    // class as "this" and must not rely on it.
    return this.call('Failed to load user profile', (c) => c.get('/api/user/profile'), User.fromJson);
  }

  async getPublicConfig(): Promise<ApiResponse<JsonObject>> {
    // The one call whose failure text never comes from the reply.
    const r = await this.call('Operation failed', (c) => c.get('/api/public/config'), asJsonObject);
    // On failure r.error may hold the server's text, so the result is rebuilt with the fixed one.
    return r.success ? r : ApiResponse.fail('Operation failed');
  }

  registerDeviceToken(token: string): Promise<ApiResponse> {
    return this.call(
      'Failed to register device token',
      (c) => c.post('/api/user/device-token', { token, platform: 'android' }),
      nothing,
    );
  }

  // Authentication and account.

  register(fields: JsonObject): Promise<ApiResponse<JsonObject>> {
    return this.call('Registration failed', (c) => c.post('/api/auth/register', fields), asJsonObject);
  }

  sendVerifyCode(email: string): Promise<ApiResponse<JsonObject>> {
    return this.call(
      'Failed to send verification code',
      (c) => c.post('/api/auth/send-verification', { email, type: 'register' }),
      asJsonObject,
    );
  }

  getUserSettings(): Promise<ApiResponse<JsonObject>> {
    return this.call('Failed to load settings', (c) => c.get('/api/user/settings'), copyOf);
  }

  updateUserSettings(settings: JsonObject): Promise<ApiResponse<JsonObject>> {
    return this.call('Failed to update settings', (c) => c.put('/api/user/settings', settings), copyOf);
  }

  changePassword(oldPassword: string, newPassword: string): Promise<ApiResponse> {
    return this.call(
      'Operation failed',
      (c) => c.put('/api/user/password', { old_password: oldPassword, new_password: newPassword }),
      nothing,
    );
  }

  getReferrals(): Promise<ApiResponse<ReferralInfo>> {
    return this.call('Operation failed', (c) => c.get('/api/user/referrals'), ReferralInfo.fromJson);
  }

  redeemCode(code: string): Promise<ApiResponse<JsonObject>> {
    return this.call('Redeem failed', (c) => c.post('/api/user/redeem', { code }), asJsonObject);
  }

  // Two-factor authentication.

  totpSetup(): Promise<ApiResponse<JsonObject>> {
    return this.call('Operation failed', (c) => c.post('/api/user/totp/setup'), asJsonObject);
  }

  totpVerify(code: string): Promise<ApiResponse<JsonObject>> {
    return this.call('Verification failed', (c) => c.post('/api/user/totp/verify', { code }), asJsonObject);
  }

  totpDisable(code: string | null, recoveryCode: string | null): Promise<ApiResponse> {
    // Both fields are always sent, with null turned into an empty string, unlike login and
    // refreshKey, which omit an absent code.
    return this.call(
      'Operation failed',
      (c) => c.post('/api/user/totp/disable', { code: code ?? '', recovery_code: recoveryCode ?? '' }),
      nothing,
    );
  }

  // API keys and models.

  listKeys(): Promise<ApiResponse<ApiKey[]>> {
    return this.call(
      'Failed to load keys',
      (c) => c.get('/api/user/keys'),
      (b) => listOf(b, ApiKey.fromJson),
    );
  }

  createKey(settings: JsonObject): Promise<ApiResponse<ApiKey>> {
    return this.call(
      'Failed to create key',
      (c) => c.post('/api/user/keys', settings),
      (body) => {
        const reply = asJsonObject(body);
        const token = reply.token;
        // The key's fields may be nested under "token" or be the reply itself. For { token: { id:
        // 7 }, full_key: "k" } the key is decoded from { id: 7 }, while full_key is read from the
        // outer reply, since it sits beside the nested object.
        const key = ApiKey.fromJson(token !== undefined && token !== null ? token : reply);
        key.fullKey = typeof reply.full_key === 'string' ? reply.full_key : null;
        return key;
      },
    );
  }

  deleteKey(id: number): Promise<ApiResponse> {
    return this.call('Failed to delete key', (c) => c.delete(`/api/user/keys/${pathId(id)}`), nothing);
  }

  refreshKey(id: number, code?: string | null): Promise<ApiResponse<JsonObject>> {
    const path = `/api/user/keys/${pathId(id)}/refresh`;
    return this.call(
      'Failed to refresh key',
      (c) => (code ? c.post(path, { ga_code: code }) : c.post(path)),
      asJsonObject,
    );
  }

  listModels(): Promise<ApiResponse<ModelInfo[]>> {
    return this.call(
      'Failed to load models',
      (c) => c.get('/api/models'),
      (body) => {
        // Unlike listOf, this has no branch for a bare array; the list is looked up under "data"
        // only.
        const data = asJsonObject(body).data;
        if (data === undefined || data === null) return [];
        if (!Array.isArray(data)) throw new DecodeError('"data" is not a list');
        return data.map(ModelInfo.fromJson);
      },
    );
  }

  // Top-up and orders.

  getRechargeBonusConfig(): Promise<ApiResponse<JsonObject[]>> {
    return this.call(
      'Failed to load bonus config',
      (c) => c.get('/api/user/recharge/bonus-config'),
      (body) => {
        const tiers = asJsonObject(body).tiers;
        if (tiers === undefined || tiers === null) return [];
        if (!Array.isArray(tiers)) throw new DecodeError('"tiers" is not a list');
        // The arrow function keeps map's index out of asJsonObject's second parameter, which takes
        // the label.
        return tiers.map((t) => asJsonObject(t, 'tier'));
      },
    );
  }

  createPPOrder(method: string, amount: number): Promise<ApiResponse<JsonObject>> {
    return this.call(
      'Failed to create order',
      (c) => c.post('/api/user/payment/create', { amount, method }),
      asJsonObject,
    );
  }

  createRechargeOrder(network: string, amount: number): Promise<ApiResponse<RechargeOrder>> {
    return this.call(
      'Failed to create order',
      (c) => c.post('/api/user/recharge', { amount, currency: 'USDT', network }),
      (body) => {
        const reply = copyOf(body);
        // The order is looked for under "order", then "data"; with neither, the whole reply is
        // taken as the order.
        const order = present(reply.order) ?? present(reply.data) ?? reply;
        const deposit = present(reply.deposit_info) ?? {};
        // The order is spread last, so its values win over the deposit details. A deposit of {
        // network: "N", amount: 5 } and an order of { id: 1, amount: 7 } merge to { network: "N",
        // amount: 7, id: 1 }.
        return RechargeOrder.fromJson({
          ...asJsonObject(deposit, 'deposit_info'),
          ...asJsonObject(order, 'order'),
        });
      },
    );
  }

  listRechargeOrders(): Promise<ApiResponse<RechargeOrder[]>> {
    return this.call(
      'Failed to load orders',
      (c) => c.get('/api/user/recharge'),
      (b) => listOf(b, RechargeOrder.fromJson),
    );
  }

  getRechargeOrderStatus(id: number): Promise<ApiResponse<JsonObject>> {
    return this.call(
      'Failed to load order status',
      (c) => c.get(`/api/user/recharge/orders/${pathId(id)}/status`),
      copyOf,
    );
  }

  confirmRechargeOrder(id: number, txHash: string): Promise<ApiResponse> {
    return this.call(
      'Operation failed',
      (c) => c.post('/api/user/recharge/confirm', { order_id: id, tx_hash: txHash }),
      nothing,
    );
  }

  // Notifications, usage and logs.

  getNotifications(): Promise<ApiResponse<NotificationItem[]>> {
    return this.call(
      'Failed to load notifications',
      (c) => c.get('/api/user/notifications'),
      (b) => listOf(b, NotificationItem.fromJson),
    );
  }

  markNotificationRead(id: number): Promise<ApiResponse> {
    return this.call('Operation failed', (c) => c.put(`/api/user/notifications/${pathId(id)}/read`), nothing);
  }

  markAllNotificationsRead(): Promise<ApiResponse> {
    return this.call('Operation failed', (c) => c.put('/api/user/notifications/read-all'), nothing);
  }

  getUsage(): Promise<ApiResponse<UsageStats>> {
    return this.call(
      'Failed to load usage',
      (c) => c.get('/api/user/usage', { params: { range: '7d' } }),
      UsageStats.fromJson,
    );
  }

  /** One page of 30 log entries; the first unless told otherwise. */
  getLogs(page = 1): Promise<ApiResponse<JsonObject>> {
    return this.call(
      'Failed to load logs',
      (c) => c.get('/api/user/logs', { params: { page, page_size: 30 } }),
      copyOf,
    );
  }

  getLogDetail(id: number): Promise<ApiResponse<JsonObject>> {
    return this.call(
      'Failed to load log detail',
      (c) => c.get(`/api/user/logs/${pathId(id)}`),
      (body) => {
        const reply = asJsonObject(body);
        const data = present(reply.data);
        // The entry may be wrapped in "data" or be the reply itself. A reply of { id: 4, data:
        // null } counts as unwrapped and is copied whole.
        return data === undefined ? { ...reply } : copyOf(data);
      },
    );
  }
}

/** A member that is present and not null. */
function present(v: unknown): unknown {
  return v === null ? undefined : v;
}

/** An id in a path is written as a decimal integer. */
function pathId(id: number): string {
  // The fraction is dropped, not rounded: 12.9 gives "12" and -3.7 gives "-3". Ids sent in a
  // request body, as in confirmRechargeOrder, do not pass through here.
  return String(Math.trunc(id));
}
