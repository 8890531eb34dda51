/*
 * Checks the table of interface texts, its lookup and the sources that use it. The first group
 * reads `en` and `zh` directly: same keys in the same order, same placeholders, and core English
 * texts that follow one rule unless their key is in `worded`. The middle groups call `interpolate`
 * and `translate` with odd values, codes and keys. The last ones read the source files under src
 * from disk and search their text, so an edit in an unrelated screen can fail a test here.
 */
import fs from 'fs';
import path from 'path';

import { en, interpolate, translate, zh, type TextKey } from './i18n';

/**
 * Object.keys gives these names in the order the table holds them, and the tests below slice by
 * position: 0 to 159 are the core rows. A new row belongs after them, as one put in between would
 * shift the slices.
 */
const keys = Object.keys(en) as TextKey[];

// A key as it arrives from outside the code (a stored value), which the type
// check cannot vouch for: the lookup must still answer it.
const outside = (key: string) => key as TextKey;

// Rows whose English text is written out rather than made from the key's
// words, plus the two taglines.
const worded = new Set<string>([
  'slogan',
  'guest_home_slogan',
  'username_email',
  'already_have_account',
  'referral_code_optional',
  'code_sent',
  'registration_success',
  'guest_mode',
  'skip_login',
  'totp_code',
  'digits_6',
  'totp_required',
  'nav_home',
  'nav_keys',
  'nav_models',
  'nav_topup',
  'nav_profile',
  'ok',
  'confirm_delete',
  'no_keys',
  'search_models',
  'quick_topup',
  'redeem',
  'redeem_code',
  'redeem_success',
  'redeem_failed',
  'guest',
  'password_changed',
  'operation_failed',
  'total_earned',
  'requests',
  'no_notifications',
  'logout',
  'totp_enabled',
  'totp_disabled',
  'alipay_wechat',
  'usdt_topup',
  'login_first',
  'key_create_hint',
  'key_delete_confirm',
  'key_deleted',
  'key_delete_failed',
  'guest_keys_hint',
  'select_payment',
  'order_no',
  'scan_or_open',
  'amount_limit',
  'create_order_failed',
  'payment_page_unavailable',
  'creating_order',
  'view_referral',
  'view_notifications',
  'update_password',
  'key_refreshed',
  'copy_key',
  'model_id',
  'copy_model',
  'no_orders',
  'copy_address',
  'mark_all_read',
  'created_at',
  'api_base_url',
  'copy_key_url',
  'pricing',
  'totp_setup',
  'totp_disable',
  'model',
  'tokens',
  'base_url',
  'request_id',
  'api_path',
  'cache_tokens',
  'docs_operations',
  'architecture',
  'created_account',
  'notify_email',
  'setup_2fa_title',
  'disable_2fa_title',
  'secret',
  'recovery_codes',
  'save_recovery_codes',
  'verify_enable',
  'disable_2fa_hint',
  'bonus_tiers',
  'credit_amount',
  'confirm_tx_hash',
  'tx_hash',
  'optional_comma_models',
]);

/**
 * The rule behind the plain English rows: split at underscores, raise each first letter, join with
 * blanks. A digit has no upper case and passes as it is, so recent_7_days gives "Recent 7 Days".
 */
