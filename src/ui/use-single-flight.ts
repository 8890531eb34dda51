import { useCallback, useEffect, useRef, useState } from 'react';

/** A one-at-a-time guard: see useSingleFlight. */
export interface SingleFlight {
  /** Some action started here still runs. */
  busy: boolean;
  /** The key of the action that runs (what `run` was given), or null. */
  running: string | null;
  /** Starts `action` unless one is running; `key` names it, for the view to mark the right control. */
  run: (action: () => unknown, key?: string) => void;
}

/**
 * One tap, one action: `run(action, key)` starts the action unless one started
 * here is still running (a request, a dialog, a page being opened), in which
 * case the tap is ignored. `running` names the action meanwhile, so a screen
 * with several controls on one guard marks the one that runs. BusyButton runs
 * its action through one; a screen whose tiles start actions too hands the
 * same guard to them.
 */
export function useSingleFlight(): SingleFlight {
  const current = useRef<string | null>(null);
  const shown = useRef(true);
  const [running, setRunning] = useState<string | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback((action: () => unknown, key = 'action') => {
    if (current.current !== null) return;
    current.current = key;
    setRunning(key);
    void (async () => {
      try {
        await action();
      } finally {
        current.current = null;
        if (shown.current) setRunning(null);
      }
    })();
  }, []);
  return { busy: running !== null, running, run };
}
