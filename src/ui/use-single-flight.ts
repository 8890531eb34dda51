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
    const end = () => {
      current.current = null;
      if (shown.current) setRunning(null);
    };
    current.current = key;
    setRunning(key);
    let outcome: unknown;
    try {
      outcome = action();
    } catch (e) {
      outcome = Promise.reject(e);
    }
    // An action that returns no promise is done within the tap: no state is left to set later.
    if (!isPromiseLike(outcome)) {
      end();
      return;
    }
    void Promise.resolve(outcome).finally(end);
  }, []);
  return { busy: running !== null, running, run };
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
