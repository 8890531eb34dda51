// API keys: the row, new secrets (stored only hashed), the masked JSON and new keys.
import type { Db } from './db';
import { randomHex, sha256 } from './security';
import { preparedPerDb } from './statements';
import { iso, money } from './time';

export const KEY_PREFIX = 'sk-kelvo-';

export interface KeyRow {
  id: number;
  user_id: number;
  name: string;
  /**
   * Hash of the whole key, `KEY_PREFIX` included, so a lookup has to hash the full string as
   * presented.
   */
  key_hash: string;
  key_prefix: string;
  key_preview: string;
  status: string;
  quota_limit: number | null;
  quota_used: number;
  allowed_models: string | null;
  created_at: string;
  last_used_at: string | null;
}

export function newSecret(): { fullKey: string; hash: string; preview: string } {
  const fullKey = KEY_PREFIX + randomHex(24);
  // Only the last four characters survive in clear: a key ending in `9f3c` gets the preview
  // `…9f3c`.
  return { fullKey, hash: sha256(fullKey), preview: '…' + fullKey.slice(-4) };
}

export function allowedList(k: KeyRow): string[] | null {
  if (!k.allowed_models) return null;
  const v = JSON.parse(k.allowed_models) as unknown;
  // A stored `[]` passes the check above as non-empty text but comes out as null here, the same as
  // no list at all. Malformed JSON throws in the parse instead.
  return Array.isArray(v) && v.length > 0 ? (v as string[]) : null;
}

/** The masked key object of the keys list. */
export function keyJson(k: KeyRow): Record<string, unknown> {
  return {
    id: k.id,
    name: k.name,
    key_prefix: k.key_prefix,
    key_preview: k.key_preview,
    status: k.status,
    quota_limit: k.quota_limit,
    quota_used: money(k.quota_used),
    allowed_models: allowedList(k),
    created_at: k.created_at,
    last_used_at: k.last_used_at,
  };
}

/**
 * The insert leaves out `status`, `quota_used` and `last_used_at`, so the table itself supplies
 * their first values.
 */
const statements = preparedPerDb((db) => ({
  add: db.prepare(
    `INSERT INTO api_keys (user_id, name, key_hash, key_prefix, key_preview, quota_limit, allowed_models, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  byId: db.prepare('SELECT * FROM api_keys WHERE id = ?'),
}));

export function createApiKey(
  db: Db,
  userId: number,
  name: string,
  quotaLimit: number | null,
  allowed: string[] | null,
  createdAt: string = iso(),
): { key: KeyRow; fullKey: string } {
  const s = newSecret();
  const sql = statements(db);
  const info = sql.add.run(
    userId,
    name,
    s.hash,
    KEY_PREFIX,
    s.preview,
    quotaLimit,
    allowed ? JSON.stringify(allowed) : null,
    createdAt,
  );
  // Read back rather than built from the arguments, so that the columns the insert omits are
  // filled in too.
  const key = sql.byId.get(Number(info.lastInsertRowid)) as KeyRow;
  // The row holds just hash and preview, so a caller that drops `fullKey` cannot get it back.
  return { key, fullKey: s.fullKey };
}
