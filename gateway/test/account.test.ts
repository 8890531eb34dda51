/*
 * Runs account features end to end over HTTP: registration, sign-in, two-factor codes, passwords,
 * settings and the seeded demo account. All tests share one gateway and its database, so each
 * works with its own user names, apart from the two that sign in as the demo user. Verification
 * and TOTP codes are fetched from the gateway's test endpoints, standing in for the mailbox and
 * the authenticator app. Within the journey test the order matters, since every step builds on the
 * account state the one before it left.
 */
import type { RunningGateway } from '../src/server';
import { Client, start, userClient } from './testkit';

let gw: RunningGateway;
beforeAll(async () => {
  gw = await start();
});
afterAll(() => gw.close());

test('a whole account journey: register, sign in, 2FA on and off', async () => {
  const c = new Client(gw.url);
  const admin = new Client(gw.url);
  const email = 'journey@example.com';

  expect((await c.post('/api/auth/send-verification', { email, type: 'register' })).status).toBe(200);
  // Read through a client without a token: the test endpoint asks for no sign-in.
  const code = (await admin.get(`/__test__/verification-code?email=${email}`)).body.code as string;
  expect(code).toMatch(/^\d{6}$/);

  const form = {
    username: 'journey',
    email,
    password: 'secret123',
    confirm_password: 'secret123',
    verification_code: code,
  };
  // Picks a code sure to differ from the real one; a fixed "000000" would fail the test whenever
  // that happened to be the code sent.
  const wrongCode = await c.post('/api/auth/register', {
    ...form,
    verification_code: code === '000000' ? '111111' : '000000',
  });
  expect(wrongCode.status).toBe(400);
  expect(wrongCode.body.error).toMatch(/verification code/i);
  const mismatch = await c.post('/api/auth/register', { ...form, confirm_password: 'other' });
  expect(mismatch.body.error).toBe('Passwords do not match');
  // The same verification code still works after the two refused attempts, so a failed
  // registration does not use it up.
  const ok = await c.post('/api/auth/register', form);
  expect(ok.status).toBe(200);
  // Sending the identical form again must fail, now that the account exists.
  expect((await c.post('/api/auth/register', form)).status).toBe(400);

  expect((await c.login('journey', 'wrong')).body).toEqual({ error: 'Invalid username or password' });
  // Signs in by e-mail here, while the attempt above used the user name; both go to the same
  // account.
  const login = await c.post('/api/auth/login', { email, password: 'secret123' });
  expect(login.status).toBe(200);
  // Set by hand because this sign-in went through a plain post; c keeps this session to the end of
  // the test.
  c.token = login.body.token;
  const profile = (await c.get('/api/user/profile')).body;
  expect(profile).toMatchObject({
    username: 'journey',
    email,
    balance: 0,
    group: 'free',
    ga_enabled: false,
    status: 'active',
  });

  const setup = (await c.post('/api/user/totp/setup')).body;
  expect(setup.qr_code_url).toBe(`otpauth://totp/KELVO:journey?secret=${setup.secret}&issuer=KELVO`);
  expect(setup.recovery_codes).toHaveLength(8);
  expect((await c.post('/api/user/totp/verify', { code: '000000' })).status).toBe(400);
  // Fetched anew for each use, as checkUserTotp accepts a time step only once per account.
  const totp = async () => (await admin.get('/__test__/totp?username=journey')).body.code as string;
  expect((await c.post('/api/user/totp/verify', { code: await totp() })).status).toBe(200);
  expect((await c.get('/api/user/profile')).body.ga_enabled).toBe(true);

  // From here on the password alone is not enough: the reply is a 401 whose text asks for the TOTP
  // code.
  const needCode = await new Client(gw.url).login('journey', 'secret123');
  expect(needCode.status).toBe(401);
  expect(needCode.body.error).toMatch(/totp/i);
  expect((await new Client(gw.url).login('journey', 'secret123', '12345x')).body.error).toMatch(/totp/i);
  // A second session of the same account, kept to see what becomes of it once the password
  // changes.
  const second = new Client(gw.url);
  expect((await second.login('journey', 'secret123', await totp())).status).toBe(200);

  const key = (await c.post('/api/user/keys', { name: 'k' })).body.token;
  // A missing code gets a 403 with its own message, so a caller can tell that it has to ask the
  // user for one.
  const noCode = await c.post(`/api/user/keys/${key.id}/refresh`);
  expect(noCode.status).toBe(403);
  expect(noCode.body.error).toBe('TOTP code required');
  expect((await c.post(`/api/user/keys/${key.id}/refresh`, { ga_code: '000000' })).body.error).toMatch(
    /TOTP/,
  );
  const refreshed = await c.post(`/api/user/keys/${key.id}/refresh`, { ga_code: await totp() });
  expect(refreshed.body.full_key).toMatch(/^sk-kelvo-[0-9a-f]{48}$/);

  expect((await c.post('/api/user/totp/disable', { code: '', recovery_code: 'nope-nope' })).status).toBe(400);
  // One of the eight codes handed out at setup turns 2FA off in place of a TOTP code; the made-up
  // one before it was refused.
  const off = await c.post('/api/user/totp/disable', { code: '', recovery_code: setup.recovery_codes[3] });
  expect(off.status).toBe(200);
  expect((await c.get('/api/user/profile')).body.ga_enabled).toBe(false);
  expect((await new Client(gw.url).login('journey', 'secret123')).status).toBe(200);

  expect((await c.put('/api/user/password', { old_password: 'bad', new_password: 'newsecret' })).status).toBe(
    400,
  );
  expect(
    (await c.put('/api/user/password', { old_password: 'secret123', new_password: 'newsecret' })).status,
  ).toBe(200);
  // After the password change the session that made it still works, while the second one is gone.
  expect((await c.get('/api/user/profile')).status).toBe(200);
  expect((await second.get('/api/user/profile')).status).toBe(401);
  expect((await new Client(gw.url).login('journey', 'newsecret')).status).toBe(200);
});

