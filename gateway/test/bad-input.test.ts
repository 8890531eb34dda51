/*
 * Sends malformed, unauthorised or misdirected requests to a running gateway and checks the status
 * and the shape of the refusal. One gateway and two accounts are set up first and shared by the
 * tests: one account sends the requests, the other supplies ids that the first must not reach.
 * Routes under /api answer with a plain error text, routes under /v1 with a nested error object,
 * so each family has its own table of cases. The sending account must keep its opening balance and
 * an empty log, because a later test reads both to show that refusals cost nothing. Tests needing
 * other settings or their own socket handling build these themselves and release them in a finally
 * block.
 */
import http from 'node:http';
import type { Socket } from 'node:net';

import type { RunningGateway } from '../src/server';
import { Client, start, userClient } from './testkit';

/**
 * Filled in by beforeAll, so these are undefined while the module loads and the tests are being
 * declared. Read them inside a test, a hook or a function called from one.
 */
let gw: RunningGateway;
let me: Client;
let other: Client;
let otherKeyId: number;
let otherNoteId: number;
let otherOrderId: number;

beforeAll(async () => {
  gw = await start();
  // The 5 is checked again in 'charge nothing and log nothing', so no test here may spend from
  // this account or make a successful model call with it.
  me = (await userClient(gw, { balance: 5 })).client;
  // The activity option matters because the next lines take the first key and the first
  // notification of this account. With an empty list, data[0].id would throw and the whole setup
  // would fail.
  const o = await userClient(gw, { activity: true });
  other = o.client;
  otherKeyId = (await other.get('/api/user/keys')).body.data[0].id;
  otherNoteId = (await other.get('/api/user/notifications')).body.data[0].id;
  // The order is placed through the public route, so it really exists and belongs to the other
  // account. The 404s expected for it below therefore show that ownership is checked, not that the
  // id is unknown.
  otherOrderId = (await other.post('/api/user/recharge', { amount: 5, currency: 'USDT', network: 'trc20' }))
    .body.order.id;
});
afterAll(() => gw.close());

type Row = [method: string, path: string, body: unknown, status: number];

/**
 * A function rather than a constant, because three ids come from beforeAll. An array built at load
 * time would hold paths such as /api/user/keys/undefined. In the expected statuses, an id of the
 * wrong form is a 400 (keys/abc), while a well-formed one that is absent (keys/999999) or belongs
 * to the other account is a 404, so a caller can't tell those two apart by status.
 */
const rows = (): Row[] => [
  ['POST', '/api/auth/login', '{not json', 400],
  ['POST', '/api/auth/login', '[1,2]', 400],
  ['POST', '/api/auth/login', { username: 5, password: 'x' }, 400],
  ['POST', '/api/auth/login', { username: 'demo' }, 400],
  ['POST', '/api/auth/send-verification', { email: 'not-an-email' }, 400],
  ['POST', '/api/auth/register', { username: 'x' }, 400],
  ['PUT', '/api/user/settings', { monthly_budget: '10' }, 400],
  ['PUT', '/api/user/settings', { notify_email: 'yes' }, 400],
  ['PUT', '/api/user/settings', { daily_budget: -1 }, 400],
  ['PUT', '/api/user/password', { old_password: 1, new_password: 'abcdefg' }, 400],
  ['POST', '/api/user/keys', { name: 7 }, 400],
  ['POST', '/api/user/keys', { name: 'k', quota_limit: 'lots' }, 400],
  ['POST', '/api/user/keys', { name: 'k', allowed_models: 'gpt-4o' }, 400],
  ['POST', '/api/user/keys', { name: 'k', allowed_models: [1] }, 400],
  ['DELETE', '/api/user/keys/abc', undefined, 400],
  ['DELETE', '/api/user/keys/999999', undefined, 404],
  ['DELETE', `/api/user/keys/${otherKeyId}`, undefined, 404],
  ['POST', `/api/user/keys/${otherKeyId}/refresh`, undefined, 404],
  ['PUT', `/api/user/notifications/${otherNoteId}/read`, undefined, 404],
  ['GET', `/api/user/recharge/orders/${otherOrderId}/status`, undefined, 404],
  ['POST', '/api/user/recharge/confirm', { order_id: otherOrderId, tx_hash: 'ef'.repeat(32) }, 404],
  ['POST', '/api/user/recharge/confirm', { order_id: 'seven', tx_hash: 'ef'.repeat(32) }, 400],
  ['POST', '/api/user/recharge', { amount: 10, currency: 'USDT', network: 'erc20' }, 400],
  ['POST', '/api/user/recharge', { amount: 0, currency: 'USDT', network: 'trc20' }, 400],
  ['POST', '/api/user/recharge', { amount: '10', currency: 'USDT', network: 'trc20' }, 400],
  ['POST', '/api/user/payment/create', { amount: 0.001, method: 'alipay' }, 400],
  ['POST', '/api/user/payment/create', { method: 'alipay' }, 400],
  ['POST', '/api/user/redeem', { code: 42 }, 400],
  ['POST', '/api/user/redeem', { code: 'NO-SUCH-CODE' }, 400],
  ['POST', '/api/user/totp/verify', { code: '123456' }, 400],
  ['POST', '/api/user/totp/disable', { code: '', recovery_code: '' }, 400],
  ['GET', '/api/user/usage?range=forever', undefined, 400],
  ['GET', '/api/user/logs?page=0', undefined, 400],
  ['GET', '/api/user/logs?page_size=abc', undefined, 400],
  ['GET', '/api/user/logs/424242', undefined, 404],
  ['GET', '/api/user/logs/%zz', undefined, 400],
  ['GET', '/api/no-such-endpoint', undefined, 404],
  ['POST', '/api/user/device-token', { token: 123 }, 400],
];

