// USDT orders: deposit addresses, the order JSON, expiry and the confirmations that advance them.
import crypto from 'node:crypto';

import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { preparedPerDb } from './statements';
import { iso, MINUTE } from './time';
import { creditTopup } from './topup';

export type Network = 'trc20' | 'bep20';

export const NETWORKS: Network[] = ['trc20', 'bep20'];

/** Confirmations needed before an order is credited (kept small so demos finish quickly). */
export const REQUIRED_CONFIRMATIONS: Record<Network, number> = { trc20: 6, bep20: 3 };

export const ORDER_TTL_MS = 30 * MINUTE;

export const STATUS_LABELS: Record<string, { zh: string; en: string }> = {
  pending: { zh: '待支付', en: 'Pending' },
  user_confirmed: { zh: '用户已确认', en: 'User Confirmed' },
  confirmed: { zh: '已到账', en: 'Confirmed' },
  completed: { zh: '已完成', en: 'Completed' },
  expired: { zh: '已过期', en: 'Expired' },
  cancelled: { zh: '已取消', en: 'Cancelled' },
  rejected: { zh: '已拒绝', en: 'Rejected' },
};

export interface RechargeRow {
  id: number;
  sys_order_no: string;
  user_id: number;
  amount: number;
  unique_amount: number;
  network: Network;
  to_address: string;
  status: string;
  tx_hash: string | null;
  current_confirmations: number;
  required_confirmations: number;
  bonus_rate: number;
  credit_amount: number | null;
  created_at: string;
  /**
   * Epoch milliseconds, unlike the text timestamps created_at and confirmed_at; orderJson turns it
   * into text.
   */
  expires_at: number;
  confirmed_at: string | null;
}

const B58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/**
 * Reads the bytes as one big-endian integer and takes base-58 digits from its low end, which is
 * why each digit is put in front. The buffer must not be empty, as BigInt('0x') throws.
 */
function base58(buf: Buffer): string {
  let n = BigInt('0x' + buf.toString('hex'));
  let out = '';
  while (n > 0n) {
    out = B58[Number(n % 58n)] + out;
    n /= 58n;
  }
  // Leading zero bytes vanish in the integer, so each is written back as a "1": bytes 00 00 05
  // give "116".
  for (const b of buf) {
    if (b !== 0) break;
    out = '1' + out;
  }
  return out;
}

function sha256(b: Buffer): Buffer {
  return crypto.createHash('sha256').update(b).digest();
}

/** A Tron address (base58check of 0x41 and 20 bytes): 34 characters starting with T. */
export function tronAddress(body20: Buffer): string {
  const payload = Buffer.concat([Buffer.from([0x41]), body20]);
  // The checksum is the first 4 bytes of a double SHA-256 over the prefix and body, making 21 + 4
  // = 25 bytes to encode.
  const check = sha256(sha256(payload)).subarray(0, 4);
  return base58(Buffer.concat([payload, check]));
}

/** The gateway's deposit address of a network, created once per database. */
export function depositAddress(db: Db, network: Network): string {
  const key = `deposit_address_${network}`;
  const existing = getMeta(db, key);
  if (existing) return existing;
  const body = crypto.randomBytes(20);
  const address = network === 'trc20' ? tronAddress(body) : '0x' + body.toString('hex');
  setMeta(db, key, address);
  return address;
}

/**
 * A stored hash (lower case, without 0x) as the chain writes it: BNB Smart
 * Chain hashes with 0x, TRON hashes without.
 */
export function shownTxHash(network: Network, hash: string | null): string | null {
  if (hash === null) return null;
  return network === 'bep20' ? `0x${hash}` : hash;
}

export function orderJson(o: RechargeRow): Record<string, unknown> {
  return {
    id: o.id,
    sys_order_no: o.sys_order_no,
    order_no: o.sys_order_no,
    amount: o.amount,
    unique_amount: o.unique_amount,
    currency: 'USDT',
    network: o.network,
    to_address: o.to_address,
    status: o.status,
    status_label: STATUS_LABELS[o.status] ?? { zh: o.status, en: o.status },
    tx_hash: shownTxHash(o.network, o.tx_hash),
    current_confirmations: o.current_confirmations,
    required_confirmations: o.required_confirmations,
    bonus_rate: o.bonus_rate,
    credit_amount: o.credit_amount,
    created_at: o.created_at,
    expires_at: iso(o.expires_at),
  };
}

const statements = preparedPerDb((db) => ({
  expire: db.prepare(
    `UPDATE recharge_orders SET status = 'expired' WHERE status = 'pending' AND expires_at <= ?`,
  ),
  order: db.prepare('SELECT * FROM recharge_orders WHERE id = ?'),
  complete: db.prepare(`UPDATE recharge_orders SET status = 'completed' WHERE id = ?`),
  confirm: db.prepare(
    `UPDATE recharge_orders SET current_confirmations = ?, status = 'confirmed', credit_amount = ?, confirmed_at = ?
     WHERE id = ? AND status = 'user_confirmed'`,
  ),
  setConfirmations: db.prepare('UPDATE recharge_orders SET current_confirmations = ? WHERE id = ?'),
  advancing: db.prepare(`SELECT id FROM recharge_orders WHERE status IN ('user_confirmed', 'confirmed')`),
}));

/** Marks unpaid orders past their expiry as expired. */
export function expireOrders(db: Db, now = Date.now()): void {
  statements(db).expire.run(now);
}

/**
 * Advances one order by one step: a user-confirmed order gains a confirmation
 * and, on reaching the required count, is credited (with its bonus) and
 * becomes "confirmed"; a confirmed order becomes "completed".
 */
export function stepOrder(db: Db, id: number): RechargeRow | undefined {
  const sql = statements(db);
  return db
    .transaction(() => {
      const o = sql.order.get(id) as RechargeRow | undefined;
      if (!o) return undefined;
      if (o.status === 'confirmed') {
        sql.complete.run(id);
      } else if (o.status === 'user_confirmed') {
        const next = Math.min(o.required_confirmations, o.current_confirmations + 1);
        if (next >= o.required_confirmations) {
          const credit = creditTopup(
            db,
            o.user_id,
            o.amount,
            o.bonus_rate,
            `USDT (${o.network.toUpperCase()})`,
          );
          sql.confirm.run(next, credit, iso(), id);
        } else {
          sql.setConfirmations.run(next, id);
        }
      }
      return sql.order.get(id) as RechargeRow;
    })
    .immediate();
}

/** One tick of the chain simulator: expire stale orders, advance the others. */
export function tick(db: Db): void {
  expireOrders(db);
  const ids = statements(db).advancing.all() as { id: number }[];
  for (const { id } of ids) stepOrder(db, id);
}

export function newOrderNo(prefix: string): string {
  const d = new Date();
  // Without its separators the UTC time starts with 14 digits, year to second; ten random hex
  // digits then tell apart orders of the same second.
  const stamp = d.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return prefix + stamp + crypto.randomBytes(5).toString('hex').toUpperCase();
}
