// The texts of the interface in the session's language: `useT()` in a view
// (it draws again on a language switch), `t(key, params)` outside React.
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { getSession, useSession } from '@/state/session';

import { translate, type Locale, type TextKey, type TextParams } from './i18n';

export { type Locale, type TextKey, type TextParams } from './i18n';

/** Translates in a fixed language; what `t` and `useT()` hand out. */
export type Translate = (key: TextKey, params?: TextParams) => string;

// The only two places that read the language from the session.

/** The current language, outside a view (a reply's own label in that language). */
export function currentLocale(): Locale {
  return getSession().locale;
}

const useCurrentLocale = (): Locale => useSession((s) => s.locale);

/**
 * The text of `key` in the current language, each {word} of it filled from
 * `params` (`t('no_models_match', { term })`). Outside React only:
 * operations, records and other modules that draw nothing.
 */
export function t(key: TextKey, params?: TextParams): string {
  return translate(currentLocale(), key, params);
}

/**
 * `t` for a view: subscribes the view to the language, so it draws again
 * when the language changes, and hands out a function bound to that language
 * (a new one on each change, so hooks that list it as a dependency follow).
 */
export function useT(): Translate {
  const locale = useCurrentLocale();
  return useMemo<Translate>(() => (key, params) => translate(locale, key, params), [locale]);
}

/** The current language, for a view that draws something other than a text by it. */
export function useLocale(): Locale {
  return useCurrentLocale();
}

/**
 * In the browser, keeps the page's `<html lang>` on the interface language,
 * so screen readers and the browser read the texts in the right one.
 */
export function useDocumentLanguage(): void {
  const locale = useCurrentLocale();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  }, [locale]);
}