test('the demo account is seeded', async () => {
  const c = new Client(gw.url);
  expect((await c.login('demo', gw.demo.password ?? '')).status).toBe(200);
  const p = (await c.get('/api/user/profile')).body;
  expect(p).toMatchObject({ username: 'demo', email: 'demo@kelvo.dev', group: 'pro', ga_enabled: false });
  // The seeded figures are checked by lower bounds, so the test does not depend on exact amounts.
  expect(p.balance).toBeGreaterThan(20);
  const usage = (await c.get('/api/user/usage?range=7d')).body;
  expect(usage.by_day).toHaveLength(7);
  expect(usage.total_requests).toBeGreaterThanOrEqual(35);
  const notes = (await c.get('/api/user/notifications')).body.data;
  // Looks for a notification that has no English title: title_en must arrive as null and not be
  // missing or filled in.
  expect(
    notes.some((n: { title: string; title_en: unknown }) => n.title === '系统通知' && n.title_en === null),
  ).toBe(true);
  expect(notes.some((n: { type: string }) => n.type === 'warning')).toBe(true);
  const refs = (await c.get('/api/user/referrals')).body;
  expect(refs.referral_code).toBeTruthy();
  expect(refs.stats.total).toBeGreaterThan(0);
  const models = (await c.get('/api/models')).body.data;
  expect(models.length).toBeGreaterThanOrEqual(55);
});

test('settings are type-checked and show in the profile', async () => {
  const c = new Client(gw.url);
  await c.login('demo', gw.demo.password ?? '');
  // An unlisted action and an unknown model are both refused, each in a request of its own so that
  // neither hides the other.
  expect((await c.put('/api/user/settings', { budget_action: 'stop' })).status).toBe(400);
  expect((await c.put('/api/user/settings', { default_model: 'no-such-model' })).status).toBe(400);
  const s = await c.put('/api/user/settings', {
    monthly_budget: 40,
    daily_budget: 2.5,
    budget_action: 'pause',
    default_model: 'glm-5.1',
  });
  // Compares the whole reply, which also shows that notify_email, absent from the request, kept
  // its value.
  expect(s.body).toEqual({
    default_model: 'glm-5.1',
    notify_email: true,
    monthly_budget: 40,
    daily_budget: 2.5,
    budget_action: 'pause',
  });
  // Only the budget members are checked here, because the profile does not carry default_model or
  // notify_email.
  expect((await c.get('/api/user/profile')).body).toMatchObject({
    monthly_budget: 40,
    daily_budget: 2.5,
    budget_action: 'pause',
  });
});

test('turning 2FA on ends the other sessions of the account, not this one', async () => {
  const { client, username, password } = await userClient(gw);
  // Has to sign in before 2FA is turned on, or it would need a code itself.
  const elsewhere = new Client(gw.url);
  expect((await elsewhere.login(username, password)).status).toBe(200);
  expect((await client.post('/api/user/totp/setup')).status).toBe(200);
  // Works before 2FA is enabled: the code belongs to the secret that setup has just made and
  // verify is about to confirm.
  const code = (await new Client(gw.url).get(`/__test__/totp?username=${username}`)).body.code;
  expect((await client.post('/api/user/totp/verify', { code })).status).toBe(200);
  expect((await client.get('/api/user/profile')).body.ga_enabled).toBe(true);
  expect((await elsewhere.get('/api/user/profile')).status).toBe(401);
});

test('concurrent creates of one test user: one is made, the others are a 409', async () => {
  const admin = new Client(gw.url);
  // The names differ and only the e-mail address is shared, so the conflict can come from nothing
  // but the address.
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      admin.post('/__test__/users', {
        username: `twin${i}`,
        email: 'twins@example.com',
        password: 'secret123',
      }),
    ),
  );
  // The default sort compares as text, which puts 200 before 409 since both have three digits.
  const statuses = replies.map((r) => r.status).sort();
  expect(statuses).toEqual([200, ...Array(19).fill(409)]);
  expect(replies.every((r) => r.status === 200 || typeof r.body.error === 'string')).toBe(true);
  // Any of the twenty may have won the race: its name is taken now, the others' are free.
  const won = replies.findIndex((r) => r.status === 200);
  // A new address with the winner's name, so this 409 must be about the name.
  const sameName = await admin.post('/__test__/users', {
    username: `twin${won}`,
    email: 'other@example.com',
    password: 'secret123',
  });
  expect(sameName.status).toBe(409);
  expect(sameName.body.error).toMatch(/username/i);
  // A loser's name must be free, proving that its refused request left no row behind. The
  // remainder wraps around: if number 19 won, number 0 is tried.
  const freeName = await admin.post('/__test__/users', {
    username: `twin${(won + 1) % 20}`,
    email: 'other@example.com',
    password: 'secret123',
  });
  expect(freeName.status).toBe(200);
});
