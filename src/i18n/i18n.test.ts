/*
 * Holds the two text tables, the lookup built on them and the sources that use them to one
 * another. The table, interpolation and translate groups work on imported values alone; the later
 * groups read the source tree under src/ from disk, and the last one also shares a list of key
 * uses gathered once before its tests run. `keys` comes from the English table and speaks for the
 * Chinese one as well only while the first test passes. The scans collect offenders in a list and
 * compare it with an empty one, so a failure shows them all at once.
 */
import fs from 'fs';
import path from 'path';

import { SAMPLE_FILE, textKeyUses, type TextKeyUse } from '@/test-utils/text-key-uses';

import { en, interpolate, translate, zh, type TextKey } from './i18n';

const keys = Object.keys(en) as TextKey[];

// A key as it arrives from outside the code (a stored value), which the type
// check cannot vouch for: the lookup must still answer it.
const outside = (key: string) => key as TextKey;

// A {word} a text names, to be filled in by `t(key, params)`.
const PLACEHOLDER = /\{[a-zA-Z0-9_]+\}/g;

describe('translation table', () => {
  it('holds the same keys in the same order in both languages', () => {
    // Array equality is ordered, so a key moved in one table alone fails just as a missing one
    // does.
    expect(Object.keys(zh)).toEqual(keys);
  });

  it('uses lower-case ASCII words joined by underscores as keys', () => {
    // `setup_2fa_title` passes; a capital, a leading underscore or a doubled one does not.
    for (const key of keys) expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
  });

  it('holds non-empty texts without surrounding blanks, braces only around a placeholder', () => {
    for (const table of [en, zh]) {
      for (const text of Object.values(table)) {
        expect(text).not.toBe('');
        expect(text).toBe(text.trim());
        // Well-formed placeholders are cut out first, so a brace that remains is one `interpolate`
        // would not fill: `{term}` leaves nothing, `{ term }` stays and fails.
        expect(text.replace(PLACEHOLDER, '')).not.toMatch(/%[sd@]|\{|\}/);
      }
    }
  });

  it('names the same placeholders in both languages, for every key', () => {
    // Sorted, because the two languages may name the words in a different order. Repeats count:
    // `{a} {a}` differs from `{a}`. `match` gives null for a text without placeholders, hence the
    // fallback.
    const named = (text: string) => (text.match(PLACEHOLDER) ?? []).sort();
    const differ = keys.filter((key) => named(en[key]).join() !== named(zh[key]).join());
    expect(differ.map((key) => `${key}: ${en[key]} / ${zh[key]}`)).toEqual([]);
  });

  it.each<[TextKey, TextKey]>([
    ['guest', 'guest_mode'],
    ['setup_2fa_title', 'totp_setup'],
    ['disable_2fa_title', 'totp_disable'],
  ])('%s and %s share their text in both languages', (shown, twin) => {
    // The second key of each pair also stands in UNUSED_FOR_NOW, so deleting it from the tables
    // means dropping its row here too.
    expect(en[shown]).toBe(en[twin]);
    expect(zh[shown]).toBe(zh[twin]);
  });

  it('shares the Chinese words for keys and models', () => {
    expect(zh.secret).toBe(zh.nav_keys);
    expect(zh.secret).toBe('密钥');
    expect(zh.model).toBe(zh.nav_models);
    expect(zh.model).toBe('模型');
    // English has two different texts where Chinese has one, so the two keys cannot be merged.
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
    // `interpolate` passes `replace` a function, whose result goes in literally; as a replacement
    // string, `$&` would turn into the matched `{term}` and `$$` into `$`. It asks whether the
    // name is present, not whether the value is truthy, so 0 and '' are filled in as well.
    expect(translate(locale, key, params)).toBe(text);
  });

  it('fills every occurrence and leaves other braces alone', () => {
    expect(interpolate('{a} and {a}, {b}', { a: 1, b: 'two' })).toBe('1 and 1, two');
    // A space, a hyphen or nothing between the braces falls outside the placeholder pattern.
    expect(interpolate('{ a } {a-b} {}', { a: 1 })).toBe('{ a } {a-b} {}');
    // These names do fit the pattern, but an empty object only inherits them; the own-property
    // check keeps the functions behind them out of the text.
    expect(interpolate('{toString} {constructor}', {})).toBe('{toString} {constructor}');
    expect(interpolate('plain {a}', undefined)).toBe('plain {a}');
  });
});

