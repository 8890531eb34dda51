import type { ReactNode } from 'react';

/**
 * Groups the fields of one form (a sign-in, a password change). On a device
 * it is only its children; the browser build's twin puts them in a real
 * `<form>`, which password managers and autofill need.
 */
export function Form({ children }: { children: ReactNode; name?: string }) {
  return <>{children}</>;
}
