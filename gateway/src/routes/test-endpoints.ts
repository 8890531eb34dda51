// Fixtures for tests: codes, users, TOTP codes, notifications and order confirmations.
import type { FastifyInstance } from 'fastify';

import { seedActivity } from '../activity';
import { ACCOUNT_ROWS_CAP, seedAccountRows, type AccountSize } from '../big-account';
import type { Ctx } from '../context';
import { normalizeEmail } from '../email';
import { body, fail, optBool, optNum, optStr, query, reqId, reqStr } from '../http';
import { addNotification } from '../notify';
import { randomRecoveryCode, sha256 } from '../security';
import { preparedPerDb } from '../statements';
import { newTotpSecret, totpCode, totpStep } from '../totp';
import { orderJson, stepOrder } from '../usdt';
import { createUser, userByEmail, userByName } from '../users';

/**
 * Gives tests direct access to state that normally arrives by mail, authenticator or payment:
 * handlers read or plant rows in the gateway's database and answer with what a test needs next. No
 * session is asked for; a username, e-mail address or order id in the request picks the target.
 * Handlers check their input first and refuse through fail, and the lines after such a call rely
 * on it not returning. The statements are prepared per database and fetched once, when the routes
 * are registered.
 */
const statements = preparedPerDb((db) => ({
  lastCode: db.prepare(
    `SELECT code FROM verification_codes WHERE email = ? AND expires_at > ? ORDER BY purpose = 'register' DESC LIMIT 1`,
  ),
  enableTotp: db.prepare('UPDATE users SET totp_secret = ?, ga_enabled = 1 WHERE id = ?'),
  addRecoveryCode: db.prepare('INSERT INTO recovery_codes (user_id, code_hash, pending) VALUES (?, ?, 0)'),
  allowStepAgain: db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step >= ?'),
}));

/** Fixtures for tests; registered only when the testEndpoints option is on. */
export function registerTestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const sql = statements(db);

  app.get('/__test__/verification-code', async (req) => {
    const email = query(req, 'email');
    if (!email) fail(400, 'email is required');
    // The comparison purpose = 'register' is 1 or 0 in SQLite, so with two unexpired codes for one
    // address, a register code is returned ahead of one for another purpose.
    const row = sql.lastCode.get(email.trim(), ctx.now()) as { code: string } | undefined;
    if (!row) fail(404, 'No verification code was sent to this address');
    return { code: row.code };
  });

  app.post('/__test__/users', async (req) => {
    const b = body(req);
    const username = reqStr(b, 'username', { max: 64 });
    const email = normalizeEmail(reqStr(b, 'email', { max: 254 }));
    // Not trimmed, because spaces at either end are part of the password.
    const password = reqStr(b, 'password', { trim: false, max: 128 });
    const balance = optNum(b, 'balance') ?? 0;
    const totp = optBool(b, 'totp') ?? false;
    const activity = optBool(b, 'activity') ?? false;
    // With || an empty group also becomes 'free'; ?? would let the empty string through.
    const group = optStr(b, 'group', { max: 16 }) || 'free';
    // These two checks give a precise message, but createUser is awaited after them, so another
    // request can still take the name in between; the catch below covers that case.
    if (userByName(db, username)) fail(409, 'Username already taken');
    if (userByEmail(db, email)) fail(409, 'Email already registered');
    let user;
    try {
      user = await createUser(db, { username, email, password, balance, group });
    } catch (e) {
      // A concurrent create of the same name or e-mail won the race.
      if (String(e).includes('UNIQUE')) fail(409, 'Username or email already registered');
      throw e;
    }
    // These three fields are in every reply; the secret, recovery codes and API keys are added
    // below only when the request asked for them.
    const out: Record<string, unknown> = { id: user.id, username: user.username, email: user.email };
    // Two-factor set-up and seeded activity are written together or not at all. The user is
    // created before this transaction, so a failure here does not undo the account.
    db.transaction(() => {
      if (totp) {
        const secret = newTotpSecret();
        const codes = Array.from({ length: 8 }, randomRecoveryCode);
        sql.enableTotp.run(secret, user.id);
        // Only the hashes are stored, so the plain codes in this reply are the test's one chance
        // to learn them.
        for (const c of codes) sql.addRecoveryCode.run(user.id, sha256(c));
        out.totp_secret = secret;
        out.recovery_codes = codes;
      }
      if (activity) out.api_keys = seedActivity(db, user.id, group);
    })();
    return out;
  });

  app.get('/__test__/totp', async (req) => {
    const username = query(req, 'username');
    if (!username) fail(400, 'username is required');
    const u = userByName(db, username);
    // With two-factor on, the active secret is used; otherwise the pending one, so a test can also
    // finish a set-up. An unknown user gives undefined here and gets the same 404.
    const secret = u?.ga_enabled === 1 ? u.totp_secret : u?.totp_pending_secret;
    if (!u || !secret) fail(404, 'No two-factor set-up for this user');
    // A code is accepted once per time step; a test that signs in twice within
    // 30 s asks again, and the current step is accepted once more.
    const now = ctx.now();
    // If the current step is 100 and the last accepted one is 100, it is set back to 99, so step
    // 100 counts as unused. A last step of 98 is left alone by the WHERE clause.
    sql.allowStepAgain.run(totpStep(now) - 1, u.id, totpStep(now));
    return { code: totpCode(secret, now) };
  });

  // A big account's rows for a user: request logs, notifications, USDT orders and keys by the thousand.
  app.post('/__test__/account-rows', async (req) => {
    const b = body(req);
    const u = userByName(db, reqStr(b, 'username', { max: 64 }));
    if (!u) fail(404, 'User not found');
    // A missing count means 0; values such as -1, 1.5 or one above the cap are refused.
    const count = (k: keyof AccountSize) => {
      const n = optNum(b, k) ?? 0;
      if (!Number.isInteger(n) || n < 0 || n > ACCOUNT_ROWS_CAP)
        fail(400, `${k} must be a whole number from 0 to ${ACCOUNT_ROWS_CAP}`);
      return n;
    };
    // All four counts are checked before seedAccountRows runs, so one bad count leaves nothing
    // written.
    const size = {
      logs: count('logs'),
      notifications: count('notifications'),
      orders: count('orders'),
      keys: count('keys'),
    };
    seedAccountRows(db, u.id, size);
    return size;
  });

  app.post('/__test__/notifications', async (req) => {
    const b = body(req);
    const u = userByName(db, reqStr(b, 'username', { max: 64 }));
    if (!u) fail(404, 'User not found');
    // Texts keep their outer spaces, and each is limited to 2000 characters.
    const s = (k: string) => optStr(b, k, { trim: false, max: 2000 });
    const id = addNotification(db, u.id, {
      title: s('title'),
      title_zh: s('title_zh'),
      title_en: s('title_en'),
      content: s('content'),
      content_zh: s('content_zh'),
      content_en: s('content_en'),
      type: s('type') || 'info',
      is_read: optBool(b, 'is_read') ?? false,
    });
    return { id };
  });

  app.post('/__test__/confirmations', async (req) => {
    const id = reqId(body(req), 'order_id');
    const o = stepOrder(db, id);
    if (!o) fail(404, 'Order not found');
    return orderJson(o);
  });
}
