// The API keys' endpoints.
import { legacyCall, pathId } from '@/lib/api/client';
import { asJsonObject, isJsonObject, listOf, nothing, type JsonObject } from '@/lib/api/json';
import type { ApiResponse } from '@/lib/api/response';
import { ApiKey } from './records';

export function listKeys(): Promise<ApiResponse<ApiKey[]>> {
  return legacyCall({ method: 'GET', path: '/api/user/keys' }, 'Failed to load keys', (b) =>
    listOf(b, ApiKey.fromJson),
  );
}

export function createKey(settings: JsonObject): Promise<ApiResponse<ApiKey>> {
  return legacyCall({ method: 'POST', path: '/api/user/keys', body: settings }, 'Failed to create key', (body) => {
    const reply = asJsonObject(body);
    const token = reply.token;
    const key = ApiKey.fromJson(token !== undefined && token !== null ? token : reply);
    key.fullKey = typeof reply.full_key === 'string' ? reply.full_key : null;
    return key;
  });
}

export function deleteKey(id: number): Promise<ApiResponse> {
  return legacyCall({ method: 'DELETE', path: `/api/user/keys/${pathId(id)}` }, 'Failed to delete key', nothing);
}

export function refreshKey(id: number, code?: string | null): Promise<ApiResponse<JsonObject>> {
  return legacyCall(
    {
      method: 'POST',
      path: `/api/user/keys/${pathId(id)}/refresh`,
      body: code ? { ga_code: code } : undefined,
    },
    'Failed to refresh key',
    asJsonObject,
  );
}

/** What a key's trial call found: the models it may use and the round trip's time. */
export interface KeyTrial {
  models: number;
  ms: number;
}

/**
 * The message of a refusal of the OpenAI-style API ({"error": {"message", "type", "code"}}),
 * or of the gateway's own shape ({"error": "..."}); null when it has neither.
 */
export function openAiRefusal(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const error = body.error;
  if (typeof error === 'string') return error;
  if (isJsonObject(error) && typeof error.message === 'string' && error.message !== '') return error.message;
  return null;
}

/**
 * Lists the models with `secret` as the bearer, the way the customer's own
 * programs call the gateway: one GET /v1/models. The stored session token is
 * neither sent nor touched by the reply. `fallback` is the text of a failure
 * that carries no refusal (no reply, a reply of another shape).
 */
export async function tryKey(secret: string, fallback: string): Promise<ApiResponse<KeyTrial>> {
  const started = Date.now();
  return legacyCall(
    { method: 'GET', path: '/v1/models', bearer: secret },
    fallback,
    (body) => {
      const list = asJsonObject(body).data;
      if (!Array.isArray(list)) throw new Error('the model list has no "data" array');
      return { models: list.length, ms: Date.now() - started };
    },
    openAiRefusal,
  );
}
