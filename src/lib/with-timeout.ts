/**
 * Waits for a promise at most `ms` milliseconds. On time-out the waiting
 * stops and `onTimeout()` is the result; the work itself runs on and its
 * late result is dropped (or handled by whoever else holds the promise).
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(onTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