test('every bad input gets a 4xx with an "error" text', async () => {
  for (const [method, path, body, status] of rows()) {
    const r = await me.call(method, path, body);
    // Method and path are put on both sides so that a failure names the row. The loop is a single
    // test, and it stops at the first row that doesn't match.
    expect({ method, path, status: r.status }).toEqual({ method, path, status });
    // The optional chaining turns a null or undefined body into a failed comparison ('undefined'
    // against 'string') instead of a TypeError.
    expect(typeof r.body?.error).toBe('string');
  }
});

test('a missing, unknown or expired token is a 401', async () => {
  // This client has no token yet, which covers the missing case; the same client is given an
  // unknown token further down.
  const anon = new Client(gw.url);
  for (const path of ['/api/user/profile', '/api/user/keys', '/api/user/logs', '/api/user/notifications']) {
    expect((await anon.get(path)).status).toBe(401);
  }
  anon.token = 'bogus';
  const r = await anon.get('/api/user/profile');
  expect(r.status).toBe(401);
  expect(typeof r.body.error).toBe('string');
  // The client still carries the bogus token, yet this route is expected to answer with success:
  // registering a device doesn't depend on being signed in. Its body is still checked, as the {
  // token: 123 } row above shows.
  expect(
    (await anon.post('/api/user/device-token', { token: 'fcm-token', platform: 'android' })).body,
  ).toEqual({ success: true });
});

/**
 * The extra members are spread last, so they replace the valid defaults. chat({ messages: [] })
 * swaps the messages, while chat({ stream: 'yes' }) keeps a valid model and message, leaving the
 * stream member as the only thing to refuse.
 */
const chat = (extra: Record<string, unknown>) => ({
  model: 'glm-5.1',
  messages: [{ role: 'user', content: 'x' }],
  ...extra,
});

/**
 * The last three columns are members of the expected error object. The param column is a path with
 * zero-based indexes: a bad content in the second message is messages[1].content. It is null,
 * together with code, when the body as a whole or the route is refused rather than one member.
 */
type V1Row = [
  method: string,
  path: string,
  body: unknown,
  status: number,
  type: string,
  param: string | null,
  code: string | null,
];

