/*
 * Turns one key object of the server's JSON into a typed record whose displayKey joins the stored
 * prefix and preview into the masked form. The constructor is private, so fromJson is the way in,
 * and it settles the defaults for members that are missing.
 */
import {
  asJsonObject,
  doubleMember,
  doubleValue,
  firstMember,
  intMember,
  stringOrNull,
  textMember,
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
