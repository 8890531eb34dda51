/*
 * Checks the limits on what the gateway stores and hands out: notifications and sessions per user,
 * pages of orders, distinct payable sums and expired verification codes. The first group shares
 * one gateway and makes fresh users in each test, so their rows don't mix. The second gives each
 * test a temporary database file, which lets the test write or read the tables through its own
 * connection, beside the running gateway or after it has closed.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UNIQUE_AMOUNT_SLOTS } from '../src/routes/usdt';
import type { RunningGateway } from '../src/server';
import { NOTIFICATIONS_PER_USER, SESSIONS_PER_USER } from '../src/user-caps';
import { Client, FakeClock, start, userClient } from './testkit';

const order = (c: Client, amount: number) =>
  c.post('/api/user/recharge', { amount, currency: 'USDT', network: 'bep20' });

describe('per-user tables', () => {
  let gw: RunningGateway;
  beforeAll(async () => {
    // Exempts the loopback addresses from the gateway's limits, since the loops below send a great
    // many requests from one machine.
    gw = await start({ seed: false, limitExempt: ['127.0.0.1', '::1'] });
  });
  afterAll(() => gw.close());

  test('notifications beyond the cap drop the oldest, and unread_count counts every unread one', async () => {
    const u = await userClient(gw);
    const admin = new Client(gw.url);
    const made = NOTIFICATIONS_PER_USER + 20;
    // Sent one after another, because the order of creation decides which rows are dropped and
    // which title comes first.
    for (let i = 0; i < made; i++)
      await admin.post('/__test__/notifications', { username: u.username, title: `n${i}` });
    const list = (await u.client.get('/api/user/notifications')).body;
    expect(list.data).toHaveLength(100);
    // Equal to the cap and not to the number made, which shows that the 20 surplus rows are gone.
    // The list itself stops at 100 rows.
    expect(list.unread_count).toBe(NOTIFICATIONS_PER_USER);
    expect(list.data[0].title).toBe(`n${made - 1}`);
  }, 30_000);

  test('sign-ins beyond the session cap end the oldest sessions', async () => {
    const u = await userClient(gw);
    const first = u.client;
    const clients: Client[] = [];
    // The session from userClient comes first, so cap + 5 more sign-ins make cap + 6 in total. The
    // six oldest must end: that first one and the first five of this loop, leaving exactly the cap
    // alive.
    for (let i = 0; i < SESSIONS_PER_USER + 5; i++) {
      const c = new Client(gw.url);
      expect((await c.login(u.username, u.password)).status).toBe(200);
      clients.push(c);
    }
    expect((await first.get('/api/user/profile')).status).toBe(401);
    const alive = await Promise.all(clients.map((c) => c.get('/api/user/profile')));
    expect(alive.filter((r) => r.status === 200)).toHaveLength(SESSIONS_PER_USER);
    expect(alive.at(-1)?.status).toBe(200);
  }, 30_000);

  test('the order list is paged with the true total', async () => {
    const u = await userClient(gw);
    for (let i = 0; i < 5; i++) expect((await order(u.client, 1)).status).toBe(200);
    // Page 2 of size 2 covers the third and fourth of the five orders, while total still says 5.
    const page = (await u.client.get('/api/user/recharge?page=2&page_size=2')).body;
    expect([page.total, page.page, page.page_size, page.data.length]).toEqual([5, 2, 2, 2]);
    expect((await u.client.get('/api/user/recharge')).body.data).toHaveLength(5);
  });

  test('150 open $4 orders on one network all get a sum of their own', async () => {
    const users = await Promise.all(Array.from({ length: 30 }, () => userClient(gw)));
    // The 150 orders (30 users with 5 each) go out together, so the gateway must hand out distinct
    // sums even when requests overlap.
    const replies = await Promise.all(
      users.flatMap((u) => Array.from({ length: 5 }, () => order(u.client, 4))),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(150).fill(200));
    const sums = replies.map((r) => r.body.order.unique_amount as number);
    expect(new Set(sums).size).toBe(150);
    // Sums rise in steps of 0.0001, so 4.0001 to 4.0099 are the 99 sums below 4.01 and the other
    // 51 lie above.
    for (const s of sums) expect(s > 4 && s < 4.1).toBe(true);
    // The first 99 stay within a cent.
    expect(sums.filter((s) => s < 4.01)).toHaveLength(99);
  }, 30_000);
});

describe('on a database file', () => {
  let dir: string;
  let db: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-tables-'));
    db = path.join(dir, 'gateway.db');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('only a really exhausted pool of sums refuses an order, and says to use another amount', async () => {
    const gw = await start({ db, seed: false });
    try {
      const u = await userClient(gw);
      // A second connection to the file the running gateway uses, so the rows inserted here count
      // when it looks for a free sum.
      const raw = new Database(db);
      const id = raw.prepare('SELECT id FROM users WHERE username = ?').pluck().get(u.username);
      const add = raw.prepare(
        `INSERT INTO recharge_orders (sys_order_no, user_id, amount, unique_amount, network, to_address,
           required_confirmations, bonus_rate, created_at, expires_at, status)
         VALUES (?, ?, 2, ?, 'bep20', '0x0', 3, 0, '2030-01-01', ?, 'user_confirmed')`,
      );
      // Takes one sum per step: step 1 gives 20001 / 10000 = 2.0001. The orders expire an hour
      // from now, so they still hold their sums during the test. One transaction keeps the many
      // inserts quick.
      const fill = raw.transaction((from: number, to: number) => {
        for (let step = from; step <= to; step++)
          add.run(`FILL${step}`, id, (20000 + step) / 10000, Date.now() + 3_600_000);
      });
      // All but one sum taken: the order gets the last one.
      fill(1, UNIQUE_AMOUNT_SLOTS - 1);
      const last = await order(u.client, 2);
      expect(last.status).toBe(200);
      // Steps 1 to UNIQUE_AMOUNT_SLOTS - 1 are filled, so the last step is the one sum left to
      // give.
      expect(last.body.order.unique_amount).toBe((20000 + UNIQUE_AMOUNT_SLOTS) / 10000);
      raw.close();
      // A different user is refused as well, because the sums near an amount are shared by all
      // users of the network. An order for 3 still succeeds below, as its sums are separate.
      const refused = await order((await userClient(gw)).client, 2);
      expect(refused.status).toBe(409);
      expect(refused.body.error).toBe('Every payable sum near $2.00 is in use on BEP20; try another amount');
      expect((await order((await userClient(gw)).client, 3)).status).toBe(200);
    } finally {
      await gw.close();
    }
  }, 30_000);

  test('expired verification codes are swept', async () => {
    const clock = new FakeClock();
    let gw = await start({ db, seed: false, now: clock.now });
    const c = new Client(gw.url);
    for (const email of ['old@example.com', 'new@example.com']) {
      expect((await c.post('/api/auth/send-verification', { email })).status).toBe(200);
      // Advances after each request, so at the restart the old code is 18 minutes old and the new
      // one 9. The expected result needs a lifetime between those two.
      clock.advance(9 * 60_000);
    }
    await gw.close();
    // Starts again on the same file and clock, then closes at once, so that the table is read with
    // no gateway running.
    gw = await start({ db, seed: false, now: clock.now });
    await gw.close();
    const raw = new Database(db);
    const left = raw.prepare('SELECT email FROM verification_codes').pluck().all();
    raw.close();
    expect(left).toEqual(['new@example.com']);
  });
});
