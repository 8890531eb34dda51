// The lenient converters every record decoder is built from.
//
// Numbers are decoded leniently (a numeric text is a number, anything else
// is 0), because the gateway is loose about them. A text or boolean member of
// the wrong kind, or a list where a list of objects is expected, is a reply
// we do not understand: decoding throws a DecodeError, and call() turns it
// into a failed call with the call's fallback text.

import { fmt } from '@/lib/format';

export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asJsonObject(v: unknown, what = 'reply'): JsonObject {
  if (!isJsonObject(v)) throw new DecodeError(`${what} is not an object`);
  return v;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A text read as a decimal number (blanks around it ignored, an exponent
 * allowed), or null when it is not one. Unlike `Number(text)` it takes no
 * hexadecimal, binary or octal forms, no "Infinity" and no empty text.
 */
export function parseDecimal(text: string): number | null {
  const s = text.trim();
  if (!NUMBER_TEXT.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A number stays; a numeric text (blanks around it ignored) is parsed; anything else is 0. */
export function numValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseDecimal(v) ?? 0;
  return 0;
}

export function doubleValue(v: unknown): number {
  return numValue(v);
}

/** numValue truncated toward zero: 2.9 gives 2, "-2.9" gives -2. */
export function intValue(v: unknown): number {
  const n = Math.trunc(numValue(v));
  return Object.is(n, -0) ? 0 : n;
}

function textForm(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * none gives none; a text stays; an array or an object gives the text form of
 * its elements (values) joined with ","; anything else its text form.
 */
export function stringOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(textForm).join(',');
  if (typeof v === 'object')
    return Object.values(v as JsonObject)
      .map(textForm)
      .join(',');
  return String(v);
}

/** The first of the keys whose member is present and not null. */
export function firstMember(json: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

export function textMember(json: JsonObject, keys: readonly string[], fallback: string): string {
  const v = firstMember(json, keys);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new DecodeError(`"${keys[0]}" is not a text`);
  return v;
}

export function optionalTextMember(json: JsonObject, keys: readonly string[]): string | null {
  const v = firstMember(json, keys);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new DecodeError(`"${keys[0]}" is not a text`);
  return v;
}

/** A flag: true or false, or the numbers 1 and 0 that some gateways send for them. */
export function boolMember(json: JsonObject, keys: readonly string[], fallback: boolean): boolean {
  const v = firstMember(json, keys);
  if (v === undefined) return fallback;
  if (v === 1 || v === 0) return v === 1;
  if (typeof v !== 'boolean') throw new DecodeError(`"${keys[0]}" is not a boolean`);
  return v;
}

export function doubleMember(json: JsonObject, keys: readonly string[]): number {
  return doubleValue(firstMember(json, keys));
}

export function intMember(json: JsonObject, keys: readonly string[]): number {
  return intValue(firstMember(json, keys));
}

// Reply decoders shared by the endpoint files.

/** A list reply: a bare array, or its "data" member (missing or null: empty). */
export function listOf<T>(body: unknown, decode: (json: unknown) => T): T[] {
  const list = Array.isArray(body) ? body : asJsonObject(body).data;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new DecodeError('"data" is not a list');
  return list.map(decode);
}

/** A copy of an object reply. */
export function copyOf(body: unknown): JsonObject {
  return { ...asJsonObject(body) };
}

/** For calls whose reply carries nothing the app reads (any body, even none). */
export const nothing = (): undefined => undefined;

/** A member that is present and not null; null reads as missing (so `present(a) ?? b` falls back). */
export function present(v: unknown): unknown {
  return v === null ? undefined : v;
}

/**
 * A member as the text a record keeps: missing or null gives "", a text
 * stays, a list or object the app's text form of it (`fmt`), anything else
 * its text form.
 */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return fmt(v);
  return String(v);
}
