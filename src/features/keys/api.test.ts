// The keys' endpoints against a real server on 127.0.0.1, and the ApiKey record.
import { useScriptedServer } from '@/test-utils/scripted-server';
import { describeEndpoints, LIST_BODIES, quietDebugLog } from '@/test-utils/endpoint-table';
import { ApiResponse } from '@/lib/api/response';
import { createKey, deleteKey, listKeys, refreshKey, tryKey } from './api';
import { ApiKey } from './records';

/**
 * Drives the key endpoint functions against a scripted HTTP server and checks both directions: the
 * request that goes out and the ApiResponse that the reply becomes. A table gives the expected
 * method, path, body and fallback text of the calls; the tests after it look at decoding. Those
 * that talk to the server share this one object and must script the reply before they make the
 * call. The ApiKey cases need no reply: they hand plain objects straight to fromJson.
 */
const server = useScriptedServer();
quietDebugLog();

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
    // createKey sends its settings unchanged, so the argument and the expected body are the same
    // object written twice.
    call: () => createKey({ name: 'ci', quota_limit: 5, allowed_models: ['a', 'b'] }),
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
    // The other functions hold their own failure text; tryKey takes it from the caller, so the
    // entry's fallback has to equal the second argument.
    call: () => tryKey('sk-new', 'Key test failed'),
    method: 'GET',
    path: '/v1/models',
    fallback: 'Key test failed',
  },
  {
    name: 'refreshKey with an empty code',
    // An empty text is falsy, so it takes the same path as an omitted code: the body is undefined,
    // not { ga_code: '' }.
    call: () => refreshKey(7, ''),
    method: 'POST',
    path: '/api/user/keys/7/refresh',
    fallback: 'Failed to refresh key',
  },
]);

// A reply that cannot be decoded has to come back as a resolved failure, because callers read
// success and error instead of catching.
it.each<[string, unknown]>([
  ['keys whose "data" is a text', { data: 'none' }],
  ['keys holding a number', [1, 2]],
])('%s fail with the fallback, never a throw', async (_what, body) => {
  server.reply({ body });
  await expect(listKeys()).resolves.toEqual(new ApiResponse(false, null, 'Failed to load keys'));
});

it.each(LIST_BODIES)('listKeys accepts %s', async (_what, body, ids) => {
  server.reply({ body });
  expect((await listKeys()).data!.map((k) => k.id)).toEqual(ids);
});

// The first row carries two ids: 5 inside "token" wins over 99 beside it, while "full_key" is read
// from the outer reply. A null "token" counts as absent, so the reply itself is decoded and gives
// id 8.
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
  const key = (await createKey({ name: 'ci' })).data!;
  expect(key).toBeInstanceOf(ApiKey);
  // Only the listed fields are compared, so the second row may leave out the name.
  expect(key).toMatchObject(expected);
});

it('deleteKey succeeds with nothing, whatever the body (even none)', async () => {
  // A 204 reply has no body, so success here must not depend on any JSON being there.
  server.reply({ status: 204 });
  expect(await deleteKey(1)).toEqual(new ApiResponse(true, null, null));
});

describe('ApiKey', () => {
  // Null and 0 are different results: a missing or null limit stays null, while the text '0' and
  // the unreadable 'lots' both become the number 0.
  it.each<[object, number | null]>([
    [{}, null],
    [{ quota_limit: null }, null],
    [{ quota_limit: '0' }, 0],
    [{ quota_limit: 12.5 }, 12.5],
    [{ quota_limit: 'lots' }, 0],
  ])('quota limit of %p is %p', (json, quota) => {
    expect(ApiKey.fromJson(json).quotaLimit).toBe(quota);
  });

  it('has its defaults and never reads the whole key from the object', () => {
    // fromJson ignores "full_key"; createKey sets fullKey itself afterwards. The array of models
    // is joined into one text, 'a,b'.
    const key = ApiKey.fromJson({ full_key: 'sk-secret', allowed_models: ['a', 'b'] });
    expect(key).toMatchObject({
      id: 0,
      name: '',
      status: 'active',
      quotaUsed: 0,
      allowedModels: 'a,b',
      fullKey: null,
    });
  });

  it.each([
    ['sk-', 'ab12', 'sk-ab12'],
    ['sk-', '', 'sk-...'],
  ])('displayKey of %p and %p is %p', (key_prefix, key_preview, shown) => {
    expect(ApiKey.fromJson({ key_prefix, key_preview }).displayKey).toBe(shown);
  });
});

describe('tryKey', () => {
  it('lists the models with the key as the bearer and counts them', async () => {
    server.reply({ body: { object: 'list', data: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] } });
    const r = await tryKey('sk-new', 'Key test failed');
    expect(r.success).toBe(true);
    expect(r.data?.models).toBe(3);
    // The time is a difference of two Date.now() readings in whole milliseconds, so a quick local
    // reply can measure 0.
    expect(r.data?.ms).toBeGreaterThanOrEqual(0);
    expect(server.requests[0].headers.authorization).toBe('Bearer sk-new');
  });

  // The refusal's message is used only when it is a text that is not empty; otherwise the fallback
  // stands in. The last two rows have status 200 and still fail, because tryKey's decoder throws
  // when "data" is not an array.
  it.each<[string, unknown, number, string]>([
    [
      'an OpenAI-shaped refusal',
      { error: { message: 'Invalid API key', type: 'authentication_error', code: 'invalid_api_key' } },
      401,
      'Invalid API key',
    ],
    ['a refusal with an empty message', { error: { message: '', type: 'x' } }, 401, 'Key test failed'],
    ['a refusal without a message', { error: { type: 'x', code: 'y' } }, 403, 'Key test failed'],
    ['a list without "data"', { object: 'list' }, 200, 'Key test failed'],
    ['a list whose "data" is no array', { data: { id: 'a' } }, 200, 'Key test failed'],
  ])('%s gives its text', async (_, body, status, error) => {
    server.reply({ status, body });
    expect(await tryKey('sk-x', 'Key test failed')).toEqual(new ApiResponse(false, null, error));
  });
});
