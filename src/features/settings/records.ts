// The account's settings record, and the changes the app sends to it.
import { asJsonObject, type JsonObject } from '@/lib/api/json';
import { fmt } from '@/lib/format';

/**
 * Whether the record says e-mail notifications are on: true, or absent.
 * The gateway may send the flag as 1 / 0 (or their texts) instead of true / false.
 */
export function notifyEmailOn(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A change of the settings: only the members given are sent. */
export interface SettingsChange {
  defaultModel?: string;
  monthlyBudget?: number;
  dailyBudget?: number;
  budgetAction?: string;
}

/** A change as the gateway's request body, in the gateway's order. */
export function settingsBody(change: SettingsChange): JsonObject {
  const body: JsonObject = {};
  if (change.monthlyBudget !== undefined) body.monthly_budget = change.monthlyBudget;
  if (change.dailyBudget !== undefined) body.daily_budget = change.dailyBudget;
  if (change.budgetAction !== undefined) body.budget_action = change.budgetAction;
  if (change.defaultModel !== undefined) body.default_model = change.defaultModel;
  return body;
}

export class UserSettings {
  private constructor(
    /** The default model's name as shown: "-" when none is set. */
    readonly defaultModel: string,
    readonly notifyEmail: boolean,
  ) {}

  static fromJson(value: unknown): UserSettings {
    const json = asJsonObject(value, 'settings');
    return new UserSettings(fmt(json.default_model), notifyEmailOn(json.notify_email));
  }

  /** The record the page shows before anything loaded (after a failed first load). */
  static readonly empty = new UserSettings('-', true);

  /** The record with a saved change applied. */
  with(change: SettingsChange): UserSettings {
    const model = change.defaultModel === undefined ? this.defaultModel : fmt(change.defaultModel);
    return new UserSettings(model, this.notifyEmail);
  }
}

export type BudgetField = 'monthly' | 'daily';

/** The budget field a refusal of the gateway names ("monthly_budget must be between …", "每月预算…"), or null. */
export function budgetRefusalField(text: string): BudgetField | null {
  if (text.startsWith('monthly_budget') || text.startsWith('每月预算')) return 'monthly';
  if (text.startsWith('daily_budget') || text.startsWith('每日预算')) return 'daily';
  return null;
}
