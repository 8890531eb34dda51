/*
 * Decodes small hand-written reply objects through the fromJson factories of records.ts and
 * compares the resulting fields and display texts, with no HTTP client involved. The converters
 * come first because the record factories get their numbers and joined lists from them. The record
 * cases then cover defaults, the order in which alternative member names are tried, and which
 * wrong types throw instead of falling back. The notification cases also depend on the Chinese and
 * English phrases in the i18n text table, so rewording a phrase there can fail them.
 */
import {
  ApiKey,
  DecodeError,
  doubleValue,
  intValue,
  ModelInfo,
  NotificationItem,
  numValue,
  parseDecimal,
  RechargeOrder,
  ReferralInfo,
  stringOrNull,
  UsageStats,
  User,
} from './records';

// records.ts declares its own converters instead of importing those of json.ts, so these tables
// guard separate code; a rule changed in one module has to be changed and tested in the other too.
describe('the lenient converters', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [2.5, 2.5],
    ['12.5', 12.5],
    ['  7 ', 7],
    ['-0.01', -0.01],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])('numValue(%p) is %p', (v, n) => {
    expect(numValue(v)).toBe(n);
    expect(doubleValue(v)).toBe(n);
  });

  // toBe tells 0 from -0, so the -0.5 row fails if intValue stops replacing the -0 that Math.trunc
  // returns.
  it.each<[unknown, number]>([
    [2.9, 2],
    ['-2.9', -2],
    [-0.5, 0],
    ['42', 42],
    ['NaN', 0],
    [false, 0],
  ])('intValue(%p) is %p', (v, n) => {
    expect(intValue(v)).toBe(n);
  });

  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['gpt-4o,claude', 'gpt-4o,claude'],
    [['gpt-4o', 'claude'], 'gpt-4o,claude'],
    [{ a: 'x', b: 2 }, 'x,2'],
    [5, '5'],
    [true, 'true'],
  ])('stringOrNull(%p) is %p', (v, s) => {
    expect(stringOrNull(v)).toBe(s);
  });

  it.each<[string, number | null]>([
    ['5', 5],
    [' 0.5 ', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+2', 2],
    ['0x1A', null],
    ['0b1', null],
    ['1,5', null],
    ['', null],
    ['Infinity', null],
  ])('parseDecimal(%p) is %p', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });
});

