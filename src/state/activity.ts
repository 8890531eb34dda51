// What the account did: usage of the last days, request logs and their
// details, the referral record.
import { useQuery } from '@tanstack/react-query';

import { useSession } from '../app/app-state';
import type { JsonObject, ReferralInfo, UsageStats } from '../models/models';
import { ApiService } from '../services/api-service';
import { dataOf } from './query-client';

export const usageKey = ['usage'] as const;
export const referralKey = ['referral'] as const;
export const logsKey = ['logs'] as const;
/**
 * Starts with the same element as `logsKey`, and invalidation matches by prefix, so invalidating
 * `['logs']` also makes `['logs', 'detail', 7]` stale.
 */
export const logDetailKey = (id: number) => ['logs', 'detail', id] as const;

/**
 * Signed out, the query is disabled: nothing is requested and there is no data, and it starts by
 * itself once `loggedIn` turns true. A failed reply throws in `dataOf`, so it reaches the view as
 * the query's error with the reply's text or the fallback.
 */
export function useUsageQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: usageKey,
    enabled: loggedIn,
    queryFn: async (): Promise<UsageStats> =>
      dataOf(await ApiService.instance.getUsage(), 'Failed to load usage'),
  });
}

export function useReferralQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: referralKey,
    enabled: loggedIn,
    queryFn: async (): Promise<ReferralInfo> =>
      dataOf(await ApiService.instance.getReferrals(), 'Failed to load referrals'),
  });
}

export function useLogsQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: logsKey,
    enabled: loggedIn,
    queryFn: async (): Promise<JsonObject> =>
      dataOf(await ApiService.instance.getLogs(), 'Failed to load logs'),
  });
}

/**
 * The id is part of the key, so each log has its own cache entry and a changed id never shows the
 * former log's data as its own.
 */
export function useLogDetailQuery(id: number) {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: logDetailKey(id),
    enabled: loggedIn,
    queryFn: async (): Promise<JsonObject> =>
      dataOf(await ApiService.instance.getLogDetail(id), 'Failed to load log detail'),
  });
}
