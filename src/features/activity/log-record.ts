// The one decoder of request-log entries. The gateway's log objects are loosely
// typed: a value may come under one of several names, the first present wins.
import { asJsonObject, intValue, isJsonObject, present, type JsonObject } from '@/lib/api/json';
import { fmt, money } from '@/lib/format';

/** The key series of every value read from a log record, in order of preference. */
const LOG_KEYS = {
  id: ['id', 'log_id'],
  model: ['model', 'model_name'],
  status: ['status', 'status_code'],
  time: ['created_at'],
  cost: ['cost'],
  inputTokens: ['input_tokens', 'prompt_tokens'],
  outputTokens: ['output_tokens', 'completion_tokens'],
  cacheTokens: ['cache_tokens', 'cached_tokens'],
  inputPrice: ['input_price', 'prompt_price', 'input_unit_price'],
  outputPrice: ['output_price', 'completion_price', 'output_unit_price'],
  multiplier: ['multiplier', 'price_multiplier', 'rate'],
  apiPath: ['api_path', 'path', 'endpoint'],
  stream: ['stream', 'is_stream'],
  requestId: ['request_id', 'id'],
} as const satisfies Record<string, readonly string[]>;

export type LogValue = keyof typeof LOG_KEYS;

/** The first value of the series that is present and not null; undefined when none is. */
function logValue(record: JsonObject, value: LogValue): unknown {
  for (const key of LOG_KEYS[value]) {
    const v = present(record[key]);
    if (v !== undefined) return v;
  }
  return undefined;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * The id to fetch a detail with: an integer as it is, or a text of a decimal
 * integer; anything else (a fraction, other text, nothing) gives null.
 */
export function logIdOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (!INTEGER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The stream flag: absent is false, and the numbers 1 and 0 some gateways send read as true and false. */
function flag(v: unknown): unknown {
  if (v === undefined) return false;
  if (v === 1 || v === 0) return v === 1;
  return v;
}

/** One request of the log, its values in their text form. */
export class LogEntry {
  private constructor(
    /** The id to fetch the detail with, null when the entry has none that can be asked for. */
    readonly id: number | null,
    /** Each value's text form; a value the gateway did not send is missing. */
    private readonly texts: Readonly<Partial<Record<LogValue, string>>>,
    /** The cost as dollars with six decimals. */
    readonly cost: string,
    /** The input plus the output tokens. */
    readonly totalTokens: number,
    /** The stream flag as text ("true" / "false"). */
    readonly stream: string,
  ) {}

  static fromJson(value: unknown): LogEntry {
    const json = asJsonObject(value, 'log entry');
    const texts: Partial<Record<LogValue, string>> = {};
    for (const name of Object.keys(LOG_KEYS) as LogValue[]) {
      const v = logValue(json, name);
      if (v !== undefined) texts[name] = typeof v === 'string' ? v : fmt(v);
    }
    return new LogEntry(
      logIdOf(logValue(json, 'id')),
      Object.freeze(texts),
      money(logValue(json, 'cost')),
      intValue(logValue(json, 'inputTokens')) + intValue(logValue(json, 'outputTokens')),
      fmt(flag(logValue(json, 'stream'))),
    );
  }

  /** A value's text, or the fallback when the gateway sent none; a value sent empty stays empty. */
  text(value: LogValue, fallback: string): string {
    return this.texts[value] ?? fallback;
  }

  /** A value as the detail page shows it: "-" when missing or empty. */
  shown(value: LogValue): string {
    return fmt(this.texts[value]);
  }
}

/**
 * The entries of a log-list reply: its "data" member, else its "logs"
 * member; a list is taken as it is, an object holding a "data" list (a
 * paginated reply) gives that inner list, anything else no entries.
 * Entries that are not JSON objects carry no values to show and are left out.
 */
export function logEntries(reply: unknown): LogEntry[] {
  if (!isJsonObject(reply)) return [];
  const found = present(reply.data) ?? present(reply.logs);
  let list: unknown[] = [];
  if (Array.isArray(found)) list = found;
  else if (isJsonObject(found) && Array.isArray(found.data)) list = found.data;
  return list.filter(isJsonObject).map(LogEntry.fromJson);
}

/**
 * The number of entries the whole log holds, when a list reply says it
 * ("total" beside the inner "data" list, or at the top): null otherwise.
 */
export function logsTotal(reply: unknown): number | null {
  if (!isJsonObject(reply)) return null;
  const inner = isJsonObject(reply.data) ? reply.data.total : undefined;
  const total = inner ?? reply.total;
  return typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : null;
}

/**
 * The rows a page of the reply holds when full ("page_size" beside the inner
 * "data" list, or at the top), when it says so: null otherwise.
 */
export function logsPageSize(reply: unknown): number | null {
  if (!isJsonObject(reply)) return null;
  const inner = isJsonObject(reply.data) ? reply.data.page_size : undefined;
  const size = inner ?? reply.page_size;
  return typeof size === 'number' && Number.isInteger(size) && size > 0 ? size : null;
}

/** One page of the log list: its entries, the size of the whole log and of a full page when the reply says them. */
export interface LogPage {
  entries: LogEntry[];
  total: number | null;
  pageSize: number | null;
}

export function logPageFromJson(body: unknown): LogPage {
  const reply = asJsonObject(body, 'logs');
  return { entries: logEntries(reply), total: logsTotal(reply), pageSize: logsPageSize(reply) };
}

/** A log detail reply: its "data" object, or the reply itself when it has none. */
export function logDetailFromJson(body: unknown): LogEntry {
  const reply = asJsonObject(body, 'log detail');
  const data = present(reply.data);
  return LogEntry.fromJson(data === undefined ? reply : data);
}

/** Everything the detail page shows, as display text. */
export interface LogDetailView {
  model: string;
  status: string;
  cost: string;
  inputTokens: string;
  outputTokens: string;
  cacheTokens: string;
  inputPrice: string;
  outputPrice: string;
  multiplier: string;
  apiPath: string;
  stream: string;
  requestId: string;
  time: string;
}

export function logDetailView(entry: LogEntry): LogDetailView {
  return {
    model: entry.shown('model'),
    status: entry.shown('status'),
    cost: entry.cost,
    inputTokens: entry.text('inputTokens', '0'),
    outputTokens: entry.text('outputTokens', '0'),
    cacheTokens: entry.text('cacheTokens', '0'),
    inputPrice: entry.shown('inputPrice'),
    outputPrice: entry.shown('outputPrice'),
    multiplier: entry.shown('multiplier'),
    apiPath: entry.shown('apiPath'),
    stream: entry.stream,
    requestId: entry.shown('requestId'),
    time: entry.shown('time'),
  };
}

/** The models of the entries, each once, in the order they first appear. */
export function logModels(entries: readonly LogEntry[]): string[] {
  return [...new Set(entries.map((e) => e.text('model', '-')))];
}