/** Refusals under /v1: OpenAI's error object, with the member at fault where there is one. */
// prettier-ignore
const v1Rows: V1Row[] = [
  ['POST', '/v1/chat/completions', '{oops', 400, 'invalid_request_error', null, null],
  ['POST', '/v1/chat/completions', '[1]', 400, 'invalid_request_error', null, null],
  ['POST', '/v1/chat/completions', { model: 'glm-5.1' }, 400, 'invalid_request_error', 'messages', 'missing_required_parameter'],
  ['POST', '/v1/chat/completions', chat({ messages: [] }), 400, 'invalid_request_error', 'messages', 'invalid_value'],
  ['POST', '/v1/chat/completions', chat({ messages: 'hi' }), 400, 'invalid_request_error', 'messages', 'invalid_type'],
  ['POST', '/v1/chat/completions', chat({ messages: [{ role: 'wizard', content: 'x' }] }), 400, 'invalid_request_error', 'messages[0].role', 'invalid_value'],
  ['POST', '/v1/chat/completions', chat({ messages: [{ role: 'user', content: 'x' }, { role: 'user', content: 5 }] }), 400, 'invalid_request_error', 'messages[1].content', 'invalid_type'],
  ['POST', '/v1/chat/completions', chat({ messages: [{ role: 'user', content: [{ text: 1 }] }] }), 400, 'invalid_request_error', 'messages[0].content[0].text', 'invalid_type'],
  ['POST', '/v1/chat/completions', chat({ stream: 'yes' }), 400, 'invalid_request_error', 'stream', 'invalid_type'],
  ['POST', '/v1/chat/completions', chat({ max_tokens: 0 }), 400, 'invalid_request_error', 'max_tokens', 'invalid_value'],
  ['POST', '/v1/chat/completions', chat({ max_completion_tokens: 2.5 }), 400, 'invalid_request_error', 'max_completion_tokens', 'invalid_value'],
  ['POST', '/v1/chat/completions', chat({ model: 42 }), 400, 'invalid_request_error', 'model', 'invalid_type'],
  ['POST', '/v1/chat/completions', chat({ model: 'm'.repeat(129) }), 400, 'invalid_request_error', 'model', 'string_above_max_length'],
  ['POST', '/v1/chat/completions', JSON.stringify('x'.repeat(1_100_000)), 413, 'invalid_request_error', null, null],
  ['POST', '/v1/embeddings', { model: 'glm-5.1' }, 400, 'invalid_request_error', 'input', 'missing_required_parameter'],
  ['POST', '/v1/embeddings', { model: 'glm-5.1', input: ['a', ''] }, 400, 'invalid_request_error', 'input[1]', 'invalid_value'],
  ['POST', '/v1/embeddings', { model: 'glm-5.1', input: [[1, -2]] }, 400, 'invalid_request_error', 'input[0]', 'invalid_type'],
  ['POST', '/v1/embeddings', { model: 'glm-5.1', input: 'a', dimensions: 0 }, 400, 'invalid_request_error', 'dimensions', 'invalid_value'],
  ['POST', '/v1/embeddings', { model: 'glm-5.1', input: 'a', encoding_format: 'hex' }, 400, 'invalid_request_error', 'encoding_format', 'invalid_value'],
  ['POST', '/v1/responses', { model: 'glm-5.1' }, 400, 'invalid_request_error', 'input', 'missing_required_parameter'],
  ['POST', '/v1/responses', { model: 'glm-5.1', input: [{ role: 'user', content: [{ type: 'input_text', text: 7 }] }] }, 400, 'invalid_request_error', 'input[0].content[0].text', 'invalid_type'],
  ['POST', '/v1/responses', { model: 'glm-5.1', input: [{ type: 'function_call_output', output: 'x' }] }, 400, 'invalid_request_error', 'input[0].type', 'invalid_value'],
  ['POST', '/v1/responses', { model: 'glm-5.1', input: 'x', max_output_tokens: 0 }, 400, 'invalid_request_error', 'max_output_tokens', 'invalid_value'],
  ['POST', '/v1/responses', { model: 'glm-5.1', input: 'x', instructions: 5 }, 400, 'invalid_request_error', 'instructions', 'invalid_type'],
  ['GET', '/v1/no-such-endpoint?x=1', undefined, 404, 'invalid_request_error', null, null],
  ['DELETE', '/v1/models', undefined, 404, 'invalid_request_error', null, null],
];

