/*
 * Runs two gateway processes against one database file and checks that a transaction hash, and the
 * caps on keys and unpaid orders, hold when requests race across both. Both processes get the same
 * environment, so the file is all the tests rely on them sharing. Users made by racer have a
 * client on each process. The racing tests send their requests with Promise.all and count the
 * replies, because which request wins is not fixed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startChildGateway, type ChildGateway } from './child-gateway';
import { Client } from './testkit';

/** Two gateway processes on one database file, started one after the other (the first makes the schema). */
let dir: string;
let a: ChildGateway;
let b: ChildGateway;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-pair-'));
  const env = {
    KELVO_GATEWAY_DB: path.join(dir, 'gateway.db'),
    KELVO_DEMO_PASSWORD: 'demo-password',
    KELVO_GATEWAY_LIMIT_EXEMPT: '127.0.0.1',
  };
  a = await startChildGateway(env);
  b = await startChildGateway(env);
}, 30_000);
afterAll(async () => {
  await a.stop();
  await b.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

let counter = 0;

/** A new user signed in on both processes. */
async function racer(): Promise<{ onA: Client; onB: Client }> {
  // The counter rises before the first await, so four racer() calls started together still get
  // four different names in the shared database.
  const username = `racer${++counter}`;
  const made = await new Client(a.url).post('/__test__/users', {
    username,
    email: `${username}@example.com`,
    password: 'secret123',
  });
  expect(made.status).toBe(200);
  const onA = new Client(a.url);
  expect((await onA.login(username, 'secret123')).status).toBe(200);
  const onB = new Client(b.url);
  // Only process A sees a login; B has to accept the token that A issued.
  onB.token = onA.token;
  return { onA, onB };
}

/**
 * The digits are lower case, which the expectations below count on when they compare a stored hash
 * with this one.
 */
const hexHash = () =>
  Array.from({ length: 64 }, () => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('');

test('a transaction hash is kept in one form and shown as its chain writes it (0x on BNB Smart Chain)', async () => {
  const { onA } = await racer();
  const order = (await onA.post('/api/user/recharge', { amount: 10, network: 'bep20' })).body.order;
  const hash = hexHash();
  const confirmed = await onA.post('/api/user/recharge/confirm', {
    order_id: order.id,
    tx_hash: `0x${hash.toUpperCase()}`,
  });
  expect(confirmed.body.order.tx_hash).toBe(`0x${hash}`);
});

test('one transaction hash confirms one order, however it is spelled and on whichever process', async () => {
  for (let round = 0; round < 10; round++) {
    const users = await Promise.all([racer(), racer(), racer(), racer()]);
    const orders: { id: number; on: Client }[] = [];
    for (const [u, { onA, onB }] of users.entries()) {
      for (let i = 0; i < 4; i++) {
        // Amounts of their own: a unique amount per order is not what this is about.
        const amount = 1 + ((round * 16 + orders.length) % 99);
        const made = await onA.post('/api/user/recharge', { amount, network: 'bep20' });
        expect(made.status).toBe(200);
        // Process and spelling vary independently: user 0 goes A, B, A, B and user 1 goes B, A, B,
        // A, while the spelling follows i, so both processes receive all four spellings.
        orders.push({ id: made.body.order.id as number, on: (u + i) % 2 ? onB : onA });
      }
    }
    const hash = hexHash();
    const spellings = [hash, `0x${hash}`, hash.toUpperCase(), `0x${hash.toUpperCase()}`];
    const replies = await Promise.all(
      orders.map(({ id, on }, i) =>
        on.post('/api/user/recharge/confirm', { order_id: id, tx_hash: spellings[i % 4] }),
      ),
    );
    const accepted = replies.filter((r) => r.status === 200);
    expect(accepted).toHaveLength(1);
    expect(accepted[0].body.order.tx_hash).toBe(`0x${hash}`);
    for (const r of replies.filter((x) => x.status !== 200))
      expect(r).toMatchObject({ status: 400, body: { error: 'Transaction hash already used' } });
  }
}, 60_000);

test('the caps on keys and unpaid orders hold across processes', async () => {
  const { onA, onB } = await racer();
  // Each process receives 35 of the 70 requests, fewer than the cap of 50, so a count kept per
  // process would let all of them through.
  const keys = await Promise.all(
    Array.from({ length: 70 }, (_, i) => (i % 2 ? onB : onA).post('/api/user/keys', { name: `k${i}` })),
  );
  expect(keys.filter((r) => r.status === 200)).toHaveLength(50);
  expect((await onA.get('/api/user/keys')).body.data).toHaveLength(50);
  // Eight requests reach each process; separate counts would accept five on each, ten in all,
  // instead of five.
  const orders = await Promise.all(
    Array.from({ length: 16 }, (_, i) =>
      (i % 2 ? onB : onA).post('/api/user/recharge', { amount: 10 + i, network: 'trc20' }),
    ),
  );
  expect(orders.filter((r) => r.status === 200)).toHaveLength(5);
  expect(orders.filter((r) => r.status !== 200).map((r) => r.status)).toEqual(Array(11).fill(400));
}, 60_000);
