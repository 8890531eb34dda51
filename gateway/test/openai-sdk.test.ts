// The official openai SDK against a running stand-in: what a customer's code
// does with a key made in the app.
import OpenAI, {
  APIError,
  AuthenticationError,
  BadRequestError,
  NotFoundError,
  PermissionDeniedError,
  RateLimitError,
} from 'openai';

import type { RunningGateway } from '../src/server';
import { Client, FakeClock, start, userClient, type Json } from './testkit';

/**
 * Shared by the tests below and assigned once in the first hook. Most calls of `sdk` take their
 * address from it, so it must be running before a client is built.
 */
let gw: RunningGateway;
/** The account whose key makes the successful calls, signed in to read its logs. */
let owner: Client;
/**
 * Client on the owner's key for the calls that should succeed. The error cases build their own
 * clients, since each needs a different key.
 */
let openai: OpenAI;

/**
 * The default for `url` is evaluated at each call, not at definition, so `gw` only has to be set
 * by then. Retries are off because the SDK by default repeats a 429 by itself, which would delay
 * the expected errors and use up extra requests in the flood guard test.
 */
const sdk = (apiKey: string, url = gw.url) => new OpenAI({ apiKey, baseURL: `${url}/v1`, maxRetries: 0 });

/**
 * Makes a key through the app's own route and returns its full text. `settings` is spread after
 * the default name, so a caller may replace the name as well as add limits. A refused creation
 * fails here rather than later as a confusing authentication error.
 */
async function newKey(client: Client, settings: Record<string, unknown> = {}): Promise<string> {
  const r = await client.post('/api/user/keys', { name: 'sdk', ...settings });
  expect(r.status).toBe(200);
  return r.body.full_key;
}

/** The owner's request log entry of a call, by the request id the SDK read from X-Request-Id. */
async function logged(requestId: string | null | undefined): Promise<Json> {
  // Also fails on null or undefined, so a missing header is reported here and not as a missing log
  // entry.
  expect(requestId).toMatch(/^req_/);
  // Reads one page of up to 100 entries as the owner. The lookup therefore works only for calls
  // made with the owner's keys, and only while the entry is on that page.
  const r = await owner.get('/api/user/logs?page_size=100');
  const entry = (r.body.data.data as Json[]).find((l) => l.request_id === requestId);
  expect(entry).toBeDefined();
  return entry;
}

// The order matters: the account needs the gateway and the key needs the signed-in account. The
// `pro` group is what gives the 0.8 factor expected in the chat cost check.
beforeAll(async () => {
  gw = await start();
  owner = (await userClient(gw, { balance: 5, group: 'pro' })).client;
  openai = sdk(await newKey(owner));
});
afterAll(() => gw.close());

const ask = 'Hello from the SDK test';

test('lists the catalogue', async () => {
  const ids: string[] = [];
  // Iterating the list promise lets the SDK follow any further pages, so `ids` holds the whole
  // catalogue.
  for await (const m of openai.models.list()) {
    expect(m).toMatchObject({ object: 'model', owned_by: expect.any(String) });
    ids.push(m.id);
  }
  // Pins the catalogue size: adding or removing a model means changing this number too.
  expect(ids).toHaveLength(60);
  expect(ids).toContain('glm-5.1');
});

test('retrieves one model of the catalogue as the list shows it', async () => {
  const listed = (await openai.models.list()).data.find((m) => m.id === 'glm-5.1');
  const model = await openai.models.retrieve('glm-5.1');
  // Unlike `toMatchObject`, `toEqual` rejects additional defined fields, so the model must have
  // exactly these four.
  expect(model).toEqual({
    id: 'glm-5.1',
    object: 'model',
    created: expect.any(Number),
    owned_by: expect.any(String),
  });
  // Closes what the `expect.any` matchers leave open: `created` and `owned_by` must have the same
  // values in both answers.
  expect(model).toEqual(listed);
});