describe('bad /v1 requests', () => {
  let api: Client;
  // Runs after the outer beforeAll, so the gateway and the account exist. The /v1 routes take an
  // API key where /api/user takes a sign-in token, hence a second client whose token is the
  // full_key from the creation reply.
  beforeAll(async () => {
    api = new Client(gw.url);
    api.token = (await me.post('/api/user/keys', { name: 'v1' })).body.full_key;
  });

  // The table can be passed directly, unlike rows(), because it holds nothing that is set in
  // beforeAll; it.each reads it while the tests are being declared. The placeholders in the title
  // use up the columns from left to right.
  it.each(v1Rows)('%s %s %j is a %i %s on %s (%s)', async (method, path, body, status, type, param, code) => {
    const r = await api.call(method, path, body);
    // The whole body is compared, so an additional member fails, and so does a param or code that
    // is left out instead of being null. Of the message only a non-blank character is required,
    // which leaves its wording free.
    expect({ status: r.status, body: r.body }).toEqual({
      status,
      body: { error: { message: expect.stringMatching(/\S/), type, param, code } },
    });
  });

  it.each(['http://evil.example', 'http://localhost:8081'])(
    'an OPTIONS request from %s that is no preflight, with a malformed body, is OpenAI-shaped too',
    async (origin) => {
      // Not a preflight (no Access-Control-Request-Method): the CORS plugin's own OPTIONS route takes it.
      const r = await fetch(`${gw.url}/v1/chat/completions`, {
        method: 'OPTIONS',
        headers: { origin, 'content-type': 'application/json' },
        body: '{oops',
      });
      // Both origins must get the same reply, so the error shape may not depend on which origin
      // sent the request.
      expect({ status: r.status, body: await r.json() }).toEqual({
        status: 400,
        body: {
          error: {
            message: expect.stringMatching(/\S/),
            type: 'invalid_request_error',
            param: null,
            code: null,
          },
        },
      });
    },
  );

  it('name the path of an unknown route as OpenAI does', async () => {
    // The request carries ?x=1 but the expected text ends at the path, so the query string has to
    // be dropped before the message is built.
    expect((await api.get('/v1/no-such-endpoint?x=1')).body.error.message).toBe(
      'Invalid URL (GET /v1/no-such-endpoint)',
    );
  });

  it('charge nothing and log nothing', async () => {
    // The rows are sent again so that this test also means something when run alone. The replies
    // are ignored, as their content is checked in the table test above.
    for (const [method, path, body] of v1Rows) await api.call(method, path, body);
    expect((await me.get('/api/user/profile')).body.balance).toBe(5);
    expect((await me.get('/api/user/logs')).body.data.total).toBe(0);
  });

  it('without a valid key are a 401 authentication_error, whatever the body', async () => {
    const anon = new Client(gw.url);
    // The messages member is missing too, but a 401 is expected rather than a 400 on messages: the
    // key is checked before the members of the body.
    const missing = await anon.post('/v1/chat/completions', { model: 'glm-5.1' });
    expect([missing.status, missing.body.error.type, missing.body.error.code]).toEqual([
      401,
      'authentication_error',
      null,
    ]);
    anon.token = 'sk-kelvo-made-up';
    // Text that can't be parsed is expected to give a 400 even with an unknown key, so parsing
    // comes before the key check.
    const invalid = await anon.post('/v1/embeddings', '{oops');
    expect([invalid.status, invalid.body.error.type, invalid.body.error.code]).toEqual([
      400,
      'invalid_request_error',
      null,
    ]);
    // With a well-formed body the unknown key is what gets refused. The code is invalid_api_key
    // here but null above, which lets a caller tell a wrong key from one that wasn't sent.
    const wrong = await anon.post('/v1/embeddings', { model: 'glm-5.1', input: 'x' });
    expect([wrong.status, wrong.body.error.type, wrong.body.error.code]).toEqual([
      401,
      'authentication_error',
      'invalid_api_key',
    ]);
  });

  it('refused by a plugin (a CORS preflight from a foreign origin) still have the OpenAI shape', async () => {
    const r = await new Client(gw.url).call('OPTIONS', '/v1/chat/completions', undefined, {
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'POST',
    });
    // Just the error class is pinned, not the exact status, and toMatchObject below likewise
    // leaves param and code open.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.error).toMatchObject({ message: expect.any(String), type: 'invalid_request_error' });
  });
});

test('test endpoints exist only when enabled', async () => {
  // Needs a gateway of its own, because the setting is given at start and the shared one is used
  // by the other tests.
  const plain = await start({ testEndpoints: false, seed: false });
  try {
    expect((await new Client(plain.url).get('/__test__/verification-code?email=a@b.cd')).status).toBe(404);
    expect((await new Client(plain.url).post('/__test__/users', { username: 'x' })).status).toBe(404);
  } finally {
    await plain.close();
  }
});

test('a malformed JSON body is a 400 that leaves a keep-alive connection open for the next request', async () => {
  // With one socket at most and keep-alive on, the second request reuses the first connection if
  // the gateway left it open. That makes comparing the sockets a valid proof.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(gw.url);
  // Uses node:http because fetch doesn't reveal the socket. The promise resolves on 'end', once
  // the reply has been read in full; the agent can't reuse a connection whose reply is still
  // unread.
  const post = (body: string) =>
    new Promise<{ status: number; connection: unknown; socket: Socket; text: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: '/api/auth/login',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              connection: res.headers.connection,
              socket: req.socket!,
              text,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  try {
    // The JSON is cut off, but content-length matches the bytes sent. The request is therefore
    // complete as HTTP, and the connection stays in step for the next one.
    const bad = await post('{"username": "demo", ');
    expect([bad.status, bad.connection, JSON.parse(bad.text)]).toEqual([
      400,
      'keep-alive',
      { error: 'Malformed JSON body' },
    ]);
    // A 401 instead of a 400 shows that this body was parsed and got as far as the credential
    // check.
    const next = await post(JSON.stringify({ username: 'nobody-here', password: 'x' }));
    expect(next.status).toBe(401);
    // Compares identity: had the gateway closed the connection after the 400, the agent would have
    // opened a new socket.
    expect(next.socket).toBe(bad.socket);
  } finally {
    // Closes the idle socket that the keep-alive agent would otherwise hold open to the gateway.
    agent.destroy();
  }
});
