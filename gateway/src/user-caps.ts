// Per-user caps: push tokens kept and unpaid payment-page orders open.
import type { Db } from './db';
import { fail } from './http';
import { preparedPerDb } from './statements';

/** Push tokens kept per user; a new one beyond it replaces the oldest. */
export const DEVICE_TOKENS_PER_USER = 20;
/** Unpaid, unexpired payment-page orders per user; one more is a 429. */
export const OPEN_PAYMENT_ORDERS_PER_USER = 20;

const statements = preparedPerDb((db) => ({
  trimDeviceTokens: db.prepare(
    `DELETE FROM device_tokens WHERE user_id = ? AND id NOT IN
       (SELECT id FROM device_tokens WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ),
  countOpenPaymentOrders: db.prepare(
    `SELECT COUNT(*) AS n FROM payment_orders WHERE user_id = ? AND status = 'pending' AND expires_at > ?`,
  ),
}));

/** Drops the user's oldest push tokens beyond DEVICE_TOKENS_PER_USER (inside the transaction that added one). */
export function trimDeviceTokens(db: Db, userId: number): void {
  statements(db).trimDeviceTokens.run(userId, userId, DEVICE_TOKENS_PER_USER);
}

/** A 429 when the user already has OPEN_PAYMENT_ORDERS_PER_USER open payment orders. */
export function checkOpenPaymentOrders(db: Db, userId: number, now: number): void {
  const { n } = statements(db).countOpenPaymentOrders.get(userId, now) as { n: number };
  if (n >= OPEN_PAYMENT_ORDERS_PER_USER)
    fail(429, 'Too many unpaid payment orders; pay or wait for one to expire');
}
