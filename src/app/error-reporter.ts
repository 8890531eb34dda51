import { debugLog } from '../platform/debug-log';

type Handler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  setGlobalHandler(handler: Handler): void;
}

/**
 * Replaces the handler of errors raised while views are built, laid out or
 * painted: the error goes to the console's standard report and one debug-log
 * line; the user sees nothing and the app goes on.
 */
export function installErrorReporter(): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => {
    console.error(error);
    debugLog('UI ERROR: ', error);
  });
}