function titleCase(key: string): string {
  return key
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

describe('translation table', () => {
  it('holds the same keys in the same order in both languages, the core 160 first', () => {
    expect(keys.length).toBeGreaterThanOrEqual(160);
    expect(Object.keys(zh)).toEqual(keys);
    expect(keys.slice(0, 3)).toEqual(['slogan', 'username_email', 'password']);
    // Pins the end of the core: a row added or removed before it moves optional_comma_models away
    // from index 159.
    expect(keys.slice(157, 160)).toEqual(['quota_limit', 'allowed_models', 'optional_comma_models']);
  });

  it('uses lower-case ASCII words joined by underscores as keys', () => {
    for (const key of keys) expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
  });

  it('holds non-empty plain texts without placeholders or surrounding blanks', () => {
    for (const table of [en, zh]) {
      for (const text of Object.values(table)) {
        expect(text).not.toBe('');
        expect(text).toBe(text.trim());
      }
    }
    // The core 160 texts are plain; later ones may name a value to fill in as {word}.
    for (const key of keys.slice(0, 160)) expect([en[key], zh[key]].join(' ')).not.toMatch(/%[sd@]|\{|\}/);
    // Collects the placeholders of a text, sorted because the two languages may name them in a
    // different order. Repeats are kept, so a {term} used twice in one language must be used twice
    // in the other.
    const named = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();
    for (const key of keys.slice(160)) {
      // With the well-formed placeholders taken out, no brace may be left. The pattern takes
      // lower-case letters only, narrower than the one in `interpolate`: {user_name} could be
      // filled at run time but is refused in the table.
      for (const text of [en[key], zh[key]])
        expect(text.replace(/\{[a-z]+\}/g, '')).not.toMatch(/%[sd@]|\{|\}/);
      expect([key, named(zh[key])]).toEqual([key, named(en[key])]);
    }
  });

  it('writes every other English row as the key words capitalised', () => {
    // The 88 keys of `worded` all lie in the core, so 160 - 88 leaves 72. Moving a core key into
    // that list means lowering the count by one.
    const ruled = keys.slice(0, 160).filter((key) => !worded.has(key));
    expect(ruled).toHaveLength(72);
    for (const key of ruled) expect([key, en[key]]).toEqual([key, titleCase(key)]);
  });

  // Exact wording per key, English then Chinese: rewording one of these rows in a table means
  // changing it here as well.
  it.each<[TextKey, string, string]>([
    ['username_email', 'Username / Email', '用户名 / 邮箱'],
    ['already_have_account', 'Already have an account? Login', '已有账号？去登录'],
    ['referral_code_optional', 'Referral Code (optional)', '推荐码（可选）'],
    ['registration_success', 'Registration successful, please login', '注册成功，请登录'],
    ['skip_login', 'Explore as Guest', '跳过，先逛逛'],
    ['totp_code', 'TOTP Code', 'TOTP 验证码'],
    ['totp_required', 'TOTP code required', '需要TOTP验证码'],
    ['digits_6', '6 digits', '6位数字'],
    ['nav_topup', 'Top Up', '充值'],
    ['ok', 'OK', '好的'],
    ['search_models', 'Search models...', '搜索模型...'],
    ['redeem_success', 'Redeemed!', '兑换成功！'],
    ['requests', 'requests', '次请求'],
    ['totp_enabled', '2FA Enabled', '已开启2FA'],
    ['order_no', 'Order No.', '订单号'],
    ['amount_limit', 'Alipay/WeChat supports $0.01-$100 per order', '支付宝/微信单笔支持 $0.01-$100'],
    ['copy_key_url', 'Copy Key + URL', '复制密钥+URL'],
    ['pricing', 'Pricing', '价格倍率'],
    ['tokens', 'Tokens', 'Token'],
    ['created_account', 'Account Created', '注册时间'],
    ['verify_enable', 'Verify & Enable', '验证并启用'],
    [
      'disable_2fa_hint',
      'Enter a 6-digit code or recovery code to disable 2FA.',
      '输入6位验证码或恢复码以禁用2FA。',
    ],
    ['optional_comma_models', 'Optional, comma-separated model IDs', '可选，多个模型用英文逗号分隔'],
    ['change_password', 'Change Password', '修改密码'],
    ['recent_7_days', 'Recent 7 Days', '近7天'],
    ['biometric_login', 'Biometric Login', '生物识别登录'],
    ['unlimited', 'Unlimited', '不限'],
    ['allowed_models', 'Allowed Models', '允许模型'],
  ])('%s is "%s" / "%s"', (key, english, chinese) => {
    expect(en[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });

  // The pairs are separate rows with equal text, so a new wording for one has to be given to its
  // twin too.
  it.each<[TextKey, TextKey]>([
    ['guest', 'guest_mode'],
    ['setup_2fa_title', 'totp_setup'],
    ['disable_2fa_title', 'totp_disable'],
  ])('%s and %s share their text in both languages', (shown, twin) => {
    expect(en[shown]).toBe(en[twin]);
    expect(zh[shown]).toBe(zh[twin]);
  });

  it('shares the Chinese words for keys and models', () => {
    expect(zh.secret).toBe(zh.nav_keys);
    expect(zh.secret).toBe('密钥');
    expect(zh.model).toBe(zh.nav_models);
    expect(zh.model).toBe('模型');
    expect(en.secret).not.toBe(en.nav_keys);
  });

  it('has taglines of its own in both languages', () => {
    for (const key of ['slogan', 'guest_home_slogan'] as const) {
      expect(en[key].length).toBeGreaterThan(5);
      expect(zh[key]).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(en.slogan).not.toBe(en.guest_home_slogan);
  });
});

describe('interpolation', () => {
  // Each row holds a language code, a key, the values and the expected text. 0 and an empty text
  // still count as values, since `interpolate` asks whether the name exists, not whether its value
  // is truthy. "$&" survives because `replace` inserts a function's result literally.
  it.each<[string, TextKey, Record<string, string | number>, string]>([
    ['en', 'no_models_match', { term: 'gpt' }, 'No models match "gpt"'],
    ['zh', 'no_models_match', { term: 'gpt' }, '没有与“gpt”匹配的模型'],
    ['en', 'order_network', { network: 'TRC20' }, 'Network: TRC20'],
    ['zh', 'order_network', { network: 'BEP20' }, '网络：BEP20'],
    // Values are put in as they are: no replacement patterns, no second pass.
    ['en', 'no_models_match', { term: '$& $1 $$' }, 'No models match "$& $1 $$"'],
    ['en', 'no_models_match', { term: '{term}' }, 'No models match "{term}"'],
    ['en', 'no_models_match', { term: 0 }, 'No models match "0"'],
    ['en', 'no_models_match', { term: '' }, 'No models match ""'],
    // A value the text does not name changes nothing; a named one without a value stays visible.
    ['en', 'cancel', { term: 'x' }, 'Cancel'],
    ['en', 'no_models_match', {}, 'No models match "{term}"'],
    ['en', 'no_models_match', { other: 'x' }, 'No models match "{term}"'],
  ])('in "%s" fills %s from %j', (locale, key, params, text) => {
    expect(translate(locale, key, params)).toBe(text);
  });

  it('fills every occurrence and leaves other braces alone', () => {
    expect(interpolate('{a} and {a}, {b}', { a: 1, b: 'two' })).toBe('1 and 1, two');
    // A blank, a hyphen or nothing between the braces does not match the placeholder pattern, so
    // the value given for a is not used.
    expect(interpolate('{ a } {a-b} {}', { a: 1 })).toBe('{ a } {a-b} {}');
    // Objects inherit toString and constructor, so reading `params[name]` without the own-property
    // check would print a function.
    expect(interpolate('{toString} {constructor}', {})).toBe('{toString} {constructor}');
    expect(interpolate('plain {a}', undefined)).toBe('plain {a}');
  });
});

describe('translate', () => {
  // Only the exact code "zh" selects Chinese; "ZH", "zh-CN", an unknown code and an empty one all
  // fall to English.
  it.each([
    ['zh', 'totp_required', '需要TOTP验证码'],
    ['en', 'totp_required', 'TOTP code required'],
    ['zh', 'nav_profile', '我的'],
    ['fr', 'nav_profile', 'Profile'],
    ['', 'logout', 'Logout'],
    ['ZH', 'logout', 'Logout'],
    ['zh-CN', 'logout', 'Logout'],
  ] as const)('in "%s" gives %s as "%s"', (locale, key, text) => {
    expect(translate(locale, key)).toBe(text);
  });

  it.each(['en', 'zh'])('in "%s" returns a key the table lacks unchanged', (locale) => {
    expect(translate(locale, outside('no_such_key'))).toBe('no_such_key');
    expect(translate(locale, outside('Create Key'))).toBe('Create Key');
    expect(translate(locale, outside(''))).toBe('');
    // These three names are reachable on a plain object through its prototype. The own-property
    // check keeps the lookup from answering with something inherited that is not a text.
    expect(translate(locale, outside('constructor'))).toBe('constructor');
    expect(translate(locale, outside('toString'))).toBe('toString');
    expect(translate(locale, outside('__proto__'))).toBe('__proto__');
  });

  it('follows the language of each call, with nothing cached', () => {
    expect(translate('zh', 'cancel')).toBe('取消');
    expect(translate('en', 'cancel')).toBe('Cancel');
    expect(translate('zh', 'cancel')).toBe('取消');
  });
});

// Literal keys of t('…') / t("…") / t(`…`) calls (also as a member, `state.t('…')`) in a source text.
function literalKeys(source: string): string[] {
  // The lookbehind refuses a t that ends a longer name, as in format( or $t(, while a dot before
  // it is fine. The literal must be followed by a comma or a closing bracket, so t('a' + b) is
  // skipped, as is a template text with a $ in it.
  const call = /(?<![\w$])t\(\s*(?:'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$\n]*)`)\s*[,)]/g;
  return [...source.matchAll(call)].map((m) => m[1] ?? m[2] ?? m[3]);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('texts of the sources outside the table', () => {
  const srcDir = path.resolve(__dirname, '..');
  const i18nDir = path.join(srcDir, 'i18n');
  // The separator is appended so that only the folder itself is left out; without it, a sibling
  // whose name merely starts with i18n would escape the scan too.
  const outsideTable = () => sourceFiles(srcDir).filter((file) => !file.startsWith(i18nDir + path.sep));

  it('hold no Chinese: every Chinese text is in the table', () => {
    const found: string[] = [];
    for (const file of outsideTable()) {
      fs.readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // Besides Chinese characters the ranges cover CJK punctuation and full-width forms, so a
          // lone "，" is found. Whole lines are tested, comments included.
          if (/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/.test(line))
            found.push(`${path.relative(srcDir, file)}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(found).toEqual([]);
  });

  it('pick no language by hand', () => {
    const found: string[] = [];
    for (const file of outsideTable()) {
      const source = fs.readFileSync(file, 'utf8');
      // A pick call counts only with a quoted text as its first argument; one that starts with an
      // object or a variable passes.
      if (/\bisZh\(|\bpick\(\s*['"`]/.test(source)) found.push(path.relative(srcDir, file));
    }
    expect(found).toEqual([]);
  });
});

describe('keys used by the screens', () => {
  it('finds literal keys of t calls and nothing else', () => {
    const sample = [
      `<Text>{t('create_key')}</Text>`,
      `label={t("key_name")} title={t( 'cancel' )} x={t(\`ok\`)}`,
      `t(dynamicKey); format('nav_home'); appState.t('nav_models'); at('x'); $t('y'); t(\`a\${b}\`)`,
    ].join('\n');
    // From the third sample line only appState.t('nav_models') counts: dynamicKey is no literal,
    // format, at and $t are other names, and a${b} is known only at run time.
    expect(literalKeys(sample)).toEqual(['create_key', 'key_name', 'cancel', 'ok', 'nav_models']);
  });

  it('are all in the table', () => {
    const srcDir = path.resolve(__dirname, '..');
    const missing: string[] = [];
    // The i18n folder is scanned here as well, and comments count as source: the
    // t('no_models_match', …) example in the notes of index.ts needs an existing key too.
    for (const file of sourceFiles(srcDir)) {
      for (const key of literalKeys(fs.readFileSync(file, 'utf8'))) {
        if (!Object.prototype.hasOwnProperty.call(en, key))
          missing.push(`${path.relative(srcDir, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
