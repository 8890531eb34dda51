// The activity endpoints: usage, referrals, request logs.
import { call, callOne, pathId } from '@/lib/api/client';
import type { ApiResult } from '@/lib/api/result';

import { logDetailFromJson, logPageFromJson, type LogEntry, type LogPage } from './log-record';
import { ReferralInfo, UsageStats } from './records';

export function getUsage(): Promise<ApiResult<UsageStats>> {
  return call(
    { method: 'GET', path: '/api/user/usage', query: { range: '7d' } },
    'Failed to load usage',
    UsageStats.fromJson,
  );
}

export function getReferrals(): Promise<ApiResult<ReferralInfo>> {
  return call({ method: 'GET', path: '/api/user/referrals' }, 'Operation failed', ReferralInfo.fromJson);
}

/** One page of log entries, 30 unless told otherwise (a gateway may give fewer); the first unless told otherwise. */
export function getLogs(page = 1, pageSize = 30): Promise<ApiResult<LogPage>> {
  return call(
    { method: 'GET', path: '/api/user/logs', query: { page, page_size: pageSize } },
    'Failed to load logs',
    logPageFromJson,
  );
}

/** One entry's full record; null when the gateway has none of that id (a 404). */
export function getLogDetail(id: number): Promise<ApiResult<LogEntry | null>> {
  return callOne(
    { method: 'GET', path: `/api/user/logs/${pathId(id)}` },
    'Failed to load log detail',
    logDetailFromJson,
  );
}
