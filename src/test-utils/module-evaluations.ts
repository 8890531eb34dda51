// Which modules a test's module registry has evaluated, and what the session was
// at that moment (each module marked with `recorded`).
import { getSession } from '@/state/session';

export interface Evaluation {
  module: string;
  /** The session's flags when the module was first required. */
  loggedIn: boolean;
  guestMode: boolean;
}

const log: Evaluation[] = [];

/**
 * Records the module's first require and returns the real module, or
 * `actual` instead where the tests use a stand-in (a native module's mock):
 *   jest.mock('x', () => require('@/test-utils/module-evaluations').recorded('x'));
 */
export function recorded(module: string, actual: string = module): unknown {
  const { loggedIn, guestMode } = getSession();
  log.push({ module, loggedIn, guestMode });
  return jest.requireActual(actual);
}

/** The modules recorded so far, in the order they were first required. */
export function evaluations(): readonly Evaluation[] {
  return log;
}
