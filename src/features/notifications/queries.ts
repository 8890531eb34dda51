// The account's notifications.
import { useQuery } from '@tanstack/react-query';

import { useSession } from '@/state/session';
import type { NotificationItem } from '@/lib/api/records';
import { ApiService } from '@/lib/api/api-service';
import { dataOf, invalidate } from '@/state/query-client';

export const notificationsKey = ['notifications'] as const;

export function useNotificationsQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: notificationsKey,
    enabled: loggedIn,
    queryFn: async (): Promise<readonly NotificationItem[]> =>
      dataOf(await ApiService.instance.getNotifications(), 'Failed to load notifications') ?? [],
  });
}

export async function markNotificationRead(id: number) {
  const result = await ApiService.instance.markNotificationRead(id);
  await invalidate(notificationsKey);
  return result;
}

export async function markAllNotificationsRead() {
  const result = await ApiService.instance.markAllNotificationsRead();
  await invalidate(notificationsKey);
  return result;
}
