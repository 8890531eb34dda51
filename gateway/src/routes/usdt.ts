// USDT recharge orders on TRC20 and BEP20: create, list, status and the payer's confirmation.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { body, fail, optStr, paramId, queryInt, reqId, reqNum, reqStr } from '../http';
import { randomInt } from '../security';
import { preparedPerDb } from '../statements';
import { iso } from '../time';
import { amountError, bonusRate } from '../topup';
import {
  depositAddress,
  expireOrders,
  newOrderNo,
  NETWORKS,
  ORDER_TTL_MS,
  orderJson,
  REQUIRED_CONFIRMATIONS,
  STATUS_LABELS,
  type Network,
  type RechargeRow,
  shownTxHash,
} from '../usdt';
import { requireUser } from '../users';

/**
 * Steps of $0.0001 an order's sum may add to its amount (at most $0.0999):
 * this many orders of one amount can be open at once on a network; while
 * fewer than a hundred are, the sum stays within a cent of the amount.
 */
export const UNIQUE_AMOUNT_SLOTS = 999;
/** The steps under a cent, tried first. */
const CENT_STEPS = 99;

/**
 * 64 hexadecimal digits in either case, with or without a lower-case 0x in front.
 */
const TX_HASH_RE = /^(0x)?[0-9a-fA-F]{64}$/;

/** A transaction hash as it is stored and compared: lower case, without 0x. */
function canonicalTxHash(hash: string): string {
  return hash.toLowerCase().replace(/^0x/, '');
}