test('a chat completion is answered, charged and logged with its cost', async () => {
  const { data, request_id } = await openai.chat.completions
    .create({ model: 'glm-5.1', messages: [{ role: 'user', content: ask }] })
    .withResponse();
  expect(data.choices[0]).toMatchObject({
    message: { role: 'assistant', content: `Echo from glm-5.1: ${ask}` },
    finish_reason: 'stop',
  });
  // The expected cost is computed from the reported usage, so it doesn't depend on how tokens are
  // counted. For instance, 6 prompt and 11 completion tokens give (3.6 + 24.2) / 1e6 * 0.8 =
  // 0.00002224.
  const { prompt_tokens, completion_tokens } = data.usage!;
  expect(await logged(request_id)).toMatchObject({
    api_path: '/v1/chat/completions',
    model: 'glm-5.1',
    stream: false,
    input_tokens: prompt_tokens,
    output_tokens: completion_tokens,
    cost: (data as Json).cost,
  });
  // glm-5.1: $0.6 in, $2.2 out per million tokens; the pro group pays 0.8 of it.
  expect((data as Json).cost).toBeCloseTo(((prompt_tokens * 0.6 + completion_tokens * 2.2) / 1e6) * 0.8, 10);
});

test('a streamed chat completion gives the same text in chunks and its usage at the end', async () => {
  // With `include_usage`, the usage arrives in a last chunk whose `choices` is empty, which is why
  // the loop below reads `choices[0]` optionally.
  const { data: stream, request_id } = await openai.chat.completions
    .create({
      model: 'gpt-5.5',
      messages: [{ role: 'user', content: ask }],
      stream: true,
      stream_options: { include_usage: true },
    })
    .withResponse();
  let text = '';
  let usage: OpenAI.CompletionUsage | null | undefined;
  let finish: string | null = null;
  for await (const chunk of stream) {
    text += chunk.choices[0]?.delta.content ?? '';
    // Keeps the last value that was not null, so a later chunk without a choice does not erase the
    // `stop` already seen. `usage` is gathered the same way.
    finish = chunk.choices[0]?.finish_reason ?? finish;
    usage = chunk.usage ?? usage;
  }
  expect([text, finish]).toEqual([`Echo from gpt-5.5: ${ask}`, 'stop']);
  expect(await logged(request_id)).toMatchObject({
    api_path: '/v1/chat/completions',
    stream: true,
    input_tokens: usage!.prompt_tokens,
    output_tokens: usage!.completion_tokens,
  });
});

test('embeddings are unit vectors that depend only on the input, in float and base64 alike, charged at the input price', async () => {
  // The first and third inputs are equal on purpose: their vectors must match although their
  // positions differ.
  const inputs = ['the same text', 'another text', 'the same text'];
  // The SDK asks for base64 unless told otherwise, and decodes it.
  const { data: decoded, request_id } = await openai.embeddings
    .create({ model: 'deepseek-v4-flash', input: inputs, dimensions: 64 })
    .withResponse();
  const floats = await openai.embeddings.create({
    model: 'deepseek-v4-flash',
    input: inputs,
    dimensions: 64,
    encoding_format: 'float',
  });
  const vectors = decoded.data.map((d) => Array.from(d.embedding));
  // The comparison is exact. The base64 form carries 32-bit floats, so the plain numbers must hold
  // those same values and not more precise ones.
  expect(floats.data.map((d) => d.embedding)).toEqual(vectors);
  expect(decoded.data.map((d) => d.index)).toEqual([0, 1, 2]);
  for (const v of vectors) {
    expect(v).toHaveLength(64);
    expect(Math.hypot(...v)).toBeCloseTo(1, 5);
  }
  expect(vectors[2]).toEqual(vectors[0]);
  expect(vectors[1]).not.toEqual(vectors[0]);
  // Without `dimensions` the vector has the default length of 1536.
  const single = await openai.embeddings.create({ model: 'deepseek-v4-flash', input: 'another text' });
  expect(single.data[0].embedding).toHaveLength(1536);

  // Tokens are rounded up for each input and then added: 13, 12 and 13 characters give 4 + 3 + 4 =
  // 11. Rounding the 38 characters together would give 10.
  const tokens = inputs.reduce((n, s) => n + Math.ceil(s.length / 4), 0);
  expect(decoded.usage).toEqual({ prompt_tokens: tokens, total_tokens: tokens });
  // The price and multiplier used below come from this entry, so the last check ties the logged
  // cost to the logged rates without fixing either here.
  const entry = await logged(request_id);
  expect(entry).toMatchObject({ api_path: '/v1/embeddings', input_tokens: tokens, output_tokens: 0 });
  expect(entry.cost).toBe((decoded as Json).cost);
  // Costs are kept to 8 decimals.
  expect(entry.cost).toBeCloseTo(((tokens * entry.input_price) / 1e6) * entry.multiplier, 8);
});

