// The bearer token lives in the encrypted store. Earlier versions kept it in
// the preferences store: a token found only there is moved on first read.
// None of these raise.
import { debugLog } from '@/platform/debug-log';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure-store';

const TOKEN_KEY = 'jwt_token';

/** The delete that runs: a read started after it waits for it, so it never sees the deleted token. */
let deleting: Promise<void> = Promise.resolve();

export async function getToken(): Promise<string | null> {
  try {
    await deleting;
    const secure = await secureStore.read(TOKEN_KEY);
    if (secure) return secure;
    const legacy = await preferences.read(TOKEN_KEY);
    if (!legacy) return null;
    await secureStore.write(TOKEN_KEY, legacy);
    await preferences.remove(TOKEN_KEY);
    return legacy;
  } catch (e) {
    debugLog('Token read error: ', e);
    return null;
  }
}

export async function setToken(token: string): Promise<void> {
  try {
    await deleting;
    await secureStore.write(TOKEN_KEY, token);
    await preferences.remove(TOKEN_KEY);
  } catch (e) {
    debugLog('Token write error: ', e);
  }
}

export function clearToken(): Promise<void> {
  deleting = deleteToken();
  return deleting;
}

async function deleteToken(): Promise<void> {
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
