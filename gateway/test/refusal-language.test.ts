/*
 * Checks the language of the gateway's refusals, first over HTTP and then in the two helper
 * functions behind it. One gateway and one signed-in user, created once in beforeAll, serve the
 * whole table: `as` ties a client to an Accept-Language, a row of `refusals` sends its bad request
 * through it, and the error text is compared with the English or Chinese wording. The last two
 * tests call inChinese and wantsChinese directly and need no gateway.
 */
import { inChinese, wantsChinese } from '../src/refusal-language';
import type { RunningGateway } from '../src/server';
import { Client, start, userClient, type Reply } from './testkit';

let gw: RunningGateway;
let user: Awaited<ReturnType<typeof userClient>>;
beforeAll(async () => {
  // Off: the wrong passwords of the table would reach it.
  gw = await start({ seed: false, limits: { loginPerAccount: null } });
  user = await userClient(gw);
});
afterAll(() => gw.close());

/**
 * The language travels as a per-call header, which Client.call lays over the client's own, so one
 * signed-in client can ask in several languages.
 */
const as = (language: string, c: Client) => ({
  send: (method: string, path: string, body?: unknown) =>
    c.call(method, path, body, { 'Accept-Language': language }),
});

type Send = ReturnType<typeof as>['send'];

/**
 * A row holds a title, the request, the English text and the Chinese one. It is sent five times
 * for the same user, so it must be refused alike each time and leave nothing changed.
 */
const refusals: [string, (send: Send) => Promise<Reply>, string, string][] = [
  [
    'a wrong password',
    (send) => send('POST', '/api/auth/login', { username: 'nobody', password: 'wrong' }),
    'Invalid username or password',
    '用户名或密码错误',
  ],
  [
    'a wrong old password',
    (send) => send('PUT', '/api/user/password', { old_password: 'wrong', new_password: 'whatever1' }),
    'Old password is incorrect',
    '原密码错误',
  ],
  [
    'a budget out of range',
    (send) => send('PUT', '/api/user/settings', { monthly_budget: -5 }),
    'monthly_budget must be between 0 and 10000000',
    '每月预算须在 $0 到 $10,000,000 之间',
  ],
  [
    'an amount out of range',
    (send) => send('POST', '/api/user/recharge', { amount: 1000, currency: 'USDT', network: 'bep20' }),
    'Amount must be between $0.01 and $100',
    '金额须在 $0.01 到 $100 之间',
  ],
  ['a missing member', (send) => send('POST', '/api/user/redeem', {}), 'code is required', '请填写验证码'],
  ['an unknown path', (send) => send('GET', '/api/nosuch'), 'Not found', '未找到'],
];

describe.each(refusals)('%s', (_, request, english, chinese) => {
  test.each([
    ['zh-CN', chinese],
    ['zh', chinese],
    ['zh-Hans;q=0.9, en;q=0.5', chinese],
    ['en', english],
    ['en-US, zh;q=0.5', english],
  ])('asked in %s', async (language, expected) => {
    // `user` is read here, inside the test, because the tables above are built before beforeAll
    // has filled it.
    const reply = await request(as(language, user.client).send);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.error).toBe(expected);
  });
});

test('a limit says its wait in Chinese', async () => {
  const c = as('zh-CN', new Client(gw.url));
  const email = 'wait@example.com';
  expect((await c.send('POST', '/api/auth/send-verification', { email })).status).toBe(200);
  // Sent again at once to the same address, so this one meets the resend wait.
  const refused = await c.send('POST', '/api/auth/send-verification', { email });
  expect(refused.status).toBe(429);
  expect(refused.body.error).toMatch(/^刚刚已向该邮箱发送过验证码。请 \d+ 秒后再试。$/);
});

test('/v1 keeps OpenAI English whatever the client asks', async () => {
  const reply = await as('zh-CN', new Client(gw.url)).send('POST', '/v1/chat/completions', {});
  expect(reply.status).toBe(401);
  // The range runs over printable ASCII, so a single Chinese character fails the match.
  expect(reply.body.error.message).toMatch(/^[\x20-\x7e]+$/);
});

test('a TOTP refusal still names TOTP (the login form asks for the code on it)', () => {
  expect(inChinese('TOTP code or recovery code required')).toContain('TOTP');
  expect(
    inChinese('Too many wrong two-factor codes for this account. Try again in 30 seconds.'),
  ).not.toContain('TOTP');
});

// Chinese has to be the preferred language, not just an accepted one: `fr, zh;q=0.8` ranks it
// second, and q=0 rules it out.
test.each([
  [undefined, false],
  ['', false],
  ['zh-TW', true],
  ['fr, zh;q=0.8', false],
  ['zh;q=0, en', false],
  ['*', false],
])('Accept-Language %j asks for Chinese: %p', (header, expected) => {
  expect(wantsChinese(header)).toBe(expected);
});
