/*
 * Checks how the gateway treats email addresses outside plain ASCII. Different spellings of one
 * address must lead to a single account, addresses with invisible characters, mixed alphabets or
 * look-alike letters must be refused, and addresses in one script per part must pass. The tests
 * share one gateway and its database, so each uses addresses that no other test registers.
 */
import type { RunningGateway } from '../src/server';
import { Client, start } from './testkit';

let gw: RunningGateway;
beforeAll(async () => {
  gw = await start({ seed: false, limitExempt: ['127.0.0.1', '::1'] });
});
afterAll(() => gw.close());

/**
 * Requests a code, fetches it through the test endpoint and registers with it. The stored argument
 * is the spelling the gateway keeps, used for the lookup because the code is filed under that form
 * and not under the typed one.
 */
async function register(c: Client, username: string, email: string, stored = email) {
  const sent = await c.post('/api/auth/send-verification', { email });
  // Hands the refusal back as it is, so the caller's status check fails on the real reply and not
  // on a missing code.
  if (sent.status !== 200) return sent;
  const code = (await c.get(`/__test__/verification-code?email=${encodeURIComponent(stored)}`)).body.code;
  return c.post('/api/auth/register', {
    username,
    email,
    password: 'secret123',
    confirm_password: 'secret123',
    verification_code: code,
  });
}

// The third spelling in the first row writes É as E plus a combining accent, so composed and
// decomposed forms must match. In the second row ß and ẞ both fold to ss, giving strasse.
test.each([
  [
    'upper case beyond ASCII',
    'ÉLODIE@u.test',
    'élodie@u.test',
    ['ÉLODIE@u.test', 'élodie@U.TEST', 'E\u0301LODIE@u.test'],
  ],
  ['a sharp s, folded', 'STRASSE@u.test', 'strasse@u.test', ['straße@u.test', 'STRAẞE@u.test']],
])('an address in %s names one account at registration and sign-in', async (_what, typed, stored, others) => {
  const c = new Client(gw.url);
  const name = `u${stored.length}${Math.floor(Math.random() * 1e6)}`;
  const reg = await register(c, name, typed, stored);
  expect(reg.status).toBe(200);
  expect(reg.body.user.email).toBe(stored);
  for (const spelling of [typed, ...others]) {
    expect((await c.post('/api/auth/login', { email: spelling, password: 'secret123' })).status).toBe(200);
    // Signing in shows that the spelling finds the account; this shows that it can't be used to
    // open a second one.
    expect((await c.post('/api/auth/send-verification', { email: spelling })).body.error).toBe(
      'Email already registered',
    );
  }
});

test.each([
  ['a zero-width joiner', 'de\u200Dmo@u.test', /invisible/],
  ['a zero-width space', 'demo\u200B@u.test', /invisible/],
  ['a right-to-left override', 'demo\u202E@u.test', /invisible/],
  ['a Cyrillic е among Latin letters', 'd\u0435mo@u.test', /different alphabets/],
  ['a Greek ο in the domain', 'demo@u.tes\u03BFt.test', /different alphabets/],
  ['full-width letters', 'ｄｅｍｏ@u.test', /look-alike/],
  ['a full-width at sign', 'demo\uFF20u.test', /Invalid email|look-alike/],
])('an address with %s is refused at the code request and at registration', async (_what, email, error) => {
  const c = new Client(gw.url);
  const sent = await c.post('/api/auth/send-verification', { email });
  expect(sent.status).toBe(400);
  expect(sent.body.error).toMatch(error);
  // The code is made up, but the expected error is still the one about the address, so the address
  // must be judged before the code.
  const reg = await c.post('/api/auth/register', {
    username: `lookalike${Math.floor(Math.random() * 1e6)}`,
    email,
    password: 'secret123',
    verification_code: '123456',
  });
  expect(reg.status).toBe(400);
  expect(reg.body.error).toMatch(error);
});

// Scripts are judged for each part: 用户 before the at sign and Latin after it is accepted, while a
// single Cyrillic letter inside demo is refused above. Kana and kanji together count as one
// script.
test.each([
  ['Cyrillic throughout', 'демо@почта.рф'],
  ['Chinese and Latin in different parts', '用户@example.com'],
  ['Japanese kana and kanji', 'やまだ太郎@example.jp'],
])('an address in one script per part (%s) is accepted', async (_what, email) => {
  const c = new Client(gw.url);
  expect((await c.post('/api/auth/send-verification', { email })).status).toBe(200);
});
