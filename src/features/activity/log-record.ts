// Reading request-log records. The gateway's log objects are loosely typed:
// one value may come under one of several names, so every value is looked up
// under a fixed series of keys and the first one present wins. A key whose
// value is null counts as absent.
import { fmt, money } from '@/lib/format';
import { intValue, type JsonObject } from '@/lib/api/json';

// The reply's entries are read where the list is loaded.
export { logEntries } from './queries';

/** The key series of every value read from a log record, in order of preference. */
export const LOG_KEYS = {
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
export function logValue(record: JsonObject, value: LogValue): unknown {
  for (const key of LOG_KEYS[value]) {
    const v = record[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * A value's text form, or the fallback when no key of its series is present.
 * A value that is present but empty stays empty.
 */
export function logText(record: JsonObject, value: LogValue, fallback: string): string {
  const v = logValue(record, value);
  if (v === undefined) return fallback;
  return typeof v === 'string' ? v : fmt(v);
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * The id to fetch a record's detail with: an integer as it is, or a text of
 * a decimal integer; anything else (a fraction, other text, no id) gives null.
 */
export function logId(entry: JsonObject): number | null {
  const v = logValue(entry, 'id');
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (!INTEGER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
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

export function logDetailView(record: JsonObject): LogDetailView {
  const v = (value: LogValue) => logValue(record, value);
  return {
    model: fmt(v('model')),
    status: fmt(v('status')),
    cost: money(v('cost')),
    inputTokens: logText(record, 'inputTokens', '0'),
    outputTokens: logText(record, 'outputTokens', '0'),
    cacheTokens: logText(record, 'cacheTokens', '0'),
    inputPrice: fmt(v('inputPrice')),
    outputPrice: fmt(v('outputPrice')),
    multiplier: fmt(v('multiplier')),
    apiPath: fmt(v('apiPath')),
    stream: fmt(flag(v('stream'))),
    requestId: fmt(v('requestId')),
    time: fmt(v('time')),
  };
}

/** The stream flag: absent is false, and the numbers 1 and 0 some gateways send read as true and false. */
function flag(v: unknown): unknown {
  if (v === undefined) return false;
  if (v === 1 || v === 0) return v === 1;
  return v;
}

/** What a row of the log list shows besides the model and the status: the cost and the tokens. */
export interface LogRowFigures {
  cost: string;
  totalTokens: number;
}

/** The cost (six decimals) and the input plus output tokens of a list entry. */
export function logRowFigures(entry: JsonObject): LogRowFigures {
  return {
    cost: money(logValue(entry, 'cost')),
    totalTokens: intValue(logValue(entry, 'inputTokens')) + intValue(logValue(entry, 'outputTokens')),
  };
}

/** The models of the entries, each once, in the order they first appear. */
export function logModels(entries: readonly JsonObject[]): string[] {
  return [...new Set(entries.map((e) => logText(e, 'model', '-')))];
}
