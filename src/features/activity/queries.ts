// What the account did: usage of the last days, request logs and their
// details, the referral record.
import { useInfiniteQuery, useQuery, type InfiniteData } from '@tanstack/react-query';

import { useSession } from '@/state/session';
import { isJsonObject, type JsonObject } from '@/lib/api/json';
import type { ReferralInfo, UsageStats } from './records';
import * as activityApi from './api';
import { dataOf, queryClient } from '@/state/query-client';

export const usageKey = ['usage'] as const;
export const referralKey = ['referral'] as const;
export const logsListKey = ['logs', 'list'] as const;
export const logDetailKey = (id: number) => ['logs', 'detail', id] as const;

/** The gateway's page size for request logs: a shorter page is the last one. */
export const LOGS_PAGE_SIZE = 30;

export function useUsageQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: usageKey,
    enabled: loggedIn,
    queryFn: async (): Promise<UsageStats> => dataOf(await activityApi.getUsage(), 'Failed to load usage'),
  });
}

export function useReferralQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: referralKey,
    enabled: loggedIn,
    queryFn: async (): Promise<ReferralInfo> =>
      dataOf(await activityApi.getReferrals(), 'Failed to load referrals'),
  });
}

/**
 * The entries of a log-list reply: its "data" member, else its "logs"
 * member; a list is taken as it is, an object holding a "data" list (a
 * paginated reply) gives that inner list, anything else no entries.
 * Entries that are not JSON objects carry no values to show and are left out.
 */
export function logEntries(reply: unknown): JsonObject[] {
  if (!isJsonObject(reply)) return [];
  const found = present(reply.data) ?? present(reply.logs);
  let list: unknown[] = [];
  if (Array.isArray(found)) list = found;
  else if (isJsonObject(found) && Array.isArray(found.data)) list = found.data;
  return list.filter(isJsonObject);
}

function present(v: unknown): unknown {
  return v === null ? undefined : v;
}

export type LogPages = InfiniteData<JsonObject[], number>;

/**
 * The request logs, page by page (30 entries each) from page 1: the next
 * page loads on `fetchNextPage()`, until a page comes back shorter than 30.
 */
export function useLogsQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useInfiniteQuery({
    queryKey: logsListKey,
    enabled: loggedIn,
    initialPageParam: 1,
    queryFn: async ({ pageParam }): Promise<JsonObject[]> =>
      logEntries(dataOf(await activityApi.getLogs(pageParam), 'Failed to load logs')),
    getNextPageParam: (last, _pages, lastPage) => (last.length < LOGS_PAGE_SIZE ? undefined : lastPage + 1),
  });
}

/**
 * Keeps only the first page of the loaded logs, so that the next load (the
 * page opening, a pull) asks for page 1 alone instead of every page loaded.
 */
export async function logsFromFirstPage(): Promise<void> {
  await queryClient.cancelQueries({ queryKey: logsListKey, exact: true });
  queryClient.setQueryData<LogPages>(logsListKey, (data) =>
    data && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
}

/** A pull on the log list: the list starts again at page 1. */
export async function refreshLogs(): Promise<void> {
  await logsFromFirstPage();
  await queryClient.refetchQueries({ queryKey: logsListKey, exact: true, type: 'active' });
}

/** The full record of one log entry; `id` null (an entry without one) asks for nothing. */
export function useLogDetailQuery(id: number | null) {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: logDetailKey(id ?? -1),
    enabled: loggedIn && id !== null,
    queryFn: async (): Promise<JsonObject> =>
      dataOf(await activityApi.getLogDetail(id ?? -1), 'Failed to load log detail'),
  });
}

/**
 * The number of entries the whole log holds, when a list reply says it
 * ("total" beside the inner "data" list, or at the top): null otherwise.
 */
export function logsTotal(reply: unknown): number | null {
  if (!isJsonObject(reply)) return null;
  const inner = isJsonObject(reply.data) ? reply.data.total : undefined;
  const total = inner ?? reply.total;
  return typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : null;
}

/** How far a reading of the whole log has come: pages and rows read, and the pages in all when known. */
export interface LogReading {
  page: number;
  pages: number | null;
  rows: number;
}

export type AllLogs =
  { kind: 'read'; rows: JsonObject[] } | { kind: 'failed'; error: string } | { kind: 'cancelled' };

/**
 * Reads the whole log, page after page of 30 from page 1, reporting each
 * page read, until a page comes back short or the reply's total is reached.
 * A failed page ends it with that page's error; `cancelled()` is asked
 * after every page (what has been read is then dropped). Leaves the list's
 * cache alone.
 */
export async function readAllLogs(
  progress: (reading: LogReading) => void,
  cancelled: () => boolean,
): Promise<AllLogs> {
  const rows: JsonObject[] = [];
  for (let page = 1; ; page++) {
    const reply = await activityApi.getLogs(page);
    if (cancelled()) return { kind: 'cancelled' };
    if (!reply.success) return { kind: 'failed', error: reply.error ?? 'Failed to load logs' };
    const entries = logEntries(reply.data);
    rows.push(...entries);
    const total = logsTotal(reply.data);
    const pages = total === null ? null : Math.max(1, Math.ceil(total / LOGS_PAGE_SIZE));
    progress({ page, pages, rows: rows.length });
    const short = entries.length < LOGS_PAGE_SIZE;
    if (short || (total !== null && rows.length >= total)) return { kind: 'read', rows };
  }
}
