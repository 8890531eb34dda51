// Per-user caps (push tokens, sessions, notifications, unpaid payment-page orders) and the sweep of expired rows.
import type { Db } from './db';
import { fail } from './http';
import { preparedPerDb } from './statements';

/** Push tokens kept per user; a new one beyond it replaces the oldest. */
export const DEVICE_TOKENS_PER_USER = 20;
/** Sessions kept per user; a sign-in beyond it ends the oldest. */
export const SESSIONS_PER_USER = 50;
/** Notifications kept per user; a new one beyond it drops the oldest. */
export const NOTIFICATIONS_PER_USER = 500;
/** Unpaid, unexpired payment-page orders per user; one more is a 429. */
export const OPEN_PAYMENT_ORDERS_PER_USER = 20;

const statements = preparedPerDb((db) => ({
  trimDeviceTokens: db.prepare(
    `DELETE FROM device_tokens WHERE user_id = ? AND id NOT IN
       (SELECT id FROM device_tokens WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ),
  trimSessions: db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ),
  trimNotifications: db.prepare(
    `DELETE FROM notifications WHERE user_id = ? AND id NOT IN
       (SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
  ),
  dropExpiredCodes: db.prepare('DELETE FROM verification_codes WHERE expires_at <= ?'),
  dropExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  countOpenPaymentOrders: db.prepare(
    `SELECT COUNT(*) AS n FROM payment_orders WHERE user_id = ? AND status = 'pending' AND expires_at > ?`,
  ),
}));

/** Drops the user's oldest push tokens beyond DEVICE_TOKENS_PER_USER (inside the transaction that added one). */
export function trimDeviceTokens(db: Db, userId: number): void {
  statements(db).trimDeviceTokens.run(userId, userId, DEVICE_TOKENS_PER_USER);
}

/** Ends the user's oldest sessions beyond SESSIONS_PER_USER (after a sign-in added one). */
export function trimSessions(db: Db, userId: number): void {
  statements(db).trimSessions.run(userId, userId, SESSIONS_PER_USER);
}

/** Drops the user's oldest notifications beyond NOTIFICATIONS_PER_USER (after one was added). */
export function trimNotifications(db: Db, userId: number): void {
  statements(db).trimNotifications.run(userId, userId, NOTIFICATIONS_PER_USER);
}

/** Drops expired verification codes and sessions (at start-up and every minute). */
export function sweepExpired(db: Db, now: number): void {
  const sql = statements(db);
  sql.dropExpiredCodes.run(now);
  sql.dropExpiredSessions.run(Date.now());
}

/** A 429 when the user already has OPEN_PAYMENT_ORDERS_PER_USER open payment orders. */
export function checkOpenPaymentOrders(db: Db, userId: number, now: number): void {
  const { n } = statements(db).countOpenPaymentOrders.get(userId, now) as { n: number };
  if (n >= OPEN_PAYMENT_ORDERS_PER_USER)
    fail(429, 'Too many unpaid payment orders; pay or wait for one to expire');
}
