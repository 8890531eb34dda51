// Sign-in, the profile, the public configuration and the device token,
// against a real server on 127.0.0.1; and the User record.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { describeEndpoints, quietDebugLog } from '@/test-utils/endpoint-table';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';

import {
  getProfile,
  getPublicConfig,
  login,
  loginAnswerFrom,
  publicConfigFrom,
  registerDeviceToken,
} from './core';
import { DecodeError, type JsonObject } from './json';
import { fail, ok } from './result';
import { User } from './user';

const server = useScriptedServer();
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

quietDebugLog();

// The secure store is emptied for the tests that expect no token after a failed login, the
// preferences store because the client falls back to it.
beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
});

// Each row pairs a call with the request it must send and the text it must fail with when the
// reply gives none.
describeEndpoints(server, [
  {
    name: 'login',
    // An account without an "@" goes out as `username`; the cases under "login" show the e-mail
    // form.
    call: () => login('alice', 'pw', '123456'),
    method: 'POST',
    path: '/api/auth/login',
    body: { password: 'pw', username: 'alice', ga_code: '123456' },
    fallback: 'Network error',
  },
  {
    name: 'getProfile',
    call: () => getProfile(),
    method: 'GET',
    path: '/api/user/profile',
    fallback: 'Failed to load user profile',
  },
  {
    name: 'getPublicConfig',
    call: () => getPublicConfig(),
    method: 'GET',
    path: '/api/public/config',
    fallback: 'Operation failed',
    // The public configuration never takes its failure text from the reply.
    ownTextOnly: true,
  },
  {
    name: 'registerDeviceToken',
    call: () => registerDeviceToken('push-1'),
    method: 'POST',
    path: '/api/user/device-token',
    body: { token: 'push-1', platform: 'android' },
    fallback: 'Failed to register device token',
  },
]);

describe('login', () => {
  // An empty code is treated like null: `ga_code` is left out instead of being sent empty.
  it.each([
    ['an e-mail address', 'ann@example.com', null, { password: 'pw', email: 'ann@example.com' }],
    ['a user name', 'ann', null, { password: 'pw', username: 'ann' }],
    ['an empty TOTP code', 'ann', '', { password: 'pw', username: 'ann' }],
    [
      'a TOTP code',
      'ann@example.com',
      '000111',
      { password: 'pw', email: 'ann@example.com', ga_code: '000111' },
    ],
  ])('with %s sends exactly the members it needs', async (_what, account, code, body) => {
    server.reply({ body: { token: 'jwt-1' } });
    await login(account, 'pw', code);
    expect(server.requests[0].body).toEqual(body);
    // toEqual ignores the order of members. Comparing the key lists fixes it as well: password,
    // then the account, then the code.
    expect(Object.keys(server.requests[0].body as JsonObject)).toEqual(Object.keys(body));
  });

  it('stores the token of an accepted login in the encrypted store only and returns it', async () => {
    // An old preferences copy is planted so that the test can show a sign-in removes it.
    await AsyncStorage.setItem('jwt_token', 'legacy');
    server.reply({ body: { token: 'jwt-new', user: { username: 'ann' } } });
    const r = await login('ann', 'pw');
    // Only the token is returned; the `user` member of the reply is dropped.
    expect(r).toEqual(ok({ token: 'jwt-new' }));
    expect(secure.get('jwt_token')).toBe('jwt-new');
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
  });

  // Two fallbacks meet here. "Login failed" means that the reply was understood but held neither a
  // token nor a reason. "Network error" means that the request was refused without a text, or that
  // the decoder threw, as it does for the token 42 or an HTML page.
  it.each<[string, ScriptedReply, string]>([
    ['200 asking for a TOTP code', { body: { error: 'TOTP code required' } }, 'TOTP code required'],
    ['200 without token or error', { body: { ok: true } }, 'Login failed'],
    ['200 with a null token', { body: { token: null } }, 'Login failed'],
    ['200 with an empty token', { body: { token: '' } }, 'Login failed'],
    ['200 with a token that is not a text', { body: { token: 42 } }, 'Network error'],
    ['200 with an HTML page', { body: '<html>portal</html>' }, 'Network error'],
    [
      '401 with an error text',
      { status: 401, body: { error: 'Invalid credentials' } },
      'Invalid credentials',
    ],
    ['503 with no error text', { status: 503, body: { message: 'down' } }, 'Network error'],
  ])('answered %s fails with the right text and stores no token', async (_what, reply, error) => {
    server.reply(reply);
    const r = await login('ann', 'pw');
    expect(r).toEqual(fail(error));
    expect(secure.has('jwt_token')).toBe(false);
  });

  // Login sends no bearer of its own, so the ordinary 401 rule applies to it: the stored token is
  // the one the request carried, and a wrong password ends the existing session too.
  it('answered 401 deletes the token already stored', async () => {
    secure.set('jwt_token', 'old');
    await AsyncStorage.setItem('jwt_token', 'older');
    server.reply({ status: 401, body: { error: 'Invalid credentials' } });
    expect(await login('ann', 'bad')).toEqual(fail('Invalid credentials'));
    // The sign-in request itself carries the stored token.
    expect(server.requests[0].headers.authorization).toBe('Bearer old');
    expect(secure.has('jwt_token')).toBe(false);
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
  });
});

