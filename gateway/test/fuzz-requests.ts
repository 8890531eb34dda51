// Random requests over every route of the gateway, for the bounded fuzz in
// fuzz.test.ts and the long one of gateway/fuzz.ts. Requests go out through
// node:http, so that paths, methods and bodies reach the server as generated
// (a GET with a body, a broken %-escape), not as fetch would tidy them.
import fc from 'fast-check';
import http from 'node:http';

/** Every route, with its path parameters as :name. The fuzz test checks that the list is complete. */
export const ROUTES: [method: string, path: string][] = [
  ['GET', '/__test__/totp'],
  ['GET', '/__test__/verification-code'],
  ['GET', '/api/health'],
  ['GET', '/api/models'],
  ['GET', '/api/public/config'],
  ['GET', '/api/user/keys'],
  ['GET', '/api/user/keys/:id'],
  ['GET', '/api/user/logs'],
  ['GET', '/api/user/logs/:id'],
  ['GET', '/api/user/notifications'],
  ['GET', '/api/user/profile'],
  ['GET', '/api/user/recharge'],
  ['GET', '/api/user/recharge/bonus-config'],
  ['GET', '/api/user/recharge/orders/:id/status'],
  ['GET', '/api/user/referrals'],
  ['GET', '/api/user/settings'],
  ['GET', '/api/user/usage'],
  ['GET', '/pay/:orderNo'],
  ['GET', '/v1/models'],
  ['GET', '/v1/models/:id'],
  ['DELETE', '/api/user/keys/:id'],
  ['OPTIONS', '*'],
  ['POST', '/__test__/account-rows'],
  ['POST', '/__test__/confirmations'],
  ['POST', '/__test__/notifications'],
  ['POST', '/__test__/users'],
  ['POST', '/api/auth/login'],
  ['POST', '/api/auth/register'],
  ['POST', '/api/auth/send-verification'],
  ['POST', '/api/user/device-token'],
  ['POST', '/api/user/keys'],
  ['POST', '/api/user/keys/:id/refresh'],
  ['POST', '/api/user/payment/create'],
  ['POST', '/api/user/recharge'],
  ['POST', '/api/user/recharge/confirm'],
  ['POST', '/api/user/redeem'],
  ['POST', '/api/user/totp/disable'],
  ['POST', '/api/user/totp/setup'],
  ['POST', '/api/user/totp/verify'],
  ['POST', '/pay/:orderNo/confirm'],
  ['POST', '/v1/chat/completions'],
  ['POST', '/v1/embeddings'],
  ['POST', '/v1/responses'],
  ['PUT', '/api/user/notifications/:id/read'],
  ['PUT', '/api/user/notifications/read-all'],
  ['PUT', '/api/user/password'],
  ['PUT', '/api/user/settings'],
];

/** Body members the routes read, and query parameters. */
const FIELDS = [
  'activity',
  'allowed_models',
  'amount',
  'balance',
  'budget_action',
  'code',
  'confirm_password',
  'content',
  'currency',
  'daily_budget',
  'default_model',
  'dimensions',
  'email',
  'encoding_format',
  'ga_code',
  'group',
  'input',
  'instructions',
  'is_read',
  'max_completion_tokens',
  'max_output_tokens',
  'max_tokens',
  'messages',
  'method',
  'model',
  'monthly_budget',
  'name',
  'network',
  'new_password',
  'notify_email',
  'old_password',
  'order_id',
  'password',
  'platform',
  'quota_limit',
  'recovery_code',
  'referral_code',
  'stream',
  'title',
  'token',
  'totp',
  'tx_hash',
  'type',
  'username',
  'verification_code',
];
const QUERY = ['email', 'page', 'page_size', 'range', 'username'];

/** What a signed-in client of the fuzz holds. */
export interface FuzzFixture {
  username: string;
  password: string;
  token: string;
  apiKey: string;
  /** A key of another account, whose session the fuzz does not hold: its chat requests keep being charged. */
  chargedKey: string;
  /** Ids that exist: keys, notifications, orders, request logs. */
  ids: number[];
  orderNos: string[];
}

export interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface FuzzReply {
  status: number;
  contentType: string;
  text: string;
  /**
   * The server closed the connection while a body over its limit was still
   * being sent (it answers 413 with "Connection: close" as soon as it sees the
   * length; the client may be writing still). Status is 413 then.
   */
  closedDuringUpload?: true;
}

const hex64 = 'ab'.repeat(32);

/** Stands for a body over the gateway's 1 MB limit (sent as such; shown short in a failure). */
export const TOO_LARGE = '<a JSON text of 1.1 MB>';

