// The payment under way: from the moment a payment page is handed to the
// browser or a payment app until the balance rises above what it was then
// (the payment received) or the user dismisses it. The top-up tab shows it
// as a card; it outlives the tab (which starts afresh on every visit) and
// ends with the session (a sign-out, or another account's sign-in).
import { useSyncExternalStore } from 'react';

import { getSession, onSignedOut, subscribeSession } from '@/state/session';

export type PaymentWatch =
  /** `baseline`: the balance when the page was opened (null until a profile has come). */
  | { state: 'waiting'; baseline: number | null }
  /** `amount`: how much the balance rose, in US dollars. */
  | { state: 'received'; amount: number };

let watch: PaymentWatch | null = null;
/** The account whose payment it is. */
let owner: string | null = null;
const listeners = new Set<() => void>();

function publish(next: PaymentWatch | null): void {
  watch = next;
  listeners.forEach((l) => l());
}

/** A payment page has been opened: waiting for the balance to rise above the present one. */
export function startPaymentWatch(): void {
  owner = getSession().user?.username ?? null;
  publish({ state: 'waiting', baseline: getSession().user?.balance ?? null });
}

/** The user has dismissed the card. */
export function dismissPaymentWatch(): void {
  publish(null);
}

export function usePaymentWatch(): PaymentWatch | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => watch,
  );
}

// Cents: a rise smaller than that is no payment.
const CENT = 0.005;

subscribeSession((now) => {
  if (watch === null) return;
  // Signed out, or another account signed in: the payment is no longer this session's.
  if (!now.loggedIn || (now.user && owner !== null && now.user.username !== owner)) {
    publish(null);
    return;
  }
  if (watch.state !== 'waiting' || !now.user) return;
  owner ??= now.user.username;
  if (watch.baseline === null) {
    watch = { state: 'waiting', baseline: now.user.balance };
    return;
  }
  const rise = now.user.balance - watch.baseline;
  if (rise > CENT) publish({ state: 'received', amount: rise });
});
onSignedOut(() => publish(null));
