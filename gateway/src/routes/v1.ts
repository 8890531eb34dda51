import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allowedList, type KeyRow } from '../apikeys';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { bearer, body, fail, optBool, optNum, reqStr } from '../http';
import { addNotification } from '../notify';
import { inGroupCommit } from '../group-commit';
import { refusals } from '../openai-errors';
import { insertLog, newRequestId } from '../request-log';
import { sha256 } from '../security';
import { spentIn } from '../spend-totals';
import { day, iso, money, month } from '../time';
import { groupMultiplier, userById, type UserRow } from '../users';
import type { ModelRow } from './models';

const ROLES = ['system', 'developer', 'user', 'assistant', 'tool', 'function'];

/** The active key of the request's bearer token and its owner. */
export function keyOwner(db: Db, req: FastifyRequest): { key: KeyRow; user: UserRow } {
  const token = bearer(req);
  if (!token) throw refusals.missingKey();
  const key = db
    .prepare(`SELECT * FROM api_keys WHERE key_hash = ? AND status = 'active'`)
    .get(sha256(token)) as KeyRow | undefined;
  if (!key) throw refusals.invalidKey();
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(key.user_id) as UserRow;
  if (user.status !== 'active') throw refusals.accountDisabled();
  return { key, user };
}

/** The model a call names, when it exists and the key may use it. */
export function usableModel(db: Db, key: KeyRow, modelName: string): ModelRow {
  const model = db.prepare('SELECT * FROM models WHERE name = ?').get(modelName) as ModelRow | undefined;
  if (!model) throw refusals.modelNotFound(modelName);
  const allowed = allowedList(key);
  if (allowed && !allowed.includes(model.name)) throw refusals.modelNotAllowed(model.name);
  return model;
}

/**
 * The text of a message's content: a string, or an array of parts with "text".
 * `param` names the content in refusals, e.g. "messages[2].content".
 */
export function contentText(content: unknown, param: string): string {
  if (content === null || content === undefined) return '';
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((p, i) => {
        if (typeof p !== 'object' || p === null)
          fail(400, `${param} parts must be objects`, { param: `${param}[${i}]`, code: 'invalid_type' });
        const t = (p as Record<string, unknown>).text;
        if (t !== undefined && typeof t !== 'string')
          fail(400, `${param}[${i}].text must be a string`, {
            param: `${param}[${i}].text`,
            code: 'invalid_type',
          });
        return t ?? '';
      })
      .join('\n');
  }
  return fail(400, `${param} must be a string or an array of parts`, { param, code: 'invalid_type' });
}

/** The stand-in's token count of a text: a quarter of its characters, at least 1. */
export function tokens(chars: number): number {
  return Math.max(1, Math.ceil(chars / 4));
}

