// Opening the "Try" page (signed-in users only) and reading its address's model.
import { t } from '@/i18n';
import { openPage } from '@/routes/routes';
import { getSession } from '@/state/session';
import type { ViewContext } from '@/ui/view-context';

/** The longest model name the gateway takes. */
const MODEL_NAME_MAX = 128;

/** The address's model, when it is one a request may name; anything else is left out. */
export function modelParam(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  return name === '' || name.length > MODEL_NAME_MAX ? null : name;
}

/** Opens the "Try" page, with `model` chosen; a guest gets the sign-in hint. Resolves once it is shown. */
export async function openModelTryPage(ctx: ViewContext, model?: string): Promise<void> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  await openPage('ModelTry', model === undefined ? undefined : { model });
}
