import axios, { AxiosError, type AxiosInstance } from 'axios';

import { debugLog } from '@/platform/debug-log';

export interface TokenAccess {
  /** Reads the stored bearer token; never raises. */
  getToken(): Promise<string | null>;
  /** Deletes the stored bearer token; never raises. */
  clearToken(): Promise<void>;
}

/** Thirty seconds for connecting and for receiving. */
export const REQUEST_TIMEOUT_MS = 30_000;

const unauthorizedListeners = new Set<() => void>();

/**
 * Calls `listener` after a 401 reply has deleted the stored token (only when
 * it deleted it: the token that request carried was still the stored one);
 * returns the unsubscribe.
 */
export function onUnauthorized(listener: () => void): () => void {
  unauthorizedListeners.add(listener);
  return () => unauthorizedListeners.delete(listener);
}

/** The bearer token a request went out with (none: it carried no token). */
const SENT_TOKEN = Symbol('sent token');
type Tagged = { [SENT_TOKEN]?: string | null };

/**
 * The one HTTP client of the gateway. Every request reads the token from
 * storage (there is no copy in memory) and carries it as a bearer token; a
 * 401 reply deletes the stored token, but only while it is still the one that
 * request carried (a slow request's 401 must not delete the token of a
 * sign-in that happened meanwhile), and is passed on unchanged.
 */
export function createHttpClient(baseURL: string, tokens: TokenAccess): AxiosInstance {
  const client = axios.create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    // Every status outside 200-299 is a failed request carrying the reply.
    validateStatus: (status) => status >= 200 && status < 300,
  });

  client.interceptors.request.use(async (request) => {
    try {
      const token = await tokens.getToken();
      (request as Tagged)[SENT_TOKEN] = token;
      if (token) request.headers.set('Authorization', `Bearer ${token}`);
    } catch (e) {
      debugLog('Token read error: ', e);
    }
    return request;
  });

  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (error instanceof AxiosError && error.response?.status === 401) {
      const sent = (error.config as Tagged | undefined)?.[SENT_TOKEN] ?? null;
      if ((await tokens.getToken()) === sent) {
        await tokens.clearToken();
        unauthorizedListeners.forEach((l) => l());
      }
    }
    throw error;
  });

  return client;
}
