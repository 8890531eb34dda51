/*
 * Follows money into an account by its three routes: the payment page, redeem codes and USDT
 * orders. Each test checks both that the credit arrives and that repeating the last step does not
 * credit again. The first three tests share one gateway, on which confirmations move when a test
 * posts to the test endpoint; the last starts its own gateway with a short interval to see them
 * move without help. New users start with a balance of 0 unless a test asks for more, so final
 * balances can be compared directly.
 */
import type { RunningGateway } from '../src/server';
import { Client, start, userClient } from './testkit';

let gw: RunningGateway;
beforeAll(async () => {
  gw = await start();
});
afterAll(() => gw.close());

test('the payment page credits the balance with the bonus, once', async () => {
  const { client } = await userClient(gw, { balance: 1 });
  // An amount of 500 and the method 'paypal' are each refused on their own, with the other field
  // acceptable, so each 400 has one cause.
  expect((await client.post('/api/user/payment/create', { amount: 500, method: 'alipay' })).status).toBe(400);
  expect((await client.post('/api/user/payment/create', { amount: 20, method: 'paypal' })).status).toBe(400);
  const order = await client.post('/api/user/payment/create', { amount: 50, method: 'wechat' });
  expect(order.status).toBe(200);
  expect(order.body.pay_url).toBe(`${gw.url}/pay/${order.body.order_no}`);

  const page = await new Client(gw.url).call('GET', `/pay/${order.body.order_no}`);
  expect(page.status).toBe(200);
  expect(page.text).toContain('$50.00');
  expect(page.text).toContain('>Pay</button>');
  // The page is opened and confirmed by clients built from the URL alone: the order number in the
  // path is enough, without the user's session. The empty form body imitates a browser submitting
  // the Pay button.
  const paid = await new Client(gw.url).call('POST', `/pay/${order.body.order_no}/confirm`, '', {
    'Content-Type': 'application/x-www-form-urlencoded',
  });
  expect(paid.text).toContain('Payment complete');
  // Confirming again must change nothing. The balance is 1 + 50 * 1.05 = 53.5 with one credit, and
  // a second would make it 106.
  await new Client(gw.url).call('POST', `/pay/${order.body.order_no}/confirm`);
  expect((await client.get('/api/user/profile')).body.balance).toBeCloseTo(1 + 50 * 1.05, 6);
  const notes = (await client.get('/api/user/notifications')).body.data;
  expect(notes.filter((n: { title_zh: string }) => n.title_zh === '充值成功')).toHaveLength(1);
  expect((await new Client(gw.url).call('GET', '/pay/NOPE')).status).toBe(404);
});

test('redeem codes credit once', async () => {
  const a = await userClient(gw);
  const b = await userClient(gw);
  expect((await a.client.post('/api/user/redeem', { code: 'KELVO-TEN' })).body).toMatchObject({
    amount: 10,
    balance: 10,
  });
  // One account using this code spends it for everyone, whereas DEMO-1 below is limited per
  // account: a second use by the same user fails, but another user can still redeem it.
  const again = await b.client.post('/api/user/redeem', { code: 'kelvo-ten' });
  expect(again.status).toBe(400);
  expect(again.body.error).toBe('Invalid or already used redeem code');
  expect((await a.client.post('/api/user/redeem', { code: 'DEMO-1' })).status).toBe(200);
  expect((await a.client.post('/api/user/redeem', { code: 'DEMO-1' })).status).toBe(400);
  expect((await b.client.post('/api/user/redeem', { code: 'DEMO-1' })).status).toBe(200);
});

