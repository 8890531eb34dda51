// The name of an account just registered, handed from the registration page
// to the login screen below it, which fills it in.
const listeners = new Set<(username: string) => void>();

/** Tells the login screen (when one is shown) the new account's name. */
export function announceRegistered(username: string): void {
  listeners.forEach((l) => l(username));
}

/** Calls `listener` with the name of every account registered from now on; returns the unsubscribe. */
export function onRegistered(listener: (username: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
