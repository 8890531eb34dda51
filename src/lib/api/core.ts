// The calls the session and the start-up need: the stored token, sign-in,
// the profile, the public configuration and the push device token.
import { call } from './client';
import { asJsonObject, nothing, parseDecimal, type JsonObject } from './json';
import { fail, ok, type ApiResult } from './result';
import { clearToken, getToken, setToken } from './tokens';
import { User } from './user';

/** An accepted sign-in: the bearer token now stored. */
export interface LoginReply {
  token: string;
}

/** The service's top-up limits; null where the reply gives none (the old limit stays). */
export interface PublicConfig {
  rechargeMin: number | null;
  rechargeMax: number | null;
}

/** A sign-in reply: the token, or (an accepted reply without one) the server's reason. */
type LoginAnswer = LoginReply | { token: null; refusal: string };

/**
 * An accepted reply without a token is not a sign-in (the server asks for a
 * TOTP code this way); an empty token would sign in with nothing stored. A
 * token that is not a text is a reply of the wrong shape.
 */
export function loginAnswerFrom(body: unknown): LoginAnswer {
  const reply = asJsonObject(body, 'login reply');
  const token = reply.token;
  if (token === undefined || token === null || token === '') {
    return { token: null, refusal: typeof reply.error === 'string' ? reply.error : 'Login failed' };
  }
  if (typeof token !== 'string') throw new TypeError('login token is not a text');
  return { token };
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

export function publicConfigFrom(body: unknown): PublicConfig {
  const json = asJsonObject(body, 'public configuration');
  return {
    rechargeMin: limitFrom(json.recharge_min, 0.01),
    rechargeMax: limitFrom(json.recharge_max, 100),
  };
}

export async function isLoggedIn(): Promise<boolean> {
  try {
    return (await getToken()) !== null;
  } catch {
    return false;
  }
}

/** Deletes the stored token; the server is not told. */
export async function logout(): Promise<void> {
  await clearToken();
}

export async function login(
  account: string,
  password: string,
  code?: string | null,
): Promise<ApiResult<LoginReply>> {
  const body: JsonObject = { password };
  if (account.includes('@')) body.email = account;
  else body.username = account;
  if (code) body.ga_code = code;
  const result = await call(
    { method: 'POST', path: '/api/auth/login', body },
    'Network error',
    loginAnswerFrom,
  );
  if (!result.ok) return result;
  const answer = result.data;
  if (answer.token === null) return fail(answer.refusal);
  await setToken(answer.token);
  return ok({ token: answer.token });
}

export function getProfile(): Promise<ApiResult<User>> {
  return call({ method: 'GET', path: '/api/user/profile' }, 'Failed to load user profile', User.fromJson);
}

export async function getPublicConfig(): Promise<ApiResult<PublicConfig>> {
  // The one call whose failure text never comes from the reply.
  const result = await call(
    { method: 'GET', path: '/api/public/config' },
    'Operation failed',
    publicConfigFrom,
  );
  return result.ok ? result : fail('Operation failed');
}

export function registerDeviceToken(token: string): Promise<ApiResult> {
  return call(
    { method: 'POST', path: '/api/user/device-token', body: { token, platform: 'android' } },
    'Failed to register device token',
    nothing,
  );
}
