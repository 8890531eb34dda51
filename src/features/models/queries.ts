// The model catalogue (public: guests see it too).
import { useQuery } from '@tanstack/react-query';

import type { ApiResult } from '@/lib/api/result';
import { queryClient, unwrap } from '@/state/query-client';

import * as modelsApi from './api';
import type { ModelInfo } from './records';

export const modelsKey = ['models'] as const;

async function loadModels(): Promise<readonly ModelInfo[]> {
  return unwrap(await modelsApi.listModels());
}

export function useModelsQuery() {
  return useQuery({ queryKey: modelsKey, queryFn: loadModels });
}

/**
 * The catalogue loaded afresh, for a picker opened by a tap: the reply (which
 * the catalogue's query then shows too), or its failure.
 */
export async function fetchModels(): Promise<ApiResult<readonly ModelInfo[]>> {
  const result = await modelsApi.listModels();
  if (result.ok) queryClient.setQueryData<readonly ModelInfo[]>(modelsKey, result.data);
  return result;
}
