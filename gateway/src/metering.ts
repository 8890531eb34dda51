// Metering of the /v1 calls: whose key it is, which model it may use, and the charge with its request log.
import type { FastifyRequest } from 'fastify';

import { allowedList, type KeyRow } from './apikeys';
import type { ModelRow } from './catalogue';
import type { Db } from './db';
import { inGroupCommit } from './group-commit';
import { bearer } from './http';
import { addNotification } from './notify';
import { refusals } from './openai-errors';
import { insertLog, newRequestId } from './request-log';
import { sha256 } from './security';
import { spentIn } from './spend-totals';
import { preparedPerDb } from './statements';
import { day, iso, money, month } from './time';
import { groupMultiplier, userById, type UserRow } from './users';

const statements = preparedPerDb((db) => ({
  activeKeyByHash: db.prepare(`SELECT * FROM api_keys WHERE key_hash = ? AND status = 'active'`),
  modelByName: db.prepare('SELECT * FROM models WHERE name = ?'),
  keyQuota: db.prepare('SELECT quota_limit, quota_used FROM api_keys WHERE id = ?'),
  takeFromBalance: db.prepare('UPDATE users SET balance = round(balance - ?, 8) WHERE id = ?'),
  addToKeySpending: db.prepare(
    'UPDATE api_keys SET quota_used = round(quota_used + ?, 8), last_used_at = ? WHERE id = ?',
  ),
  addBudgetWarning: db.prepare('INSERT OR IGNORE INTO budget_warnings (user_id, period) VALUES (?, ?)'),
}));

/** The active key of the request's bearer token and its owner. */
export function keyOwner(db: Db, req: FastifyRequest): { key: KeyRow; user: UserRow } {
  const token = bearer(req);
  if (!token) throw refusals.missingKey();
  const key = statements(db).activeKeyByHash.get(sha256(token)) as KeyRow | undefined;
  if (!key) throw refusals.invalidKey();
  const user = userById(db, key.user_id) as UserRow;
  if (user.status !== 'active') throw refusals.accountDisabled();
  return { key, user };
}

/** The model a call names, when it exists and the key may use it. */
export function usableModel(db: Db, key: KeyRow, modelName: string): ModelRow {
  const model = statements(db).modelByName.get(modelName) as ModelRow | undefined;
  if (!model) throw refusals.modelNotFound(modelName);
  const allowed = allowedList(key);
  if (allowed && !allowed.includes(model.name)) throw refusals.modelNotAllowed(model.name);
  return model;
}

/** The stand-in's token count of a text: a quarter of its characters, at least 1. */
export function tokens(chars: number): number {
  return Math.max(1, Math.ceil(chars / 4));
}

/** Writes the budget warning of a period once. */
function warnBudget(
  db: Db,
  user: UserRow,
  kind: 'daily' | 'monthly',
  period: string,
  budget: number,
  paused: boolean,
): void {
  const info = statements(db).addBudgetWarning.run(user.id, `${kind}:${period}:${paused ? 'pause' : 'warn'}`);
  if (info.changes === 0) return;
  const zhKind = kind === 'daily' ? '每日' : '每月';
  addNotification(db, user.id, {
    title_zh: '预算提醒',
    title_en: 'Budget alert',
    content_zh: `已达到${zhKind}预算 $${budget.toFixed(2)}${paused ? '，API 调用已暂停。' : '。'}`,
    content_en: `Your ${kind} budget of $${budget.toFixed(2)} has been reached${paused ? '; API calls are paused.' : '.'}`,
    type: 'warning',
  });
}

/** A call to charge: who makes it, with which model, and its token counts. */
export interface Call {
  key: KeyRow;
  user: UserRow;
  model: ModelRow;
  inputTokens: number;
  outputTokens: number;
  /** The route, as the request log shows it. */
  apiPath: string;
  stream: boolean;
  /** When the request came in (Date.now()), for the logged duration. */
  started: number;
}

/**
 * Charges a call: refuses it when a paused budget, the balance or the key's
 * quota does not cover its cost; otherwise takes the cost from the balance,
 * adds it to the key's spending and writes the request log.
 */
export async function charge(
  db: Db,
  { key, user, model, inputTokens, outputTokens, apiPath, stream, started }: Call,
): Promise<{ cost: number; requestId: string; now: number }> {
  const sql = statements(db);
  const multiplier = model.domestic === 1 ? groupMultiplier(user.grp) : 1;
  const cost = money(
    ((inputTokens * model.input_price + outputTokens * model.output_price) / 1e6) * multiplier,
  );

  const now = Date.now();
  const today = day(now);
  const thisMonth = month(now);
  const requestId = newRequestId();
  // The checks read the balance, the quota and the spending inside the write
  // transaction, taken at once (BEGIN IMMEDIATE, shared with the other charges
  // of this turn): another request, or another gateway process on the same
  // database, cannot charge in between.
  const paused = await inGroupCommit(db, (): 'daily' | 'monthly' | undefined => {
    const fresh = userById(db, user.id) as UserRow;
    const freshKey = sql.keyQuota.get(key.id) as Pick<KeyRow, 'quota_limit' | 'quota_used'> | undefined;
    if (!freshKey) throw refusals.invalidKey();
    const budgets: ['daily' | 'monthly', number, number, string][] = [
      ['daily', fresh.daily_budget, spentIn(db, user.id, today), today],
      ['monthly', fresh.monthly_budget, spentIn(db, user.id, thisMonth), thisMonth],
    ];
    for (const [kind, budget, used, period] of budgets) {
      if (budget > 0 && fresh.budget_action === 'pause' && used + cost > budget + 1e-12) {
        // The warning is kept: the refusal is answered once this commits.
        warnBudget(db, fresh, kind, period, budget, true);
        return kind;
      }
    }
    if (cost > fresh.balance + 1e-12 || fresh.balance < 0) throw refusals.insufficientBalance();
    if (freshKey.quota_limit !== null && freshKey.quota_used + cost > freshKey.quota_limit + 1e-12)
      throw refusals.keyQuotaExceeded();

    sql.takeFromBalance.run(cost, user.id);
    sql.addToKeySpending.run(cost, iso(now), key.id);
    insertLog(db, {
      userId: user.id,
      keyId: key.id,
      keyName: key.name,
      model: model.name,
      status: 200,
      inputTokens,
      outputTokens,
      cacheTokens: 0,
      inputPrice: model.input_price,
      outputPrice: model.output_price,
      multiplier,
      cost,
      apiPath,
      stream,
      requestId,
      durationMs: Date.now() - started,
      createdAt: iso(now),
    });
    for (const [kind, budget, used, period] of budgets) {
      if (budget > 0 && used + cost >= budget) warnBudget(db, fresh, kind, period, budget, false);
    }
    return undefined;
  });
  if (paused) throw refusals.budgetPaused(paused);
  return { cost, requestId, now };
}
