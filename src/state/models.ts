// The model catalogue (public: guests see it too).
import { useQuery } from '@tanstack/react-query';

import type { ModelInfo } from '../models/models';
import { ApiService } from '../services/api-service';
import { dataOf } from './query-client';

export const modelsKey = ['models'] as const;

/**
 * Has no `enabled` condition, so it also runs signed out. A successful reply without data gives an
 * empty list; a failed one is an error.
 */
export function useModelsQuery() {
  return useQuery({
    queryKey: modelsKey,
    queryFn: async (): Promise<readonly ModelInfo[]> =>
      dataOf(await ApiService.instance.listModels(), 'Failed to load models') ?? [],
  });
}