function words(f: FuzzFixture): string[] {
  return [
    '',
    ' ',
    'null',
    '0',
    '-1',
    '1e309',
    'NaN',
    'true',
    '../../etc/passwd',
    '%00',
    '\u0000',
    '\u202e',
    'x'.repeat(300),
    '😀',
    '<script>alert(1)</script>',
    "' OR 1=1 --",
    'someone@example.com',
    'demo@kelvo.dev',
    'demo',
    'KELVO-TEN',
    'kelvo-welcome-5',
    'DEMO-1',
    'trc20',
    'bep20',
    'USDT',
    'alipay',
    'wechat',
    'android',
    'ios',
    'web',
    'warn',
    'pause',
    'glm-5.1',
    'kelvo-echo',
    'deepseek-v4-flash',
    '7d',
    '90d',
    '123456',
    'abcd-efgh',
    'register',
    'reset',
    'pro',
    hex64,
    `0x${hex64}`,
    f.username,
    f.password,
    f.token,
    f.apiKey,
    ...f.orderNos,
  ];
}

function numbers(f: FuzzFixture): fc.Arbitrary<number> {
  return fc.oneof(
    fc.constantFrom(0, 0.01, 0.001, 1, 5, 20, 50, 100, 100.01, 1e7, 1e308, -1, -0.5, 2 ** 53 + 1, ...f.ids),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
  );
}

function value(f: FuzzFixture): fc.Arbitrary<unknown> {
  const scalar = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...words(f)) },
    { weight: 2, arbitrary: numbers(f) },
    { weight: 2, arbitrary: fc.string({ maxLength: 40, unit: 'grapheme' }) },
    { weight: 1, arbitrary: fc.boolean() },
    { weight: 1, arbitrary: fc.constant(null) },
  );
  const message = fc.record(
    { role: fc.oneof(fc.constantFrom('user', 'system', 'assistant', 'wizard'), scalar), content: scalar },
    { requiredKeys: [] },
  );
  return fc.oneof(
    { weight: 6, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.array(message, { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

function segment(f: FuzzFixture): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...f.ids.map(String), ...f.orderNos) },
    { weight: 2, arbitrary: numbers(f).map((n) => String(n)) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(...words(f)).map((w) => encodeURIComponent(w)),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('%zz', '%', '%E0%A4%A', '..', '%2e%2e', '%2F', 'a'.repeat(1200)),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 20, unit: 'grapheme' }).map(encodeURIComponent) },
  );
}

/** A path of the route `template` (its parameters random), or now and then a stray one; with a query. */
function pathOf(f: FuzzFixture, template: string): fc.Arbitrary<string> {
  const routed = fc
    .tuple(segment(f), segment(f))
    .map(([a, b]) =>
      template === '*' ? '/api/user/profile' : template.replace(':id', a).replace(':orderNo', b),
    );
  const stray = fc
    .array(
      fc.oneof(segment(f), fc.constantFrom('api', 'user', 'v1', 'pay', '__test__', 'index.html', 'app.js')),
      {
        maxLength: 5,
      },
    )
    .map((segs) => '/' + segs.join('/'));
  const query = fc.option(
    fc
      .array(fc.tuple(fc.constantFrom(...QUERY, 'x', 'page[]'), fc.oneof(segment(f), fc.constant(''))), {
        maxLength: 3,
      })
      .map((pairs) => '?' + pairs.map(([k, v]) => `${k}=${v}`).join('&')),
    { nil: '' },
  );
  return fc
    .tuple(fc.oneof({ weight: 8, arbitrary: routed }, { weight: 1, arbitrary: stray }), query)
    .map(([p, q]) => p + q);
}

/**
 * For the routes that move money or count attempts, a body that may well
 * succeed (or fail only on its secret), so that charges, credits and limit
 * counters race the rest rather than stop at the input checks.
 */
