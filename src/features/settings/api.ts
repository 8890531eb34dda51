// The user settings' endpoints (budgets, the default model).
import { call } from '@/lib/api/client';
import { nothing } from '@/lib/api/json';
import type { ApiResult } from '@/lib/api/result';

import { settingsBody, UserSettings, type SettingsChange } from './records';

/**
 * Read by the settings query and by defaultModelName, which both unwrap the result; the record
 * comes from UserSettings.fromJson.
 */
export function getUserSettings(): Promise<ApiResult<UserSettings>> {
  return call(
    { method: 'GET', path: '/api/user/settings' },
    'Failed to load settings',
    UserSettings.fromJson,
  );
}

/**
 * Only members set in the change reach the body, so saving a default model sends no budgets.
 */
export function updateUserSettings(change: SettingsChange): Promise<ApiResult> {
  return call(
    { method: 'PUT', path: '/api/user/settings', body: settingsBody(change) },
    'Failed to update settings',
    nothing,
  );
}
