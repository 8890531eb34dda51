import type { FastifyRequest } from 'fastify';

/**
 * What a refusal of bad input names: the member at fault and what is wrong with
 * it. The /api replies leave it out; the /v1 ones carry it as "param" and "code".
 */
export interface Fault {
  param?: string;
  code?: 'missing_required_parameter' | 'invalid_type' | 'invalid_value' | 'string_above_max_length';
}

/** An error that becomes a reply with its status and {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fault: Fault = {},
  ) {
    super(message);
  }
}

export function fail(status: number, message: string, fault?: Fault): never {
  throw new HttpError(status, message, fault);
}

function missing(key: string): never {
  return fail(400, `${key} is required`, { param: key, code: 'missing_required_parameter' });
}

function wrongType(key: string, what: string): never {
  return fail(400, `${key} must be ${what}`, { param: key, code: 'invalid_type' });
}

export type Body = Record<string, unknown>;

/** The request body as a JSON object; a missing body counts as {} when `optional`. */
export function body(req: FastifyRequest, optional = false): Body {
  const b = req.body;
  if ((b === undefined || b === null) && optional) return {};
  if (typeof b !== 'object' || b === null || Array.isArray(b))
    fail(400, 'Request body must be a JSON object');
  return b as Body;
}

function present(b: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(b, key) && b[key] !== undefined && b[key] !== null;
}

interface StrOpts {
  max?: number;
  trim?: boolean;
}

/** A required text member (after trimming, when asked, it must not be empty). */
export function reqStr(b: Body, key: string, opts: StrOpts = {}): string {
  if (!present(b, key)) missing(key);
  const v = b[key];
  if (typeof v !== 'string') wrongType(key, 'a string');
  const s = opts.trim === false ? v : v.trim();
  if (s === '') missing(key);
  if (s.length > (opts.max ?? 256))
    fail(400, `${key} is too long`, { param: key, code: 'string_above_max_length' });
  return s;
}

/** An optional text member: undefined when missing or null; may be empty. */
export function optStr(b: Body, key: string, opts: StrOpts = {}): string | undefined {
  if (!present(b, key)) return undefined;
  const v = b[key];
  if (typeof v !== 'string') wrongType(key, 'a string');
  const s = opts.trim === false ? v : v.trim();
  if (s.length > (opts.max ?? 256))
    fail(400, `${key} is too long`, { param: key, code: 'string_above_max_length' });
  return s;
}

export function reqNum(b: Body, key: string): number {
  if (!present(b, key)) missing(key);
  const v = b[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) wrongType(key, 'a number');
  return v;
}

export function optNum(b: Body, key: string): number | undefined {
  if (!present(b, key)) return undefined;
  const v = b[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) wrongType(key, 'a number');
  return v;
}

export function optBool(b: Body, key: string): boolean | undefined {
  if (!present(b, key)) return undefined;
  const v = b[key];
  if (typeof v !== 'boolean') wrongType(key, 'a boolean');
  return v;
}

/** An integer id member (a JSON integer, or a text of digits). */
export function reqId(b: Body, key: string): number {
  if (!present(b, key)) fail(400, `${key} is required`);
  const v = b[key];
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1)
    fail(400, `${key} must be a positive integer`);
  return n;
}

/** The integer id of a path parameter. */
export function paramId(req: FastifyRequest, name = 'id'): number {
  const v = (req.params as Record<string, unknown>)[name];
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v) || Number(v) < 1) fail(400, `Invalid ${name}`);
  return Number(v);
}

/** A text query parameter, or undefined. */
export function query(req: FastifyRequest, name: string): string | undefined {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const v = q[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') fail(400, `Invalid query parameter ${name}`);
  return v;
}

/** An integer query parameter within [min, max], or the default. */
export function queryInt(req: FastifyRequest, name: string, def: number, min: number, max: number): number {
  const v = query(req, name);
  if (v === undefined || v === '') return def;
  if (!/^\d{1,9}$/.test(v)) fail(400, `Invalid query parameter ${name}`);
  const n = Number(v);
  if (n < min || n > max) fail(400, `Query parameter ${name} must be between ${min} and ${max}`);
  return n;
}

/** The bearer token of the Authorization header, or undefined. */
export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}
