/*
 * Checks over HTTP that gateway calls are charged to the right account and that calls which may
 * not be made are refused with the right status and error. One gateway serves both tests, and each
 * test makes its own users, so balances and log counts in one do not disturb the other. The
 * signed-in client makes keys and reads the profile, logs and usage, while v1 spends through a
 * separate client that authenticates with the key as a bearer token. Order matters within a test,
 * because totals include the calls made before them.
 */
import type { RunningGateway } from '../src/server';
import { Client, start, userClient, type Json } from './testkit';

let gw: RunningGateway;
beforeAll(async () => {
  gw = await start();
});
afterAll(() => gw.close());

function v1(key: string, body: unknown): Promise<{ status: number; body: Json }> {
  return new Client(gw.url).call('POST', '/v1/chat/completions', body, { Authorization: `Bearer ${key}` });
}

/**
 * The text is 16 characters repeated 10 times, 160 in all. At a quarter of the length, rounded up,
 * that makes 40 prompt tokens.
 */
const hello = (model: string) => ({
  model,
  messages: [{ role: 'user', content: 'Hello, gateway! '.repeat(10) }],
});

test('a call with a key made in the app charges the balance and shows in logs and usage', async () => {
  const { client } = await userClient(gw, { balance: 5, group: 'pro' });
  const created = await client.post('/api/user/keys', { name: 'curl' });
  expect(created.status).toBe(200);
  const { token, full_key } = created.body;
  expect(full_key).toMatch(/^sk-kelvo-[0-9a-f]{48}$/);
  expect(token).toMatchObject({
    name: 'curl',
    key_prefix: 'sk-kelvo-',
    key_preview: '…' + full_key.slice(-4),
    status: 'active',
    quota_limit: null,
    allowed_models: null,
  });
  const listed = (await client.get('/api/user/keys')).body.data;
  // The whole list is searched as text, so the secret is caught under whatever field it might
  // appear; the preview gives away just its last four characters.
  expect(JSON.stringify(listed)).not.toContain(full_key);

  const r = await v1(full_key, hello('glm-5.1'));
  expect(r.status).toBe(200);
  expect(r.body.object).toBe('chat.completion');
  expect(r.body.choices[0].message.content).toContain('Hello, gateway!');
  const { prompt_tokens, completion_tokens } = r.body.usage;
  expect(prompt_tokens).toBe(Math.ceil('Hello, gateway! '.repeat(10).length / 4));
  // Prices are per million tokens and the group multiplier applies to the sum: the 40 prompt
  // tokens alone add 40 * 0.6 / 1e6 * 0.8 = 0.0000192.
  const expected = ((prompt_tokens * 0.6 + completion_tokens * 2.2) / 1e6) * 0.8;
  expect(r.body.cost).toBeCloseTo(expected, 8);

  const profile = (await client.get('/api/user/profile')).body;
  expect(profile.balance).toBeCloseTo(5 - expected, 8);
  const logs = (await client.get('/api/user/logs?page=1&page_size=30')).body.data;
  expect(logs.total).toBe(1);
  const entry = logs.data[0];
  expect(entry).toMatchObject({
    model: 'glm-5.1',
    status: 200,
    input_tokens: prompt_tokens,
    output_tokens: completion_tokens,
    multiplier: 0.8,
    api_path: '/v1/chat/completions',
    stream: false,
  });
  const detail = (await client.get(`/api/user/logs/${entry.id}`)).body.data;
  expect(detail).toMatchObject({
    id: entry.id,
    input_price: 0.6,
    output_price: 2.2,
    request_id: expect.stringMatching(/^req_/),
  });
  // Usage is read before the streamed call below, which would raise the total. With a range of
  // seven days, index 6 is the last one, today.
  const usage = (await client.get('/api/user/usage?range=7d')).body;
  expect(usage.total_requests).toBe(1);
  expect(usage.by_day[6].requests).toBe(1);
  expect(usage.total_cost).toBeCloseTo(expected, 8);

  const s = await new Client(gw.url).call(
    'POST',
    '/v1/chat/completions',
    { ...hello('gpt-5.5'), stream: true },
    { Authorization: `Bearer ${full_key}` },
  );
  expect(s.status).toBe(200);
  expect(s.text).toContain('chat.completion.chunk');
  expect(s.text.trim().endsWith('data: [DONE]')).toBe(true);
  const models = await new Client(gw.url).call('GET', '/v1/models', undefined, {
    Authorization: `Bearer ${full_key}`,
  });
  expect(models.body.object).toBe('list');
  expect(models.body.data[0]).toMatchObject({ object: 'model' });
  // Someone else's log is not found.
  const other = await userClient(gw);
  expect((await other.client.get(`/api/user/logs/${entry.id}`)).status).toBe(404);
});

