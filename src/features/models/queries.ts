// The model catalogue (public: guests see it too).
import { useQuery } from '@tanstack/react-query';

import type { ModelInfo } from '@/lib/api/records';
import { ApiService } from '@/lib/api/api-service';
import { dataOf } from '@/state/query-client';

export const modelsKey = ['models'] as const;

export function useModelsQuery() {
  return useQuery({
    queryKey: modelsKey,
    queryFn: async (): Promise<readonly ModelInfo[]> =>
      dataOf(await ApiService.instance.listModels(), 'Failed to load models') ?? [],
  });
}
