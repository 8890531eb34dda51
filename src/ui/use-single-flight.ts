import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One tap, one action: `run(action)` starts the action unless one started
 * here is still running (a request, a dialog, a page being pushed), in which
 * case the tap is ignored. `busy` is true meanwhile, for the view to show it.
 */
export function useSingleFlight(): {
  busy: boolean;
  run: (action: () => Promise<unknown> | unknown) => void;
} {
  const running = useRef(false);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback((action: () => Promise<unknown> | unknown) => {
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
