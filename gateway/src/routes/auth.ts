// Accounts: e-mailed verification codes, registration and sign-in.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { emailLookAlike, normalizeEmail } from '../email';
import { body, fail, optStr, reqStr } from '../http';
import { dummyHash, randomDigits, randomToken, safeEqual, sha256, verifyPassword } from '../security';
import { preparedPerDb } from '../statements';
import { MINUTE } from '../time';
import { requireTotp } from '../two-factor';
import { trimSessions } from '../user-caps';
import { createUser, profile, SESSION_TTL_MS, userByEmail, userByName, type UserRow } from '../users';

const CODE_TTL_MS = 10 * MINUTE;
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
const USERNAME_RE = /^[A-Za-z0-9_.-]{3,32}$/;

const statements = preparedPerDb((db) => ({
  saveCode: db.prepare(
    `INSERT INTO verification_codes (email, purpose, code, attempts, expires_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT(email, purpose) DO UPDATE SET code = excluded.code, attempts = 0, expires_at = excluded.expires_at`,
  ),
  liveCode: db
    .prepare('SELECT code FROM verification_codes WHERE email = ? AND purpose = ? AND expires_at > ?')
    .pluck(),
  registerCode: db.prepare(
    `SELECT code, expires_at FROM verification_codes WHERE email = ? AND purpose = 'register'`,
  ),
  dropRegisterCode: db.prepare(`DELETE FROM verification_codes WHERE email = ? AND purpose = 'register'`),
  userByReferralCode: db.prepare('SELECT id FROM users WHERE referral_code = ? COLLATE NOCASE'),
  dropExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  addSession: db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ),
}));

/** Accounts: e-mailed verification codes, registration and sign-in. */
export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, limits } = ctx;
  const sql = statements(db);

  app.post('/api/auth/send-verification', async (req) => {
    const b = body(req);
    const email = normalizeEmail(reqStr(b, 'email', { max: 254 }));
    const purpose = optStr(b, 'type', { max: 32 }) || 'register';
    if (!EMAIL_RE.test(email)) fail(400, 'Invalid email address');
    const lookAlike = emailLookAlike(email);
    if (lookAlike) fail(400, lookAlike);
    if (purpose !== 'register' && purpose !== 'reset') fail(400, 'Invalid verification type');
    // Counted before the "already registered" answer, which tells whether an address has an account.
    await limits.takeAddress(req, 'codeSendsPerAddress');
    if (purpose === 'register' && userByEmail(db, email)) fail(400, 'Email already registered');
    // Per e-mail and address: someone else asking for this e-mail's code never holds back its owner.
    limits.takeKeyFrom(req, 'codeResendPerEmail', email);
    limits.takeKeyFrom(req, 'codeSendsPerEmail', email);
    // While a code is alive it is sent again rather than replaced, so that
    // another's request cannot void the code the owner is typing; the wrong
    // codes of the e-mail address are counted across resends by the codeGuesses limits.
    const alive = sql.liveCode.get(email, purpose, ctx.now()) as string | undefined;
    const code = alive ?? randomDigits(6);
    if (!alive) sql.saveCode.run(email, purpose, code, ctx.now() + CODE_TTL_MS);
    ctx.say(`[mail] to ${email}: your KELVO verification code is ${code}`);
    return { success: true, message: 'Verification code sent' };
  });

  app.post('/api/auth/register', async (req) => {
    const b = body(req);
    const username = reqStr(b, 'username', { max: 64 }).normalize('NFC');
    const email = normalizeEmail(reqStr(b, 'email', { max: 254 }));
    const password = reqStr(b, 'password', { trim: false, max: 128 });
    const confirm = optStr(b, 'confirm_password', { trim: false, max: 128 });
    const code = reqStr(b, 'verification_code', { max: 16 });
    const referral = optStr(b, 'referral_code', { max: 32 });
    if (!USERNAME_RE.test(username))
      fail(400, 'Username must be 3 to 32 letters, digits, dots, dashes or underscores');
    if (!EMAIL_RE.test(email)) fail(400, 'Invalid email address');
    const lookAlike = emailLookAlike(email);
    if (lookAlike) fail(400, lookAlike);
    if (password.length < 6) fail(400, 'Password must be at least 6 characters');
    if (confirm !== undefined && confirm !== password) fail(400, 'Passwords do not match');
    // Concurrent guesses wait for a free slot, so that they cannot all pass the
    // check; only a wrong code is charged. Guesses are bounded by the limits
    // (per address, per e-mail and address, and the slowing ceiling per e-mail),
    // not per code: a cap per code would let anyone void the owner's code.
    const attempt = await limits.attempt(req, 'codeGuess', email);
    const row = sql.registerCode.get(email) as { code: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= ctx.now()) {
      await attempt.failed();
      fail(400, 'Invalid or expired verification code');
    }
    if (!safeEqual(row.code, code)) {
      await attempt.failed();
      fail(400, 'Invalid or expired verification code');
    }
    await attempt.succeeded();
    if (userByName(db, username)) fail(400, 'Username already taken');
    if (userByEmail(db, email)) fail(400, 'Email already registered');
    let referredBy: number | null = null;
    if (referral) {
      const r = sql.userByReferralCode.get(referral) as { id: number } | undefined;
      if (!r) fail(400, 'Invalid referral code');
      referredBy = r.id;
    }
    let user: UserRow;
    try {
      user = await createUser(db, { username, email, password, referredBy });
    } catch (e) {
      if (String(e).includes('UNIQUE')) fail(400, 'Username or email already registered');
      throw e;
    }
    sql.dropRegisterCode.run(email);
    ctx.say(`[account] registered ${username} <${email}>`);
    return { success: true, message: 'Registration successful', user: profile(user) };
  });

  app.post('/api/auth/login', async (req, reply) => {
    const b = body(req);
    const username = optStr(b, 'username', { max: 254 })?.normalize('NFC');
    const email = optStr(b, 'email', { max: 254 })?.normalize('NFC');
    const password = reqStr(b, 'password', { trim: false, max: 128 });
    const gaCode = optStr(b, 'ga_code', { max: 16 });
    const account = username || email;
    if (!account) fail(400, 'username or email is required');
    const user = account.includes('@')
      ? (userByEmail(db, normalizeEmail(account)) ?? userByEmail(db, account.toLowerCase()))
      : userByName(db, account);
    // Failures count per account whether it is named by user name or e-mail,
    // and per name for names without an account.
    const attempt = await limits.attempt(
      req,
      'login',
      user ? `user:${user.id}` : `name:${account.toLowerCase()}`,
    );
    // An unknown name is checked against a dummy hash: the reply takes as long
    // as for a known one, so its timing does not tell which names exist.
    const known = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    if (!user || !known) {
      await attempt.failed();
      return reply.code(401).send({ error: 'Invalid username or password' });
    }
    await attempt.succeeded();
    if (user.status !== 'active') fail(403, 'Account disabled');
    if (user.ga_enabled === 1 && user.totp_secret)
      await requireTotp(ctx, req, user, gaCode, user.totp_secret, 401);
    const token = randomToken();
    const now = Date.now();
    sql.dropExpiredSessions.run(now);
    sql.addSession.run(sha256(token), user.id, now, now + SESSION_TTL_MS);
    trimSessions(db, user.id);
    return { token, expires_in: SESSION_TTL_MS / 1000, user: profile(user) };
  });
}
