// What can be done with a key's secret or masked form: the text to copy, and one test call.
import { t } from '@/i18n';
import { config } from '@/lib/config';
import { failureText } from '@/ui/offline-note';

import { tryKey } from './queries';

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
