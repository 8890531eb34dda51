// The one cache of server state. Every gateway read a screen makes is a query
// here, keyed by the resource (and the signed-in user where the data are
// his); mutations invalidate the queries they make stale.
import { QueryClient } from '@tanstack/react-query';

import type { ApiResult } from '@/lib/api/result';

import { onSignedOut } from './session';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // A failure shows its text at once: nothing is retried behind the user's back.
      // Requests go out offline too, so a failure shows the usual text (the
      // shell's banner says why) instead of a spinner that waits for a network.
      // In that network mode a reconnect refetches nothing unless told to: the
      // shown queries (a failed one among them) load again when the network returns.
      queries: {
        retry: 0,
        staleTime: 0,
        gcTime: 5 * 60_000,
        networkMode: 'always',
        refetchOnReconnect: true,
      },
      mutations: { retry: 0, networkMode: 'always' },
    },
  });
}

/** The app's cache; tests make a fresh one with `resetQueryClientForTests`. */
export let queryClient = createQueryClient();

export function resetQueryClientForTests(): QueryClient {
  queryClient.clear();
  queryClient = createQueryClient();
  return queryClient;
}

// A sign-out drops everything the user's account loaded.
onSignedOut(() => queryClient.clear());

/** Invalidates queries of the app's current cache (the one the views use). */
export function invalidate(...keys: readonly (readonly unknown[])[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(
    () => undefined,
  );
}

/** The error a failed query carries: its message is the text the screen shows. */
export class ApiError extends Error {}

/** The data of a successful result, for a query function; a failure becomes an `ApiError` with its text. */
export function unwrap<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new ApiError(result.error);
  return result.data;
}

/** The text of a query's error, for the screens' failure states. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return fallback;
}
