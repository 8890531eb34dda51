// The lookup of the interface's texts, free of the session: the tables of both
// languages and `translate`, which the session-bound `t` of ./index calls.
// Journeys and benchmarks import the tables from here.
import type { Locale } from '@/state/session';

import { en, type TextKey } from './en';
import { zh } from './zh';

export { en, zh, type Locale, type TextKey };

/** The values a text's {word} placeholders are filled with. */
export type TextParams = Readonly<Record<string, string | number>>;

function hasKey(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Fills each {word} of `text` with `params[word]`; a placeholder without a
 * value stays as it is, so a missing value shows rather than vanishes.
 */
export function interpolate(text: string, params: TextParams | undefined): string {
  if (params === undefined) return text;
  return text.replace(/\{([a-zA-Z0-9_]+)\}/g, (whole, name: string) =>
    hasKey(params, name) ? String(params[name]) : whole,
  );
}

/**
 * The text of `key` in the language `languageCode`: "zh" gives Chinese, any
 * other code English, with its placeholders filled from `params`. The key is
 * typed, but a text key can also arrive from outside the code (a stored
 * value, a test): one the table lacks comes back unchanged.
 */
export function translate(languageCode: string, key: TextKey, params?: TextParams): string {
  const table: Record<string, string> = languageCode === 'zh' ? zh : en;
  return hasKey(table, key) ? interpolate(table[key], params) : key;
}
