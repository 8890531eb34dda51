// The payment page's HTML and its two routes: show an order, and pay it.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from './context';
import { preparedPerDb } from './statements';
import { iso } from './time';
import { creditTopup } from './topup';

/**
 * expires_at is in milliseconds, as it is compared with Date.now(), while created_at is text.
 * bonus_rate is a fraction, and credit_amount stays null until the payment has been credited.
 */
interface PaymentRow {
  id: number;
  order_no: string;
  user_id: number;
  amount: number;
  method: string;
  status: string;
  bonus_rate: number;
  credit_amount: number | null;
  created_at: string;
  expires_at: number;
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: a<b&c becomes
 * a&lt;b&amp;c. Both quote marks are covered, so the result also fits inside attribute values.
 */
export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

const METHOD_NAMES: Record<string, string> = { alipay: 'Alipay', wechat: 'WeChat Pay' };

/**
 * Escapes the title itself but inserts inner as it is, so callers must escape each value they put
 * into it.
 */
function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · KELVO Pay</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f5f5fb;margin:0;padding:32px 16px;color:#1f2937}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:28px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 16px;color:#4f46e5}.amount{font-size:36px;font-weight:700;margin:8px 0}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;font-size:14px}dt{color:#6b7280}dd{margin:0;word-break:break-all}
button{width:100%;padding:14px;border:0;border-radius:10px;background:#6366f1;color:#fff;font-size:16px;font-weight:600;cursor:pointer;margin-top:20px}
.note{color:#6b7280;font-size:13px;margin-top:16px}
</style></head><body><main>${inner}</main></body></html>`;
}

/**
 * The bonus is shown as a whole percentage: a rate of 0.1 gives 10%, and 0.125 rounds to 13%. A
 * method without a display name is shown by its stored value.
 */
function details(o: PaymentRow): string {
  return `<dl><dt>Order</dt><dd>${escapeHtml(o.order_no)}</dd>
<dt>Method</dt><dd>${escapeHtml(METHOD_NAMES[o.method] ?? o.method)}</dd>
<dt>Bonus</dt><dd>${escapeHtml(`${Math.round(o.bonus_rate * 100)}%`)}</dd>
<dt>Created</dt><dd>${escapeHtml(o.created_at)}</dd></dl>`;
}

/**
 * The policy blocks scripts and other loads; the exception for inline styles is needed by the
 * style block in page, and form-action 'self' lets the Pay form post back. DENY keeps other sites
 * from framing the Pay button.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('X-Frame-Options', 'DENY')
    .send(html);
}

/**
 * Both status changes apply only to a row that is still pending, so a paid order cannot turn
 * expired, nor an expired one paid. The change count of markPaid tells whether this call made the
 * switch.
 */
const statements = preparedPerDb((db) => ({
  byNo: db.prepare('SELECT * FROM payment_orders WHERE order_no = ?'),
  expire: db.prepare(`UPDATE payment_orders SET status = 'expired' WHERE id = ? AND status = 'pending'`),
  markPaid: db.prepare(
    `UPDATE payment_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'`,
  ),
  setCredit: db.prepare('UPDATE payment_orders SET credit_amount = ? WHERE id = ?'),
}));

/** The local payment page that stands in for Alipay / WeChat Pay. */
export function registerPayPage(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const sql = statements(db);

  // Expiry is applied on reading: a pending order whose time has come is marked expired here, so
  // both routes see the new status without a timer.
  function find(orderNo: string): PaymentRow | undefined {
    if (!/^[A-Za-z0-9]{1,64}$/.test(orderNo)) return undefined;
    const o = sql.byNo.get(orderNo) as PaymentRow | undefined;
    if (o && o.status === 'pending' && o.expires_at <= Date.now()) {
      sql.expire.run(o.id);
      // Read again because the row in hand still says pending.
      return sql.byNo.get(orderNo) as PaymentRow;
    }
    return o;
  }

  function complete(o: PaymentRow): string {
    return page(
      'Payment complete',
      `<h1>Payment complete</h1><div class="amount">$${escapeHtml(o.amount.toFixed(2))}</div>
${details(o)}<p>Credited: <strong>$${escapeHtml((o.credit_amount ?? o.amount).toFixed(2))}</strong></p>
<p class="note">You can close this page and return to the KELVO app.</p>
<p><a href="kelvo://topup">Return to the KELVO app</a></p>`,
    );
  }

  app.get('/pay/:orderNo', async (req, reply) => {
    const o = find((req.params as { orderNo: string }).orderNo);
    if (!o)
      return send(
        reply,
        404,
        page('Order not found', '<h1>Order not found</h1><p>This payment order does not exist.</p>'),
      );
    if (o.status === 'paid') return send(reply, 200, complete(o));
    // Any status besides paid and pending ends here with 410, not just expired.
    if (o.status !== 'pending')
      return send(
        reply,
        410,
        page(
          'Order expired',
          `<h1>Order expired</h1>${details(o)}<p class="note">Create a new order in the app.</p>`,
        ),
      );
    return send(
      reply,
      200,
      page(
        'Pay',
        `<h1>KELVO top-up</h1><div class="amount">$${escapeHtml(o.amount.toFixed(2))}</div>${details(o)}
<form method="post" action="/pay/${escapeHtml(encodeURIComponent(o.order_no))}/confirm"><button type="submit">Pay</button></form>
<p class="note">This is the KELVO stand-in gateway's payment page: pressing Pay credits the balance without a real payment.</p>`,
      ),
    );
  });

  app.post('/pay/:orderNo/confirm', async (req, reply) => {
    const orderNo = (req.params as { orderNo: string }).orderNo;
    const o = find(orderNo);
    if (!o)
      return send(
        reply,
        404,
        page('Order not found', '<h1>Order not found</h1><p>This payment order does not exist.</p>'),
      );
    // A paid order is let through on purpose: pressing Pay twice or reloading the reply shows the
    // completion page again, and the change count below prevents a second credit.
    if (o.status !== 'pending' && o.status !== 'paid')
      return send(reply, 410, page('Order expired', `<h1>Order expired</h1>${details(o)}`));
    // Marking, crediting and recording the credit commit together, so an error in creditTopup also
    // undoes the paid status. Of two confirmations for one order, the first gets a change count of
    // 1 and credits; the second gets 0 and skips it. Taking the write lock at the start makes
    // another process on the same database wait.
    db.transaction(() => {
      const info = sql.markPaid.run(iso(), o.id);
      if (info.changes === 1) {
        const credit = creditTopup(db, o.user_id, o.amount, o.bonus_rate, METHOD_NAMES[o.method] ?? o.method);
        sql.setCredit.run(credit, o.id);
      }
    }).immediate();
    // The row read earlier predates the payment; a fresh read brings in credit_amount, without
    // which the page would show the plain amount.
    return send(reply, 200, complete(find(orderNo) as PaymentRow));
  });
}
