// Top-ups through the payment page, and redeem codes.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { body, fail, HttpError, reqNum, reqStr } from '../http';
import { addNotification } from '../notify';
import { preparedPerDb } from '../statements';
import { iso, MINUTE, money } from '../time';
import { amountError, bonusRate } from '../topup';
import { newOrderNo } from '../usdt';
import { checkOpenPaymentOrders } from '../user-caps';
import { requireUser, userById, type UserRow } from '../users';

/**
 * Creates payment-page orders and redeems codes for balance. Creating an order adds no money: it
 * stores the amount, method and bonus rate, expiring after 30 minutes, and returns the page's
 * link. Redeeming checks the code, records its use, raises the balance and adds a notification
 * inside one transaction, so a refusal at any step undoes the earlier writes. The attempt taken
 * from the limits beforehand is settled once the outcome is known.
 */
export const PAYMENT_TTL_MS = 30 * MINUTE;
const METHODS = ['alipay', 'wechat'];

/**
 * useRedeemCode carries its own guard: used_by IS NULL lets just one redemption claim a code.
 * addToBalance rounds to 8 decimals to stop floating-point residue building up, so 0.1 plus 0.2 is
 * stored as 0.3.
 */
const statements = preparedPerDb((db) => ({
  addPaymentOrder: db.prepare(
    `INSERT INTO payment_orders (order_no, user_id, amount, method, bonus_rate, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  redeemCode: db.prepare('SELECT * FROM redeem_codes WHERE code = ?'),
  redeemedBy: db.prepare('SELECT 1 FROM redeem_uses WHERE code = ? AND user_id = ?'),
  addRedeemUse: db.prepare('INSERT INTO redeem_uses (code, user_id, created_at) VALUES (?, ?, ?)'),
  useRedeemCode: db.prepare(
    'UPDATE redeem_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL',
  ),
  addToBalance: db.prepare('UPDATE users SET balance = round(balance + ?, 8) WHERE id = ?'),
}));

/** Payment-page orders and redeem codes. */
export function registerMoneyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const sql = statements(db);

  app.post('/api/user/payment/create', async (req) => {
    const user = requireUser(db, req);
    const b = body(req);
    const amount = reqNum(b, 'amount');
    const method = reqStr(b, 'method', { max: 16 });
    if (!METHODS.includes(method)) fail(400, 'method must be "alipay" or "wechat"');
    const err = amountError(amount);
    if (err) fail(400, err);
    const orderNo = newOrderNo('PP');
    const now = Date.now();
    // The rate is fixed on the order at creation, so the stored order and the reply show the same
    // one.
    const rate = bonusRate(amount);
    // The open-order check and the insert share one write transaction, so two simultaneous
    // requests cannot both pass on the same count.
    db.transaction(() => {
      checkOpenPaymentOrders(db, user.id, now);
      // Creation time is stored as ISO text but expiry as milliseconds; the reply converts the
      // expiry to ISO.
      sql.addPaymentOrder.run(orderNo, user.id, amount, method, rate, iso(now), now + PAYMENT_TTL_MS);
    }).immediate();
    return {
      order_no: orderNo,
      pay_url: `${ctx.publicUrl()}/pay/${orderNo}`,
      amount,
      method,
      status: 'pending',
      bonus_rate: rate,
      expires_at: iso(now + PAYMENT_TTL_MS),
    };
  });

  app.post('/api/user/redeem', async (req) => {
    const user = requireUser(db, req);
    // Upper-casing makes typed case irrelevant: ab12 is looked up as AB12.
    const code = reqStr(body(req), 'code', { max: 64 }).toUpperCase();
    // A refused code counts against the limits; a redeemed one is not charged.
    const attempt = await ctx.limits.attempt(req, 'redeem', `user:${user.id}`);
    const redeem = db.transaction((): number => {
      const row = sql.redeemCode.get(code) as
        { code: string; amount: number; per_user: number; used_by: number | null } | undefined;
      if (!row) fail(400, 'Invalid or already used redeem code');
      // With per_user set to 1, different accounts can redeem the same code once each, tracked in
      // redeem_uses. Otherwise the code works once overall.
      if (row.per_user === 1) {
        const used = sql.redeemedBy.get(code, user.id);
        if (used) fail(400, 'Invalid or already used redeem code');
        sql.addRedeemUse.run(code, user.id, iso());
      } else {
        // Check and claim are one statement: the first user sets used_by, and a later attempt
        // changes 0 rows and is refused before any balance is added.
        const info = sql.useRedeemCode.run(user.id, iso(), code);
        if (info.changes === 0) fail(400, 'Invalid or already used redeem code');
      }
      sql.addToBalance.run(row.amount, user.id);
      addNotification(db, user.id, {
        title_zh: '兑换成功',
        title_en: 'Code redeemed',
        content_zh: `兑换码 ${code} 已兑换 $${row.amount.toFixed(2)}。`,
        content_en: `Redeem code ${code} added $${row.amount.toFixed(2)} to your balance.`,
        type: 'success',
      });
      return row.amount;
    });
    let amount: number;
    try {
      // Immediate mode takes the write lock before the code is read, so another process cannot
      // redeem it between the check and the write.
      amount = redeem.immediate();
    } catch (e) {
      // A refused code is a judged failure; anything else is not charged.
      if (e instanceof HttpError && e.status === 400) await attempt.failed();
      throw e;
    }
    await attempt.succeeded();
    // The user row loaded at the start predates the credit, so the balance is fetched again.
    const balance = (userById(db, user.id) as UserRow).balance;
    return { success: true, amount, balance: money(balance), message: `Redeemed $${amount.toFixed(2)}` };
  });
}
