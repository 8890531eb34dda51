// The notifications' endpoints.
import { call, pathId } from '@/lib/api/client';
import { listOf, nothing } from '@/lib/api/json';
import type { ApiResult } from '@/lib/api/result';

import { NotificationItem } from './records';

export function getNotifications(): Promise<ApiResult<NotificationItem[]>> {
  // fromJson is handed over without its class, so it must not rely on "this". An element it
  // refuses makes the whole call fail with the fallback message.
  return call({ method: 'GET', path: '/api/user/notifications' }, 'Failed to load notifications', (b) =>
    listOf(b, NotificationItem.fromJson),
  );
}

/**
 * Id 3 gives /api/user/notifications/3/read.
 */
export function markNotificationRead(id: number): Promise<ApiResult> {
  return call(
    { method: 'PUT', path: `/api/user/notifications/${pathId(id)}/read` },
    'Operation failed',
    nothing,
  );
}

/**
 * The reply's body is not used, so an empty 204 is a success.
 */
export function markAllNotificationsRead(): Promise<ApiResult> {
  return call({ method: 'PUT', path: '/api/user/notifications/read-all' }, 'Operation failed', nothing);
}