test('a USDT order goes through its statuses and is credited once', async () => {
  const { client } = await userClient(gw);
  const admin = new Client(gw.url);
  const trc = await client.post('/api/user/recharge', { amount: 100, currency: 'USDT', network: 'trc20' });
  expect(trc.status).toBe(200);
  const { order, deposit_info } = trc.body;
  expect(order).toMatchObject({
    status: 'pending',
    network: 'trc20',
    status_label: { zh: '待支付', en: 'Pending' },
  });
  // The amount to send is slightly above the requested one, by less than a cent.
  expect(order.unique_amount).toBeGreaterThan(100);
  expect(order.unique_amount).toBeLessThan(100.01);
  expect(deposit_info.to_address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  const bep = (await client.post('/api/user/recharge', { amount: 5, currency: 'USDT', network: 'bep20' }))
    .body;
  expect(bep.deposit_info.to_address).toMatch(/^0x[0-9a-f]{40}$/);
  const list = (await client.get('/api/user/recharge')).body.data;
  // The newest order comes first.
  expect(list.map((o: { id: number }) => o.id)).toEqual([bep.order.id, order.id]);

  expect(
    (await client.post('/api/user/recharge/confirm', { order_id: order.id, tx_hash: 'abc' })).status,
  ).toBe(400);
  const other = await userClient(gw);
  // A well-formed hash of 64 hex digits, so the stranger's 404 is about the order and not the
  // hash. That refused attempt must not use the hash up, since the owner sends the same one next.
  const hash = 'ab'.repeat(32);
  expect(
    (await other.client.post('/api/user/recharge/confirm', { order_id: order.id, tx_hash: hash })).status,
  ).toBe(404);
  expect((await other.client.get(`/api/user/recharge/orders/${order.id}/status`)).status).toBe(404);
  expect(
    (await client.post('/api/user/recharge/confirm', { order_id: order.id, tx_hash: hash })).status,
  ).toBe(200);

  let status = (await client.get(`/api/user/recharge/orders/${order.id}/status`)).body;
  expect(status).toMatchObject({
    status: 'user_confirmed',
    current_confirmations: 0,
    bonus_rate: 0.1,
    tx_hash: hash,
  });
  const required = status.required_confirmations as number;
  // Stops one short of the required number, so the zero balance below proves that nothing is
  // credited early. The next post reaches the threshold, and the credit is 100 * (1 + 0.1) = 110.
  for (let i = 1; i < required; i++) {
    expect(
      (await admin.post('/__test__/confirmations', { order_id: order.id })).body.current_confirmations,
    ).toBe(i);
  }
  expect((await client.get('/api/user/profile')).body.balance).toBe(0);
  await admin.post('/__test__/confirmations', { order_id: order.id });
  status = (await client.get(`/api/user/recharge/orders/${order.id}/status`)).body;
  expect(status).toMatchObject({
    status: 'confirmed',
    current_confirmations: required,
    credit_amount: 110,
    status_label: { en: 'Confirmed' },
  });
  // Two more confirmations take the order from confirmed to completed. The balance is still 110
  // afterwards, so further confirmations do not add another credit.
  await admin.post('/__test__/confirmations', { order_id: order.id });
  await admin.post('/__test__/confirmations', { order_id: order.id });
  expect((await client.get(`/api/user/recharge/orders/${order.id}/status`)).body.status).toBe('completed');
  expect((await client.get('/api/user/profile')).body.balance).toBeCloseTo(110, 6);
  // The second order is untouched so far; what rules it out is the hash, which can pay for one
  // order only.
  expect(
    (await client.post('/api/user/recharge/confirm', { order_id: bep.order.id, tx_hash: hash })).body.error,
  ).toMatch(/already used/);
});

test('confirmations advance by themselves', async () => {
  const fast = await start({ confirmationIntervalMs: 20 });
  try {
    const { client } = await userClient(fast);
    const { order } = (
      await client.post('/api/user/recharge', { amount: 10, currency: 'USDT', network: 'bep20' })
    ).body;
    await client.post('/api/user/recharge/confirm', { order_id: order.id, tx_hash: '0x' + 'cd'.repeat(32) });
    // Polls up to 100 times with 20 ms pauses, at least two seconds in all. Running out does not
    // fail here; the check after the loop does, and it reports the status reached.
    for (let i = 0; i < 100; i++) {
      const s = (await client.get(`/api/user/recharge/orders/${order.id}/status`)).body.status;
      if (s === 'completed') break;
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await client.get(`/api/user/recharge/orders/${order.id}/status`)).body.status).toBe('completed');
    // An order of 10 earns no bonus, unlike the order of 100 above.
    expect((await client.get('/api/user/profile')).body.balance).toBeCloseTo(10, 6);
  } finally {
    // This gateway is local to the test, so afterAll does not close it.
    await fast.close();
  }
});
