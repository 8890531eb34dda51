// The signed-in account: profile, password, settings, referrals, device tokens and two-factor set-up.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { bearer, body, fail, optBool, optNum, optStr, reqStr } from '../http';
import { hashPassword, randomRecoveryCode, safeEqual, sha256, verifyPassword } from '../security';
import { preparedPerDb } from '../statements';
import { iso, money } from '../time';
import { newTotpSecret, otpauthUrl } from '../totp';
import { requireTotp } from '../two-factor';
import { trimDeviceTokens } from '../user-caps';
import { optionalUser, profile, requireUser, userById, type UserRow } from '../users';

/**
 * Lets users read and change their own account. Apart from the device-token route, which also
 * accepts anonymous posts, the handlers begin with requireUser, and writes that belong together
 * share a transaction. Two-factor set-up takes two calls: setup stores a pending secret with
 * pending recovery codes, and verify makes both active once a code proves the secret works.
 * Disable clears the secrets and codes again. A password change and a completed set-up also end
 * the user's other sessions, sparing the one that made the request.
 */
function settingsJson(u: UserRow): Record<string, unknown> {
  return {
    default_model: u.default_model,
    notify_email: u.notify_email === 1,
    monthly_budget: u.monthly_budget,
    daily_budget: u.daily_budget,
    budget_action: u.budget_action,
  };
}

/**
 * COALESCE(?, column) keeps the stored value when null is bound, which is how saveSettings leaves
 * omitted fields alone. Two statements report a refusal through a change count of 0 rather than an
 * error: addAnonymousDeviceToken when the token already belongs to a user, and enableTotp when
 * two-factor is already on or the pending secret is no longer the one passed in.
 */
