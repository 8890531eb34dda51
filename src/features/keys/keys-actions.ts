// What the keys' taps do: create, delete and regenerate a key (copying and
// testing a secret are in secret-actions.ts). Testable without rendering.
import { t } from '@/i18n';
import { getSession, sessionFence } from '@/state/session';
import { confirmDialog, promptDialog } from '@/ui/common-dialogs';
import { failureText } from '@/ui/offline-note';
import { showSnack } from '@/ui/snackbar';
import type { ViewContext } from '@/ui/view-context';

import { showCreateKeyDialog } from './create-key-dialog';
import { showKeyCreatedDialog } from './key-created-dialog';
import { createKey, deleteKey, regenerateKey } from './queries';
import { keyCreateRequestOf, type ApiKey, type KeyFields } from './records';

/** A key's name for messages, or its masked form when it has none. */
export function keyLabel(key: ApiKey): string {
  return key.name === '' ? key.displayKey : key.name;
}

/**
 * Asks for a new key's settings and creates it; a success opens the
 * key-created dialog app-wide, even if the user has meanwhile left the page
 * that opened it. Completes once the create dialog is closed, with true when
 * a request was sent (the key list is then reloaded already).
 */
export async function createApiKey(ctx: ViewContext): Promise<boolean> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return false;
  }
  let sent = false;
  await showCreateKeyDialog(ctx, (fields) => {
    sent = true;
    return submitNewKey(fields);
  });
  return sent;
}

/**
 * Sends a new key's settings. A success opens the key-created dialog,
 * app-wide, and resolves with null; a refusal shows its text in a snack bar
 * and resolves with it, for the form to show too.
 */
export async function submitNewKey(fields: KeyFields): Promise<string | null> {
  const still = sessionFence();
  const result = await createKey(keyCreateRequestOf(fields));
  // Signed out meanwhile: the new key's secret never shows over the next screen.
  if (!still()) return null;
  const secret = result.ok ? result.data.fullKey : null;
  if (secret) {
    void showKeyCreatedDialog(secret, t('key_created'));
    return null;
  }
  const error = result.ok ? t('operation_failed') : result.error;
  showSnack(result.ok ? error : failureText(result));
  return error;
}

/** Asks, deletes the key and reloads the list; a failed deletion leaves the list as it was. */
export async function deleteApiKey(ctx: ViewContext, key: ApiKey): Promise<void> {
  const sure = await confirmDialog({
    title: t('delete_key'),
    content: `${t('key_delete_confirm')}\n${keyLabel(key)}`,
    confirmLabel: t('delete'),
    danger: true,
  });
  if (!sure) return;
  // A successful deletion reloads the list (the resource module invalidates it).
  const result = await deleteKey(key.id);
  if (!ctx.mounted()) return;
  ctx.snack(result.ok ? t('key_deleted') : failureText(result));
}

/** The TOTP code when two-factor authentication is on: null when it is off, undefined when cancelled. */
async function askTotpCode(ctx: ViewContext): Promise<string | null | undefined> {
  if (getSession().user?.totpEnabled !== true) return null;
  // An empty code is refused in the prompt, which stays: nothing is sent.
  const typed = await promptDialog({
    title: t('totp_code'),
    label: t('totp_code'),
    keyboardType: 'number-pad',
    maxLength: 6,
    submit: (text) => (text.trim() === '' ? t('totp_code_empty') : null),
  });
  if (typed === undefined || !ctx.mounted()) return undefined;
  return typed.trim();
}

/**
 * Regenerates the key's secret (asking for the TOTP code first when two-factor
 * authentication is on), shows the new secret once and reloads the list.
 * The old secret stops working as soon as the gateway answers, so the new one
 * is shown whenever the reply comes, even if the user has left the tab.
 */
export async function regenerateApiKey(ctx: ViewContext, key: ApiKey): Promise<void> {
  const code = await askTotpCode(ctx);
  if (code === undefined) return;
  // The request runs with the confirmation still open (its Confirm busy); a
  // dismissal meanwhile does not stop it, and its outcome is still shown.
  const still = sessionFence();
  let regenerating: ReturnType<typeof regenerateKey> | undefined;
  await confirmDialog({
    title: t('refresh_key'),
    content: `${t('refresh_key')}?\n${keyLabel(key)}\n\n${t('refresh_key_warning')}`,
    run: async () => {
      if (ctx.mounted()) await (regenerating = regenerateKey(key.id, code));
    },
  });
  if (regenerating === undefined) return;
  const result = await regenerating;
  // Signed out meanwhile: the new secret never shows over the next screen.
  if (!still()) return;
  if (result.ok && result.data.secret !== '') {
    await showKeyCreatedDialog(result.data.secret, t('key_refreshed'));
  } else if (ctx.mounted()) {
    ctx.snack(result.ok ? t('operation_failed') : failureText(result));
  }
}