const statements = preparedPerDb((db) => ({
  own: db.prepare('SELECT * FROM recharge_orders WHERE id = ? AND user_id = ?'),
  countPending: db.prepare(
    `SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ? AND status = 'pending'`,
  ),
  amountsTaken: db
    .prepare(
      `SELECT unique_amount FROM recharge_orders
       WHERE network = ? AND unique_amount > ? AND unique_amount < ? AND status IN ('pending', 'user_confirmed')`,
    )
    .pluck(),
  addOrder: db.prepare(
    `INSERT INTO recharge_orders (sys_order_no, user_id, amount, unique_amount, network, to_address, required_confirmations,
       bonus_rate, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  ownOrders: db.prepare('SELECT * FROM recharge_orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  ownOrderCount: db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE user_id = ?').pluck(),
  txHashUsed: db.prepare(`SELECT 1 FROM recharge_orders WHERE tx_hash = ?`),
  setTxHash: db.prepare(
    `UPDATE recharge_orders SET tx_hash = ?, status = 'user_confirmed' WHERE id = ? AND status = 'pending'`,
  ),
}));

/** USDT recharge orders on TRC20 and BEP20. */
export function registerUsdtRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const sql = statements(db);

  /**
   * A sum no open order on the network awaits: the amount plus a step of
   * $0.0001, from a random one on so that concurrent orders rarely meet; the
   * steps under a cent first, then the rest of UNIQUE_AMOUNT_SLOTS; undefined
   * when all are taken.
   */
  function uniqueAmount(amount: number, network: Network): number | undefined {
    const base = Math.round(amount * 10000);
    const taken = new Set(
      (sql.amountsTaken.all(network, amount, amount + (UNIQUE_AMOUNT_SLOTS + 1) / 10000) as number[]).map(
        (u) => Math.round(u * 10000) - base,
      ),
    );
    for (const [low, high] of [
      [1, CENT_STEPS],
      [CENT_STEPS + 1, UNIQUE_AMOUNT_SLOTS],
    ]) {
      const size = high - low + 1;
      const first = randomInt(size);
      for (let i = 0; i < size; i++) {
        const step = low + ((first + i) % size);
        if (!taken.has(step)) return (base + step) / 10000;
      }
    }
    return undefined;
  }

  app.post('/api/user/recharge', async (req) => {
    const user = requireUser(db, req);
    const b = body(req);
    const amount = reqNum(b, 'amount');
    const currency = (optStr(b, 'currency', { max: 16 }) || 'USDT').toUpperCase();
    const network = reqStr(b, 'network', { max: 16 }).toLowerCase() as Network;
    if (currency !== 'USDT') fail(400, 'currency must be "USDT"');
    if (!NETWORKS.includes(network)) fail(400, 'network must be "trc20" or "bep20"');
    const err = amountError(amount);
    if (err) fail(400, err);
    const address = depositAddress(db, network);
    // The cap, the unique amount and the new order in one write transaction,
    // so that processes sharing the database cannot both pass the checks.
    const order = db
      .transaction(() => {
        expireOrders(db);
        const open = (sql.countPending.get(user.id) as { n: number }).n;
        if (open >= 5) fail(400, 'Too many unpaid orders; pay or wait for one to expire');
        const unique = uniqueAmount(amount, network);
        if (unique === undefined)
          fail(
            409,
            `Every payable sum near $${amount.toFixed(2)} is in use on ${network.toUpperCase()}; try another amount`,
          );
        const now = Date.now();
        const info = sql.addOrder.run(
          newOrderNo('RC'),
          user.id,
          amount,
          unique,
          network,
          address,
          REQUIRED_CONFIRMATIONS[network],
          bonusRate(amount),
          iso(now),
          now + ORDER_TTL_MS,
        );
        return sql.own.get(Number(info.lastInsertRowid), user.id) as RechargeRow;
      })
      .immediate();
    return {
      order: orderJson(order),
      deposit_info: {
        to_address: address,
        network,
        currency: 'USDT',
        amount: order.unique_amount,
        status: 'waiting_payment',
        expires_at: iso(order.expires_at),
      },
    };
  });

  app.get('/api/user/recharge', async (req) => {
    const user = requireUser(db, req);
    expireOrders(db);
    const page = queryInt(req, 'page', 1, 1, 1_000_000);
    const pageSize = queryInt(req, 'page_size', 100, 1, 100);
    const rows = sql.ownOrders.all(user.id, pageSize, (page - 1) * pageSize) as RechargeRow[];
    const total = sql.ownOrderCount.get(user.id) as number;
    return { data: rows.map(orderJson), total, page, page_size: pageSize };
  });

  app.get('/api/user/recharge/orders/:id/status', async (req) => {
    const user = requireUser(db, req);
    const id = paramId(req);
    expireOrders(db);
    const o = sql.own.get(id, user.id) as RechargeRow | undefined;
    if (!o) fail(404, 'Order not found');
    return {
      id: o.id,
      sys_order_no: o.sys_order_no,
      status: o.status,
      status_label: STATUS_LABELS[o.status] ?? { zh: o.status, en: o.status },
      created_at: o.created_at,
      amount: o.amount,
      unique_amount: o.unique_amount,
      network: o.network,
      bonus_rate: o.bonus_rate,
      credit_amount: o.credit_amount,
      current_confirmations: o.current_confirmations,
      required_confirmations: o.required_confirmations,
      tx_hash: shownTxHash(o.network, o.tx_hash),
      expires_at: iso(o.expires_at),
    };
  });

  app.post('/api/user/recharge/confirm', async (req) => {
    const user = requireUser(db, req);
    const b = body(req);
    const id = reqId(b, 'order_id');
    const hash = reqStr(b, 'tx_hash', { max: 128 });
    if (!TX_HASH_RE.test(hash)) fail(400, 'Invalid transaction hash: 64 hexadecimal characters expected');
    const canonical = canonicalTxHash(hash);
    // The check and the write in one write transaction: another process on the
    // database cannot take the same hash in between.
    const confirmed = db
      .transaction(() => {
        expireOrders(db);
        const o = sql.own.get(id, user.id) as RechargeRow | undefined;
        if (!o) fail(404, 'Order not found');
        if (o.tx_hash !== null && canonicalTxHash(o.tx_hash) === canonical) return o;
        if (o.status !== 'pending') fail(400, `Order is ${o.status} and cannot be confirmed`);
        if (sql.txHashUsed.get(canonical)) fail(400, 'Transaction hash already used');
        sql.setTxHash.run(canonical, id);
        return sql.own.get(id, user.id) as RechargeRow;
      })
      .immediate();
    return { success: true, order: orderJson(confirmed) };
  });
}
