// The calls the session and the start-up need: the stored token, sign-in,
// the profile, the public configuration and the push device token.
import { legacyCall } from './client';
import { asJsonObject, isJsonObject, nothing, type JsonObject } from './json';
import { ApiResponse } from './response';
import { clearToken, getToken, setToken } from './tokens';
import { User } from './user';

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
): Promise<ApiResponse<JsonObject>> {
  const body: JsonObject = { password };
  if (account.includes('@')) body.email = account;
  else body.username = account;
  if (code) body.ga_code = code;
  const result = await legacyCall(
    { method: 'POST', path: '/api/auth/login', body },
    'Network error',
    asJsonObject,
  );
  if (!result.success || !isJsonObject(result.data)) return result;
  const reply = result.data;
  const token = reply.token;
  // An accepted reply without a token is not a sign-in (the server asks for
  // a TOTP code this way); an empty token would sign in with nothing stored.
  if (token === undefined || token === null || token === '') {
    return ApiResponse.fail(typeof reply.error === 'string' ? reply.error : 'Login failed');
  }
  if (typeof token !== 'string') return ApiResponse.fail('Network error');
  await setToken(token);
  return ApiResponse.ok(reply);
}

export function getProfile(): Promise<ApiResponse<User>> {
  return legacyCall(
    { method: 'GET', path: '/api/user/profile' },
    'Failed to load user profile',
    User.fromJson,
  );
}

export async function getPublicConfig(): Promise<ApiResponse<JsonObject>> {
  // The one call whose failure text never comes from the reply.
  const r = await legacyCall({ method: 'GET', path: '/api/public/config' }, 'Operation failed', asJsonObject);
  return r.success ? r : ApiResponse.fail('Operation failed');
}

export function registerDeviceToken(token: string): Promise<ApiResponse> {
  return legacyCall(
    { method: 'POST', path: '/api/user/device-token', body: { token, platform: 'android' } },
    'Failed to register device token',
    nothing,
  );
}
