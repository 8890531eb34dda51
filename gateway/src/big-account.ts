// A big account's rows for the benchmark and for trying the app on one:
// request logs, notifications, USDT orders and API keys by the thousand.
import { createApiKey } from './apikeys';
import type { Db } from './db';
import { addNotification } from './notify';
import { insertLog } from './request-log';
import { DAY, iso, money } from './time';
import { depositAddress, newOrderNo, REQUIRED_CONFIRMATIONS } from './usdt';

export interface AccountSize {
  logs: number;
  notifications: number;
  orders: number;
  keys: number;
}

/** What `KELVO_GATEWAY_SEED=big` gives the demo account. */
export const BIG_ACCOUNT: AccountSize = { logs: 100_000, notifications: 5_000, orders: 1_000, keys: 2_000 };

/** At most this many of each: enough for the benchmark, not enough to fill a disk by mistake. */
export const ACCOUNT_ROWS_CAP = 1_000_000;

const MODELS = ['deepseek-v4-flash', 'gpt-5.5-mini', 'claude-sonnet-4-5', 'glm-5.1'];
const ORDER_STATUSES = ['completed', 'expired'] as const;

/**
 * Adds `size` rows of each kind to the user's account in one transaction,
 * spread over the last 90 days (the newest first in every list).
 */
export function seedAccountRows(db: Db, userId: number, size: AccountSize, now = Date.now()): void {
  const span = 90 * DAY;
  const at = (i: number, n: number) => iso(now - Math.floor((span * (n - i)) / Math.max(1, n)));
  db.transaction(() => {
    const keyIds: number[] = [];
    for (let i = 0; i < size.keys; i++)
      keyIds.push(
        createApiKey(db, userId, `Key ${i + 1}`, i % 3 === 0 ? 10 : null, null, at(i, size.keys)).key.id,
      );
    for (let i = 0; i < size.logs; i++) {
      const input = 400 + ((i * 7919) % 12000);
      const output = 80 + ((i * 104729) % 2500);
      const key = keyIds.length ? i % keyIds.length : -1;
      insertLog(db, {
        userId,
        keyId: key >= 0 ? keyIds[key] : null,
        keyName: key >= 0 ? `Key ${key + 1}` : '',
        model: MODELS[i % MODELS.length],
        status: i % 97 === 0 ? 429 : 200,
        inputTokens: input,
        outputTokens: output,
        cacheTokens: 0,
        inputPrice: 0.5,
        outputPrice: 1.5,
        multiplier: 1,
        cost: money((input * 0.5 + output * 1.5) / 1e6),
        apiPath: '/v1/chat/completions',
        stream: i % 2 === 0,
        durationMs: 300 + (i % 4000),
        createdAt: at(i, size.logs),
      });
    }
    for (let i = 0; i < size.notifications; i++)
      addNotification(db, userId, {
        title_zh: `通知 ${i + 1}`,
        title_en: `Notice ${i + 1}`,
        content_zh: `第 ${i + 1} 条通知的内容。`,
        content_en: `The text of notice ${i + 1}.`,
        type: 'info',
        is_read: i < size.notifications - 20,
        created_at: at(i, size.notifications),
      });
    const order = db.prepare(
      `INSERT INTO recharge_orders (sys_order_no, user_id, amount, unique_amount, network, to_address, status,
         required_confirmations, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < size.orders; i++) {
      const network = i % 2 === 0 ? 'trc20' : 'bep20';
      const amount = 10 + (i % 50);
      const created = at(i, size.orders);
      order.run(
        newOrderNo('RC'),
        userId,
        amount,
        amount + (i % 9000) / 1e6 + 0.0001,
        network,
        depositAddress(db, network),
        ORDER_STATUSES[i % ORDER_STATUSES.length],
        REQUIRED_CONFIRMATIONS[network],
        created,
        Date.parse(created) + 30 * 60_000,
      );
    }
  })();
}
