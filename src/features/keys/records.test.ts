// The keys' records and converters: each converter's table.
import {
  ApiKey,
  createdKeyOf,
  keyCreateBody,
  keyCreateRequestOf,
  quotaUnreadable,
  refreshedKeyOf,
  type KeyCreateRequest,
} from './records';

describe('ApiKey', () => {
  // A missing or null limit stays null, meaning no limit. A present one goes through doubleValue,
  // so the text '0' is a limit of 0, and the unreadable 'lots' also ends as 0, not null.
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
    // fromJson ignores "full_key"; only createdKeyOf fills fullKey. The array of models is joined
    // to 'a,b', the comma-separated form that modelsOfKey splits again.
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

  // An empty preview is replaced by '...', so the masked form never ends at the bare prefix.
  it.each([
    ['sk-', 'ab12', 'sk-ab12'],
    ['sk-', '', 'sk-...'],
  ])('displayKey of %p and %p is %p', (key_prefix, key_preview, shown) => {
    expect(ApiKey.fromJson({ key_prefix, key_preview }).displayKey).toBe(shown);
  });
});

describe('quotaUnreadable', () => {
  // Blank text passes because it means no limit. '-5' passes too, since it is a readable decimal;
  // keyCreateRequestOf later turns it into no limit. A comma is not a decimal separator here, so
  // '2,5' is refused.
  it.each([
    ['', false],
    ['  ', false],
    ['0', false],
    [' 2.5 ', false],
    ['-5', false],
    ['abc', true],
    ['2,5', true],
    ['1.2.3', true],
  ])('%j is refused: %p', (text, refused) => {
    expect(quotaUnreadable(text)).toBe(refused);
  });
});

describe('keyCreateRequestOf', () => {
  // 'gpt-4o, ,claude-3' splits into three pieces, and the middle one is dropped once trimming
  // leaves it empty. A blank name comes back as '' rather than being refused at this step.
  it.each<[string, string, string, KeyCreateRequest]>([
    ['ci', '0', 'gpt-4o, ,claude-3', { name: 'ci', quotaLimit: null, allowedModels: ['gpt-4o', 'claude-3'] }],
    ['ci', '-5', ' , ,, ', { name: 'ci', quotaLimit: null, allowedModels: [] }],
    [
      '  Build box  ',
      '',
      '  deepseek-v4-flash  ',
      { name: 'Build box', quotaLimit: null, allowedModels: ['deepseek-v4-flash'] },
    ],
    ['   ', '', '', { name: '', quotaLimit: null, allowedModels: [] }],
    ['ci', '2.5', '', { name: 'ci', quotaLimit: 2.5, allowedModels: [] }],
    ['ci', ' 10 ', 'a,,b', { name: 'ci', quotaLimit: 10, allowedModels: ['a', 'b'] }],
  ])('reads name %j, quota %j and models %j', (name, quota, models, request) => {
    expect(keyCreateRequestOf({ name, quota, models })).toEqual(request);
  });
});

describe('keyCreateBody', () => {
  // An empty model list means every model is allowed, so the member is left out instead of being
  // sent as []. The name is sent even when empty.
  it.each<[KeyCreateRequest, object]>([
    [{ name: 'ci', quotaLimit: null, allowedModels: [] }, { name: 'ci' }],
    [
      { name: 'ci', quotaLimit: 2.5, allowedModels: [] },
      { name: 'ci', quota_limit: 2.5 },
    ],
    [
      { name: '', quotaLimit: null, allowedModels: ['a', 'b'] },
      { name: '', allowed_models: ['a', 'b'] },
    ],
    [
      { name: 'x', quotaLimit: 10, allowedModels: ['a'] },
      { name: 'x', quota_limit: 10, allowed_models: ['a'] },
    ],
  ])('sends %j as %j', (request, body) => {
    expect(keyCreateBody(request)).toEqual(body);
  });
});

describe('createdKeyOf', () => {
  // With a "token" object the key's fields come from inside it (id 5, not the outer 99), yet
  // "full_key" is read from the outer reply. A null "token" counts as missing, so the reply itself
  // is the key.
  it.each<[string, unknown, Partial<ApiKey>]>([
    [
      'the "token" member, with "full_key"',
      { token: { id: 5, name: 'ci' }, full_key: 'sk-secret', id: 99 },
      { id: 5, name: 'ci', fullKey: 'sk-secret' },
    ],
    [
      'the whole reply, with "full_key"',
      { id: 6, name: 'x', full_key: 'sk-whole' },
      { id: 6, fullKey: 'sk-whole' },
    ],
    ['a null "token"', { token: null, id: 8 }, { id: 8, fullKey: null }],
    ['a "full_key" that is no text', { id: 9, full_key: 12 }, { id: 9, fullKey: null }],
  ])('reads %s', (_what, body, expected) => {
    const key = createdKeyOf(body);
    // toMatchObject compares only the listed members, so the class is checked separately; the
    // displayKey getter exists only on a real ApiKey.
    expect(key).toBeInstanceOf(ApiKey);
    expect(key).toMatchObject(expected);
  });

  it('refuses a reply that is no object', () => {
    expect(() => createdKeyOf([1])).toThrow();
  });
});

describe('refreshedKeyOf', () => {
  // Null falls through to "key", but an empty text or an object in "full_key" is already chosen
  // and gives ''. Unlike createdKeyOf, a number is accepted and turned into text.
  it.each<[string, unknown, string]>([
    ['"full_key"', { full_key: 'sk-a', key: 'sk-b' }, 'sk-a'],
    ['"key" when "full_key" is missing', { key: 'sk-b' }, 'sk-b'],
    ['"key" when "full_key" is null', { full_key: null, key: 'sk-b' }, 'sk-b'],
    ['a number', { key: 42 }, '42'],
    ['an empty "full_key"', { full_key: '' }, ''],
    ['nothing', { success: true }, ''],
    ['a "full_key" that is an object', { full_key: { a: 1 } }, ''],
  ])('takes %s', (_what, body, secret) => {
    expect(refreshedKeyOf(body)).toEqual({ secret });
  });

  it('refuses a reply that is no object', () => {
    expect(() => refreshedKeyOf('sk-x')).toThrow();
  });
});
