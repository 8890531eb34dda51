// The request log of metered calls: its row, its JSON and the insert that also updates the day totals.
import type { Db } from './db';
import { randomHex } from './security';
import { addToTotals } from './spend-totals';
import { preparedPerDb } from './statements';
import { money } from './time';

/**
 * Stores one row per metered call and turns stored rows into the app's JSON. insertLog takes a
 * LogInput, writes it through the prepared insert and then passes the user, time, cost and token
 * counts on to addToTotals. LogRow mirrors the table's columns, and logJson maps such a row to the
 * reply. Row and totals are two separate writes, so without a surrounding transaction a failure
 * between them would leave a logged call missing from the totals.
 */
export interface LogInput {
  userId: number;
  keyId: number | null;
  keyName: string;
  model: string;
  status: number;
  inputTokens: number;
  outputTokens: number;
  cacheTokens: number;
  inputPrice: number;
  outputPrice: number;
  multiplier: number;
  cost: number;
  apiPath: string;
  stream: boolean;
  requestId?: string;
  durationMs: number;
  createdAt: string;
}

export function newRequestId(): string {
  return 'req_' + randomHex(12);
}

/**
 * Values are bound by position: the 17 columns, the 17 placeholders and the arguments in insertLog
 * must keep one order, so a new column has to be added in all three places.
 */
const statements = preparedPerDb((db) => ({
  add: db.prepare(
    `INSERT INTO request_logs (user_id, key_id, key_name, model, status, input_tokens, output_tokens, cache_tokens,
       input_price, output_price, multiplier, cost, api_path, stream, request_id, duration_ms, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** Inserts a log row and adds it to the day's totals of its user (call it inside a transaction). */
export function insertLog(db: Db, l: LogInput): number {
  // One value serves both the row and the totals, so the two cannot differ by rounding.
  const cost = money(l.cost);
  const info = statements(db).add.run(
    l.userId,
    l.keyId,
    l.keyName,
    l.model,
    l.status,
    l.inputTokens,
    l.outputTokens,
    l.cacheTokens,
    l.inputPrice,
    l.outputPrice,
    l.multiplier,
    cost,
    l.apiPath,
    l.stream ? 1 : 0,
    l.requestId ?? newRequestId(),
    l.durationMs,
    l.createdAt,
  );
  addToTotals(db, l.userId, l.createdAt, cost, l.inputTokens, l.outputTokens);
  // The driver may report the row id as a bigint, hence the conversion.
  return Number(info.lastInsertRowid);
}

export interface LogRow {
  id: number;
  user_id: number;
  key_id: number | null;
  key_name: string;
  model: string;
  status: number;
  input_tokens: number;
  output_tokens: number;
  cache_tokens: number;
  input_price: number;
  output_price: number;
  multiplier: number;
  cost: number;
  api_path: string;
  stream: number;
  request_id: string;
  duration_ms: number;
  created_at: string;
}

/** A log record as the app reads it. */
export function logJson(r: LogRow): Record<string, unknown> {
  // The user id is left out of the reply, and the stored 1 or 0 of stream becomes a boolean again.
  return {
    id: r.id,
    model: r.model,
    status: r.status,
    created_at: r.created_at,
    cost: money(r.cost),
    input_tokens: r.input_tokens,
    output_tokens: r.output_tokens,
    cache_tokens: r.cache_tokens,
    input_price: r.input_price,
    output_price: r.output_price,
    multiplier: r.multiplier,
    api_path: r.api_path,
    stream: r.stream === 1,
    request_id: r.request_id,
    key_id: r.key_id,
    key_name: r.key_name,
    duration_ms: r.duration_ms,
  };
}
