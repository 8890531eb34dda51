// The model catalogue (public: guests see it too).
import { useQuery } from '@tanstack/react-query';

import type { ModelInfo } from './records';
import * as modelsApi from './api';
import { ApiResponse } from '@/lib/api/response';
import { dataOf, errorText, queryClient } from '@/state/query-client';

export const modelsKey = ['models'] as const;

async function loadModels(): Promise<readonly ModelInfo[]> {
  return dataOf(await modelsApi.listModels(), 'Failed to load models') ?? [];
}

export function useModelsQuery() {
  return useQuery({ queryKey: modelsKey, queryFn: loadModels });
}

/**
 * The catalogue loaded afresh into the same cache, for a picker opened by a
 * tap: the reply (or its failure text) as a response.
 */
export async function fetchModels(): Promise<ApiResponse<readonly ModelInfo[]>> {
  try {
    return ApiResponse.ok(
      await queryClient.fetchQuery({ queryKey: modelsKey, queryFn: loadModels, staleTime: 0 }),
    );
  } catch (e) {
    return ApiResponse.fail(errorText(e, 'Failed to load models'));
  }
}
