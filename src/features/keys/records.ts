// The keys' records and their converters: the key itself, the create request and the replies.
import {
  asJsonObject,
  doubleMember,
  doubleValue,
  firstMember,
  intMember,
  parseDecimal,
  present,
  stringOrNull,
  textMember,
  type JsonObject,
} from '@/lib/api/json';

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
    const quota = firstMember(json, ['quota_limit']);
    return new ApiKey(
      intMember(json, ['id']),
      textMember(json, ['name'], ''),
      textMember(json, ['key_prefix'], ''),
      textMember(json, ['key_preview'], ''),
      textMember(json, ['status'], 'active'),
      quota === undefined ? null : doubleValue(quota),
      doubleMember(json, ['quota_used']),
      stringOrNull(firstMember(json, ['allowed_models'])),
      textMember(json, ['created_at'], ''),
    );
  }

  get displayKey(): string {
    // Dots stand in only for an empty preview: prefix "ab" gives "ab..." without one and "abyz"
    // with the preview "yz".
    return this.keyPrefix + (this.keyPreview === '' ? '...' : this.keyPreview);
  }
}

/** The texts of the create-key form, as typed. */
export interface KeyFields {
  name: string;
  quota: string;
  models: string;
}

/** Why the create dialog stays open: a text per field, the gateway's refusal for the dialog as a whole. */
export interface KeyFormErrors {
  name?: string;
  quota?: string;
  models?: string;
  refusal?: string;
  /** The catalogue could not be loaded: this models text goes through unchecked on the next Confirm. */
  uncheckedModels?: string;
}

/** A new key's settings: its name, a spending limit in dollars (null: none) and the models it may use (none listed: all). */
export interface KeyCreateRequest {
  name: string;
  quotaLimit: number | null;
  allowedModels: readonly string[];
}

/** A quota text the form refuses: not empty and not a decimal number ("abc", "2,5"). */
export function quotaUnreadable(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && parseDecimal(trimmed) === null;
}

/**
 * The form read as a request: the trimmed name; a quota only above 0 (empty
 * text, 0 and below mean no limit; the form refuses text that is not a number
 * before this); the comma-separated models that are not blank.
 */
export function keyCreateRequestOf(fields: KeyFields): KeyCreateRequest {
  const quota = parseDecimal(fields.quota.trim());
  return {
    name: fields.name.trim(),
    quotaLimit: quota !== null && quota > 0 ? quota : null,
    allowedModels: fields.models
      .split(',')
      .map((m) => m.trim())
      .filter((m) => m !== ''),
  };
}

/** The request's body: "quota_limit" and "allowed_models" only when they limit something. */
export function keyCreateBody(request: KeyCreateRequest): JsonObject {
  const body: JsonObject = { name: request.name };
  if (request.quotaLimit !== null) body.quota_limit = request.quotaLimit;
  if (request.allowedModels.length > 0) body.allowed_models = [...request.allowedModels];
  return body;
}

/** The reply to a create: the key under "token" (or the reply itself), with its whole secret in "full_key". */
export function createdKeyOf(body: unknown): ApiKey {
  const reply = asJsonObject(body);
  const token = present(reply.token);
  const key = ApiKey.fromJson(token !== undefined ? token : reply);
  key.fullKey = typeof reply.full_key === 'string' ? reply.full_key : null;
  return key;
}

/** The reply to a regeneration: the new secret ('' when the reply holds none). */
export interface RefreshedKey {
  secret: string;
}

/** The new secret is "full_key", else "key" (a text or a number), else nothing. */
export function refreshedKeyOf(body: unknown): RefreshedKey {
  const reply = asJsonObject(body);
  const value = present(reply.full_key) ?? present(reply.key);
  return { secret: typeof value === 'string' || typeof value === 'number' ? String(value) : '' };
}
