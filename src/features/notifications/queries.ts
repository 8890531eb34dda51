// The account's notifications.
import { useQuery } from '@tanstack/react-query';

import { invalidate, unwrap } from '@/state/query-client';
import { useSession } from '@/state/session';

import * as notificationsApi from './api';
import type { NotificationItem } from './records';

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