test('a response is the echo of the last user message, with instructions counted in its input', async () => {
  const { data, request_id } = await openai.responses
    .create({
      model: 'claude-sonnet-4-5',
      instructions: 'Answer in one line.',
      input: [
        { role: 'user', content: 'first question' },
        { role: 'assistant', content: 'first answer' },
        { role: 'user', content: [{ type: 'input_text', text: ask }] },
      ],
    })
    .withResponse();
  expect(data).toMatchObject({ object: 'response', status: 'completed', model: 'claude-sonnet-4-5' });
  expect(data.output_text).toBe(`Echo from claude-sonnet-4-5: ${ask}`);
  // Here the characters are added first and rounded once: 19 + 14 + 12 + 23 = 68, so 17 tokens.
  // Rounding each part by itself would give 18.
  const chars = 'Answer in one line.'.length + 'first question'.length + 'first answer'.length + ask.length;
  expect(data.usage).toMatchObject({ input_tokens: Math.ceil(chars / 4) });
  const entry = await logged(request_id);
  expect(entry).toMatchObject({
    api_path: '/v1/responses',
    stream: false,
    input_tokens: data.usage!.input_tokens,
    output_tokens: data.usage!.output_tokens,
    cost: (data as Json).cost,
  });
  // Equal costs in the answer and the log would also be met by two zeros; this rules that out.
  expect(entry.cost).toBeGreaterThan(0);
});

test('a streamed response sends the Responses event sequence, and the SDK assembles the same response', async () => {
  const { data: stream, request_id } = await openai.responses
    .create({ model: 'gpt-4.1', input: ask, stream: true })
    .withResponse();
  const types: string[] = [];
  let text = '';
  let final: OpenAI.Responses.Response | undefined;
  for await (const event of stream) {
    types.push(event.type);
    // The type is pushed first, so the length less one is the index of this event: numbering
    // starts at 0 and has no gaps.
    expect(event.sequence_number).toBe(types.length - 1);
    if (event.type === 'response.output_text.delta') text += event.delta;
    if (event.type === 'response.completed') final = event.response;
  }
  const deltas = types.filter((t) => t === 'response.output_text.delta').length;
  // A single delta would satisfy the sequence below without showing that the text is really split.
  expect(deltas).toBeGreaterThan(1);
  // The delta count is taken from the stream, but their place is fixed: they must form one
  // unbroken run between the added part and the finished text.
  expect(types).toEqual([
    'response.created',
    'response.in_progress',
    'response.output_item.added',
    'response.content_part.added',
    ...Array(deltas).fill('response.output_text.delta'),
    'response.output_text.done',
    'response.content_part.done',
    'response.output_item.done',
    'response.completed',
  ]);
  expect(text).toBe(`Echo from gpt-4.1: ${ask}`);
  expect(await logged(request_id)).toMatchObject({
    api_path: '/v1/responses',
    stream: true,
    output_tokens: final!.usage!.output_tokens,
  });

  // The SDK's stream helper checks the events against each other.
  const helper = openai.responses.stream({ model: 'gpt-4.1', input: ask });
  const deltasSeen: string[] = [];
  // Registered before the result is awaited, so that no delta is missed. The joined deltas must
  // equal the text of the separate stream above, which had the same model and input.
  helper.on('response.output_text.delta', (e) => deltasSeen.push(e.delta));
  const assembled = await helper.finalResponse();
  expect(assembled.output_text).toBe(text);
  expect(deltasSeen.join('')).toBe(text);
});

