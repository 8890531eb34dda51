// The records the gateway's replies are decoded into. Every record is built
// only by its fromJson factory from one JSON object and is immutable
// afterwards (ApiKey.fullKey is set once by createKey).
//
// Numbers are decoded leniently (a numeric text is a number, anything else
// is 0), because the gateway is loose about them. A text or boolean member of
// the wrong kind, or a list where a list of objects is expected, is a reply
// we do not understand: decoding throws a DecodeError, and the service
// client turns it into a failed call with the call's fallback text.

import { en, zh, type TextKey } from '@/i18n/i18n';

export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asJsonObject(v: unknown, what = 'reply'): JsonObject {
  if (!isJsonObject(v)) throw new DecodeError(`${what} is not an object`);
  return v;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A text read as a decimal number (blanks around it ignored, an exponent
 * allowed), or null when it is not one. Unlike `Number(text)` it takes no
 * hexadecimal, binary or octal forms, no "Infinity" and no empty text.
 */
export function parseDecimal(text: string): number | null {
  const s = text.trim();
  if (!NUMBER_TEXT.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A number stays; a numeric text (blanks around it ignored) is parsed; anything else is 0. */
export function numValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseDecimal(v) ?? 0;
  return 0;
}

export function doubleValue(v: unknown): number {
  return numValue(v);
}

/** numValue truncated toward zero: 2.9 gives 2, "-2.9" gives -2. */
export function intValue(v: unknown): number {
  const n = Math.trunc(numValue(v));
  return Object.is(n, -0) ? 0 : n;
}

function textForm(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * none gives none; a text stays; an array or an object gives the text form of
 * its elements (values) joined with ","; anything else its text form.
 */
export function stringOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(textForm).join(',');
  if (typeof v === 'object')
    return Object.values(v as JsonObject)
      .map(textForm)
      .join(',');
  return String(v);
}

/** The first of the keys whose member is present and not null. */
function pick(json: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function text(json: JsonObject, keys: readonly string[], fallback: string): string {
  const v = pick(json, keys);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new DecodeError(`"${keys[0]}" is not a text`);
  return v;
}

function optionalText(json: JsonObject, keys: readonly string[]): string | null {
  const v = pick(json, keys);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new DecodeError(`"${keys[0]}" is not a text`);
  return v;
}

/** A flag: true or false, or the numbers 1 and 0 that some gateways send for them. */
function bool(json: JsonObject, keys: readonly string[], fallback: boolean): boolean {
  const v = pick(json, keys);
  if (v === undefined) return fallback;
  if (v === 1 || v === 0) return v === 1;
  if (typeof v !== 'boolean') throw new DecodeError(`"${keys[0]}" is not a boolean`);
  return v;
}

function double(json: JsonObject, keys: readonly string[]): number {
  return doubleValue(pick(json, keys));
}

function int(json: JsonObject, keys: readonly string[]): number {
  return intValue(pick(json, keys));
}

/** Rounds half away from zero to the given number of decimals, as text. */
function toFixedHalfAway(n: number, digits: number): string {
  const scale = 10 ** digits;
  // toPrecision(15) removes binary noise (2.675 is stored as 2.67499...).
  const scaled = Number((Math.abs(n) * scale).toPrecision(15));
  const rounded = (Math.round(scaled) / scale) * Math.sign(n || 1);
  const out = Math.abs(rounded).toFixed(digits);
  return rounded < 0 && Number(out) !== 0 ? `-${out}` : out;
}

export class User {
  private constructor(
    readonly username: string,
    readonly email: string,
    readonly balance: number,
    readonly role: string,
    readonly totpEnabled: boolean,
    readonly status: string,
    readonly monthlyBudget: number,
    readonly dailyBudget: number,
    readonly budgetAction: string,
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): User {
    const json = asJsonObject(value, 'profile');
    return new User(
      text(json, ['username'], ''),
      text(json, ['email'], ''),
      double(json, ['balance']),
      text(json, ['group', 'role'], 'free'),
      bool(json, ['ga_enabled', 'totp_enabled'], false),
      text(json, ['status'], 'active'),
      double(json, ['monthly_budget']),
      double(json, ['daily_budget']),
      text(json, ['budget_action'], 'warn'),
      text(json, ['created_at'], ''),
    );
  }
}

const PROVIDER_NAMES: Readonly<Record<string, string>> = {
  openai: 'OpenAI',
  anthropic: 'Anthropic',
  google: 'Google',
  deepseek: 'DeepSeek',
  xai: 'xAI',
  qwen: 'Qwen',
  zhipu: 'Zhipu AI',
  volcengine: 'Volcengine',
  sensenova: 'SenseNova',
  xiaomi: 'Xiaomi',
  meta: 'Meta',
  mistral: 'Mistral',
  baidu: 'Baidu',
  moonshot: 'Moonshot',
  minimax: 'MiniMax',
  amazon: 'Amazon',
};

/** Six decimals, rounded, then trailing zeros and a trailing point removed. */
function priceText(price: number): string {
  return toFixedHalfAway(price, 6).replace(/0+$/, '').replace(/\.$/, '');
}

export class ModelInfo {
  private constructor(
    readonly name: string,
    readonly provider: string,
    readonly inputPrice: number,
    readonly outputPrice: number,
    readonly contextLength: number,
    readonly description: string | null,
  ) {}

  static fromJson(value: unknown): ModelInfo {
    const json = asJsonObject(value, 'model');
    return new ModelInfo(
      text(json, ['name'], ''),
      text(json, ['provider'], ''),
      double(json, ['input_price']),
      double(json, ['output_price']),
      int(json, ['context_length']),
      optionalText(json, ['description']),
    );
  }

  get providerDisplay(): string {
    return Object.prototype.hasOwnProperty.call(PROVIDER_NAMES, this.provider)
      ? PROVIDER_NAMES[this.provider]
      : this.provider;
  }

  get priceDisplay(): string {
    return `$${priceText(this.inputPrice)} / $${priceText(this.outputPrice)} per 1M tokens`;
  }

  get contextDisplay(): string {
    const n = this.contextLength;
    if (n < 1) return 'N/A';
    if (n < 1_000_000) return `${toFixedHalfAway(n / 1000, 0)}K tokens`;
    return `${toFixedHalfAway(n / 1_000_000, 0)}M tokens`;
  }
}

export class ApiKey {
  /** The whole secret key; set once by createKey, never read from a key object. */
  fullKey: string | null = null;

  private constructor(
    readonly id: number,
    readonly name: string,
    readonly keyPrefix: string,
    readonly keyPreview: string,
    readonly status: string,
    readonly quotaLimit: number | null,
    readonly quotaUsed: number,
    readonly allowedModels: string | null,
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): ApiKey {
    const json = asJsonObject(value, 'key');
    const quota = pick(json, ['quota_limit']);
    return new ApiKey(
      int(json, ['id']),
      text(json, ['name'], ''),
      text(json, ['key_prefix'], ''),
      text(json, ['key_preview'], ''),
      text(json, ['status'], 'active'),
      quota === undefined ? null : doubleValue(quota),
      double(json, ['quota_used']),
      stringOrNull(pick(json, ['allowed_models'])),
      text(json, ['created_at'], ''),
    );
  }

  get displayKey(): string {
    return this.keyPrefix + (this.keyPreview === '' ? '...' : this.keyPreview);
  }
}

export class ReferralInfo {
  private constructor(
    readonly code: string,
    readonly totalReferred: number,
    readonly totalEarned: number,
  ) {}

  static fromJson(value: unknown): ReferralInfo {
    const json = asJsonObject(value, 'referrals');
    const stats = pick(json, ['stats']);
    const nested = isJsonObject(stats) ? stats : {};
    const total = pick(nested, ['total']) ?? pick(json, ['total_referred']);
    const rewards = pick(nested, ['rewards']) ?? pick(json, ['total_earned']);
    return new ReferralInfo(text(json, ['referral_code', 'code'], ''), intValue(total), doubleValue(rewards));
  }
}

export type StatusLabel = Readonly<Record<string, unknown>>;

export class RechargeOrder {
  private constructor(
    readonly id: number,
    readonly orderNo: string,
    readonly amount: number,
    readonly status: string,
    readonly txHash: string | null,
    readonly depositAddress: string | null,
    readonly uniqueAmount: number,
    readonly statusLabel: StatusLabel | null,
    readonly network: string,
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): RechargeOrder {
    const json = asJsonObject(value, 'order');
    const label = json.status_label;
    return new RechargeOrder(
      int(json, ['id']),
      text(json, ['sys_order_no', 'order_no', 'mch_order_no'], ''),
      double(json, ['amount']),
      text(json, ['status'], 'pending'),
      optionalText(json, ['tx_hash']),
      optionalText(json, ['to_address', 'deposit_address']),
      double(json, ['unique_amount']),
      isJsonObject(label) ? Object.freeze({ ...label }) : null,
      text(json, ['network'], 'trc20'),
      text(json, ['created_at'], ''),
    );
  }
}

/** The gateway's stock phrases of notifications, held in both languages by the text table. */
const NOTICE_PHRASES: readonly TextKey[] = [
  'notice_recharge_successful',
  'notice_recharge_credited',
  'notice_insufficient_balance',
  'notice_system',
  'notice_new',
  'notice_payment_successful',
  'notice_order_confirmed',
];

/** The English text when there is a distinct one, else the Chinese with known phrases translated. */
function fallbackEnglish(english: string, chinese: string): string {
  if (english !== '' && english !== chinese) return english;
  return NOTICE_PHRASES.reduce((s, key) => s.split(zh[key]).join(en[key]), chinese);
}

export class NotificationItem {
  private constructor(
    readonly id: number,
    readonly titleZh: string,
    readonly contentZh: string,
    readonly titleEn: string,
    readonly contentEn: string,
    readonly type: string,
    readonly isRead: boolean,
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): NotificationItem {
    const json = asJsonObject(value, 'notification');
    return new NotificationItem(
      int(json, ['id']),
      text(json, ['title_zh', 'title'], ''),
      text(json, ['content_zh', 'content'], ''),
      text(json, ['title_en', 'title'], ''),
      text(json, ['content_en', 'content'], ''),
      text(json, ['type'], 'info'),
      bool(json, ['is_read'], false),
      text(json, ['created_at'], ''),
    );
  }

  localizedTitle(languageCode: string): string {
    return languageCode === 'zh' ? this.titleZh : fallbackEnglish(this.titleEn, this.titleZh);
  }

  localizedContent(languageCode: string): string {
    return languageCode === 'zh' ? this.contentZh : fallbackEnglish(this.contentEn, this.contentZh);
  }
}

export class DailyUsage {
  private constructor(
    readonly date: string,
    readonly cost: number,
    readonly requests: number,
  ) {}

  static fromJson(value: unknown): DailyUsage {
    const json = asJsonObject(value, 'usage day');
    return new DailyUsage(text(json, ['date'], ''), double(json, ['cost']), int(json, ['requests']));
  }
}

export class UsageStats {
  private constructor(
    readonly totalCost: number,
    readonly totalRequests: number,
    readonly daily: readonly DailyUsage[],
  ) {}

  static fromJson(value: unknown): UsageStats {
    const json = asJsonObject(value, 'usage');
    const days = pick(json, ['by_day', 'daily']);
    if (days !== undefined && !Array.isArray(days)) throw new DecodeError('"by_day" is not a list');
    return new UsageStats(
      double(json, ['total_cost']),
      int(json, ['total_requests']),
      Object.freeze((days ?? []).map((d) => DailyUsage.fromJson(d))),
    );
  }
}
