// A failure's text as an action reports it: while the device is offline a
// line under it says so, since the failure's own text rarely does; once the
// session has ended, that it has.
import { onlineManager } from '@tanstack/react-query';

import { t } from '@/i18n';
import type { Failure } from '@/lib/api/result';
import { sessionHasEnded } from '@/state/session';

export function withOfflineNote(text: string): string {
  return onlineManager.isOnline() ? text : `${text}\n${t('no_network')}`;
}

/**
 * The text a screen shows for a failed call or action (with the offline line where it applies);
 * once the gateway has ended the session, that the session has ended (the banner offers to sign
 * in again) instead of the gateway's refusal.
 */
export function failureText(failure: Failure): string {
  if (sessionHasEnded()) return t('session_ended');
  return withOfflineNote(failure.error);
}