describe('User', () => {
  it('takes its defaults from an empty object', () => {
    // toEqual compares the whole set of fields, so a new User field with a default has to be added
    // here as well.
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

  it.each<[unknown, number]>([
    ['12.75', 12.75],
    [null, 0],
    ['lots', 0],
    [true, 0],
  ])('a balance of %p gives %p', (balance, n) => {
    expect(User.fromJson({ balance }).balance).toBe(n);
  });

  // "group" is tried before "role", and a null "group" counts as absent, so the second row falls
  // through to 'admin'.
  it.each<[object, string]>([
    [{ group: 'vip', role: 'admin' }, 'vip'],
    [{ group: null, role: 'admin' }, 'admin'],
    [{}, 'free'],
  ])('role from %p is %p', (json, role) => {
    expect(User.fromJson(json).role).toBe(role);
  });

  it.each([
    [1, true],
    [0, false],
  ])('reads a "ga_enabled" of %p as %p, as a gateway that stores flags as numbers sends it', (v, on) => {
    expect(User.fromJson({ username: 'ann', ga_enabled: v }).totpEnabled).toBe(on);
  });

  it('takes "totp_enabled" when "ga_enabled" is null', () => {
    expect(User.fromJson({ ga_enabled: null, totp_enabled: true }).totpEnabled).toBe(true);
    // false is a present value and ends the search, so "totp_enabled" is not consulted; a
    // truthiness test in the lookup would wrongly give true here.
    expect(User.fromJson({ ga_enabled: false, totp_enabled: true }).totpEnabled).toBe(false);
  });

  // Unlike an unreadable balance, which becomes 0, a text or flag of the wrong type throws. The
  // empty list is refused too, although typeof calls it an object.
  it.each<[string, object]>([
    ['a number for "username"', { username: 5 }],
    ['a text for "ga_enabled"', { ga_enabled: 'yes' }],
    ['a number other than 0 and 1 for "ga_enabled"', { ga_enabled: 2 }],
    ['a list for the profile', []],
  ])('refuses %s', (_what, json) => {
    expect(() => User.fromJson(json)).toThrow(DecodeError);
  });
});

describe('ModelInfo', () => {
  const model = (json: object) => ModelInfo.fromJson(json);

  // The lookup is case-sensitive and unknown names come back unchanged. 'constructor' needs the
  // own-property check: a plain index would find the function inherited from Object.prototype.
  it.each([
    ['openai', 'OpenAI'],
    ['zhipu', 'Zhipu AI'],
    ['xai', 'xAI'],
    ['minimax', 'MiniMax'],
    ['OpenAI', 'OpenAI'],
    ['Anthropic', 'Anthropic'],
    ['acme', 'acme'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('providerDisplay of %p is %p', (provider, shown) => {
    expect(model({ provider }).providerDisplay).toBe(shown);
  });

  // Prices are rounded to six decimals before trailing zeros go: 1.2345675 scales to 1234567.5,
  // rounds to 1234568 and shows as 1.234568. For 10 the text is 10.000000, and stripping stops at
  // the point, so the zero of 10 survives.
  it.each([
    [2.5, 10, '$2.5 / $10 per 1M tokens'],
    [0.15, 0.6, '$0.15 / $0.6 per 1M tokens'],
    [0, 0, '$0 / $0 per 1M tokens'],
    ['0.0000005', 1.2345675, '$0.000001 / $1.234568 per 1M tokens'],
  ])('priceDisplay of %p and %p is %p', (input_price, output_price, shown) => {
    expect(model({ input_price, output_price }).priceDisplay).toBe(shown);
  });

  // The unit is chosen before rounding, and halves round up: 1500 is 1.5 thousand and gives 2K,
  // while 400 is 0.4 thousand and gives 0K. Anything below 1, including a null decoded as 0, gives
  // N/A.
  it.each<[unknown, string]>([
    [0, 'N/A'],
    [-5, 'N/A'],
    [null, 'N/A'],
    [128000, '128K tokens'],
    [32768, '33K tokens'],
    [400, '0K tokens'],
    [1500, '2K tokens'],
    [1048576, '1M tokens'],
    [1_500_000, '2M tokens'],
    [2_500_000, '3M tokens'],
    ['200000', '200K tokens'],
  ])('contextDisplay of %p is %p', (context_length, shown) => {
    expect(model({ context_length }).contextDisplay).toBe(shown);
  });

  it('keeps a missing description as none', () => {
    expect(model({}).description).toBeNull();
    expect(model({ description: 'Fast' }).description).toBe('Fast');
  });
});

describe('ApiKey', () => {
  // An absent or null limit stays null, while a present but unreadable one such as 'lots' becomes
  // 0, so the null check has to come before the number conversion.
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
    // "full_key" is ignored by fromJson, so fullKey keeps its initial null; the list of models is
    // joined into one comma-separated text.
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

describe('ReferralInfo', () => {
  // Each figure is looked up in "stats" first and then at the top level on its own, so an empty or
  // null "stats" still yields 9 or 2 from the older-style members beside it.
  it.each<[object, object]>([
    [
      { stats: { total: 3, rewards: 1.5 }, total_referred: 9, total_earned: 4 },
      { totalReferred: 3, totalEarned: 1.5 },
    ],
    [
      { stats: {}, total_referred: 9, total_earned: '4.25' },
      { totalReferred: 9, totalEarned: 4.25 },
    ],
    [
      { stats: null, total_referred: 2 },
      { totalReferred: 2, totalEarned: 0 },
    ],
    [{ code: 'ABC' }, { code: 'ABC', totalReferred: 0 }],
    [{ referral_code: 'R1', code: 'ABC' }, { code: 'R1' }],
  ])('%p gives %p', (json, expected) => {
    expect(ReferralInfo.fromJson(json)).toMatchObject(expected);
  });
});

describe('RechargeOrder', () => {
  // A null member is skipped, not taken as the answer: "order_no" wins over "mch_order_no" only
  // because "sys_order_no" is null.
  it('takes the first present member of each series', () => {
    const order = RechargeOrder.fromJson({
      sys_order_no: null,
      order_no: 'N2',
      mch_order_no: 'N3',
      to_address: null,
      deposit_address: '0xabc',
      status_label: { zh: '待支付', en: 'Pending' },
    });
    expect(order).toMatchObject({
      orderNo: 'N2',
      depositAddress: '0xabc',
      status: 'pending',
      network: 'trc20',
      txHash: null,
      statusLabel: { zh: '待支付', en: 'Pending' },
    });
  });

  // A label of the wrong type gives null instead of a DecodeError, unlike the text members of the
  // same order.
  it.each([
    ['a text', 'Pending'],
    ['a list', ['Pending']],
  ])('has no status label when it is %s', (_what, label) => {
    expect(RechargeOrder.fromJson({ status_label: label }).statusLabel).toBeNull();
  });
});

describe('NotificationItem', () => {
  const item = (json: object) => NotificationItem.fromJson(json);

  // A lone "title" fills both languages, and equal texts make the English one come from phrase
  // replacement. In the second row both known phrases are replaced and the full-width colon
  // between them stays. An empty "title_en" is handled the same way, and text without a known
  // phrase, such as 你好, stays Chinese.
  it.each<[object, string, string]>([
    [{ title: '系统通知' }, '系统通知', 'System notification'],
    [
      { title_zh: '充值成功：余额不足', title_en: '充值成功：余额不足' },
      '充值成功：余额不足',
      'Recharge successful：Insufficient balance',
    ],
    [{ title_zh: '你好', title_en: 'Hello' }, '你好', 'Hello'],
    [{ title_zh: '你好' }, '你好', '你好'],
    [{ title_zh: '新通知', title_en: '' }, '新通知', 'New notification'],
  ])('titles of %p are %p and %p', (json, zh, en) => {
    expect(item(json).localizedTitle('zh')).toBe(zh);
    expect(item(json).localizedTitle('en')).toBe(en);
  });

  it('localizes the content the same way', () => {
    // The null "content_en" falls back to "content", so both languages start from the same Chinese
    // text.
    const n = item({ content: '订单已确认', content_en: null });
    expect([n.localizedContent('zh'), n.localizedContent('en')]).toEqual(['订单已确认', 'Order confirmed']);
  });

  it('has its defaults, reads 0 and 1 as flags, and refuses any other "is_read"', () => {
    expect(item({})).toMatchObject({ id: 0, type: 'info', isRead: false, createdAt: '' });
    expect(item({ is_read: 1 }).isRead).toBe(true);
    expect(item({ is_read: 0 }).isRead).toBe(false);
    expect(() => item({ is_read: 'yes' })).toThrow(DecodeError);
    expect(() => item({ is_read: 2 })).toThrow(DecodeError);
  });
});

describe('UsageStats', () => {
  // The first row has both lists and must use "by_day" alone; the two are not merged.
  it.each<[string, object, string[]]>([
    ['"by_day"', { by_day: [{ date: 'd1' }], daily: [{ date: 'x' }] }, ['d1']],
    ['"daily"', { by_day: null, daily: [{ date: 'd2' }, { date: 'd3' }] }, ['d2', 'd3']],
    ['neither', {}, []],
  ])('reads the days from %s', (_what, json, dates) => {
    expect(UsageStats.fromJson(json).daily.map((d) => d.date)).toEqual(dates);
  });

  it('decodes totals and days leniently', () => {
    const usage = UsageStats.fromJson({
      total_cost: '1.25',
      total_requests: 12.7,
      by_day: [{ date: '2025-01-01', cost: '0.5', requests: '3' }],
    });
    expect(usage.totalCost).toBe(1.25);
    // Request counts are truncated, not rounded, so 12.7 gives 12, while costs keep their
    // fraction.
    expect(usage.totalRequests).toBe(12);
    expect({ ...usage.daily[0] }).toEqual({ date: '2025-01-01', cost: 0.5, requests: 3 });
  });

  // The object and the text fail the list check; [1] passes it and is refused when its element is
  // decoded as a day.
  it.each([
    ['an object', { d: 1 }],
    ['a text', 'x'],
    ['a list of numbers', [1]],
  ])('refuses a "by_day" that is %s', (_what, by_day) => {
    expect(() => UsageStats.fromJson({ by_day })).toThrow(DecodeError);
  });
});
