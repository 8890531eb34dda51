// A failure's text as an action reports it: while the device is offline a
// line under it says so, since the failure's own text rarely does.
import { onlineManager } from '@tanstack/react-query';

import { t } from '@/i18n';
import type { Failure } from '@/lib/api/result';

export function withOfflineNote(text: string): string {
  return onlineManager.isOnline() ? text : `${text}\n${t('no_network')}`;
}

/** The text a screen shows for a failed call or action (with the offline line where it applies). */
export function failureText(failure: Failure): string {
  return withOfflineNote(failure.error);
}
