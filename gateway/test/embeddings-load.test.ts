import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_OUTPUT_VALUES } from '../src/routes/v1-embeddings';
import { startChildGateway, type ChildGateway } from './child-gateway';
import { Client } from './testkit';

// The gateway in a process of its own, so that the work of reading a large
// reply here does not slow the gateway's event loop.
let dir: string;
let gw: ChildGateway;
let key: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-embed-'));
  gw = await startChildGateway({
    KELVO_GATEWAY_DB: path.join(dir, 'gateway.db'),
    KELVO_DEMO_PASSWORD: 'demo-password',
    KELVO_GATEWAY_LIMIT_EXEMPT: '127.0.0.1',
  });
  const admin = new Client(gw.url);
  const made = await admin.post('/__test__/users', {
    username: 'heavy',
    email: 'heavy@example.com',
    password: 'secret123',
  });
  expect(made.status).toBe(200);
  const user = new Client(gw.url);
  expect((await user.login('heavy', 'secret123')).status).toBe(200);
  key = (await user.post('/api/user/keys', { name: 'heavy' })).body.full_key as string;
}, 30_000);
afterAll(async () => {
  await gw.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const embed = (body: unknown) =>
  fetch(`${gw.url}/v1/embeddings`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** The heaviest reply allowed: as many inputs as fit with the most dimensions. */
const heaviest = {
  model: 'spark-lite',
  input: Array.from({ length: Math.floor(MAX_OUTPUT_VALUES / 3072) }, (_, i) => `text ${i}`),
  dimensions: 3072,
  encoding_format: 'float',
};

test('health checks are answered while the heaviest allowed embedding is worked out', async () => {
  // Read as it arrives and parsed only at the end: parsing 20 MB here would hold up the checks' replies.
  const running = embed(heaviest).then(async (r) => ({ status: r.status, text: await r.text() }));
  let done = false;
  void running.finally(() => (done = true));
  const waits: number[] = [];
  while (!done) {
    const t = performance.now();
    const health = await fetch(`${gw.url}/api/health`);
    await health.text();
    waits.push(performance.now() - t);
  }
  const { status, text } = await running;
  const reply = { status, body: JSON.parse(text) };
  expect(reply.status).toBe(200);
  expect(reply.body.data).toHaveLength(heaviest.input.length);
  expect(reply.body.data[0].embedding).toHaveLength(3072);
  expect(reply.body.usage.prompt_tokens).toBeGreaterThan(0);
  // Answered in between, not after: the reply is built in slices that leave the event loop free.
  // How long each waited is the gateway bench's figure, not this test's.
  expect(waits.length).toBeGreaterThan(3);
}, 60_000);

test.each([
  [
    'more values than a reply may hold',
    { input: Array.from({ length: 2048 }, () => 'x'), dimensions: 3072 },
    'dimensions',
  ],
  ['more dimensions than the model has', { input: 'x', dimensions: 3073 }, 'dimensions'],
  ['more inputs than allowed', { input: Array.from({ length: 2049 }, () => 'x') }, 'input'],
  ['an input over 8192 tokens', { input: ['x', 'y'.repeat(8192 * 4 + 1)] }, 'input[1]'],
])('%s is refused with an OpenAI-shaped 400 before any work', async (_what, extra, param) => {
  const r = await embed({ model: 'spark-lite', ...extra });
  expect(r.status).toBe(400);
  expect((await r.json()).error).toMatchObject({
    type: 'invalid_request_error',
    param,
    code: 'invalid_value',
  });
});
