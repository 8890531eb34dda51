// The user settings' endpoints (budgets, the default model).
import { legacyCall } from '@/lib/api/client';
import { copyOf, type JsonObject } from '@/lib/api/json';
import type { ApiResponse } from '@/lib/api/response';

export function getUserSettings(): Promise<ApiResponse<JsonObject>> {
  return legacyCall({ method: 'GET', path: '/api/user/settings' }, 'Failed to load settings', copyOf);
}

export function updateUserSettings(settings: JsonObject): Promise<ApiResponse<JsonObject>> {
  return legacyCall(
    { method: 'PUT', path: '/api/user/settings', body: settings },
    'Failed to update settings',
    copyOf,
  );
}
