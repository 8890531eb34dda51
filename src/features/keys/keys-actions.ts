// What the keys' taps do: create, delete and regenerate a key (copying and
// testing a secret are in secret-actions.ts). Testable without rendering.
import { fetchModels } from '@/features/models';
import { t } from '@/i18n';
import { getSession, sessionFence } from '@/state/session';
import { confirmDialog, promptDialog } from '@/ui/common-dialogs';
import { failureText } from '@/ui/offline-note';
import { showSnack } from '@/ui/snackbar';
import type { ViewContext } from '@/ui/view-context';

import { showCreateKeyDialog } from './create-key-dialog';
import { showKeyCreatedDialog } from './key-created-dialog';
import { createKey, deleteKey, regenerateKey } from './queries';
import {
  keyCreateRequestOf,
  quotaUnreadable,
  type ApiKey,
  type KeyFields,
  type KeyFormErrors,
} from './records';
import { modelsOfKey } from './secret-actions';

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
  let closed = false;
  await showCreateKeyDialog(ctx, async (fields, uncheckedModels) => {
    const still = sessionFence();
    const errors = await checkKeyFields(fields, uncheckedModels);
    // Cancelled or signed out during the checks: nothing is sent.
    if (closed || !still()) return null;
    if (hasErrors(errors)) return errors;
    sent = true;
    return submitNewKey(fields);
  });
  closed = true;
  return sent;
}

function hasErrors(errors: KeyFormErrors): boolean {
  return errors.name !== undefined || errors.quota !== undefined || errors.models !== undefined;
}

/**
 * Checks the form on Confirm, every field at once: a name, a quota that reads
 * as a number, and allowed models the catalogue lists. When the catalogue
 * cannot be loaded the models are let through on the next Confirm
 * (`uncheckedModels`: the text the user was told could not be checked).
 */
export async function checkKeyFields(
  fields: KeyFields,
  uncheckedModels: string | null = null,
): Promise<KeyFormErrors> {
  const errors: KeyFormErrors = {};
  // An empty name sends nothing (a name of blanks is sent, trimmed).
  if (fields.name === '') errors.name = t('key_name_required');
  // A quota that is not a number is refused like a budget, never sent as "no limit".
  if (quotaUnreadable(fields.quota)) errors.quota = t('budget_not_number');
  const models = keyCreateRequestOf(fields).allowedModels;
  // Already told that these could not be checked: they stay unchecked while the other fields are mended.
  if (fields.models === uncheckedModels) errors.uncheckedModels = uncheckedModels;
  else if (models.length > 0) {
    const catalogue = await fetchModels();
    if (!catalogue.ok) {
      errors.models = t('key_models_unchecked');
      errors.uncheckedModels = fields.models;
    } else {
      const known = new Set(catalogue.data.map((model) => model.name));
      const unknown = models.filter((model) => !known.has(model));
      if (unknown.length > 0) errors.models = t('key_models_unknown', { models: unknown.join(', ') });
    }
  }
  return errors;
}

/**
 * Sends a new key's settings. A success closes the form (null): with the
 * secret it opens the key-created dialog, app-wide; without it a snack bar
 * says that the key exists and how to get a secret. A refusal shows its text
 * in a snack bar and resolves with it, for the form to show as its own error.
 */
export async function submitNewKey(fields: KeyFields): Promise<KeyFormErrors | null> {
  const still = sessionFence();
  const request = keyCreateRequestOf(fields);
  const result = await createKey(request);
  // Signed out meanwhile: the new key's secret never shows over the next screen.
  if (!still()) return null;
  if (!result.ok) {
    showSnack(failureText(result));
    return { refusal: failureText(result) };
  }
  const secret = result.data.fullKey;
  // The key exists either way (the list reloads): a second Confirm would create another.
  if (secret) void showKeyCreatedDialog(secret, t('key_created'), request.allowedModels);
  else showSnack(t('key_created_no_secret'));
  return null;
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

/** The code prompt's settings: the code typed so far and the refusal it brought (when asked again). */
function totpPrompt(
  submit: (code: string) => Promise<string | null> | string | null,
  initial?: string,
  error?: string,
) {
  return {
    title: t('totp_code'),
    label: t('totp_code'),
    keyboardType: 'number-pad' as const,
    maxLength: 6,
    initial,
    error,
    // An empty code is refused in the prompt, which stays: nothing is sent.
    submit: (text: string) => (text.trim() === '' ? t('totp_code_empty') : submit(text.trim())),
  };
}

/** The TOTP code when two-factor authentication is on: null when it is off, undefined when cancelled. */
async function askTotpCode(ctx: ViewContext): Promise<string | null | undefined> {
  if (getSession().user?.totpEnabled !== true) return null;
  const typed = await promptDialog(totpPrompt(() => null));
  if (typed === undefined || !ctx.mounted()) return undefined;
  return typed.trim();
}

type Regeneration = ReturnType<typeof regenerateKey>;

/**
 * A refused code: the prompt comes back with the code kept and the refusal
 * under it, and each Confirm there sends the regeneration again (the user has
 * confirmed it already). Resolves with the last attempt, undefined when the
 * prompt was cancelled before another was sent.
 */
async function retryWithCode(key: ApiKey, code: string, refusal: string): Promise<Regeneration | undefined> {
  let last: Regeneration | undefined;
  await promptDialog(
    totpPrompt(
      async (typed) => {
        const result = await (last = regenerateKey(key.id, typed));
        return result.ok ? null : failureText(result);
      },
      code,
      refusal,
    ),
  );
  return last;
}

/**
 * Regenerates the key's secret (asking for the TOTP code first when two-factor
 * authentication is on), shows the new secret once and reloads the list.
 * The old secret stops working as soon as the gateway answers, so the new one
 * is shown whenever the reply comes, even if the user has left the tab. A
 * refused code asks for the code again, with the gateway's text under it.
 */
export async function regenerateApiKey(ctx: ViewContext, key: ApiKey): Promise<void> {
  const code = await askTotpCode(ctx);
  if (code === undefined) return;
  // The request runs with the confirmation still open (its Confirm busy); a
  // dismissal meanwhile does not stop it, and its outcome is still shown.
  const still = sessionFence();
  let regenerating: Regeneration | undefined;
  await confirmDialog({
    title: t('refresh_key'),
    content: `${t('refresh_key')}?\n${keyLabel(key)}\n\n${t('refresh_key_warning')}`,
    run: async () => {
      if (ctx.mounted()) await (regenerating = regenerateKey(key.id, code));
    },
  });
  if (regenerating === undefined) return;
  let result = await regenerating;
  // Signed out meanwhile: the new secret never shows over the next screen.
  if (!still()) return;
  if (!result.ok && code !== null && ctx.mounted()) {
    const retried = await retryWithCode(key, code, failureText(result));
    // Cancelled after a refusal: the old secret still works, and nothing more is said.
    if (retried === undefined) return;
    result = await retried;
    if (!still() || !result.ok) return;
  }
  if (result.ok && result.data.secret !== '') {
    await showKeyCreatedDialog(result.data.secret, t('key_refreshed'), modelsOfKey(key));
  } else if (ctx.mounted()) {
    ctx.snack(result.ok ? t('operation_failed') : failureText(result));
  }
}
