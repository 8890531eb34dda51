// The top-up endpoints against a real server on 127.0.0.1 (their records: records.test.ts).
import { fail, type ApiResult } from '@/lib/api/result';
import { describeEndpoints, LIST_BODIES, quietDebugLog } from '@/test-utils/endpoint-table';
import { useScriptedServer } from '@/test-utils/scripted-server';

import {
  confirmRechargeOrder,
  createPPOrder,
  createRechargeOrder,
  getRechargeBonusConfig,
  getRechargeOrderStatus,
  listRechargeOrders,
  redeemCode,
} from './api';

/**
 * The table and the tests below share this one server, so a test sets its reply before it calls
 * the endpoint.
 */
const server = useScriptedServer();
quietDebugLog();

// Each row repeats by hand what api.ts sends and the message it passes for failures, so a changed
// path, body field or fallback there has to be changed here too.
describeEndpoints(server, [
  {
    name: 'redeemCode',
    call: () => redeemCode('KELVO-TEN'),
    method: 'POST',
    path: '/api/user/redeem',
    body: { code: 'KELVO-TEN' },
    fallback: 'Redeem failed',
  },
  {
    name: 'getRechargeBonusConfig',
    call: () => getRechargeBonusConfig(),
    method: 'GET',
    path: '/api/user/recharge/bonus-config',
    fallback: 'Failed to load bonus config',
  },
  {
    name: 'createPPOrder',
    call: () => createPPOrder('alipay', 12.5),
    method: 'POST',
    path: '/api/user/payment/create',
    body: { amount: 12.5, method: 'alipay' },
    fallback: 'Failed to create order',
  },
  {
    name: 'createRechargeOrder',
    // The caller gives only network and amount; the currency in the expected body is filled in by
    // createRechargeOrder itself.
    call: () => createRechargeOrder('bep20', 20),
    method: 'POST',
    path: '/api/user/recharge',
    body: { amount: 20, currency: 'USDT', network: 'bep20' },
    fallback: 'Failed to create order',
  },
  {
    name: 'listRechargeOrders',
    call: () => listRechargeOrders(),
    method: 'GET',
    path: '/api/user/recharge',
    fallback: 'Failed to load orders',
  },
  {
    name: 'getRechargeOrderStatus',
    call: () => getRechargeOrderStatus(9),
    method: 'GET',
    path: '/api/user/recharge/orders/9/status',
    fallback: 'Failed to load order status',
  },
  {
    name: 'confirmRechargeOrder',
    call: () => confirmRechargeOrder(9, 'ab'.repeat(32)),
    method: 'POST',
    path: '/api/user/recharge/confirm',
    body: { order_id: 9, tx_hash: 'ab'.repeat(32) },
    fallback: 'Operation failed',
  },
]);

// These bodies are valid JSON of the wrong shape, so the failure has to come from decoding and not
// from the status.
it.each<[string, () => Promise<ApiResult<unknown>>, unknown, string]>([
  [
    'bonus tiers that are texts',
    () => getRechargeBonusConfig(),
    { tiers: ['a'] },
    'Failed to load bonus config',
  ],
  [
    'an order that is a text',
    () => createRechargeOrder('trc20', 5),
    { order: 'x' },
    'Failed to create order',
  ],
  ['a status reply that is a list', () => getRechargeOrderStatus(9), [1], 'Failed to load order status'],
  ['a payment reply that is a text', () => createPPOrder('alipay', 5), 'x', 'Failed to create order'],
])('%s fail with the fallback, never a throw', async (_what, call, body, error) => {
  server.reply({ body });
  // Using resolves makes a rejected promise fail the test: a decoding error must come back as a
  // failed result.
  await expect(call()).resolves.toEqual(fail(error));
});

it.each(LIST_BODIES)('listRechargeOrders accepts %s', async (_what, body, ids) => {
  server.reply({ body });
  // Only the ids are compared, but the array must have the same length and order as ids.
  expect(await listRechargeOrders()).toMatchObject({ ok: true, data: ids.map((id) => ({ id })) });
});

it('getRechargeOrderStatus decodes the reply for the order asked for', async () => {
  server.reply({ body: { status: 'pending', current_confirmations: 1 } });
  // The reply carries no id, so the 9 in order.id can only come from the argument. The count 1 is
  // decoded to the text '1'.
  expect(await getRechargeOrderStatus(9)).toMatchObject({
    ok: true,
    data: { status: 'pending', currentConfirmations: '1', order: { id: 9 } },
  });
});