describe('translate', () => {
  it.each([
    ['zh', 'totp_required', '需要TOTP验证码'],
    ['en', 'totp_required', 'TOTP code required'],
    ['zh', 'nav_profile', '我的'],
    ['fr', 'nav_profile', 'Profile'],
    ['', 'logout', 'Logout'],
    ['ZH', 'logout', 'Logout'],
    ['zh-CN', 'logout', 'Logout'],
  ] as const)('in "%s" gives %s as "%s"', (locale, key, text) => {
    // Only the exact code "zh" selects Chinese, so "ZH", "zh-CN" and the empty code all land on
    // English.
    expect(translate(locale, key)).toBe(text);
  });

  it.each(['en', 'zh'])('in "%s" returns a key the table lacks unchanged', (locale) => {
    expect(translate(locale, outside('no_such_key'))).toBe('no_such_key');
    expect(translate(locale, outside('Create Key'))).toBe('Create Key');
    expect(translate(locale, outside(''))).toBe('');
    // Plain objects inherit these three names. A bare `table[key]` would find something there and
    // return it in place of the key.
    expect(translate(locale, outside('constructor'))).toBe('constructor');
    expect(translate(locale, outside('toString'))).toBe('toString');
    expect(translate(locale, outside('__proto__'))).toBe('__proto__');
  });

  it('follows the language of each call, with nothing cached', () => {
    // Chinese is asked for again after English, so a result remembered by key alone would fail.
    expect(translate('zh', 'cancel')).toBe('取消');
    expect(translate('en', 'cancel')).toBe('Cancel');
    expect(translate('zh', 'cancel')).toBe('取消');
  });
});

