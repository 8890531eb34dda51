// The account's notifications.
import { useQuery } from '@tanstack/react-query';

import { invalidate, unwrap } from '@/state/query-client';
import { useSession } from '@/state/session';

import * as notificationsApi from './api';
import type { NotificationItem } from './records';

/**
 * The query and both markings must use this same key, or a marking would not refresh the list on
 * screen.
 */
export const notificationsKey = ['notifications'] as const;

export function useNotificationsQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: notificationsKey,
    enabled: loggedIn,
    queryFn: async (): Promise<readonly NotificationItem[]> =>
      unwrap(await notificationsApi.getNotifications()),
  });
}

const unreadOf = (items: readonly NotificationItem[]) => items.filter((n) => !n.isRead).length;

/**
 * How many notifications are unread, from the list itself: loaded when first
 * asked for (`ready`: once the shell's first frame is drawn), again on return
 * to the foreground, and with the list whenever a marking reloads it; another
 * view that asks for it later sends nothing. Nothing for a guest.
 */
export function useUnreadCountQuery(ready = true) {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: notificationsKey,
    enabled: loggedIn && ready,
    refetchOnMount: false,
    queryFn: async (): Promise<readonly NotificationItem[]> =>
      unwrap(await notificationsApi.getNotifications()),
    select: unreadOf,
  });
}

/**
 * Invalidates after a failed response too, and returns that response only once the invalidation is
 * done.
 */
export async function markNotificationRead(id: number) {
  const result = await notificationsApi.markNotificationRead(id);
  await invalidate(notificationsKey);
  return result;
}

export async function markAllNotificationsRead() {
  const result = await notificationsApi.markAllNotificationsRead();
  await invalidate(notificationsKey);
  return result;
}