function plausibleBody(f: FuzzFixture, template: string): fc.Arbitrary<Record<string, unknown>> | undefined {
  const id = fc.constantFrom(...f.ids);
  switch (template) {
    case '/v1/chat/completions':
      return fc.record(
        {
          model: fc.constantFrom('kelvo-echo', 'glm-5.1', 'deepseek-v4-flash'),
          messages: fc.constant([{ role: 'user', content: 'hello' }]),
          max_tokens: fc.integer({ min: 1, max: 64 }),
          stream: fc.boolean(),
        },
        { requiredKeys: ['model', 'messages'] },
      );
    case '/v1/embeddings':
      return fc.record(
        {
          model: fc.constantFrom('kelvo-echo', 'glm-5.1', 'deepseek-v4-flash'),
          input: fc.constantFrom('hello', ['hello', 'world'], [1, 2, 3]),
          encoding_format: fc.constantFrom('float', 'base64'),
          dimensions: fc.integer({ min: 1, max: 64 }),
        },
        { requiredKeys: ['model', 'input'] },
      );
    case '/v1/responses':
      return fc.record(
        {
          model: fc.constantFrom('kelvo-echo', 'glm-5.1', 'deepseek-v4-flash'),
          input: fc.constantFrom('hello', [
            { role: 'user', content: [{ type: 'input_text', text: 'hello' }] },
          ]),
          instructions: fc.constant('Be brief.'),
          max_output_tokens: fc.integer({ min: 1, max: 64 }),
          stream: fc.boolean(),
        },
        { requiredKeys: ['model', 'input'] },
      );
    case '/api/user/redeem':
      return fc.record({
        code: fc.constantFrom('KELVO-TEN', 'kelvo-welcome-5', 'KELVO-BONUS-20', 'DEMO-1', 'NOPE-1'),
      });
    case '/api/user/payment/create':
      return fc.record({
        amount: fc.constantFrom(1, 5, 20, 99.99),
        method: fc.constantFrom('alipay', 'wechat'),
      });
    case '/api/user/recharge':
      return fc.record({
        amount: fc.constantFrom(5, 20, 100),
        currency: fc.constant('USDT'),
        network: fc.constantFrom('trc20', 'bep20'),
      });
    case '/api/user/recharge/confirm':
      return fc.record({
        order_id: id,
        tx_hash: fc.oneof(fc.constant(hex64), fc.stringMatching(/^(0x)?[0-9a-f]{64}$/)),
      });
    case '/__test__/confirmations':
      return fc.record({ order_id: id });
    case '/__test__/account-rows':
      return fc.record({
        username: fc.constantFrom(f.username, 'nobody'),
        logs: fc.integer({ min: 0, max: 40 }),
        notifications: fc.integer({ min: 0, max: 40 }),
        orders: fc.integer({ min: 0, max: 10 }),
        keys: fc.integer({ min: 0, max: 10 }),
      });
    case '/api/auth/login':
      return fc.record({
        username: fc.constantFrom(f.username, 'demo', 'nobody'),
        password: fc.constantFrom(f.password, 'wrong-password'),
      });
    case '/api/user/keys':
      return fc.record(
        { name: fc.constantFrom('k', 'fuzz key'), quota_limit: fc.constantFrom(0.01, 1, 100) },
        { requiredKeys: ['name'] },
      );
    default:
      return undefined;
  }
}

function bodyOf(f: FuzzFixture, template: string): fc.Arbitrary<string | undefined> {
  const obj = fc.dictionary(fc.constantFrom(...FIELDS), value(f), { maxKeys: 6 });
  const plausible = plausibleBody(f, template);
  return fc.oneof(
    { weight: 160, arbitrary: obj.map((o) => JSON.stringify(o)) },
    ...(plausible ? [{ weight: 160, arbitrary: plausible.map((o) => JSON.stringify(o)) }] : []),
    { weight: 20, arbitrary: fc.constant(undefined) },
    { weight: 20, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
    {
      weight: 20,
      arbitrary: fc.oneof(
        fc.string({ maxLength: 60, unit: 'grapheme' }),
        fc.constantFrom('{', '{"email":', 'a=1&b=2', '[]', 'null', '"x"', '{"__proto__":{"x":1}}'),
      ),
    },
    { weight: 1, arbitrary: fc.constantFrom(TOO_LARGE, '['.repeat(5000)) },
  );
}

function headersOf(f: FuzzFixture, template: string): fc.Arbitrary<Record<string, string>> {
  // The /v1 routes take the API key, the others the session token.
  const usual = template.startsWith('/v1/') ? f.chargedKey : f.token;
  return fc
    .record({
      auth: fc.oneof(
        { weight: 6, arbitrary: fc.constant(`Bearer ${usual}`) },
        {
          weight: 4,
          arbitrary: fc.constantFrom(
            undefined,
            `Bearer ${f.apiKey}`,
            `Bearer ${f.token}`,
            'Bearer made-up',
            'Bearer ',
            'Basic ZGVtbzpkZW1v',
            `bearer   ${f.token}  `,
          ),
        },
      ),
      type: fc.constantFrom(
        'application/json',
        'application/json',
        'application/json; charset=utf-8',
        'application/json; charset=latin1',
        'application/x-www-form-urlencoded',
        'text/plain',
        'multipart/form-data; boundary=x',
        undefined,
      ),
      origin: fc.constantFrom(undefined, 'http://localhost:8081', 'http://evil.example', 'null'),
      preflight: fc.constantFrom(undefined, 'GET', 'POST', 'DELETE'),
    })
    .map(({ auth, type, origin, preflight }) => {
      const h: Record<string, string> = {};
      if (auth) h.authorization = auth;
      if (type) h['content-type'] = type;
      if (origin) h.origin = origin;
      if (preflight) h['access-control-request-method'] = preflight;
      return h;
    });
}

/** One random request: mostly a route of the gateway with its own method, sometimes another method. */
export function fuzzRequest(f: FuzzFixture): fc.Arbitrary<FuzzRequest> {
  const otherMethod = fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS');
  return fc.constantFrom(...ROUTES).chain(([method, template]) =>
    fc.record({
      method: fc.oneof({ weight: 8, arbitrary: fc.constant(method) }, { weight: 1, arbitrary: otherMethod }),
      path: pathOf(f, template),
      headers: headersOf(f, template),
      body: bodyOf(f, template),
    }),
  );
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Sends a request as it is; resolves with the reply, rejects only when the
 * connection fails. A request written on a kept-alive connection that the
 * gateway closed as idle meanwhile (its keep-alive time ran out before it
 * read the request: the fuzz shares the gateway's event loop, and a loaded
 * machine can hold both up past that time) is reset without an answer; like
 * any HTTP client, send then tries again, on another connection.
 */
export function send(base: string, r: FuzzRequest, attempt = 1): Promise<FuzzReply> {
  const url = new URL(base);
  const tooLarge = r.body === TOO_LARGE;
  const body = tooLarge ? JSON.stringify('x'.repeat(1_100_000)) : r.body;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: r.method,
        path: r.path,
        headers: body === undefined ? r.headers : { ...r.headers, 'content-length': Buffer.byteLength(body) },
        agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (!tooLarge && req.reusedSocket && e.code === 'ECONNRESET' && attempt < 3)
        resolve(send(base, r, attempt + 1));
      else if (tooLarge && (e.code === 'ECONNRESET' || e.code === 'EPIPE'))
        resolve({ status: 413, contentType: '', text: '', closedDuringUpload: true });
      else reject(e);
    });
    req.end(body);
  });
}

