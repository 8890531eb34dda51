// The payment under way: from the moment a payment page is handed to the
// browser or a payment app until the balance rises by what that order credits
// (the payment received) or the user dismisses it. The top-up tab shows it as
// a card; it is kept in the preferences, so it survives a reload, and it ends
// with the session (a sign-out, or another account's sign-in).
import { useSyncExternalStore } from 'react';

import { isJsonObject } from '@/lib/api/json';
import { fixed } from '@/lib/format';
import { preferences } from '@/platform/preferences';
import { getSession, onSignedOut, subscribeSession } from '@/state/session';

import { numberOf } from './records';

/** The payment order opened: its amount in US dollars (null when the gateway named none) and its bonus. */
export interface WatchedOrder {
  amount: number | null;
  bonusRate: number | null;
}

export type PaymentWatch =
  | {
      state: 'waiting';
      order: WatchedOrder;
      /** The balance a rise is measured from (null until a profile has come). */
      baseline: number | null;
      /** The balance after a change that cannot be told to be this payment; null when none. */
      balanceNow: number | null;
    }
  /** `amount`: what the payment added, in US dollars. */
  | { state: 'received'; order: WatchedOrder; amount: number };

let watch: PaymentWatch | null = null;
/** The account whose payment it is. */
let owner: string | null = null;
const listeners = new Set<() => void>();

/** Where the payment under way is kept between starts of the app. */
export const PAYMENT_WATCH_KEY = 'kelvo.payment-watch';

function publish(next: PaymentWatch | null): void {
  watch = next;
  listeners.forEach((l) => l());
  const kept =
    next === null
      ? preferences.remove(PAYMENT_WATCH_KEY)
      : preferences.write(PAYMENT_WATCH_KEY, JSON.stringify({ owner, watch: next }));
  void kept.catch(() => undefined);
}

/** A payment page of this order has been opened: waiting for the balance to rise by what it credits. */
export function startPaymentWatch(order: WatchedOrder): void {
  owner = getSession().user?.username ?? null;
  publish({ state: 'waiting', order, baseline: getSession().user?.balance ?? null, balanceNow: null });
}

/** The user has dismissed the card. */
export function dismissPaymentWatch(): void {
  publish(null);
}

export function currentPaymentWatch(): PaymentWatch | null {
  return watch;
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

/** What a reload of the app forgets: the payment in memory (the kept one stays). */
export function forgetPaymentWatchForTests(): void {
  watch = null;
  owner = null;
  listeners.forEach((l) => l());
}

/** The kept payment of the signed-in account, after a reload; nothing when one is already watched. */
export async function restorePaymentWatch(): Promise<void> {
  let kept: unknown;
  try {
    kept = JSON.parse((await preferences.read(PAYMENT_WATCH_KEY)) ?? 'null');
  } catch {
    return;
  }
  const restored = keptWatch(kept);
  const user = getSession().user;
  if (watch !== null || restored === null || !getSession().loggedIn || !user) return;
  if (restored.owner !== user.username) return;
  owner = restored.owner;
  watch = restored.watch;
  listeners.forEach((l) => l());
  follow(user.balance);
}

/** A kept payment as written by `publish`, or null when it does not read as one. */
function keptWatch(value: unknown): { owner: string; watch: PaymentWatch } | null {
  if (!isJsonObject(value) || typeof value.owner !== 'string' || !isJsonObject(value.watch)) return null;
  const w = value.watch;
  const order = isJsonObject(w.order)
    ? { amount: numberOf(w.order.amount), bonusRate: numberOf(w.order.bonusRate) }
    : { amount: null, bonusRate: null };
  if (w.state === 'received') {
    const amount = numberOf(w.amount);
    return amount === null ? null : { owner: value.owner, watch: { state: 'received', order, amount } };
  }
  if (w.state !== 'waiting') return null;
  const baseline = numberOf(w.baseline);
  const balanceNow = numberOf(w.balanceNow);
  return { owner: value.owner, watch: { state: 'waiting', order, baseline, balanceNow } };
}

// Cents: a difference smaller than that is none.
const CENT = 0.005;

/** The rises that tell the payment has come: what the order credits with its bonus, or its amount alone. */
function creditsOf(order: WatchedOrder): number[] {
  if (order.amount === null) return [];
  const withBonus = Number(fixed(order.amount * (1 + (order.bonusRate ?? 0)), 2));
  return [withBonus, order.amount];
}

/** A new balance while waiting: the payment received, spending, or a change of another kind. */
function follow(balance: number): void {
  if (watch === null || watch.state !== 'waiting') return;
  if (watch.baseline === null) {
    publish({ ...watch, baseline: balance });
    return;
  }
  const rise = balance - watch.baseline;
  if (creditsOf(watch.order).some((credit) => Math.abs(rise - credit) < CENT)) {
    publish({ state: 'received', order: watch.order, amount: rise });
  } else if (rise < -CENT) {
    // Spent meanwhile: the payment is measured from what is left.
    publish({ ...watch, baseline: balance });
  } else if (rise > CENT) {
    // Risen by something else (a redeemed code), or by the payment less what
    // was spent meanwhile: said as the new balance, not as the payment.
    publish({ ...watch, baseline: balance, balanceNow: balance });
  }
}

subscribeSession((now) => {
  if (watch === null) return;
  // Signed out, or another account signed in: the payment is no longer this session's.
  if (!now.loggedIn || (now.user && owner !== null && now.user.username !== owner)) {
    publish(null);
    return;
  }
  if (!now.user) return;
  owner ??= now.user.username;
  follow(now.user.balance);
});
onSignedOut(() => publish(null));