// The three replies are consumed in turn, one per call: a refusal whose text is ignored, a 200
// whose list makes the decoder throw, and a good one in which the text "50" becomes the number 50.
it('getPublicConfig fails with "Operation failed" whatever the reply says', async () => {
  server.reply({ status: 500, body: { error: 'Maintenance' } });
  expect(await getPublicConfig()).toEqual(fail('Operation failed'));
  server.reply({ body: ['not', 'an', 'object'] });
  expect(await getPublicConfig()).toEqual(fail('Operation failed'));
  server.reply({ body: { recharge_min: 1, recharge_max: '50' } });
  expect(await getPublicConfig()).toEqual(ok({ rechargeMin: 1, rechargeMax: 50 }));
});

describe('the profile', () => {
  it.each<[string, unknown]>([
    ['a profile that is a text', 'hello'],
    ['a profile with a numeric user name', { username: 5 }],
    ['a profile that is a list', [{ username: 'a' }]],
  ])('%s fails with the fallback, never a throw', async (_what, body) => {
    server.reply({ body });
    // `resolves` makes a rejected promise fail the test, so this checks the no-throw rule along
    // with the text.
    await expect(getProfile()).resolves.toEqual(fail('Failed to load user profile'));
  });

  it('of the right shape is decoded', async () => {
    server.reply({
      body: { username: 'ann', balance: '12.5', group: 'pro', role: 'admin', ga_enabled: true },
    });
    const profile = await getProfile();
    // The check narrows the result's type so that `data` can be read below, and it shows the error
    // text if the call failed.
    if (!profile.ok) throw new Error(profile.error);
    const user = profile.data;
    // The role is "pro" and not "admin" because `group` wins over `role`; the balance arrives as a
    // text and becomes a number.
    expect([user.username, user.balance, user.role, user.totpEnabled]).toEqual(['ann', 12.5, 'pro', true]);
  });
});

it('registerDeviceToken succeeds with nothing, whatever the body (even none)', async () => {
  // A 204 has no body, so this passes only if the decoder asks nothing of what it is given.
  server.reply({ status: 204 });
  expect(await registerDeviceToken('t')).toEqual(ok(undefined));
});

describe('loginAnswerFrom', () => {
  // The answer has two forms: a token alone, or a null token with a reason. A reason that is not a
  // text, such as 5, is replaced by "Login failed".
  it.each<[string, unknown, unknown]>([
    ['a token', { token: 'jwt', user: {} }, { token: 'jwt' }],
    [
      'no token, with a reason',
      { error: 'TOTP code required' },
      { token: null, refusal: 'TOTP code required' },
    ],
    ['no token, no reason', {}, { token: null, refusal: 'Login failed' }],
    ['an empty token', { token: '' }, { token: null, refusal: 'Login failed' }],
    [
      'a null token, a reason that is no text',
      { token: null, error: 5 },
      { token: null, refusal: 'Login failed' },
    ],
  ])('reads %s', (_what, body, answer) => {
    expect(loginAnswerFrom(body)).toEqual(answer);
  });

  // A wrong type throws instead of giving a null token, so login() reports it with the call's
  // fallback and not with "Login failed".
  it.each<[string, unknown]>([
    ['a token that is no text', { token: 42 }],
    ['a reply that is no object', 'portal'],
  ])('refuses %s', (_what, body) => {
    expect(() => loginAnswerFrom(body)).toThrow();
  });
});

