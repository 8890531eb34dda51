// What can be done with a key's secret or masked form: the text to copy, and one test call.
import { fetchModels } from '@/features/models';
import { defaultModelName } from '@/features/settings';
import { t } from '@/i18n';
import { config } from '@/lib/config';
import { failureText } from '@/ui/offline-note';

import { tryKey } from './queries';
import type { ApiKey } from './records';

/** A key with the gateway's endpoint URL, as the customer's programs need them. */
export function keyCopyText(key: string): string {
  return `API Key: ${key}\nBase URL: ${config.endpointUrl}`;
}

/** What a key's test found: whether it works, and the text that says so. */
export interface KeyTestOutcome {
  works: boolean;
  text: string;
}

/** Tries the key once: "Works · 60 models · 112 ms", or the gateway's refusal. */
export async function testKey(secret: string): Promise<KeyTestOutcome> {
  const result = await tryKey(secret);
  if (!result.ok) return { works: false, text: failureText(result) };
  const { models, ms } = result.data;
  const text = models === 1 ? t('key_test_works_one', { ms }) : t('key_test_works', { models, ms });
  return { works: true, text };
}

/** The models a key is limited to, from its comma-separated list (none: any model). */
export function modelsOfKey(key: ApiKey): string[] {
  return (key.allowedModels ?? '')
    .split(',')
    .map((m) => m.trim())
    .filter((m) => m !== '');
}

/** What code for a new key calls when nothing names a model: a placeholder to replace. */
export const SNIPPET_MODEL_PLACEHOLDER = 'MODEL_NAME';

/**
 * The model that pasted code for a key calls: the first the key is limited
 * to, else the account's default model, else the catalogue's first model.
 */
export async function snippetModel(allowedModels: readonly string[]): Promise<string> {
  if (allowedModels.length > 0) return allowedModels[0];
  const preferred = await defaultModelName();
  if (preferred !== null) return preferred;
  const catalogue = await fetchModels();
  return catalogue.ok && catalogue.data.length > 0 ? catalogue.data[0].name : SNIPPET_MODEL_PLACEHOLDER;
}