const textOrNull = (v: unknown) => v === null || (typeof v === 'string' && v.length > 0);

/**
 * Whether a 4xx reply is the {"error": text} the app reads (HTML pages of the
 * payment page aside), or under /v1 OpenAI's {"error": {message, type, param, code}}.
 */
export function isErrorJson(r: FuzzRequest, reply: FuzzReply): boolean {
  if (reply.status < 400 || reply.status >= 500 || r.method === 'HEAD' || reply.closedDuringUpload)
    return true;
  if (reply.contentType.startsWith('text/html') && r.path.startsWith('/pay/')) return true;
  try {
    const { error } = JSON.parse(reply.text) as { error?: Record<string, unknown> | string };
    if (!/^\/v1(\/|\?|$)/.test(r.path)) return typeof error === 'string' && error.length > 0;
    return (
      typeof error === 'object' &&
      error !== null &&
      typeof error.message === 'string' &&
      error.message.length > 0 &&
      typeof error.type === 'string' &&
      textOrNull(error.param) &&
      textOrNull(error.code)
    );
  } catch {
    return false;
  }
}

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const reply = await send(base, {
    method,
    path,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status} ${reply.text}`);
  return JSON.parse(reply.text);
}

/** A user with a week of activity, signed in, with a key, a payment order and a USDT order (needs the test endpoints). */
export async function arrangeFixture(base: string): Promise<FuzzFixture> {
  const username = `fuzz${Date.now() % 1_000_000}`;
  const password = 'fuzz-pass-1';
  const created = await call(base, 'POST', '/__test__/users', {
    username,
    email: `${username}@example.com`,
    password,
    balance: 50,
    activity: true,
  });
  const { token } = await call(base, 'POST', '/api/auth/login', { username, password });
  const key = await call(base, 'POST', '/api/user/keys', { name: 'fuzz' }, token);
  // The charged key belongs to a second account, whose session the fuzz does
  // not hold: no random budget, key quota or deletion stops its charges.
  const payer = `${username}p`;
  await call(base, 'POST', '/__test__/users', {
    username: payer,
    email: `${payer}@example.com`,
    password,
    balance: 50,
  });
  const payerToken = (await call(base, 'POST', '/api/auth/login', { username: payer, password })).token;
  const charged = await call(base, 'POST', '/api/user/keys', { name: 'fuzz-charged' }, payerToken);
  const payment = await call(
    base,
    'POST',
    '/api/user/payment/create',
    { amount: 5, method: 'alipay' },
    token,
  );
  const usdt = await call(base, 'POST', '/api/user/recharge', { amount: 5, network: 'trc20' }, token);
  const notes = await call(base, 'GET', '/api/user/notifications', undefined, token);
  const logs = await call(base, 'GET', '/api/user/logs', undefined, token);
  const ids = [
    created.id,
    key.token.id,
    usdt.order.id,
    ...(notes.data as { id: number }[]).slice(0, 2).map((n) => n.id),
    ...(logs.data.data as { id: number }[]).slice(0, 2).map((l) => l.id),
  ];
  return {
    username,
    password,
    token,
    apiKey: key.full_key,
    chargedKey: charged.full_key,
    ids: [...new Set(ids)],
    orderNos: [payment.order_no],
  };
}
