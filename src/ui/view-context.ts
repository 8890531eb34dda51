import { useEffect, useMemo, useRef } from 'react';

import { popPage } from '@/routes/routes';

import { dialogs } from './dialogs';
import { showSnack } from './snackbar';

/**
 * The handle of a view's place on screen, taken by the account operations
 * that pages and dialogs open from several screens. After every wait an
 * operation asks `mounted()` before it changes state, shows anything or
 * calls back.
 */
export interface ViewContext {
  mounted(): boolean;
  pop: typeof popPage;
  snack(text: string): void;
  dialogs: typeof dialogs;
}

export function useViewContext(): ViewContext {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ mounted: () => shown.current, pop: popPage, snack: showSnack, dialogs }), []);
}
