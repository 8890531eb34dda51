/*
 * Drives running gateways over HTTP to check sign-in limits, account look-up and charging under
 * concurrent load, plus a table test of the address keys. The sign-in limit tests share one
 * gateway, and each makes its own user so that their per-account counters stay apart. The other
 * gateway tests start their own and close it in a finally block, so a failed expectation leaves no
 * server or child process behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addressKey } from '../src/attempt-counters';
import { DEFAULT_LIMITS } from '../src/config';
import * as security from '../src/security';
import type { RunningGateway } from '../src/server';
import { startChildGateway } from './child-gateway';
import { Client, start, userClient } from './testkit';

/**
 * The limit can be switched off with null, hence the optional access. The tests below only make
 * sense with a maximum of at least 1.
 */
const loginMax = DEFAULT_LIMITS.loginPerAccount?.max ?? 0;

describe('only judged failures count', () => {
  let gw: RunningGateway;
  beforeAll(async () => {
    gw = await start({ seed: false });
  });
  afterAll(() => gw.close());

  const login = (username: string, password: string) =>
    new Client(gw.url).post('/api/auth/login', { username, password });

  test('32 correct sign-ins of one account fired together all get a session', async () => {
    const u = await userClient(gw);
    // Fired without waiting for each other, so many attempts are undecided at once. Counting an
    // undecided attempt as a failure would show up here as 429s.
    const replies = await Promise.all(Array.from({ length: 32 }, () => login(u.username, u.password)));
    expect(replies.map((r) => r.status)).toEqual(Array(32).fill(200));
    // A set drops duplicates, so a size of 32 means that no two sign-ins were given the same
    // token.
    expect(new Set(replies.map((r) => r.body.token)).size).toBe(32);
  });

  test('correct sign-ins between wrong ones are not charged: the limit still allows exactly its failures', async () => {
    const u = await userClient(gw);
    // Uses up all but one of the allowed failures. With a maximum of 5, four wrong sign-ins go
    // here, the fifth below still gets 401 and the sixth 429.
    for (let i = 0; i < loginMax - 1; i++) expect((await login(u.username, 'wrong')).status).toBe(401);
    const right = await Promise.all(Array.from({ length: 20 }, () => login(u.username, u.password)));
    expect(right.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect((await login(u.username, 'wrong')).status).toBe(401);
    expect((await login(u.username, 'wrong')).status).toBe(429);
    // Once the limit is reached even the right password is refused, so the reply does not reveal
    // whether a guess was correct.
    expect((await login(u.username, u.password)).status).toBe(429);
  });
});

test('a sign-in of an unknown name checks the password against a stand-in hash, as for a known one', async () => {
  // Both limits are lifted so that no 429 can take the place of a password check, which would
  // upset the call count below.
  const gw = await start({
    seed: false,
    limitExempt: ['127.0.0.1', '::1'],
    limits: { loginPerAccount: null },
  });
  const u = await userClient(gw);
  const c = new Client(gw.url);
  // The password hash dominates a sign-in's time: an unknown name must cost the same check.
  const checks = jest.spyOn(security, 'verifyPassword');
  // The two sign-ins run one after the other, so calls[0] belongs to the known name and calls[1]
  // to the unknown one.
  try {
    expect((await c.post('/api/auth/login', { username: u.username, password: 'wrong' })).status).toBe(401);
    expect((await c.post('/api/auth/login', { username: 'nobody', password: 'wrong' })).status).toBe(401);
    expect(checks).toHaveBeenCalledTimes(2);
    const [, stand] = checks.mock.calls[1];
    // Compares the second argument, the hash checked against. It also requires dummyHash to return
    // the same value on every call.
    expect(stand).toBe(await security.dummyHash());
    expect(stand).not.toBe(checks.mock.calls[0][1]);
  } finally {
    checks.mockRestore();
    await gw.close();
  }
});

test('an e-mail address in decomposed Unicode (NFD) names the account of its composed twin', async () => {
  const gw = await start({ seed: false });
  try {
    const c = new Client(gw.url);
    const nfc = 'zoë.nfc@example.com'.normalize('NFC');
    const nfd = nfc.normalize('NFD');
    // Guards the test itself: the composed ë is one code point and the decomposed one is an e plus
    // a combining mark. Were the strings equal, the rest would prove nothing.
    expect(nfd).not.toBe(nfc);
    expect((await c.post('/api/auth/send-verification', { email: nfc })).status).toBe(200);
    // The code is issued for the composed spelling but redeemed below with the decomposed one, so
    // registration passes only if both lead to the same address.
    const code = (await c.get(`/__test__/verification-code?email=${encodeURIComponent(nfc)}`)).body.code;
    const reg = await c.post('/api/auth/register', {
      username: 'zoe_nfc',
      email: nfd,
      password: 'secret123',
      confirm_password: 'secret123',
      verification_code: code,
    });
    expect(reg.status).toBe(200);
    expect(reg.body.user.email).toBe(nfc);
    const twin = await c.post('/api/auth/send-verification', { email: nfd });
    expect(twin).toMatchObject({ status: 400, body: { error: 'Email already registered' } });
    expect((await c.post('/api/auth/login', { email: nfd, password: 'secret123' })).status).toBe(200);
  } finally {
    await gw.close();
  }
});

test('two gateway processes on one database file racing a $1 balance: never overspent, never a 5xx', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-two-'));
  const env = { KELVO_GATEWAY_DB: path.join(dir, 'gateway.db'), KELVO_DEMO_PASSWORD: 'demo-password' };
  // One after the other: the first one creates the schema.
  const a = await startChildGateway(env);
  const b = await startChildGateway(env);
  try {
    const admin = new Client(a.url);
    // Created through one process and signed in through the other, which works only if both use
    // the same database file.
    const made = await admin.post('/__test__/users', {
      username: 'racer',
      email: 'racer@example.com',
      password: 'secret123',
      balance: 1,
    });
    expect(made.status).toBe(200);
    const user = new Client(b.url);
    expect((await user.login('racer', 'secret123')).status).toBe(200);
    const key = (await user.post('/api/user/keys', { name: 'race' })).body.full_key as string;
    // About $0.15 a call: a handful fit in the balance.
    const call = (url: string) =>
      new Client(url).call(
        'POST',
        '/v1/chat/completions',
        { model: 'claude-opus-4-1', messages: [{ role: 'user', content: 'x'.repeat(40_000) }] },
        { Authorization: `Bearer ${key}` },
      );
    // Odd indexes go to the first process and even ones to the second, 30 calls each. At about
    // $0.15 a call they ask for some $9 of a $1 balance.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => call(i % 2 ? a.url : b.url)));
    const statuses = replies.map((r) => r.status);
    // A refused call is 429 insufficient_quota (OpenAI's shape), never a 5xx.
    const refused = replies.filter((r) => r.status !== 200);
    // Compares status and code pairs, so a mismatch prints what the gateway really answered. An
    // empty list would pass too, which is why the last expectation demands at least one refusal.
    expect(refused.map((r) => [r.status, r.body.error?.code])).toEqual(
      refused.map(() => [429, 'insufficient_quota']),
    );
    const charged = replies.filter((r) => r.status === 200).reduce((sum, r) => sum + r.body.cost, 0);
    const balance = (await user.get('/api/user/profile')).body.balance as number;
    expect(balance).toBeGreaterThanOrEqual(0);
    // Exactly the sum of the reported costs must be gone: six calls at $0.15 would leave $0.10.
    // The comparison is approximate because summing floats adds tiny errors.
    expect(balance).toBeCloseTo(1 - charged, 8);
    const logs = (await user.get('/api/user/logs?page_size=100')).body.data;
    // Each successful call leaves one log entry and refused calls leave none.
    expect(logs.total).toBe(statuses.filter((s) => s === 200).length);
    expect(refused.length).toBeGreaterThan(0);
  } finally {
    // Both processes stop before the directory is removed, since they hold the database file open.
    await a.stop();
    await b.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

// An IPv4-mapped address gets its plain IPv4 key, while IPv6 is cut to its first four groups, so
// all addresses of one /64 share a counter. Rows three and four differ in spelling and host part
// yet give the same key; '::' is expanded to zero groups before the cut.
test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:192.0.2.7', '192.0.2.7'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('the per-address counters key %s as %s', (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});
