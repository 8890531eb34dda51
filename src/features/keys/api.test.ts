// The keys' endpoints against a real server on 127.0.0.1.
import { t } from '@/i18n';
import { fail, ok } from '@/lib/api/result';
import { unwrap } from '@/state/query-client';
import { describeEndpoints, LIST_BODIES, quietDebugLog } from '@/test-utils/endpoint-table';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { createKey, deleteKey, listKeys, refreshKey, tryKey } from './api';
import { ApiKey } from './records';

const server = useScriptedServer();
quietDebugLog();

// Each row pairs a call with the request it has to produce and the message its failure falls back
// to. The three refreshKey rows belong together: only a non-empty code yields a body.
describeEndpoints(server, [
  {
    name: 'listKeys',
    call: () => listKeys(),
    method: 'GET',
    path: '/api/user/keys',
    fallback: 'Failed to load keys',
  },
  {
    name: 'createKey',
    // The request's camelCase fields have to arrive under the server's snake_case names, with the
    // models still an array.
    call: () => createKey({ name: 'ci', quotaLimit: 5, allowedModels: ['a', 'b'] }),
    method: 'POST',
    path: '/api/user/keys',
    body: { name: 'ci', quota_limit: 5, allowed_models: ['a', 'b'] },
    fallback: 'Failed to create key',
  },
  {
    name: 'deleteKey',
    call: () => deleteKey(42),
    method: 'DELETE',
    path: '/api/user/keys/42',
    fallback: 'Failed to delete key',
  },
  {
    name: 'refreshKey with a code',
    call: () => refreshKey(7, '123456'),
    method: 'POST',
    path: '/api/user/keys/7/refresh',
    body: { ga_code: '123456' },
    fallback: 'Failed to refresh key',
  },
  {
    name: 'refreshKey without a code',
    call: () => refreshKey(7),
    method: 'POST',
    path: '/api/user/keys/7/refresh',
    fallback: 'Failed to refresh key',
  },
  {
    name: 'tryKey',
    // This fallback is translated, unlike the fixed English ones of the other rows, and is read
    // while the table is built, so the language must not change before the call runs.
    call: () => tryKey('sk-new'),
    method: 'GET',
    path: '/v1/models',
    fallback: t('key_test_failed'),
  },
  {
    name: 'refreshKey with an empty code',
    // An empty string is falsy in refreshKey, so it sends no ga_code at all, just like a missing
    // code.
    call: () => refreshKey(7, ''),
    method: 'POST',
    path: '/api/user/keys/7/refresh',
    fallback: 'Failed to refresh key',
  },
]);

it.each<[string, unknown]>([
  ['keys whose "data" is a text', { data: 'none' }],
  ['keys holding a number', [1, 2]],
])('%s fail with the fallback, never a throw', async (_what, body) => {
  server.reply({ body });
  // A decoder that meets the wrong shape must end as a failed result: a rejected promise would
  // fail at resolves, so callers need no try/catch for bad replies.
  await expect(listKeys()).resolves.toEqual(fail('Failed to load keys'));
});

it.each(LIST_BODIES)('listKeys accepts %s', async (_what, body, ids) => {
  server.reply({ body });
  expect(unwrap(await listKeys()).map((k) => k.id)).toEqual(ids);
});

// The inner "token" object wins over the reply around it, hence id 5 and not 99, while the secret
// is read from the outer "full_key". With a null "token" the reply itself is the key, and a
// missing "full_key" gives null.
it.each<[string, unknown, Partial<ApiKey>]>([
  [
    'the "token" member, with "full_key"',
    { token: { id: 5, name: 'ci', key_prefix: 'sk-' }, full_key: 'sk-secret', id: 99 },
    { id: 5, name: 'ci', fullKey: 'sk-secret' },
  ],
  [
    'the whole reply, with "full_key"',
    { id: 6, name: 'x', full_key: 'sk-whole' },
    { id: 6, fullKey: 'sk-whole' },
  ],
  ['a null "token"', { token: null, id: 8, name: 'y' }, { id: 8, fullKey: null }],
])('createKey decodes %s', async (_what, body, expected) => {
  server.reply({ body });
  const key = unwrap(await createKey({ name: 'ci', quotaLimit: null, allowedModels: [] }));
  // toMatchObject would also accept a plain object with the same fields, so the class is checked
  // separately.
  expect(key).toBeInstanceOf(ApiKey);
  expect(key).toMatchObject(expected);
});

it('deleteKey succeeds with nothing, whatever the body (even none)', async () => {
  // A 204 reply carries no body, so this passes only if the deletion does not try to decode one.
  server.reply({ status: 204 });
  expect(await deleteKey(1)).toEqual(ok());
});

describe('tryKey', () => {
  it('lists the models with the key as the bearer and counts them', async () => {
    server.reply({ body: { object: 'list', data: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] } });
    const trial = unwrap(await tryKey('sk-new'));
    expect(trial.models).toBe(3);
    // Zero is allowed because a local server can answer within the same millisecond.
    expect(trial.ms).toBeGreaterThanOrEqual(0);
    // The key being tried has to travel as the bearer itself, in place of the session's token.
    expect(server.requests[0].headers.authorization).toBe('Bearer sk-new');
  });

  // The refusals with an empty or missing message make openAiRefusal return null, which leaves the
  // fallback text. The last two rows answer 200, yet fail because the decoder throws when "data"
  // is not an array.
  it.each<[string, unknown, number, string]>([
    [
      'an OpenAI-shaped refusal',
      { error: { message: 'Invalid API key', type: 'authentication_error', code: 'invalid_api_key' } },
      401,
      'Invalid API key',
    ],
    ['a refusal with an empty message', { error: { message: '', type: 'x' } }, 401, t('key_test_failed')],
    ['a refusal without a message', { error: { type: 'x', code: 'y' } }, 403, t('key_test_failed')],
    ['a list without "data"', { object: 'list' }, 200, t('key_test_failed')],
    ['a list whose "data" is no array', { data: { id: 'a' } }, 200, t('key_test_failed')],
  ])('%s gives its text', async (_, body, status, error) => {
    server.reply({ status, body });
    expect(await tryKey('sk-x')).toEqual(fail(error));
  });
});