/** The reply of the echo models to the last user message, cut to `maxTokens` when given. */
export function echo(
  modelName: string,
  lastUser: string,
  maxTokens: number | undefined,
): { content: string; finish: 'stop' | 'length' } {
  const said = lastUser.trim().replace(/\s+/g, ' ');
  let content = said
    ? `Echo from ${modelName}: ${said.slice(0, 400)}`
    : `Hello from ${modelName} on the KELVO stand-in gateway.`;
  let finish: 'stop' | 'length' = 'stop';
  if (maxTokens !== undefined && content.length > maxTokens * 4) {
    content = content.slice(0, maxTokens * 4);
    finish = 'length';
  }
  return { content, finish };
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
  const info = db
    .prepare('INSERT OR IGNORE INTO budget_warnings (user_id, period) VALUES (?, ?)')
    .run(user.id, `${kind}:${period}:${paused ? 'pause' : 'warn'}`);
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
    const freshKey = db.prepare('SELECT quota_limit, quota_used FROM api_keys WHERE id = ?').get(key.id) as
      Pick<KeyRow, 'quota_limit' | 'quota_used'> | undefined;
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

    db.prepare('UPDATE users SET balance = round(balance - ?, 8) WHERE id = ?').run(cost, user.id);
    db.prepare(
      'UPDATE api_keys SET quota_used = round(quota_used + ?, 8), last_used_at = ? WHERE id = ?',
    ).run(cost, iso(now), key.id);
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

/** Takes the reply over and starts a 200 event stream with the headers set so far. */
export function startEventStream(reply: FastifyReply): void {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
  reply.hijack();
  reply.raw.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
}

function sse(reply: FastifyReply, chunks: unknown[]): void {
  startEventStream(reply);
  for (const c of chunks) reply.raw.write(`data: ${JSON.stringify(c)}\n\n`);
  reply.raw.end('data: [DONE]\n\n');
}

/** The OpenAI-style API that customers' keys call. */
export function registerV1Routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/v1/models', async (req) => {
    const { key } = keyOwner(db, req);
    const allowed = allowedList(key);
    const rows = (db.prepare('SELECT * FROM models ORDER BY id').all() as ModelRow[]).filter(
      (m) => !allowed || allowed.includes(m.name),
    );
    return {
      object: 'list',
      data: rows.map((m) => ({ id: m.name, object: 'model', created: m.created, owned_by: m.provider })),
    };
  });

  app.post('/v1/chat/completions', async (req, reply) => {
    const started = Date.now();
    const { key, user } = keyOwner(db, req);
    const b = body(req);
    const modelName = reqStr(b, 'model', { max: 128 });
    const stream = optBool(b, 'stream') ?? false;
    const maxParam =
      b.max_tokens !== undefined && b.max_tokens !== null ? 'max_tokens' : 'max_completion_tokens';
    const maxTokens = optNum(b, 'max_tokens') ?? optNum(b, 'max_completion_tokens');
    if (maxTokens !== undefined && (!Number.isInteger(maxTokens) || maxTokens < 1))
      fail(400, `${maxParam} must be a positive integer`, { param: maxParam, code: 'invalid_value' });
    const messages = b.messages;
    if (!Array.isArray(messages))
      fail(400, 'messages must be a non-empty array', {
        param: 'messages',
        code: messages === undefined || messages === null ? 'missing_required_parameter' : 'invalid_type',
      });
    if (messages.length === 0)
      fail(400, 'messages must be a non-empty array', { param: 'messages', code: 'invalid_value' });
    if (messages.length > 1000) fail(400, 'Too many messages', { param: 'messages', code: 'invalid_value' });
    let promptChars = 0;
    let lastUser = '';
    messages.forEach((m: unknown, i) => {
      if (typeof m !== 'object' || m === null || Array.isArray(m))
        fail(400, 'messages[] must be objects', { param: `messages[${i}]`, code: 'invalid_type' });
      const msg = m as Record<string, unknown>;
      if (typeof msg.role !== 'string' || !ROLES.includes(msg.role))
        fail(400, 'messages[].role is missing or invalid', {
          param: `messages[${i}].role`,
          code: 'invalid_value',
        });
      const text = contentText(msg.content, `messages[${i}].content`);
      promptChars += text.length;
      if (msg.role === 'user') lastUser = text;
    });
    const model = usableModel(db, key, modelName);
    const { content, finish } = echo(model.name, lastUser, maxTokens);
    const inputTokens = tokens(promptChars);
    const outputTokens = tokens(content.length);
    const { cost, requestId, now } = await charge(db, {
      key,
      user,
      model,
      inputTokens,
      outputTokens,
      apiPath: '/v1/chat/completions',
      stream,
      started,
    });

    const id = 'chatcmpl-' + requestId.slice(4);
    const created = Math.floor(now / 1000);
    const usage = {
      prompt_tokens: inputTokens,
      completion_tokens: outputTokens,
      total_tokens: inputTokens + outputTokens,
    };
    reply.header('X-Request-Id', requestId);
    if (stream) {
      const base = { id, object: 'chat.completion.chunk', created, model: model.name };
      const words = content.match(/\S+\s*/g) ?? [content];
      const chunks: unknown[] = [
        { ...base, choices: [{ index: 0, delta: { role: 'assistant', content: '' }, finish_reason: null }] },
      ];
      for (const w of words)
        chunks.push({ ...base, choices: [{ index: 0, delta: { content: w }, finish_reason: null }] });
      chunks.push({ ...base, choices: [{ index: 0, delta: {}, finish_reason: finish }], usage });
      sse(reply, chunks);
      return reply;
    }
    return {
      id,
      object: 'chat.completion',
      created,
      model: model.name,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finish }],
      usage,
      cost,
    };
  });
}