const statements = preparedPerDb((db) => ({
  setPasswordHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
  dropOtherSessions: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?'),
  modelExists: db.prepare('SELECT 1 FROM models WHERE name = ?'),
  saveSettings: db.prepare(
    `UPDATE users SET
       default_model = COALESCE(?, default_model),
       notify_email = COALESCE(?, notify_email),
       monthly_budget = COALESCE(?, monthly_budget),
       daily_budget = COALESCE(?, daily_budget),
       budget_action = COALESCE(?, budget_action)
     WHERE id = ?`,
  ),
  countReferred: db.prepare('SELECT COUNT(*) AS n FROM users WHERE referred_by = ?'),
  sumRewards: db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM referral_rewards WHERE referrer_id = ?'),
  bindDeviceToken: db.prepare(
    `INSERT INTO device_tokens (user_id, token, platform, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token, platform) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
  ),
  addAnonymousDeviceToken: db.prepare(
    `INSERT INTO device_tokens (user_id, token, platform, created_at) VALUES (NULL, ?, ?, ?)
     ON CONFLICT(token, platform) DO UPDATE SET created_at = excluded.created_at
     WHERE device_tokens.user_id IS NULL`,
  ),
  trimAnonymousDeviceTokens: db.prepare(
    `DELETE FROM device_tokens WHERE user_id IS NULL AND id NOT IN
       (SELECT id FROM device_tokens WHERE user_id IS NULL ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ),
  setPendingSecret: db.prepare('UPDATE users SET totp_pending_secret = ? WHERE id = ?'),
  dropPendingRecoveryCodes: db.prepare('DELETE FROM recovery_codes WHERE user_id = ? AND pending = 1'),
  addPendingRecoveryCode: db.prepare(
    'INSERT INTO recovery_codes (user_id, code_hash, pending) VALUES (?, ?, 1)',
  ),
  enableTotp: db.prepare(
    `UPDATE users SET totp_secret = totp_pending_secret, totp_pending_secret = NULL, ga_enabled = 1
     WHERE id = ? AND ga_enabled = 0 AND totp_pending_secret = ?`,
  ),
  dropActiveRecoveryCodes: db.prepare('DELETE FROM recovery_codes WHERE user_id = ? AND pending = 0'),
  activateRecoveryCodes: db.prepare('UPDATE recovery_codes SET pending = 0 WHERE user_id = ?'),
  unusedRecoveryCodes: db.prepare(
    'SELECT id, code_hash FROM recovery_codes WHERE user_id = ? AND pending = 0 AND used_at IS NULL',
  ),
  useRecoveryCode: db.prepare('UPDATE recovery_codes SET used_at = ? WHERE id = ?'),
  disableTotp: db.prepare(
    'UPDATE users SET ga_enabled = 0, totp_secret = NULL, totp_pending_secret = NULL WHERE id = ?',
  ),
  dropRecoveryCodes: db.prepare('DELETE FROM recovery_codes WHERE user_id = ?'),
}));

/** Profile, password, settings, referrals, device tokens and two-factor authentication. */
export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const sql = statements(db);
  // Sessions are stored under the hash of their token, so the bearer token is hashed before it can
  // be compared with token_hash.
  const currentToken = (req: Parameters<typeof bearer>[0]) => sha256(bearer(req) ?? '');

  app.get('/api/user/profile', async (req) => profile(requireUser(db, req)));

  app.put('/api/user/password', async (req) => {
    const user = requireUser(db, req);
    const b = body(req);
    // Passwords are read untrimmed, so leading and trailing spaces are part of them and count
    // towards the length.
    const oldPassword = reqStr(b, 'old_password', { trim: false, max: 128 });
    const newPassword = reqStr(b, 'new_password', { trim: false, max: 128 });
    if (newPassword.length < 6) fail(400, 'Password must be at least 6 characters');
    // A wrong old password is a failed sign-in: a session alone must not buy unlimited guesses.
    // The session passes the account's ceiling, so others' failures never hold back the owner's change.
    const attempt = await ctx.limits.attempt(req, 'login', `user:${user.id}`, true);
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      await attempt.failed();
      fail(400, 'Old password is incorrect');
    }
    await attempt.succeeded();
    // Hashing is awaited before the transaction opens, because the driver's transactions are
    // synchronous and cannot span an await.
    const hash = await hashPassword(newPassword);
    const current = currentToken(req);
    // Both writes commit together, so the new password is never in force while sessions opened
    // under the old one remain.
    db.transaction(() => {
      sql.setPasswordHash.run(hash, user.id);
      sql.dropOtherSessions.run(user.id, current);
    })();
    return { success: true, message: 'Password changed' };
  });

  app.get('/api/user/settings', async (req) => settingsJson(requireUser(db, req)));

  app.put('/api/user/settings', async (req) => {
    const user = requireUser(db, req);
    const b = body(req);
    const defaultModel = optStr(b, 'default_model', { max: 128 });
    const notifyEmail = optBool(b, 'notify_email');
    const monthly = optNum(b, 'monthly_budget');
    const daily = optNum(b, 'daily_budget');
    const action = optStr(b, 'budget_action', { max: 16 });
    // Only a non-empty name is looked up. An empty string skips this check and, not being null,
    // would be stored as it is.
    if (defaultModel && !sql.modelExists.get(defaultModel)) fail(400, `Unknown model: ${defaultModel}`);
    for (const [name, v] of [
      ['monthly_budget', monthly],
      ['daily_budget', daily],
    ] as const) {
      // Both ends are allowed. A budget of 0 is a real value and gets saved, because only an
      // omitted field turns into null below.
      if (v !== undefined && (v < 0 || v > 1e7)) fail(400, `${name} must be between 0 and 10000000`);
    }
    if (action !== undefined && action !== 'warn' && action !== 'pause')
      fail(400, 'budget_action must be "warn" or "pause"');
    // Undefined becomes null, meaning unchanged, while false must become 0. A body holding just
    // notify_email: false binds null, 0, null, null, null, so that one column changes.
    sql.saveSettings.run(
      defaultModel ?? null,
      notifyEmail === undefined ? null : notifyEmail ? 1 : 0,
      monthly === undefined ? null : money(monthly),
      daily === undefined ? null : money(daily),
      action ?? null,
      user.id,
    );
    // The row is read again because user still holds the values from before the update.
    return settingsJson(userById(db, user.id) as UserRow);
  });

  app.get('/api/user/referrals', async (req) => {
    const user = requireUser(db, req);
    const total = (sql.countReferred.get(user.id) as { n: number }).n;
    const rewards = (sql.sumRewards.get(user.id) as { s: number }).s;
    // The same two figures go out twice, inside stats and as top-level fields, so a change to one
    // has to be made to the other.
    return {
      referral_code: user.referral_code,
      stats: { total, rewards: money(rewards) },
      total_referred: total,
      total_earned: money(rewards),
    };
  });

  app.post('/api/user/device-token', async (req) => {
    const b = body(req);
    const token = reqStr(b, 'token', { max: 4096 });
    const platform = optStr(b, 'platform', { max: 16 }) || 'android';
    if (!['android', 'ios', 'web'].includes(platform))
      fail(400, 'platform must be "android", "ios" or "web"');
    // With a valid bearer token the device is bound to that user. Without one
    // (the app registers before anyone signs in, and with a token that has
    // expired) the post may add an anonymous row, but never takes a token
    // away from the user it belongs to; anonymous rows are kept to a bounded
    // number, the oldest dropped first, and so are each user's.
    const user = optionalUser(db, req);
    const now = iso();
    db.transaction(() => {
      if (user) {
        // A token and platform pair has one row. If user 3 held it and user 7 now posts it, the
        // row moves to user 7 instead of being duplicated.
        sql.bindDeviceToken.run(user.id, token, platform, now);
        trimDeviceTokens(db, user.id);
        return;
      }
      const info = sql.addAnonymousDeviceToken.run(token, platform, now);
      // A count of 0 means the token belongs to a user and was left alone, so no anonymous row was
      // added or refreshed and there is nothing to trim. The caller gets the same success reply
      // either way.
      if (info.changes > 0) sql.trimAnonymousDeviceTokens.run(ctx.options.anonymousDeviceTokens);
    })();
    return { success: true };
  });

  app.post('/api/user/totp/setup', async (req) => {
    const user = requireUser(db, req);
    if (user.ga_enabled === 1) fail(400, 'Two-factor authentication is already enabled');
    const secret = newTotpSecret();
    const codes = Array.from({ length: 8 }, randomRecoveryCode);
    // Calling setup again replaces the earlier pending secret and pending codes as a set, so codes
    // from an abandoned attempt cannot become active with a newer secret.
    db.transaction(() => {
      sql.setPendingSecret.run(secret, user.id);
      sql.dropPendingRecoveryCodes.run(user.id);
      // Only hashes are stored, so the reply below is the one time the plain recovery codes can be
      // shown.
      for (const c of codes) sql.addPendingRecoveryCode.run(user.id, sha256(c));
    })();
    return { secret, qr_code_url: otpauthUrl(user.username, secret), recovery_codes: codes };
  });

  app.post('/api/user/totp/verify', async (req) => {
    const user = requireUser(db, req);
    const code = optStr(body(req), 'code', { max: 16 }) ?? '';
    if (user.ga_enabled === 1) fail(400, 'Two-factor authentication is already enabled');
    if (!user.totp_pending_secret) fail(400, 'Start the two-factor set-up first');
    // The code is checked against the pending secret, which shows that the user's authenticator
    // holds it before sign-in starts to depend on it.
    await requireTotp(ctx, req, user, code, user.totp_pending_secret, 400);
    const current = currentToken(req);
    db.transaction(() => {
      // Another setup call may have replaced the secret while the check above was awaited. Passing
      // the secret that was checked makes the update match only if it is still the pending one.
      const info = sql.enableTotp.run(user.id, user.totp_pending_secret);
      // Throwing inside the transaction rolls it back, so the existing codes and sessions stay
      // untouched.
      if (info.changes === 0) fail(409, 'The two-factor set-up changed meanwhile; start it again');
      // The old active codes must go first. In the reverse order the freshly activated codes would
      // also have pending = 0 and be deleted with them.
      sql.dropActiveRecoveryCodes.run(user.id);
      sql.activateRecoveryCodes.run(user.id);
      // Sessions signed in without the second factor end; this one stays.
      sql.dropOtherSessions.run(user.id, current);
    })();
    return { success: true, message: 'Two-factor authentication enabled' };
  });

  app.post('/api/user/totp/disable', async (req) => {
    const user = requireUser(db, req);
    const b = body(req);
    const code = optStr(b, 'code', { max: 16 }) ?? '';
    // Lower-casing before the hash lets a code typed in capitals match the same stored hash.
    const recovery = (optStr(b, 'recovery_code', { max: 64 }) ?? '').toLowerCase();
    if (user.ga_enabled !== 1 || !user.totp_secret) fail(400, 'Two-factor authentication is not enabled');
    if (!code && !recovery) fail(400, 'TOTP code or recovery code required');
    // When both are sent, the TOTP code decides and the recovery code is ignored, even if the TOTP
    // code is wrong.
    if (code) {
      await requireTotp(ctx, req, user, code, user.totp_secret, 400);
    } else {
      // Recovery-code guesses count against the same limits as TOTP codes.
      const attempt = await ctx.limits.attempt(req, 'totp', `user:${user.id}`);
      const rows = sql.unusedRecoveryCodes.all(user.id) as { id: number; code_hash: string }[];
      const hash = sha256(recovery);
      // Hashes are compared, since the plain codes are not kept. A user with no unused codes left
      // ends in the same failure as a wrong guess.
      const hit = rows.find((r) => safeEqual(r.code_hash, hash));
      if (!hit) {
        await attempt.failed();
        fail(400, 'Invalid recovery code');
      }
      await attempt.succeeded();
      // This mark is written on its own, ahead of the transaction that deletes the codes, so a
      // failure there still leaves this code spent.
      sql.useRecoveryCode.run(iso(), hit.id);
    }
    // Secret, pending secret and all recovery codes go together, so a later set-up starts with
    // nothing left over.
    db.transaction(() => {
      sql.disableTotp.run(user.id);
      sql.dropRecoveryCodes.run(user.id);
    })();
    return { success: true, message: 'Two-factor authentication disabled' };
  });
}
