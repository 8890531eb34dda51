// Top-up: the bonus tiers, USDT recharge orders and their status, redeem
// codes, and the return from a payment page.
import { Linking, Platform } from 'react-native';
import { focusManager, useQuery } from '@tanstack/react-query';

import { profileChanged } from '@/features/settings';
import { invalidate, queryClient, unwrap } from '@/state/query-client';
import { useSession } from '@/state/session';

import * as topupApi from './api';
import type { BonusTier, OrderStatus, RechargeOrder } from './records';

export const bonusTiersKey = ['recharge-bonus'] as const;
export const ordersKey = ['recharge-orders'] as const;
export const orderStatusKey = (id: number) => ['recharge-orders', id, 'status'] as const;
/** A new order as its creation replied (it alone may carry the deposit details); the list's entry after a reload. */
export const orderToPayKey = (id: number) => ['recharge-order-to-pay', id] as const;

/** The bonus tiers; a guest asks for none. */
export function useBonusTiersQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: bonusTiersKey,
    enabled: loggedIn,
    queryFn: async (): Promise<readonly BonusTier[]> => unwrap(await topupApi.getRechargeBonusConfig()),
  });
}

async function fetchOrders(): Promise<readonly RechargeOrder[]> {
  return unwrap(await topupApi.listRechargeOrders());
}

export function useOrdersQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({ queryKey: ordersKey, enabled: loggedIn, queryFn: fetchOrders });
}

/**
 * One order of the list, for a page reached by the order's id: the list in
 * the cache when there is one (the page was opened from it), else the list
 * loaded for it. Its data is the order, or null when the list lacks it.
 */
export function useListedOrderQuery(id: number | null) {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: ordersKey,
    enabled: loggedIn && id !== null,
    refetchOnMount: false,
    queryFn: fetchOrders,
    select: (orders: readonly RechargeOrder[]) => orders.find((o) => o.id === id) ?? null,
  });
}

/**
 * The order a new order's page shows: the order as created when this app
 * created it, else (the page reached by its address) the list's entry, null
 * when the list lacks it. Loaded once: its live figures are the status query's.
 */
export function useOrderToPayQuery(id: number | null) {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: orderToPayKey(id ?? 0),
    enabled: loggedIn && id !== null,
    staleTime: Infinity,
    queryFn: async (): Promise<RechargeOrder | null> =>
      (await fetchOrders()).find((o) => o.id === id) ?? null,
  });
}

/** How often a shown order that is not final reloads its status. */
export const ORDER_STATUS_RELOAD_MS = 10_000;

/** Statuses after which an order changes no more. */
const FINAL_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'expired',
  'cancelled',
  'rejected',
  'failed',
]);

/** Whether an order of this status changes no more (a credited "confirmed" order still becomes "completed"). */
export function isFinalStatus(status: string): boolean {
  return FINAL_STATUSES.has(status.trim().toLowerCase());
}

/**
 * The live status of one order; none for an id of 0. While it is shown and the order is not final (by the
 * newest reply's status, else `knownStatus`, the list's), it reloads every
 * 10 s — only while the app is in the foreground — and on the app's return
 * to the foreground; the reloads end with the page that shows it.
 */
export function useOrderStatusQuery(id: number, knownStatus?: string) {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: orderStatusKey(id),
    enabled: loggedIn && id > 0,
    queryFn: async (): Promise<OrderStatus | null> => unwrap(await topupApi.getRechargeOrderStatus(id)),
    refetchInterval: (query) => {
      const replied = query.state.data?.status ?? '';
      const status = replied !== '' ? replied : (knownStatus ?? '');
      return isFinalStatus(status) ? false : ORDER_STATUS_RELOAD_MS;
    },
    refetchIntervalInBackground: false,
  });
}

/** A new USDT order; its page finds it in the cache as created. */
export async function createRechargeOrder(network: string, amount: number) {
  const result = await topupApi.createRechargeOrder(network, amount);
  if (result.ok) {
    queryClient.setQueryData(orderToPayKey(result.data.id), result.data);
    await invalidate(ordersKey);
  }
  return result;
}

/** A payment order: the reply carries the payment page to open. */
export function createPPOrder(method: string, amount: number) {
  return topupApi.createPPOrder(method, amount);
}

/** Submits a transaction hash; the order's status, the list and the balance reload. */
export async function confirmRechargeOrder(id: number, txHash: string) {
  const result = await topupApi.confirmRechargeOrder(id, txHash);
  if (result.ok) await Promise.all([invalidate(orderStatusKey(id), ordersKey), profileChanged()]);
  return result;
}

/** Redeems a code; the balance and the orders reload. */
export async function redeemCode(code: string) {
  const result = await topupApi.redeemCode(code);
  if (result.ok) await Promise.all([invalidate(ordersKey), profileChanged()]);
  return result;
}

/**
 * After the redeem dialog, whatever its outcome: the balance and the orders
 * reload (a redeemed code may have been credited even when the reply was lost).
 */
export function redeemDialogClosed(): Promise<unknown> {
  return Promise.all([invalidate(ordersKey), profileChanged()]);
}

/** Back from a payment page: the balance and the orders reload. */
export function paymentReturned(): Promise<unknown> {
  return Promise.all([invalidate(ordersKey), profileChanged()]);
}

let stopFollowing: (() => void) | null = null;

/**
 * Called as a payment page is handed to the browser or a payment app: the
 * next time the app comes back (it went to the background, its browser tab
 * was hidden, or its window lost the focus, and then returned),
 * `paymentReturned` runs once, so every tab shows the new balance. A newer
 * payment replaces the watch of an older one. Returns the way to stop it.
 */
export function followPaymentReturn(): () => void {
  stopFollowing?.();
  let away = false;
  const back = () => {
    if (!away) return;
    stop();
    void paymentReturned();
  };
  const unsubscribe = focusManager.subscribe((focused) => {
    if (!focused) away = true;
    else back();
  });
  // A browser's own window focus: a payment page opened in a window of its
  // own (or a tab the browser keeps "visible") moves only the focus.
  const win = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
  const onBlur = () => {
    away = true;
  };
  win?.addEventListener('blur', onBlur);
  win?.addEventListener('focus', back);
  const stop = () => {
    unsubscribe();
    win?.removeEventListener('blur', onBlur);
    win?.removeEventListener('focus', back);
    if (stopFollowing === stop) stopFollowing = null;
  };
  stopFollowing = stop;
  return stop;
}

/** The app's own address that a payment page sends the user back to: the top-up tab. */
export const PAYMENT_RETURN_URL = 'kelvo://topup';

/** Whether a link the app is opened with is the payment pages' return address (a query may follow). */
export function isPaymentReturnLink(url: string): boolean {
  return /^kelvo:\/\/\/?topup\/?(?:[?#].*)?$/i.test(url.trim());
}

/**
 * Follows the links the app is opened with while it runs (on Android; the
 * navigator shows their screens): the payment pages' return address also
 * ends the watch of the return and reloads the balance and the orders.
 * Returns the way to stop.
 */
export function followReturnLinks(): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    if (!isPaymentReturnLink(url)) return;
    stopFollowing?.();
    void paymentReturned();
  });
  return () => subscription.remove();
}
