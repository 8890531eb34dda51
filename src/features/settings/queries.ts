// The signed-in user's profile lives in the session store (getSession().user);
// the settings page also reads the account's settings record.
import { useQuery } from '@tanstack/react-query';

import type { ApiResult } from '@/lib/api/result';
import { invalidate, queryClient, unwrap } from '@/state/query-client';
import { getSession, useSession } from '@/state/session';

import * as settingsApi from './api';
import type { SettingsChange, UserSettings } from './records';

export const settingsKey = ['user-settings'] as const;

/** The account's settings record (default model, notifications). */
export function useUserSettingsQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: settingsKey,
    enabled: loggedIn,
    queryFn: async (): Promise<UserSettings> => unwrap(await settingsApi.getUserSettings()),
  });
}

async function loadSettings(): Promise<UserSettings> {
  return unwrap(await settingsApi.getUserSettings());
}

/** The default model's name, from the loaded settings or loaded now; null when none is set or it can't be read. */
export async function defaultModelName(): Promise<string | null> {
  const record = await queryClient
    .ensureQueryData({ queryKey: settingsKey, queryFn: loadSettings })
    .catch(() => null);
  return record === null || record.defaultModel === '-' ? null : record.defaultModel;
}

/**
 * After a change of the account (2FA, budgets, default model, password, a
 * redeem or payment): the session's profile and the settings record load
 * again, and every view that shows them draws the new values.
 */
export async function profileChanged(): Promise<void> {
  await Promise.all([getSession().refreshProfile(), invalidate(settingsKey)]);
}

/**
 * Saves settings; on success the settings record shows the saved values at
 * once, from what was saved, and is not reloaded: a load of the record that
 * was on its way before the save is dropped, so it cannot put the old values
 * back. Without a record (its load failed) there is nothing to write the
 * change into: it loads again, and shows what was saved. `reloadProfile`
 * reloads the profile as well (the budgets live there).
 */
export async function updateUserSettings(
  change: SettingsChange,
  { reloadProfile = false } = {},
): Promise<ApiResult> {
  const result = await settingsApi.updateUserSettings(change);
  if (result.ok) {
    await queryClient.cancelQueries({ queryKey: settingsKey });
    const shown = queryClient.setQueryData<UserSettings>(settingsKey, (record) => record?.with(change));
    await Promise.all([
      shown === undefined ? invalidate(settingsKey) : undefined,
      reloadProfile ? getSession().refreshProfile() : undefined,
    ]);
  }
  return result;
}
