/*
 * Fills an account with invented but repeatable usage. A generator seeded from the user id picks
 * models, token counts and times, each request is priced from the `models` table, and the running
 * cost of one key is written back to it at the end. The keys must be created first because the
 * logs carry their ids, and the `models` rows must already exist or the requests for them are
 * skipped.
 */
import { createApiKey } from './apikeys';
import { isDomestic } from './catalogue';
import type { Db } from './db';
import { addNotification } from './notify';
import { insertLog } from './request-log';
import { DAY, HOUR, iso, money } from './time';
import { groupMultiplier } from './users';

/** A small deterministic generator, so seeded activity looks the same on every seed. */
function prng(seed: number): () => number {
  // Zero is replaced by 1 because shifts and XORs can never leave a zero state, so every draw
  // would be 0.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The unsigned state divided by 2^32 is always below 1, so `Math.floor(rand() * n)` stays a
    // valid index.
    return (s >>> 0) / 0x100000000;
  };
}

/**
 * `deepseek-v4-flash` is listed twice to be drawn twice as often: 2 of 8 slots.
 */
const USED_MODELS = [
  'deepseek-v4-flash',
  'gpt-5.5-mini',
  'claude-sonnet-4-5',
  'glm-5.1',
  'gemini-2.5-flash',
  'doubao-seed-2-0-lite-260215',
  'deepseek-v4-flash',
  'qwen3-max',
];

/**
 * Requests per day, oldest first and today last, 40 in total.
 */
const PER_DAY = [5, 6, 4, 7, 6, 5, 7];

/**
 * Seeds a week of activity for a user: two API keys, about forty request logs
 * over the last seven days (which the usage figures are computed from) and
 * five notifications. Returns the full secrets of the seeded keys.
 */
export function seedActivity(db: Db, userId: number, group: string, now = Date.now()): string[] {
  // The results depend on the order of draws: adding, removing or moving a `rand()` call changes
  // every value after it.
  const rand = prng(userId * 7919 + 17);
  const created = iso(now - 20 * DAY);
  const main = createApiKey(db, userId, 'Default', null, null, created);
  // Nine days back puts this key's creation before the earliest log, which is under seven days
  // old.
  const ci = createApiKey(
    db,
    userId,
    'CI pipeline',
    10,
    ['deepseek-v4-flash', 'gpt-5.5-mini'],
    iso(now - 9 * DAY),
  );
  const price = db.prepare('SELECT provider, input_price, output_price FROM models WHERE name = ?');
  let ciUsed = 0;
  // Midnight UTC, since the epoch remainder ignores time zones.
  const todayStart = now - (now % DAY);
  for (let d = 6; d >= 0; d--) {
    const start = todayStart - d * DAY;
    // Today's logs are spread only up to a minute ago; the minimum keeps the span positive just
    // after midnight.
    const span = d === 0 ? Math.max(60_000, now - start - 60_000) : DAY;
    const count = PER_DAY[6 - d];
    for (let i = 0; i < count; i++) {
      const model = USED_MODELS[Math.floor(rand() * USED_MODELS.length)];
      const p = price.get(model) as
        { provider: string; input_price: number; output_price: number } | undefined;
      if (!p) continue;
      // Each log lands 30–70% into its own equal slot, so times rise within a day. With 5 requests
      // over a full day, the first falls 6–14% in, about 01:26 to 03:22.
      const ts = start + Math.floor((span * (i + 0.3 + rand() * 0.4)) / count);
      const failed = d === 3 && i === 1;
      const input = failed ? 0 : 400 + Math.floor(rand() * 12000);
      const output = failed ? 0 : 80 + Math.floor(rand() * 2500);
      const cache = !failed && rand() < 0.3 ? Math.floor(input * 0.4) : 0;
      const mult = isDomestic(p.provider) ? groupMultiplier(group) : 1;
      // Prices are per million tokens: 10,000 in at 2 and 1,000 out at 8 cost 0.028 before the
      // multiplier.
      const cost = failed ? 0 : money(((input * p.input_price + output * p.output_price) / 1e6) * mult);
      // Only the two models given to the CI key at creation may be logged against it.
      const useCi = (model === 'deepseek-v4-flash' || model === 'gpt-5.5-mini') && rand() < 0.5;
      if (useCi) ciUsed += cost;
      insertLog(db, {
        userId,
        keyId: useCi ? ci.key.id : main.key.id,
        keyName: useCi ? 'CI pipeline' : 'Default',
        model,
        status: failed ? 429 : 200,
        inputTokens: input,
        outputTokens: output,
        cacheTokens: cache,
        inputPrice: p.input_price,
        outputPrice: p.output_price,
        multiplier: mult,
        cost,
        apiPath: '/v1/chat/completions',
        stream: rand() < 0.4,
        durationMs: 300 + Math.floor(rand() * 4000),
        createdAt: iso(ts),
      });
    }
  }
  // Stores the sum of the costs logged to this key, so its spending agrees with its logs.
  db.prepare('UPDATE api_keys SET quota_used = ?, last_used_at = ? WHERE id = ?').run(
    money(ciUsed),
    iso(now - HOUR),
    ci.key.id,
  );
  db.prepare('UPDATE api_keys SET last_used_at = ? WHERE id = ?').run(iso(now - 2 * HOUR), main.key.id);

  addNotification(db, userId, {
    title_zh: '欢迎使用 KELVO',
    title_en: 'Welcome to KELVO',
    content_zh: '一个 API 接入众多模型。创建 API 密钥即可开始调用。',
    content_en: 'One API for many models. Create an API key to get started.',
    type: 'info',
    is_read: true,
    created_at: iso(now - 6 * DAY - 3 * HOUR),
  });
  addNotification(db, userId, {
    title_zh: '新模型上线',
    title_en: 'New models available',
    content_zh: 'GPT-5.5、GLM-5.1 与 DeepSeek V4 Flash 现已上线。',
    content_en: 'GPT-5.5, GLM-5.1 and DeepSeek V4 Flash are now available.',
    type: 'info',
    is_read: true,
    created_at: iso(now - 4 * DAY),
  });
  addNotification(db, userId, {
    title_zh: '充值成功',
    title_en: 'Recharge successful',
    content_zh: '通过 USDT (TRC20) 充值 $50.00，到账 $52.50（含赠送 5%）。',
    content_en: 'Your USDT (TRC20) top-up of $50.00 was credited: $52.50 (including a 5% bonus).',
    type: 'success',
    is_read: true,
    created_at: iso(now - 3 * DAY),
  });
  addNotification(db, userId, {
    title: '系统通知',
    content: 'KELVO 网关将于本周六 02:00–03:00（UTC+8）进行例行维护，期间 API 可能短暂不可用。',
    content_en:
      'The KELVO gateway has routine maintenance this Saturday 02:00–03:00 (UTC+8); the API may be briefly unavailable.',
    type: 'info',
    is_read: false,
    created_at: iso(now - DAY),
  });
  addNotification(db, userId, {
    title_zh: '安全提醒',
    title_en: 'Security alert',
    content_zh: '您的账户在新设备（Linux 上的 Chrome）登录。如非本人操作，请立即修改密码并开启两步验证。',
    content_en:
      'Your account was signed in from a new device (Chrome on Linux). If this was not you, change your password and turn on 2FA.',
    type: 'warning',
    is_read: false,
    created_at: iso(now - 3 * HOUR),
  });
  return [main.fullKey, ci.fullKey];
}
