import { useCallback, useEffect, useRef, useState } from 'react';

/** A one-at-a-time guard: see useSingleFlight. */
export interface SingleFlight {
  busy: boolean;
  run: (action: () => unknown) => void;
}

/**
 * One tap, one action: `run(action)` starts the action unless one started
 * here is still running (a request, a dialog, a page being pushed), in which
 * case the tap is ignored. `busy` is true meanwhile, for the view to show it.
 * BusyButton runs its action through one; a screen whose tiles or cards
 * start actions too hands the same guard to its buttons.
 */
export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback((action: () => unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void (async () => {
      try {
        await action();
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    })();
  }, []);
  return { busy, run };
}