test('deleted keys, quotas, allowed models, balance and budgets are enforced', async () => {
  const { client } = await userClient(gw, { balance: 1 });
  const { full_key: deleted, token } = (await client.post('/api/user/keys', { name: 'gone' })).body;
  expect((await client.del(`/api/user/keys/${token.id}`)).status).toBe(200);
  // Deleting twice gives 404, and the deleted key then gets the same 401 as a key that was never
  // issued.
  expect((await client.del(`/api/user/keys/${token.id}`)).status).toBe(404);
  expect((await v1(deleted, hello('glm-5.1'))).status).toBe(401);
  expect((await v1('sk-kelvo-unknown', hello('glm-5.1'))).status).toBe(401);

  const limited = (
    await client.post('/api/user/keys', {
      name: 'limited',
      quota_limit: 0.0001,
      allowed_models: ['claude-opus-4-1', 'kelvo-echo'],
    })
  ).body.full_key;
  const notAllowed = await v1(limited, hello('glm-5.1'));
  expect(notAllowed.status).toBe(403);
  expect(notAllowed.body.error).toMatchObject({
    message: expect.stringMatching(/not allowed/),
    param: 'model',
  });
  // No call with this key has succeeded yet, so the refusal weighs the cost of this very call
  // against the 0.0001 quota, not earlier spending.
  const overQuota = await v1(limited, hello('claude-opus-4-1'));
  expect(overQuota.status).toBe(429);
  expect(overQuota.body.error).toMatchObject({
    message: expect.stringMatching(/quota/i),
    code: 'insufficient_quota',
  });
  // A quota refusal does not lock the key: a call that fits still passes.
  expect((await v1(limited, hello('kelvo-echo'))).status).toBe(200);
  // This model is not on the key's list either, so 404 rather than 403 shows that the model is
  // looked up before permission is checked.
  expect((await v1(limited, hello('no-such-model'))).status).toBe(404);

  const poor = await userClient(gw, { balance: 0 });
  const poorKey = (await poor.client.post('/api/user/keys', { name: 'p' })).body.full_key;
  const poorCall = await v1(poorKey, hello('gpt-5.5'));
  expect([poorCall.status, poorCall.body.error.message, poorCall.body.error.code]).toEqual([
    429,
    'Insufficient balance',
    'insufficient_quota',
  ]);

  const key = (await client.post('/api/user/keys', { name: 'b' })).body.full_key;
  await client.put('/api/user/settings', { daily_budget: 0.00001, budget_action: 'pause' });
  const paused = await v1(key, hello('claude-opus-4-1'));
  expect([paused.status, paused.body.error.code]).toEqual([429, 'insufficient_quota']);
  // Sends the action alone; the daily budget set above stays in force, so the next two calls go
  // over it and are let through.
  await client.put('/api/user/settings', { budget_action: 'warn' });
  expect((await v1(key, hello('claude-opus-4-1'))).status).toBe(200);
  expect((await v1(key, hello('claude-opus-4-1'))).status).toBe(200);
  const notes = (await client.get('/api/user/notifications')).body.data as {
    type: string;
    content_en?: string;
  }[];
  // Two calls over budget must leave one warning, not one each. Texts with 'paused' are left out
  // so that a notice about the refused call is not counted.
  expect(
    notes.filter(
      (n) =>
        n.type === 'warning' && n.content_en?.includes('daily budget') && !n.content_en.includes('paused'),
    ),
  ).toHaveLength(1);
});
