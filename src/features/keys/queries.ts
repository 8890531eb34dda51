// The signed-in user's API keys.
import { useQuery } from '@tanstack/react-query';

import { invalidate, unwrap } from '@/state/query-client';
import { useSession } from '@/state/session';

import * as keysApi from './api';
import type { ApiKey, KeyCreateRequest } from './records';

export const keysKey = ['keys'] as const;

export function useKeysQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: keysKey,
    enabled: loggedIn,
    queryFn: async (): Promise<readonly ApiKey[]> => unwrap(await keysApi.listKeys()),
  });
}

/**
 * Creates a key; the list reloads whatever the outcome (a refusal may still
 * have created one), beside the reply: the secret never waits for the list.
 */
export async function createKey(request: KeyCreateRequest) {
  const result = await keysApi.createKey(request);
  void invalidate(keysKey);
  return result;
}

export async function deleteKey(id: number) {
  const result = await keysApi.deleteKey(id);
  if (result.ok) await invalidate(keysKey);
  return result;
}

/** Regenerates a key's secret (the old one stops working); the list reloads beside the reply. */
export async function regenerateKey(id: number, code?: string | null) {
  const result = await keysApi.refreshKey(id, code);
  void invalidate(keysKey);
  return result;
}

/** Tries a new key once with its own secret; nothing is cached and no list reloads. */
export function tryKey(secret: string) {
  return keysApi.tryKey(secret);
}
