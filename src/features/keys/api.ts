// The API keys' endpoints.
import { t } from '@/i18n';
import { call, pathId } from '@/lib/api/client';
import { asJsonObject, isJsonObject, listOf, nothing } from '@/lib/api/json';
import type { ApiResult } from '@/lib/api/result';

import {
  ApiKey,
  createdKeyOf,
  keyCreateBody,
  refreshedKeyOf,
  type KeyCreateRequest,
  type RefreshedKey,
} from './records';

export function listKeys(): Promise<ApiResult<ApiKey[]>> {
  return call({ method: 'GET', path: '/api/user/keys' }, 'Failed to load keys', (b) =>
    listOf(b, ApiKey.fromJson),
  );
}

export function createKey(request: KeyCreateRequest): Promise<ApiResult<ApiKey>> {
  return call(
    { method: 'POST', path: '/api/user/keys', body: keyCreateBody(request) },
    'Failed to create key',
    createdKeyOf,
  );
}

export function deleteKey(id: number): Promise<ApiResult> {
  return call({ method: 'DELETE', path: `/api/user/keys/${pathId(id)}` }, 'Failed to delete key', nothing);
}

export function refreshKey(id: number, code?: string | null): Promise<ApiResult<RefreshedKey>> {
  return call(
    {
      method: 'POST',
      path: `/api/user/keys/${pathId(id)}/refresh`,
      body: code ? { ga_code: code } : undefined,
    },
    'Failed to refresh key',
    refreshedKeyOf,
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
 * neither sent nor touched by the reply. A failure that carries no refusal
 * (no reply, a reply of another shape) says that the key could not be tested.
 */
export async function tryKey(secret: string): Promise<ApiResult<KeyTrial>> {
  const started = Date.now();
  return call(
    { method: 'GET', path: '/v1/models', bearer: secret },
    t('key_test_failed'),
    (body) => {
      const list = asJsonObject(body).data;
      if (!Array.isArray(list)) throw new Error('the model list has no "data" array');
      return { models: list.length, ms: Date.now() - started };
    },
    openAiRefusal,
  );
}