// Literal keys of t('…') / t("…") / t(`…`) calls (also as a member, `state.t('…')`) in a source text.
function literalKeys(source: string): string[] {
  // The lookbehind turns away names that merely end in t, yet lets `.t(` through. The closing
  // `[,)]` demands that the literal be the whole first argument, so `t('a' + b)` is skipped, as is
  // a template with `${`.
  const call = /(?<![\w$])t\(\s*(?:'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$\n]*)`)\s*[,)]/g;
  // One of the three groups takes part in a match and the others are undefined. `??` keeps an
  // empty key, which `||` would pass over.
  return [...source.matchAll(call)].map((m) => m[1] ?? m[2] ?? m[3]);
}

function sourceFiles(dir: string): string[] {
  // Walks the tree depth first and returns full paths, leaving out test files and the two named
  // folders at any depth.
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
  // The separator at the end keeps a sibling folder whose name merely begins with i18n in the
  // scan.
  const outsideTable = () => sourceFiles(srcDir).filter((file) => !file.startsWith(i18nDir + path.sep));

  // Decoders that recognise the gateway's own Chinese refusals, to place each under its field;
  // they show nothing of their own.
  const GATEWAY_REPLY_READERS = ['features/account/records.ts', 'features/settings/records.ts'];

  it('hold no Chinese: every Chinese text is in the table', () => {
    const found: string[] = [];
    const readers = GATEWAY_REPLY_READERS.map((file) => path.join(srcDir, file));
    for (const file of outsideTable().filter((f) => !readers.includes(f))) {
      fs.readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // Covers ideographs, CJK punctuation and full-width forms, so a lone `：` is reported
          // too. Lines are tested as raw text, comments included.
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
      // `pick` counts only with a literal as its first argument: `pick('a', b)` is reported,
      // `pick(list)` is not.
      if (/\bisZh\(|\bpick\(\s*['"`]/.test(source)) found.push(path.relative(srcDir, file));
    }
    expect(found).toEqual([]);
  });
});

// Keys no view shows today: kept in the tables until they are deleted from both.
const UNUSED_FOR_NOW: readonly string[] = [
  'guest_mode',
  'welcome',
  'confirm_delete',
  'security',
  'coming_soon',
  'open_payment',
  'payment_order',
  'scan_or_open',
  'amount_limit',
  'copy_key',
  'key_delete_failed',
  'redeem_failed',
  'model',
  'model_id',
  'totp_setup',
  'totp_disable',
  'base_url',
  'close',
];

// What counts as a use: a literal where a TextKey is expected, whatever holds
// it (a t() call, a typed record or list, an interface's member), and a table
// member read by name. A literal whose type is a plain string does not.
const SAMPLE = `
import { t, type TextKey } from '@/i18n';
import { en, zh } from '@/i18n/i18n';
const STATUS: Readonly<Record<string, TextKey>> = { paid: 'nav_home' };
const ORDER = ['nav_keys'] satisfies readonly TextKey[];
interface Tab { title: TextKey; icon: string }
const TAB: Tab = { title: 'nav_models', icon: 'logout' };
export const drawn = [t('nav_topup'), en.nav_profile, zh['cancel'], t(STATUS.paid), TAB.icon, 'copy', ORDER];
`;

describe('keys used by the app', () => {
  let uses: TextKeyUse[] = [];
  // One type check of the whole of src/, a few seconds.
  beforeAll(() => {
    // The limit passed below replaces Jest's default of five seconds for this hook.
    uses = textKeyUses(SAMPLE);
  }, 120_000);
  const sampleFile = path.basename(SAMPLE_FILE);
  // Drops the uses found in SAMPLE, which would otherwise make its keys look used by the app. A
  // function, because `uses` is still empty when this group is set up.
  const appUses = () => uses.filter((use) => !use.at.startsWith(sampleFile));
  const inTable = (key: string) =>
    Object.prototype.hasOwnProperty.call(en, key) && Object.prototype.hasOwnProperty.call(zh, key);

  it('are found where a TextKey is expected, and nowhere else', () => {
    const found = uses.filter((use) => use.at.startsWith(sampleFile)).map((use) => use.key);
    // `logout` and `copy` are absent: the first sits in a member typed string, the second in an
    // array with no TextKey expected.
    expect(found.sort()).toEqual([
      'cancel',
      'nav_home',
      'nav_keys',
      'nav_models',
      'nav_profile',
      'nav_topup',
    ]);
  });

  it('are all in both tables', () => {
    expect(appUses().filter((use) => !inTable(use.key))).toEqual([]);
  });

  // Keeps UNUSED_FOR_NOW exact in both directions: an unused key must be listed, and a listed key
  // must be unused and still in both tables.
  it('leave no key of the tables unused', () => {
    const used = new Set(appUses().map((use) => use.key));
    expect(keys.filter((key) => !used.has(key) && !UNUSED_FOR_NOW.includes(key))).toEqual([]);
    // A key that has found a use leaves the list.
    expect(UNUSED_FOR_NOW.filter((key) => used.has(key) || !inTable(key))).toEqual([]);
  });

  it('of t calls are found by their literal, and nothing else is', () => {
    const sample = [
      `<Text>{t('create_key')}</Text>`,
      `label={t("key_name")} title={t( 'cancel' )} x={t(\`ok\`)}`,
      `t(dynamicKey); format('nav_home'); appState.t('nav_models'); at('x'); $t('y'); t(\`a\${b}\`)`,
    ].join('\n');
    // On the third line only `appState.t('nav_models')` counts; the others are a variable, names
    // ending in t, `$t` and a template with a substitution.
    expect(literalKeys(sample)).toEqual(['create_key', 'key_name', 'cancel', 'ok', 'nav_models']);
  });

  // A text scan beside the type check above: it reads comments too, such as the
  // `t('no_models_match', { term })` example in src/i18n/index.ts.
  it('of t calls are all in both tables, in every source file', () => {
    const srcDir = path.resolve(__dirname, '..');
    const missing: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      for (const key of literalKeys(fs.readFileSync(file, 'utf8'))) {
        if (!inTable(key)) missing.push(`${path.relative(srcDir, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
