// The signed-in user's API keys.
import { useQuery } from '@tanstack/react-query';

import { useSession } from '@/state/session';
import type { ApiKey } from './records';
import type { JsonObject } from '@/lib/api/json';
import * as keysApi from './api';
import { dataOf, invalidate } from '@/state/query-client';

export const keysKey = ['keys'] as const;

export function useKeysQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: keysKey,
    enabled: loggedIn,
    queryFn: async (): Promise<readonly ApiKey[]> =>
      dataOf(await keysApi.listKeys(), 'Failed to load keys') ?? [],
  });
}

/**
 * Creates a key; the list reloads whatever the outcome (a refusal may still
 * have created one), beside the reply: the secret never waits for the list.
 */
export async function createKey(settings: JsonObject) {
  const result = await keysApi.createKey(settings);
  void invalidate(keysKey);
  return result;
}

export async function deleteKey(id: number) {
  const result = await keysApi.deleteKey(id);
  if (result.success) await invalidate(keysKey);
  return result;
}

/** Regenerates a key's secret (the old one stops working); the list reloads beside the reply. */
export async function regenerateKey(id: number, code?: string | null) {
  const result = await keysApi.refreshKey(id, code);
  void invalidate(keysKey);
  return result;
}

/** Tries a new key once with its own secret; nothing is cached and no list reloads. */
export function tryKey(secret: string, fallback: string) {
  return keysApi.tryKey(secret, fallback);
}
