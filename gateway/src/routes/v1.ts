import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allowedList, type KeyRow } from '../apikeys';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { bearer, body, fail, optBool, optNum, reqStr } from '../http';
import { addNotification } from '../notify';
import { inGroupCommit } from '../group-commit';
import { insertLog, newRequestId } from '../request-log';
import { sha256 } from '../security';
import { spentIn } from '../spend-totals';
import { day, iso, money, month } from '../time';
import { groupMultiplier, userById, type UserRow } from '../users';
import type { ModelRow } from './models';

const ROLES = ['system', 'developer', 'user', 'assistant', 'tool', 'function'];

function keyOwner(db: Db, req: FastifyRequest): { key: KeyRow; user: UserRow } {
  const token = bearer(req);
  if (!token) fail(401, 'Missing API key: send it as "Authorization: Bearer sk-kelvo-..."');
  const key = db
    .prepare(`SELECT * FROM api_keys WHERE key_hash = ? AND status = 'active'`)
    .get(sha256(token)) as KeyRow | undefined;
  if (!key) fail(401, 'Invalid API key');
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(key.user_id) as UserRow;
  if (user.status !== 'active') fail(403, 'Account disabled');
  return { key, user };
}

/** The text of a message's content: a string, or an array of parts with "text". */
function contentText(content: unknown): string {
  if (content === null || content === undefined) return '';
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((p) => {
        if (typeof p !== 'object' || p === null) fail(400, 'messages[].content parts must be objects');
        const t = (p as Record<string, unknown>).text;
        if (t !== undefined && typeof t !== 'string') fail(400, 'messages[].content[].text must be a string');
        return t ?? '';
      })
      .join('\n');
  }
  return fail(400, 'messages[].content must be a string or an array of parts');
}

function tokens(chars: number): number {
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

function sse(reply: FastifyReply, chunks: unknown[]): void {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
  reply.hijack();
  reply.raw.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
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
    const maxTokens = optNum(b, 'max_tokens') ?? optNum(b, 'max_completion_tokens');
    if (maxTokens !== undefined && (!Number.isInteger(maxTokens) || maxTokens < 1))
      fail(400, 'max_tokens must be a positive integer');
    const messages = b.messages;
    if (!Array.isArray(messages) || messages.length === 0) fail(400, 'messages must be a non-empty array');
    if (messages.length > 1000) fail(400, 'Too many messages');
    let promptChars = 0;
    let lastUser = '';
    for (const m of messages) {
      if (typeof m !== 'object' || m === null || Array.isArray(m)) fail(400, 'messages[] must be objects');
      const msg = m as Record<string, unknown>;
      if (typeof msg.role !== 'string' || !ROLES.includes(msg.role))
        fail(400, 'messages[].role is missing or invalid');
      const text = contentText(msg.content);
      promptChars += text.length;
      if (msg.role === 'user') lastUser = text;
    }
    const model = db.prepare('SELECT * FROM models WHERE name = ?').get(modelName) as ModelRow | undefined;
    if (!model) fail(404, `The model "${modelName}" does not exist`);
    const allowed = allowedList(key);
    if (allowed && !allowed.includes(model.name))
      fail(403, `Model "${model.name}" is not allowed for this API key`);

    const said = lastUser.trim().replace(/\s+/g, ' ');
    let content = said
      ? `Echo from ${model.name}: ${said.slice(0, 400)}`
      : `Hello from ${model.name} on the KELVO stand-in gateway.`;
    let finish = 'stop';
    if (maxTokens !== undefined && content.length > maxTokens * 4) {
      content = content.slice(0, maxTokens * 4);
      finish = 'length';
    }
    const inputTokens = tokens(promptChars);
    const outputTokens = tokens(content.length);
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
    const paused = await inGroupCommit(db, (): ['daily' | 'monthly', number, string] | undefined => {
      const fresh = userById(db, user.id) as UserRow;
      const freshKey = db.prepare('SELECT quota_limit, quota_used FROM api_keys WHERE id = ?').get(key.id) as
        Pick<KeyRow, 'quota_limit' | 'quota_used'> | undefined;
      if (!freshKey) fail(401, 'Invalid API key');
      const budgets: ['daily' | 'monthly', number, number, string][] = [
        ['daily', fresh.daily_budget, spentIn(db, user.id, today), today],
        ['monthly', fresh.monthly_budget, spentIn(db, user.id, thisMonth), thisMonth],
      ];
      for (const [kind, budget, used, period] of budgets) {
        if (budget > 0 && fresh.budget_action === 'pause' && used + cost > budget + 1e-12) {
          // The warning is kept: the refusal is answered once this commits.
          warnBudget(db, fresh, kind, period, budget, true);
          return [kind, budget, period];
        }
      }
      if (cost > fresh.balance + 1e-12 || fresh.balance < 0) fail(402, 'Insufficient balance');
      if (freshKey.quota_limit !== null && freshKey.quota_used + cost > freshKey.quota_limit + 1e-12)
        fail(403, 'API key quota exceeded');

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
        apiPath: '/v1/chat/completions',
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
    if (paused)
      fail(429, `${paused[0] === 'daily' ? 'Daily' : 'Monthly'} budget exceeded: API calls are paused`);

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
