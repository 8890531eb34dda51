// The API keys' endpoints.
import { call, pathId } from '@/lib/api/client';
import { asJsonObject, listOf, nothing, type JsonObject } from '@/lib/api/json';
import type { ApiResponse } from '@/lib/api/response';
import { ApiKey } from './records';

export function listKeys(): Promise<ApiResponse<ApiKey[]>> {
  return call({ method: 'GET', path: '/api/user/keys' }, 'Failed to load keys', (b) =>
    listOf(b, ApiKey.fromJson),
  );
}

export function createKey(settings: JsonObject): Promise<ApiResponse<ApiKey>> {
  return call({ method: 'POST', path: '/api/user/keys', body: settings }, 'Failed to create key', (body) => {
    const reply = asJsonObject(body);
    const token = reply.token;
    const key = ApiKey.fromJson(token !== undefined && token !== null ? token : reply);
    key.fullKey = typeof reply.full_key === 'string' ? reply.full_key : null;
    return key;
  });
}

export function deleteKey(id: number): Promise<ApiResponse> {
  return call({ method: 'DELETE', path: `/api/user/keys/${pathId(id)}` }, 'Failed to delete key', nothing);
}

export function refreshKey(id: number, code?: string | null): Promise<ApiResponse<JsonObject>> {
  return call(
    {
      method: 'POST',
      path: `/api/user/keys/${pathId(id)}/refresh`,
      body: code ? { ga_code: code } : undefined,
    },
    'Failed to refresh key',
    asJsonObject,
  );
}
