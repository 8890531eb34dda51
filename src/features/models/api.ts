// The model catalogue's endpoint.
import { call } from '@/lib/api/client';
import { asJsonObject, DecodeError } from '@/lib/api/json';
import type { ApiResult } from '@/lib/api/result';

import { ModelInfo } from './records';

export function listModels(): Promise<ApiResult<ModelInfo[]>> {
  return call({ method: 'GET', path: '/api/models' }, 'Failed to load models', (body) => {
    const data = asJsonObject(body).data;
    // A missing or null "data" is a successful empty catalogue, not a failure.
    if (data === undefined || data === null) return [];
    // The throw does not reach the caller: the result becomes a failure with the fallback text
    // above.
    if (!Array.isArray(data)) throw new DecodeError('"data" is not a list');
    return data.map(ModelInfo.fromJson);
  });
}
