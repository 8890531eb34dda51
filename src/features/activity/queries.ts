// What the account did: usage of the last days, request logs and their
// details, the referral record.
import { useInfiniteQuery, useQuery, type InfiniteData } from '@tanstack/react-query';

import { queryClient, unwrap } from '@/state/query-client';
import { useSession } from '@/state/session';

import * as activityApi from './api';
import type { LogEntry } from './log-record';
import type { ReferralInfo, UsageStats } from './records';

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
    queryFn: async (): Promise<UsageStats> => unwrap(await activityApi.getUsage()),
  });
}

export function useReferralQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: referralKey,
    enabled: loggedIn,
    queryFn: async (): Promise<ReferralInfo> => unwrap(await activityApi.getReferrals()),
  });
}

export type LogPages = InfiniteData<LogEntry[], number>;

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
    queryFn: async ({ pageParam }): Promise<LogEntry[]> =>
      unwrap(await activityApi.getLogs(pageParam)).entries,
    getNextPageParam: (last, _pages, lastPage) => (last.length < LOGS_PAGE_SIZE ? undefined : lastPage + 1),
  });
}

/** The entries of the loaded log pages, in list order (none when nothing is loaded). */
export function loadedLogEntries(): LogEntry[] {
  const data = queryClient.getQueryData<LogPages>(logsListKey);
  return data === undefined ? [] : data.pages.flat();
}

/** The address's id of an entry without one of its own: its place in the loaded list. */
const ROW_KEY = /^row-(\d+)$/;

/** The detail page's id param of a list entry: its id, or its place in the loaded list when it has none. */
export function logDetailParam(entry: LogEntry): string {
  return entry.id !== null ? String(entry.id) : `row-${loadedLogEntries().indexOf(entry)}`;
}

/** The loaded entry a detail page's id param names, if the loaded list holds it. */
export function loadedLogEntry(param: string, id: number | null): LogEntry | undefined {
  if (id !== null) return loadedLogEntries().find((e) => e.id === id);
  const row = ROW_KEY.exec(param);
  const entry = row ? loadedLogEntries()[Number(row[1])] : undefined;
  return entry?.id === null ? entry : undefined;
}

/** Whether the log list loads now (the cache's state, which its views learn a tick later). */
export function logsLoading(): boolean {
  return queryClient.isFetching({ queryKey: logsListKey, exact: true }) > 0;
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

/**
 * The full record of one log entry, null when the gateway has none of that
 * id; `id` null (an entry without one) asks for nothing.
 */
export function useLogDetailQuery(id: number | null) {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: logDetailKey(id ?? -1),
    enabled: loggedIn && id !== null,
    queryFn: async (): Promise<LogEntry | null> => unwrap(await activityApi.getLogDetail(id ?? -1)),
  });
}
