// A big account's rows (the test endpoint and KELVO_GATEWAY_SEED=big) and
// the log pages large enough to read such an account in few requests.
import { LOGS_PAGE_SIZE_MAX } from '../src/routes/usage';
import { Client, start, userClient } from './testkit';

test('the test endpoint gives an account its rows, the newest first in every list', async () => {
  const gw = await start({ seed: false });
  try {
    const { client, username } = await userClient(gw);
    const admin = new Client(gw.url);
    // Notifications and orders are set above 100, the cap on those lists, so that the cap shows
    // below; 40 keys come back in full.
    const size = { logs: 1200, notifications: 150, orders: 120, keys: 40 };
    expect((await admin.post('/__test__/account-rows', { username, ...size })).body).toEqual(size);
    const logs = (await client.get('/api/user/logs?page=1&page_size=30')).body.data;
    // The total counts the stored rows, 1200, while data holds the one page of 30.
    expect([logs.total, logs.data.length]).toEqual([1200, 30]);
    // Compares the two ends of the page; rows with the same timestamp are allowed.
    expect(logs.data[0].created_at >= logs.data[29].created_at).toBe(true);
    expect((await client.get('/api/user/keys')).body.data).toHaveLength(40);
    // The lists the gateway caps at 100 rows.
    expect((await client.get('/api/user/notifications')).body.data).toHaveLength(100);
    expect((await client.get('/api/user/recharge')).body.data).toHaveLength(100);
  } finally {
    await gw.close();
  }
});

// A negative, a fractional and an oversized count. The user name sent along is a real one, so the
// count is the reason for the refusal.
test.each([
  [{ logs: -1 }, 400],
  [{ logs: 1.5 }, 400],
  [{ keys: 2_000_000 }, 400],
])('refuses account rows of %j', async (size, status) => {
  const gw = await start({ seed: false });
  try {
    const { username } = await userClient(gw);
    expect((await new Client(gw.url).post('/__test__/account-rows', { username, ...size })).status).toBe(
      status,
    );
  } finally {
    await gw.close();
  }
});

test('KELVO_GATEWAY_SEED=big gives the demo account a big account on its first seed', async () => {
  const gw = await start({ bigAccount: true, demoPassword: 'demo-pass-1' });
  try {
    const demo = new Client(gw.url);
    expect((await demo.login('demo', 'demo-pass-1')).status).toBe(200);
    const logs = (await demo.get('/api/user/logs?page=1&page_size=1')).body.data;
    // The big account's rows beside the demo's week of activity.
    expect(logs.total).toBeGreaterThan(100_000);
    expect((await demo.get('/api/user/keys')).body.data.length).toBeGreaterThan(2_000);
  } finally {
    await gw.close();
  }
}, 60_000);

test('a log page holds up to the cap the gateway honours, and a larger one is refused', async () => {
  const gw = await start({ seed: false });
  try {
    const { client, username } = await userClient(gw);
    // Ten rows more than one full page, so page 1 is filled to the cap and page 2 holds exactly
    // the remaining 10.
    await new Client(gw.url).post('/__test__/account-rows', { username, logs: LOGS_PAGE_SIZE_MAX + 10 });
    const full = (await client.get(`/api/user/logs?page=1&page_size=${LOGS_PAGE_SIZE_MAX}`)).body.data;
    expect([full.data.length, full.page_size]).toEqual([LOGS_PAGE_SIZE_MAX, LOGS_PAGE_SIZE_MAX]);
    const rest = (await client.get(`/api/user/logs?page=2&page_size=${LOGS_PAGE_SIZE_MAX}`)).body.data;
    expect(rest.data).toHaveLength(10);
    // One above the cap must be refused, not cut down to it, so a client never mistakes a
    // shortened page for the size it asked for.
    expect((await client.get(`/api/user/logs?page_size=${LOGS_PAGE_SIZE_MAX + 1}`)).status).toBe(400);
    // The checks above scale with the constant and would pass for a tiny cap. This one keeps it
    // from being lowered below 500.
    expect(LOGS_PAGE_SIZE_MAX).toBeGreaterThanOrEqual(500);
  } finally {
    await gw.close();
  }
});
