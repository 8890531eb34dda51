// The activity endpoints: usage, referrals, request logs.
import { legacyCall, pathId } from '@/lib/api/client';
import { asJsonObject, copyOf, present, type JsonObject } from '@/lib/api/json';
import type { ApiResponse } from '@/lib/api/response';
import { ReferralInfo, UsageStats } from './records';

export function getUsage(): Promise<ApiResponse<UsageStats>> {
  return legacyCall(
    { method: 'GET', path: '/api/user/usage', query: { range: '7d' } },
    'Failed to load usage',
    UsageStats.fromJson,
  );
}

export function getReferrals(): Promise<ApiResponse<ReferralInfo>> {
  return legacyCall({ method: 'GET', path: '/api/user/referrals' }, 'Operation failed', ReferralInfo.fromJson);
}

/** One page of 30 log entries; the first unless told otherwise. */
export function getLogs(page = 1): Promise<ApiResponse<JsonObject>> {
  return legacyCall(
    { method: 'GET', path: '/api/user/logs', query: { page, page_size: 30 } },
    'Failed to load logs',
    copyOf,
  );
}

export function getLogDetail(id: number): Promise<ApiResponse<JsonObject>> {
  return legacyCall(
    { method: 'GET', path: `/api/user/logs/${pathId(id)}` },
    'Failed to load log detail',
    (body) => {
      const reply = asJsonObject(body);
      const data = present(reply.data);
      return data === undefined ? { ...reply } : copyOf(data);
    },
  );
}
