// The texts of the interface in the session's language: `t(key)` anywhere,
// `useLocale()` in a view that must draw again when the language changes.
import { getSession, useSession } from '@/state/session';

import { translate } from './i18n';

export { en, zh, translate, type Locale, type TranslationKey } from './i18n';

/** The fixed text of a translation key in the current language. */
export function t(key: string): string {
  return translate(getSession().locale, key);
}

/** Subscribes the calling view to the language: it draws again when the language changes. */
export function useLocale() {
  return useSession((s) => s.locale);
}

/** True when the interface is in Chinese: the test every bilingual literal uses. */
export function isZh(): boolean {
  return getSession().locale === 'zh';
}

/** Picks one of two literals by the interface language. */
export function pick(en: string, zh: string): string {
  return isZh() ? zh : en;
}
