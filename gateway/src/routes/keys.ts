// The signed-in user's API keys: list, create, delete and a new secret.
import type { FastifyInstance } from 'fastify';

import { allowedList, createApiKey, keyJson, newSecret, type KeyRow } from '../apikeys';
import type { Ctx } from '../context';
import { body, fail, optNum, optStr, paramId, type Body } from '../http';
import { preparedPerDb } from '../statements';
import { requireTotp } from '../two-factor';
import { requireUser } from '../users';

/**
 * Manages the API keys of the signed-in user. Lookups and deletion match on the key id together
 * with the user id and skip deleted rows, so someone else's key gives the same 404 as one that
 * does not exist. Deleting only changes the status: the row stays but no longer counts towards
 * this cap. The full secret appears just in the replies to create and refresh.
 */
const MAX_KEYS = 50;

/**
 * Cleans the list from the request: names are trimmed, and blanks and repeats dropped, so [" a ",
 * "a", ""] gives ["a"]. A missing, null or wholly blank list gives null, never an empty array. Any
 * item that is not a string refuses the whole request.
 */
function allowedModels(b: Body): string[] | null {
  const v = b.allowed_models;
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(400, 'allowed_models must be an array of model names');
  const names: string[] = [];
  for (const item of v) {
    if (typeof item !== 'string') fail(400, 'allowed_models must be an array of model names');
    const name = item.trim();
    if (name.length > 128) fail(400, 'allowed_models holds a name that is too long');
    if (name && !names.includes(name)) names.push(name);
  }
  // The limit applies after cleaning, so 150 copies of one name pass as a single entry.
  if (names.length > 100) fail(400, 'allowed_models holds too many names');
  return names.length > 0 ? names : null;
}

/**
 * setSecret matches on the id alone, so its caller must first have found the key through ownKey.
 */
const statements = preparedPerDb((db) => ({
  ownKey: db.prepare(`SELECT * FROM api_keys WHERE id = ? AND user_id = ? AND status <> 'deleted'`),
  ownKeys: db.prepare(`SELECT * FROM api_keys WHERE user_id = ? AND status <> 'deleted' ORDER BY id DESC`),
  countOwnKeys: db.prepare(`SELECT COUNT(*) AS n FROM api_keys WHERE user_id = ? AND status <> 'deleted'`),
  deleteKey: db.prepare(
    `UPDATE api_keys SET status = 'deleted' WHERE id = ? AND user_id = ? AND status <> 'deleted'`,
  ),
  setSecret: db.prepare('UPDATE api_keys SET key_hash = ?, key_preview = ? WHERE id = ?'),
}));

/** API keys of the signed-in user. */
export function registerKeyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const sql = statements(db);

  app.get('/api/user/keys', async (req) => {
    const user = requireUser(db, req);
    const rows = sql.ownKeys.all(user.id) as KeyRow[];
    return { data: rows.map(keyJson) };
  });

  app.post('/api/user/keys', async (req) => {
    const user = requireUser(db, req);
    const b = body(req);
    const name = optStr(b, 'name', { max: 64 }) ?? '';
    const quota = optNum(b, 'quota_limit');
    if (quota !== undefined && (quota < 0 || quota > 1e7))
      fail(400, 'quota_limit must be between 0 and 10000000');
    const allowed = allowedModels(b);
    // The cap checked in the write transaction that adds the key: processes
    // sharing the database cannot both pass it.
    const { key, fullKey } = db
      .transaction(() => {
        // With 49 live keys the 50th is added; with 50 the throw rolls the transaction back. The
        // immediate mode takes the write lock before this count is read.
        const count = (sql.countOwnKeys.get(user.id) as { n: number }).n;
        if (count >= MAX_KEYS) fail(400, `At most ${MAX_KEYS} keys per account`);
        // A quota of 0 is stored as null, the same as leaving it out.
        return createApiKey(db, user.id, name, quota ? quota : null, allowed);
      })
      .immediate();
    return { token: keyJson(key), full_key: fullKey };
  });

  app.delete('/api/user/keys/:id', async (req) => {
    const user = requireUser(db, req);
    const id = paramId(req);
    const info = sql.deleteKey.run(id, user.id);
    // No row changes for an unknown id, another user's key or one already deleted, so repeating a
    // delete gives 404.
    if (info.changes === 0) fail(404, 'Key not found');
    return { success: true };
  });

  app.post('/api/user/keys/:id/refresh', async (req) => {
    const user = requireUser(db, req);
    const id = paramId(req);
    const b = body(req, true);
    const code = optStr(b, 'ga_code', { max: 16 }) ?? '';
    // Ownership is settled before the two-factor check, so a bad id does not use up a code
    // attempt.
    const key = sql.ownKey.get(id, user.id) as KeyRow | undefined;
    if (!key) fail(404, 'Key not found');
    // 403, not 401: a wrong code must not end the app's session.
    if (user.ga_enabled === 1 && user.totp_secret)
      await requireTotp(ctx, req, user, code, user.totp_secret, 403);
    const s = newSecret();
    // This overwrites the previous hash, so the old secret no longer matches the key.
    sql.setSecret.run(s.hash, s.preview, id);
    // Read again so that the reply carries the new preview.
    const updated = sql.ownKey.get(id, user.id) as KeyRow;
    return { full_key: s.fullKey, key: s.fullKey, token: keyJson(updated) };
  });

  app.get('/api/user/keys/:id', async (req) => {
    const user = requireUser(db, req);
    const key = sql.ownKey.get(paramId(req), user.id) as KeyRow | undefined;
    if (!key) fail(404, 'Key not found');
    // allowed_models comes after the spread, so the value from allowedList wins over a field of
    // that name from keyJson.
    return { data: { ...keyJson(key), allowed_models: allowedList(key) } };
  });
}
