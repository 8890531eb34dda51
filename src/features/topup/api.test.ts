// The top-up endpoints against a real server on 127.0.0.1, and the RechargeOrder record.
import { useScriptedServer } from '@/test-utils/scripted-server';
import { describeEndpoints, LIST_BODIES, quietDebugLog } from '@/test-utils/endpoint-table';
import { ApiResponse } from '@/lib/api/response';
import {
  confirmRechargeOrder,
  createPPOrder,
  createRechargeOrder,
  getRechargeBonusConfig,
  getRechargeOrderStatus,
  listRechargeOrders,
  redeemCode,
} from './api';
import { RechargeOrder } from './records';

const server = useScriptedServer();
quietDebugLog();

// Each row pairs one client call with the request it should make and the fallback text for its
// failure. The calls are wrapped in arrow functions so that building the table sends nothing.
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
    // The arguments run method first, then amount; the body names both, so swapping them in the
    // client would show up here.
    call: () => createPPOrder('alipay', 12.5),
    method: 'POST',
    path: '/api/user/payment/create',
    body: { amount: 12.5, method: 'alipay' },
    fallback: 'Failed to create order',
  },
  {
    name: 'createRechargeOrder',
    // The caller passes only the network and the amount; the expected currency, USDT, has to be
    // filled in by the client.
    call: () => createRechargeOrder('bep20', 20),
    method: 'POST',
    path: '/api/user/recharge',
    body: { amount: 20, currency: 'USDT', network: 'bep20' },
    fallback: 'Failed to create order',
  },
  {
    name: 'listRechargeOrders',
    // Shares its path with createRechargeOrder; only the HTTP method tells listing from creating.
    call: () => listRechargeOrders(),
    method: 'GET',
    path: '/api/user/recharge',
    fallback: 'Failed to load orders',
  },
  {
    name: 'getRechargeOrderStatus',
    // The order id travels in the path here, while confirmRechargeOrder sends it in the body as
    // order_id.
    call: () => getRechargeOrderStatus(9),
    method: 'GET',
    path: '/api/user/recharge/orders/9/status',
    fallback: 'Failed to load order status',
  },
  {
    name: 'confirmRechargeOrder',
    // Repeating the pair 32 times gives a 64-character hash, expected in the body unchanged.
    call: () => confirmRechargeOrder(9, 'ab'.repeat(32)),
    method: 'POST',
    path: '/api/user/recharge/confirm',
    body: { order_id: 9, tx_hash: 'ab'.repeat(32) },
    fallback: 'Operation failed',
  },
]);

// These bodies are valid JSON with the wrong shape inside, so the failure has to come from reading
// the records. A rejected promise would fail the test too, because callers expect an ApiResponse
// with null data.
it.each<[string, () => Promise<ApiResponse<unknown>>, unknown, string]>([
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
])('%s fail with the fallback, never a throw', async (_what, call, body, error) => {
  // The reply is scripted before the call, since the request goes out as soon as call() runs.
  server.reply({ body });
  await expect(call()).resolves.toEqual(new ApiResponse(false, null, error));
});

it.each(LIST_BODIES)('listRechargeOrders accepts %s', async (_what, body, ids) => {
  server.reply({ body });
  expect((await listRechargeOrders()).data!.map((o) => o.id)).toEqual(ids);
});

// toMatchObject compares only the listed members. In the first row the status stays 'pending'
// rather than 'other', yet the address still comes from deposit_info because the order has none.
// In the last, the text '5.0011' becomes a number.
it.each<[string, unknown, object]>([
  [
    'an "order" and a "deposit_info" (the order wins)',
    {
      order: { id: 7, status: 'pending', unique_amount: 20.0042 },
      deposit_info: { to_address: 'TXdeposit', status: 'other' },
    },
    { id: 7, status: 'pending', depositAddress: 'TXdeposit', uniqueAmount: 20.0042 },
  ],
  [
    'a "data" member',
    { data: { id: 8, deposit_address: '0xabc' }, deposit_info: null },
    { id: 8, depositAddress: '0xabc', status: 'pending' },
  ],
  [
    'the whole object',
    { id: 9, status: 'confirmed', deposit_info: { to_address: 'Tz', unique_amount: '5.0011' } },
    { id: 9, status: 'confirmed', depositAddress: 'Tz', uniqueAmount: 5.0011 },
  ],
])('createRechargeOrder merges %s', async (_what, body, expected) => {
  server.reply({ body });
  expect((await createRechargeOrder('trc20', 20)).data).toMatchObject(expected);
});

// Null tiers count as an empty list and not as a failure, unlike the malformed tiers above.
it.each<[string, unknown, unknown[]]>([
  ['tiers', { tiers: [{ min: 20, bonus: 0.02 }] }, [{ min: 20, bonus: 0.02 }]],
  ['no tiers', { tiers: null }, []],
])('getRechargeBonusConfig returns %s', async (_what, body, tiers) => {
  server.reply({ body });
  expect((await getRechargeBonusConfig()).data).toEqual(tiers);
});

describe('RechargeOrder', () => {
  // A null member counts as absent: sys_order_no is skipped, and 'N2' is taken before 'N3'.
  it('takes the first present member of each series', () => {
    const order = RechargeOrder.fromJson({
      sys_order_no: null,
      order_no: 'N2',
      mch_order_no: 'N3',
      to_address: null,
      deposit_address: '0xabc',
      status_label: { zh: '待支付', en: 'Pending' },
    });
    // Status, network and txHash are missing from the input, so these values are the record's
    // defaults.
    expect(order).toMatchObject({
      orderNo: 'N2',
      depositAddress: '0xabc',
      status: 'pending',
      network: 'trc20',
      txHash: null,
      statusLabel: { zh: '待支付', en: 'Pending' },
    });
  });

  // The list case matters because typeof reports an array as 'object', so that check alone would
  // let it through.
  it.each([
    ['a text', 'Pending'],
    ['a list', ['Pending']],
  ])('has no status label when it is %s', (_what, label) => {
    expect(RechargeOrder.fromJson({ status_label: label }).statusLabel).toBeNull();
  });
});