describe('publicConfigFrom', () => {
  // Missing and unreadable are kept apart. An absent or null limit stays null, while a value that
  // is present but no number gives 0.01 for the minimum and 100 for the maximum.
  it.each<[string, unknown, unknown]>([
    ['numbers', { recharge_min: 1, recharge_max: 50 }, { rechargeMin: 1, rechargeMax: 50 }],
    ['texts', { recharge_min: '0.5', recharge_max: '200' }, { rechargeMin: 0.5, rechargeMax: 200 }],
    ['nothing', {}, { rechargeMin: null, rechargeMax: null }],
    ['nulls', { recharge_min: null, recharge_max: null }, { rechargeMin: null, rechargeMax: null }],
    [
      'texts that are no numbers',
      { recharge_min: 'x', recharge_max: true },
      { rechargeMin: 0.01, rechargeMax: 100 },
    ],
  ])('reads %s', (_what, body, config) => {
    expect(publicConfigFrom(body)).toEqual(config);
  });
});

describe('User', () => {
  it('takes its defaults from an empty object', () => {
    // The spread copies the instance's own fields into a plain object, so a field added to User
    // with a default has to be added here too.
    expect({ ...User.fromJson({}) }).toEqual({
      username: '',
      email: '',
      balance: 0,
      role: 'free',
      totpEnabled: false,
      status: 'active',
      monthlyBudget: 0,
      dailyBudget: 0,
      budgetAction: 'warn',
      createdAt: '',
    });
  });

  // A balance that cannot be read as a number counts as 0 and does not refuse the profile, unlike
  // a wrong type for the user name.
  it.each<[unknown, number]>([
    ['12.75', 12.75],
    [null, 0],
    ['lots', 0],
    [true, 0],
  ])('a balance of %p gives %p', (balance, n) => {
    expect(User.fromJson({ balance }).balance).toBe(n);
  });

  // The order is `group`, then `role`, then "free"; a null `group` counts as absent and lets
  // `role` through.
  it.each<[object, string]>([
    [{ group: 'vip', role: 'admin' }, 'vip'],
    [{ group: null, role: 'admin' }, 'admin'],
    [{}, 'free'],
  ])('role from %p is %p', (json, role) => {
    expect(User.fromJson(json).role).toBe(role);
  });

  // Only 1 and 0 stand for flags; the value 2 is refused further down.
  it.each([
    [1, true],
    [0, false],
  ])('reads a "ga_enabled" of %p as %p, as a gateway that stores flags as numbers sends it', (v, on) => {
    expect(User.fromJson({ username: 'ann', ga_enabled: v }).totpEnabled).toBe(on);
  });

  it('takes "totp_enabled" when "ga_enabled" is null', () => {
    expect(User.fromJson({ ga_enabled: null, totp_enabled: true }).totpEnabled).toBe(true);
    // False is an answer and null is not, so a `ga_enabled` of false is kept even though
    // `totp_enabled` says true.
    expect(User.fromJson({ ga_enabled: false, totp_enabled: true }).totpEnabled).toBe(false);
  });

  // These throw instead of taking a default, and call() turns the error into the profile's
  // fallback text.
  it.each<[string, object]>([
    ['a number for "username"', { username: 5 }],
    ['a text for "ga_enabled"', { ga_enabled: 'yes' }],
    ['a number other than 0 and 1 for "ga_enabled"', { ga_enabled: 2 }],
    ['a list for the profile', []],
  ])('refuses %s', (_what, json) => {
    expect(() => User.fromJson(json)).toThrow(DecodeError);
  });
});