test('max_output_tokens cuts a response short and marks it incomplete', async () => {
  // Two tokens at four characters each leave eight characters, so the expected text is `Echo fro`.
  const r = await openai.responses.create({ model: 'kelvo-echo', input: ask, max_output_tokens: 2 });
  expect(r).toMatchObject({ status: 'incomplete', incomplete_details: { reason: 'max_output_tokens' } });
  expect(r.output_text).toBe(`Echo from kelvo-echo: ${ask}`.slice(0, 8));
});

describe('errors arrive as the SDK’s typed errors with OpenAI’s type and code', () => {
  // Filled by the hook below. The table is built while tests are being collected, before any hook
  // runs, so its rows hold key names and the real key is looked up when a row runs.
  const keys: Record<'owner' | 'limited' | 'poor' | 'paused', string> = {
    owner: '',
    limited: '',
    poor: '',
    paused: '',
  };
  let before: number;
  beforeAll(async () => {
    keys.owner = await newKey(owner);
    // Serves two kinds of row: `glm-5.1` is refused because it is not in the list, while
    // `claude-opus-4-1` is allowed and runs into the tiny quota. No successful call uses this key
    // first, so the limit has to stop the very first one.
    keys.limited = await newKey(owner, { quota_limit: 0.0001, allowed_models: ['claude-opus-4-1'] });
    keys.poor = await newKey((await userClient(gw, { balance: 0 })).client);
    const paused = (await userClient(gw, { balance: 5 })).client;
    await paused.put('/api/user/settings', { daily_budget: 0.00001, budget_action: 'pause' });
    keys.paused = await newKey(paused);
    // The baseline for the last test of this group, taken after the successful calls above have
    // been logged.
    before = (await owner.get('/api/user/logs')).body.data.total;
  });

  // The cast lets a row pass content of a wrong type, such as 42, past the compiler so that the
  // gateway has to reject it.
  const chat = (model: string, content: unknown = ask) => ({
    model,
    messages: [{ role: 'user' as const, content: content as string }],
  });
  // A row holds a function instead of a started promise, so the same call can be made with a
  // chosen client and repeated later.
  type Call = (c: OpenAI) => Promise<unknown>;
  /** One of the SDK's error classes. */
  type ErrorClass = new (...args: never[]) => APIError;
  // prettier-ignore
  const rows: [what: string, key: keyof typeof keys | 'made-up', call: Call, kind: ErrorClass, status: number, type: string, code: string | null, param: string | null][] = [
    ['an unknown key', 'made-up', (c) => c.models.list(), AuthenticationError, 401, 'authentication_error', 'invalid_api_key', null],
    ['an unknown key', 'made-up', (c) => c.embeddings.create({ model: 'glm-5.1', input: 'x' }), AuthenticationError, 401, 'authentication_error', 'invalid_api_key', null],
    ['an unknown key', 'made-up', (c) => c.models.retrieve('glm-5.1'), AuthenticationError, 401, 'authentication_error', 'invalid_api_key', null],
    ['an unknown model', 'owner', (c) => c.models.retrieve('no-such-model'), NotFoundError, 404, 'invalid_request_error', 'model_not_found', 'model'],
    ['a model the key may not use, retrieved', 'limited', (c) => c.models.retrieve('glm-5.1'), NotFoundError, 404, 'invalid_request_error', 'model_not_found', 'model'],
    ['an unknown model', 'owner', (c) => c.chat.completions.create(chat('no-such-model')), NotFoundError, 404, 'invalid_request_error', 'model_not_found', 'model'],
    ['an unknown model', 'owner', (c) => c.responses.create({ model: 'no-such-model', input: 'x' }), NotFoundError, 404, 'invalid_request_error', 'model_not_found', 'model'],
    ['a bad body', 'owner', (c) => c.chat.completions.create(chat('glm-5.1', 42)), BadRequestError, 400, 'invalid_request_error', 'invalid_type', 'messages[0].content'],
    ['a bad body', 'owner', (c) => c.embeddings.create({ model: 'glm-5.1', input: 'x', dimensions: 5000 }), BadRequestError, 400, 'invalid_request_error', 'invalid_value', 'dimensions'],
    ['a bad body', 'owner', (c) => c.responses.create({ model: 'glm-5.1', input: [] }), BadRequestError, 400, 'invalid_request_error', 'invalid_type', 'input'],
    ['a model the key may not use', 'limited', (c) => c.chat.completions.create(chat('glm-5.1')), PermissionDeniedError, 403, 'permission_error', 'model_not_allowed', 'model'],
    ['the key quota used up', 'limited', (c) => c.chat.completions.create(chat('claude-opus-4-1')), RateLimitError, 429, 'insufficient_quota', 'insufficient_quota', null],
    ['no balance', 'poor', (c) => c.embeddings.create({ model: 'gpt-5.5', input: 'x' }), RateLimitError, 429, 'insufficient_quota', 'insufficient_quota', null],
    ['a paused budget', 'paused', (c) => c.responses.create({ model: 'claude-opus-4-1', input: ask }), RateLimitError, 429, 'insufficient_quota', 'insufficient_quota', null],
  ];

  // Several rows share a description; the row index in the title tells them apart.
  it.each(rows)('%s (row %#)', async (_what, key, call, kind, status, type, code, param) => {
    // A call that unexpectedly succeeds becomes undefined and fails the class check, instead of
    // passing because nothing was thrown.
    const error = await call(sdk(key === 'made-up' ? 'sk-kelvo-made-up' : keys[key])).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(kind);
    const e = error as APIError;
    expect({ status: e.status, type: e.type, code: e.code, param: e.param }).toEqual({
      status,
      type,
      code,
      param,
    });
    expect(e.message).toMatch(new RegExp(`^${status} \\S`));
  });

  it('none of them was charged or logged', async () => {
    // Repeats every row, so the count is tested even when this test runs alone. Errors are
    // swallowed here because the table test already checks them. The total is that of the owner's
    // account, which holds the `owner` and `limited` keys.
    for (const [, key, call] of rows)
      await call(sdk(key === 'made-up' ? 'sk-kelvo-made-up' : keys[key])).catch(() => undefined);
    expect((await owner.get('/api/user/logs')).body.data.total).toBe(before);
  });
});

test('the flood guard is a RateLimitError rate_limit_exceeded with Retry-After', async () => {
  // The clock is handed to a second gateway with its own low limit, so the wait is predictable and
  // the shared gateway's allowance is untouched. With a 60,000 ms window, the expected Retry-After
  // is the full 60 seconds.
  const clock = new FakeClock();
  const limited = await start({ now: clock.now, limits: { requests: { max: 8, windowMs: 60_000 } } });
  try {
    const { client } = await userClient(limited, { balance: 1 });
    const c = sdk(await newKey(client), limited.url);
    let refused: unknown;
    // Stops at the first refusal. If all eight calls succeed, `refused` stays undefined and the
    // class check fails.
    for (let i = 0; i < 8 && !refused; i++)
      refused = await c.models.list().then(
        () => undefined,
        (e) => e,
      );
    expect(refused).toBeInstanceOf(RateLimitError);
    const e = refused as RateLimitError;
    expect([e.status, e.type, e.code, e.headers?.get('retry-after')]).toEqual([
      429,
      'requests',
      'rate_limit_exceeded',
      '60',
    ]);
  } finally {
    // The shared hook closes only `gw`, so this gateway is closed here, also when an expectation
    // fails.
    await limited.close();
  }
});
