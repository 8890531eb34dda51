// The model catalogue's endpoint.
import { legacyCall } from '@/lib/api/client';
import { asJsonObject, DecodeError } from '@/lib/api/json';
import type { ApiResponse } from '@/lib/api/response';
import { ModelInfo } from './records';

export function listModels(): Promise<ApiResponse<ModelInfo[]>> {
  return legacyCall({ method: 'GET', path: '/api/models' }, 'Failed to load models', (body) => {
    const data = asJsonObject(body).data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new DecodeError('"data" is not a list');
    return data.map(ModelInfo.fromJson);
  });
}
