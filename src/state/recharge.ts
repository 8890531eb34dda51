// Top-up: the bonus tiers, USDT recharge orders and their status, redeem codes.
import { useQuery } from '@tanstack/react-query';

import { useSession } from '../app/app-state';
import type { JsonObject, RechargeOrder } from '../models/models';
import { ApiService } from '../services/api-service';
import { profileChanged } from './profile';
import { dataOf, invalidate } from './query-client';

export const bonusTiersKey = ['recharge-bonus'] as const;
export const ordersKey = ['recharge-orders'] as const;
/**
 * Begins with the element of `ordersKey`, so invalidating the list also makes the status of every
 * order stale: `['recharge-orders']` matches `['recharge-orders', 7, 'status']`.
 */
export const orderStatusKey = (id: number) => ['recharge-orders', id, 'status'] as const;

export function useBonusTiersQuery() {
  return useQuery({
    queryKey: bonusTiersKey,
    queryFn: async (): Promise<readonly JsonObject[]> =>
      dataOf(await ApiService.instance.getRechargeBonusConfig(), 'Failed to load bonus config') ?? [],
  });
}

/**
 * Waits for a signed-in user. A successful reply without data counts as no orders, while a failed
 * one throws, so a view can tell an empty list from an error.
 */
export function useOrdersQuery() {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: ordersKey,
    enabled: loggedIn,
    queryFn: async (): Promise<readonly RechargeOrder[]> =>
      dataOf(await ApiService.instance.listRechargeOrders(), 'Failed to load orders') ?? [],
  });
}

export function useOrderStatusQuery(id: number) {
  const loggedIn = useSession((s) => s.loggedIn);
  return useQuery({
    queryKey: orderStatusKey(id),
    enabled: loggedIn,
    queryFn: async (): Promise<JsonObject> =>
      dataOf(await ApiService.instance.getRechargeOrderStatus(id), 'Failed to load order status'),
  });
}

/**
 * Hands the reply back as it is, failed or not, so the caller must check `success`. After a
 * success it resolves only when the shown order queries have been fetched again.
 */
export async function createRechargeOrder(network: string, amount: number) {
  const result = await ApiService.instance.createRechargeOrder(network, amount);
  if (result.success) await invalidate(ordersKey);
  return result;
}

/** Submits a transaction hash; the order, the list and the balance reload. */
export async function confirmRechargeOrder(id: number, txHash: string) {
  // The request comes first and the reload depends on it: a refused hash leaves the cached orders
  // and the profile as they were.
  const result = await ApiService.instance.confirmRechargeOrder(id, txHash);
  if (result.success) await Promise.all([invalidate(ordersKey), profileChanged()]);
  return result;
}

/** Redeems a code; the balance and the orders reload. */
export async function redeemCode(code: string) {
  const result = await ApiService.instance.redeemCode(code);
  if (result.success) await Promise.all([invalidate(ordersKey), profileChanged()]);
  return result;
}

/** Back from a payment page: the balance and the orders reload. */
export function paymentReturned(): Promise<unknown> {
  // Takes no reply that could tell success from failure, so it reloads in either case.
  return Promise.all([invalidate(ordersKey), profileChanged()]);
}
