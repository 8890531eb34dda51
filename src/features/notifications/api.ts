// The notifications' endpoints.
import { legacyCall, pathId } from '@/lib/api/client';
import { listOf, nothing } from '@/lib/api/json';
import type { ApiResponse } from '@/lib/api/response';
import { NotificationItem } from './records';

export function getNotifications(): Promise<ApiResponse<NotificationItem[]>> {
  return legacyCall({ method: 'GET', path: '/api/user/notifications' }, 'Failed to load notifications', (b) =>
    listOf(b, NotificationItem.fromJson),
  );
}

export function markNotificationRead(id: number): Promise<ApiResponse> {
  return legacyCall(
    { method: 'PUT', path: `/api/user/notifications/${pathId(id)}/read` },
    'Operation failed',
    nothing,
  );
}

export function markAllNotificationsRead(): Promise<ApiResponse> {
  return legacyCall({ method: 'PUT', path: '/api/user/notifications/read-all' }, 'Operation failed', nothing);
}
