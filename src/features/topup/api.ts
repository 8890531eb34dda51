// The top-up endpoints: bonus tiers, payment orders, USDT recharge orders and redeem codes.
import { call, callOne, pathId } from '@/lib/api/client';
import { listOf, nothing } from '@/lib/api/json';
import type { ApiResult } from '@/lib/api/result';

import { BonusTier, OrderStatus, PaymentOrder, RechargeOrder, RedeemOutcome } from './records';

export function getRechargeBonusConfig(): Promise<ApiResult<BonusTier[]>> {
  return call(
    { method: 'GET', path: '/api/user/recharge/bonus-config' },
    'Failed to load bonus config',
    BonusTier.listFromReply,
  );
}

/**
 * The method comes before the amount here, while the body names both, so swapping the arguments is
 * the mistake to watch for.
 */
export function createPPOrder(method: string, amount: number): Promise<ApiResult<PaymentOrder>> {
  return call(
    { method: 'POST', path: '/api/user/payment/create', body: { amount, method } },
    'Failed to create order',
    PaymentOrder.fromJson,
  );
}

export function createRechargeOrder(network: string, amount: number): Promise<ApiResult<RechargeOrder>> {
  // The reply to a new order holds it under an order key, unlike the entries of the list, hence a
  // decoder of its own.
  return call(
    { method: 'POST', path: '/api/user/recharge', body: { amount, currency: 'USDT', network } },
    'Failed to create order',
    RechargeOrder.fromCreateReply,
  );
}

export function listRechargeOrders(): Promise<ApiResult<RechargeOrder[]>> {
  return call({ method: 'GET', path: '/api/user/recharge' }, 'Failed to load orders', (b) =>
    listOf(b, RechargeOrder.fromJson),
  );
}

/** An order's live status; null when the gateway knows no such order (a 404, which no retry changes). */
export function getRechargeOrderStatus(id: number): Promise<ApiResult<OrderStatus | null>> {
  // The id is used twice: in the path, and in the decoder, which needs it because a status reply
  // may leave out which order it is about.
  return callOne(
    { method: 'GET', path: `/api/user/recharge/orders/${pathId(id)}/status` },
    'Failed to load order status',
    (body) => OrderStatus.fromJson(body, id),
  );
}

/**
 * The hash goes out exactly as passed; blanks are trimmed before this call. Success carries no
 * record, so the decoder is nothing.
 */
export function confirmRechargeOrder(id: number, txHash: string): Promise<ApiResult> {
  return call(
    { method: 'POST', path: '/api/user/recharge/confirm', body: { order_id: id, tx_hash: txHash } },
    'Operation failed',
    nothing,
  );
}

/**
 * The code is sent as given, with no trimming or change of case here.
 */
export function redeemCode(code: string): Promise<ApiResult<RedeemOutcome>> {
  return call(
    { method: 'POST', path: '/api/user/redeem', body: { code } },
    'Redeem failed',
    RedeemOutcome.fromJson,
  );
}
