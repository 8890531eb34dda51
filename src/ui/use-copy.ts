import { useCallback } from 'react';

import { t } from '@/i18n';
import { clipboard } from '@/platform/clipboard';
import { debugLog } from '@/platform/debug-log';

import { useViewContext } from './view-context';

export interface CopyOptions {
  /**
   * The text is a secret (a whole API key, a 2FA secret): it goes through the
   * sensitive clipboard, and the "copied" message shows wherever the user is
   * by then (the dialog holding the secret is app-wide).
   */
  secret?: boolean;
  /** Says nothing on success either (a copy button whose text is on screen beside it). */
  quiet?: boolean;
}

/**
 * Copy with feedback: `copy(text, what)` puts the text on the clipboard and
 * says "copied" only once the clipboard has taken it; a clipboard that
 * refuses goes to the debug log under `what` (never the text itself) and
 * nothing is said. Resolves with whether the text is on the clipboard.
 */
export function useCopy({ secret = false, quiet = false }: CopyOptions = {}): (
  text: string,
  what: string,
) => Promise<boolean> {
  const ctx = useViewContext();
  return useCallback(
    async (text: string, what: string) => {
      try {
        if (secret) await clipboard.copySecret(text);
        else await clipboard.copy(text);
      } catch (e) {
        debugLog(`Copy ${what} error: `, e);
        return false;
      }
      // A view that opened an ordinary copy and has gone says nothing.
      if (!quiet && (secret || ctx.mounted())) ctx.snack(t('copied'));
      return true;
    },
    [ctx, secret, quiet],
  );
}
