// What happens after a tap on the settings page: picking the default model
// and editing the budgets.
import { createElement } from 'react';

import { fetchModels, type ModelInfo } from '@/features/models';
import { t } from '@/i18n';
import { fixed } from '@/lib/format';
import { getSession } from '@/state/session';
import { failureText } from '@/ui/offline-note';
import type { ViewContext } from '@/ui/view-context';

import { BudgetDialog, budgetChange, BUDGET_ACTIONS, type BudgetFields } from './budget-dialog';
import { ModelPickerDialog } from './model-picker-dialog';
import { updateUserSettings } from './queries';

/** The catalogue for the picker, or null when it failed (its error then shown). */
export async function loadModelCatalogue(ctx: ViewContext): Promise<readonly ModelInfo[] | null> {
  const models = await fetchModels();
  if (!ctx.mounted()) return null;
  if (models.ok) return models.data;
  ctx.snack(failureText(models));
  return null;
}

/** Shows the picker; resolves with the model picked, undefined when dismissed. */
export function chooseDefaultModel(
  ctx: ViewContext,
  models: readonly ModelInfo[],
  current: string,
): Promise<string | undefined> {
  return ctx.dialogs.show<string>((close) => createElement(ModelPickerDialog, { models, current, close }));
}

/** Saves the default model; the snack bar says how it went. */
export async function saveDefaultModel(ctx: ViewContext, chosen: string): Promise<void> {
  const saved = await updateUserSettings({ defaultModel: chosen });
  if (!ctx.mounted()) return;
  ctx.snack(saved.ok ? t('default_model_saved') : failureText(saved));
}

/**
 * Edits the budgets of a signed-in user; a guest gets nothing. Returns once
 * the dialog has closed and its request (if any) has finished.
 */
export async function showBudgetDialog(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) return;
  await getSession().refreshProfile();
  if (!ctx.mounted()) return;
  const user = getSession().user;
  const initial: BudgetFields = {
    monthly: fixed(user?.monthlyBudget ?? 0, 2),
    daily: fixed(user?.dailyBudget ?? 0, 2),
    // An action the drop-down does not offer shows, and is sent, as "warn".
    action: BUDGET_ACTIONS.find((a) => a === user?.budgetAction) ?? 'warn',
  };
  // The save goes on when the dialog is dismissed while it runs; its
  // result is still reported, and this returns after it.
  let saving: Promise<string | null> | undefined;
  const save = (fields: BudgetFields) => (saving = saveBudget(ctx, fields));
  await ctx.dialogs.show<void>((close) => createElement(BudgetDialog, { initial, save, close }));
  await saving;
}

/** Sends the settings; on success the profile reloads (every view of it shows the new budgets). */
async function saveBudget(ctx: ViewContext, fields: BudgetFields): Promise<string | null> {
  const result = await updateUserSettings(budgetChange(fields), { reloadProfile: true });
  // A refusal shows in the dialog, which stays open.
  if (!result.ok) return failureText(result);
  if (ctx.mounted()) ctx.snack(t('budget_saved'));
  return null;
}
