import { debugLog } from '@/platform/debug-log';

type Handler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  setGlobalHandler(handler: Handler): void;
}

/**
 * The one report of an error the app did not expect: a debug-log line (the
 * console's report included), written only in development builds, so no
 * error text reaches a release build's device log. `where` says what caught it.
 */
export function reportError(error: unknown, where?: string): void {
  debugLog('UI ERROR: ', where ? `${describe(error)} (${where.trim()})` : error);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Replaces the handler of errors raised outside the views' drawing (event
 * handlers, timers): they go to `reportError`; the user sees nothing and the
 * app goes on. Errors raised while views are drawn reach React's error
 * channel instead: the error boundaries catch them and report them here too.
 */
export function installErrorReporter(): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => reportError(error));
}
