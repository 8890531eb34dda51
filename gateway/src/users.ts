// Accounts and sessions: the user row, look-ups, the signed-in user of a request and new accounts.
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { bearer, fail } from './http';
import { hashPassword, randomInt, sha256 } from './security';
import { preparedPerDb } from './statements';
import { iso, money } from './time';

/**
 * A row of the users table as SELECT * returns it. It holds the password hash and TOTP secrets, so
 * replies go through profile rather than sending the row itself.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  balance: number;
  grp: string;
  role: string;
  status: string;
  totp_secret: string | null;
  totp_pending_secret: string | null;
  /**
   * Stored as a number; profile counts only the value 1 as enabled.
   */
  ga_enabled: number;
  /**
   * The time step of the last accepted TOTP code. two-factor.ts only ever moves it forward: after
   * step 100, a code of step 99 or 100 updates no row and counts as used. Null lets the first code
   * through.
   */
  totp_last_step: number | null;
  monthly_budget: number;
  daily_budget: number;
  budget_action: string;
  default_model: string;
  notify_email: number;
  referral_code: string;
  referred_by: number | null;
  created_at: string;
}

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

/** The profile object of GET /api/user/profile and the login reply. */
export function profile(u: UserRow): Record<string, unknown> {
  // Fields are picked by name: spreading the row here would send password_hash and both TOTP
  // secrets to the client.
  return {
    id: u.id,
    username: u.username,
    email: u.email,
    balance: money(u.balance),
    group: u.grp,
    role: u.role,
    ga_enabled: u.ga_enabled === 1,
    totp_enabled: u.ga_enabled === 1,
    status: u.status,
    monthly_budget: u.monthly_budget,
    daily_budget: u.daily_budget,
    budget_action: u.budget_action,
    referral_code: u.referral_code,
    created_at: u.created_at,
  };
}

/**
 * A session whose expires_at equals the current time no longer matches, in line with the sweep in
 * user-caps.ts, which deletes rows at or below it.
 */
const statements = preparedPerDb((db) => ({
  byId: db.prepare('SELECT * FROM users WHERE id = ?'),
  byName: db.prepare('SELECT * FROM users WHERE username = ?'),
  byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
  bySession: db.prepare(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ),
  referralCodeTaken: db.prepare('SELECT 1 FROM users WHERE referral_code = ?'),
  add: db.prepare(
    `INSERT INTO users (username, email, password_hash, balance, grp, referral_code, referred_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

export function userById(db: Db, id: number): UserRow | undefined {
  return statements(db).byId.get(id) as UserRow | undefined;
}

export function userByName(db: Db, username: string): UserRow | undefined {
  return statements(db).byName.get(username) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return statements(db).byEmail.get(email) as UserRow | undefined;
}

/** The signed-in user of a request, or a 401. */
export function requireUser(db: Db, req: FastifyRequest): UserRow {
  const token = bearer(req);
  if (!token) fail(401, 'Unauthorized');
  // Sessions are stored under the hash of their token, so the bearer token has to be hashed before
  // the look-up.
  const row = statements(db).bySession.get(sha256(token), Date.now()) as UserRow | undefined;
  if (!row) fail(401, 'Invalid or expired token');
  // The session query reads the user row afresh for each request, so a changed status takes effect
  // on the next call, without waiting for the session to expire.
  if (row.status !== 'active') fail(403, 'Account disabled');
  return row;
}

/** The signed-in user when the request carries a valid token, else undefined (never fails). */
export function optionalUser(db: Db, req: FastifyRequest): UserRow | undefined {
  const token = bearer(req);
  if (!token) return undefined;
  return statements(db).bySession.get(sha256(token), Date.now()) as UserRow | undefined;
}

/**
 * 32 characters, leaving out I, O, 0 and 1, which are easily confused. Eight of them give 32^8,
 * about 1.1 trillion codes.
 */
const REF_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newReferralCode(db: Db): string {
  const { referralCodeTaken } = statements(db);
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += REF_CHARS[randomInt(REF_CHARS.length)];
    if (!referralCodeTaken.get(code)) return code;
  }
}

export interface NewUser {
  username: string;
  email: string;
  password: string;
  balance?: number;
  group?: string;
  referredBy?: number | null;
  createdAt?: string;
}

export async function createUser(db: Db, u: NewUser): Promise<UserRow> {
  // The only await comes first. Drawing the referral code, checking it and inserting the row then
  // run synchronously, so no other request in this process can take the code in between.
  const hash = await hashPassword(u.password);
  const info = statements(db).add.run(
    u.username,
    u.email,
    hash,
    u.balance ?? 0,
    u.group ?? 'free',
    newReferralCode(db),
    u.referredBy ?? null,
    u.createdAt ?? iso(),
  );
  // Read back rather than built from the input, because the INSERT leaves columns such as role and
  // status to the database.
  return userById(db, Number(info.lastInsertRowid)) as UserRow;
}

/** Price multiplier of a user group (domestic models; overseas ones are billed at 1.0). */
export function groupMultiplier(group: string): number {
  // A $0.50 price becomes $0.30 for vip and $0.40 for pro. The default covers 'free', which
  // createUser assigns when no group is given, and any unknown name.
  switch (group) {
    case 'vip':
      return 0.6;
    case 'pro':
      return 0.8;
    default:
      return 1.0;
  }
}
