// The top-up endpoints: bonus tiers, payment orders, USDT recharge orders and redeem codes.
import { legacyCall, pathId } from '@/lib/api/client';
import { asJsonObject, copyOf, DecodeError, listOf, nothing, present, type JsonObject } from '@/lib/api/json';
import type { ApiResponse } from '@/lib/api/response';
import { RechargeOrder } from './records';

export function getRechargeBonusConfig(): Promise<ApiResponse<JsonObject[]>> {
  return legacyCall(
    { method: 'GET', path: '/api/user/recharge/bonus-config' },
    'Failed to load bonus config',
    (body) => {
      const tiers = asJsonObject(body).tiers;
      if (tiers === undefined || tiers === null) return [];
      if (!Array.isArray(tiers)) throw new DecodeError('"tiers" is not a list');
      return tiers.map((t) => asJsonObject(t, 'tier'));
    },
  );
}

export function createPPOrder(method: string, amount: number): Promise<ApiResponse<JsonObject>> {
  return legacyCall(
    { method: 'POST', path: '/api/user/payment/create', body: { amount, method } },
    'Failed to create order',
    asJsonObject,
  );
}

export function createRechargeOrder(network: string, amount: number): Promise<ApiResponse<RechargeOrder>> {
  return legacyCall(
    { method: 'POST', path: '/api/user/recharge', body: { amount, currency: 'USDT', network } },
    'Failed to create order',
    (body) => {
      const reply = copyOf(body);
      const order = present(reply.order) ?? present(reply.data) ?? reply;
      const deposit = present(reply.deposit_info) ?? {};
      return RechargeOrder.fromJson({
        ...asJsonObject(deposit, 'deposit_info'),
        ...asJsonObject(order, 'order'),
      });
    },
  );
}

export function listRechargeOrders(): Promise<ApiResponse<RechargeOrder[]>> {
  return legacyCall({ method: 'GET', path: '/api/user/recharge' }, 'Failed to load orders', (b) =>
    listOf(b, RechargeOrder.fromJson),
  );
}

export function getRechargeOrderStatus(id: number): Promise<ApiResponse<JsonObject>> {
  return legacyCall(
    { method: 'GET', path: `/api/user/recharge/orders/${pathId(id)}/status` },
    'Failed to load order status',
    copyOf,
  );
}

export function confirmRechargeOrder(id: number, txHash: string): Promise<ApiResponse> {
  return legacyCall(
    { method: 'POST', path: '/api/user/recharge/confirm', body: { order_id: id, tx_hash: txHash } },
    'Operation failed',
    nothing,
  );
}

export function redeemCode(code: string): Promise<ApiResponse<JsonObject>> {
  return legacyCall({ method: 'POST', path: '/api/user/redeem', body: { code } }, 'Redeem failed', asJsonObject);
}
