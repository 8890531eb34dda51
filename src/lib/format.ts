// Display formatting for loosely typed values taken from server replies.

/**
 * Any value as display text; "-" when there is nothing to show.
 *
 * - null and undefined give "-", and so does any value whose text is empty.
 * - A string is returned as it stands (blanks are not trimmed).
 * - A number gives its shortest round-trip form. JSON carries no separate
 *   integer and floating-point types: a reply's `2.0` decodes to the number 2,
 *   so every whole number prints without a fraction ("2"), and 2.5 gives "2.5".
 * - Booleans give "true" / "false"; bigints their digits.
 * - Arrays and plain objects give their compact JSON text (`[1,"a"]`,
 *   `{"a":1}`); below a nesting depth of 64 a value is written "…", so a
 *   reply nested thousands of levels deep still prints (and never overflows
 *   the stack); anything JSON cannot write falls back to `String(value)`.
 */
export function fmt(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = plainText(value);
  return text === '' ? '-' : text;
}

/**
 * An amount of US dollars as "$" and six decimals: `money(0.1234567)` is
 * "$0.123457", `money(-0.01)` is "$-0.010000".
 *
 * Numbers are taken as they are; anything else through its text form
 * (null and undefined count as 0), parsed as a decimal number with
 * surrounding blanks allowed. Text that is not a number, and NaN or
 * infinities, count as 0.
 */
export function money(value: unknown): string {
  const amount =
    typeof value === 'number'
      ? value
      : parseDecimal(value === null || value === undefined ? '0' : plainText(value));
  const finite = Number.isFinite(amount) ? amount : 0;
  const text = fixed(finite, 6);
  // A negative amount keeps its sign even when it rounds to zero ("$-0.000000").
  return '$' + (finite < 0 && !text.startsWith('-') ? '-' + text : text);
}

/**
 * `n` written with exactly `digits` decimals, rounded half away from zero on
 * the decimal value a person reads (2.345 → "2.35", 1.005 → "1.01",
 * -2.5 → "-3" with no decimals), unlike `Number.prototype.toFixed`, which
 * rounds the binary value (1.005 → "1.00").
 *
 * The value is first taken to 15 significant digits, which absorbs the
 * noise of float arithmetic (0.1 + 0.2 reads as 0.3). A result that shows
 * only zeros carries no minus sign ("0.00" for -0.004). NaN and infinities
 * are written as 0. `digits` is clamped to 0..100.
 */
export function fixed(n: number, digits: number): string {
  const places = Math.max(0, Math.min(100, Math.trunc(Number.isFinite(digits) ? digits : 0)));
  const value = Number.isFinite(n) ? n : 0;
  const negative = value < 0;
  const abs = Math.abs(value);
  // Below 1e15 the 15-digit form still holds every digit that matters;
  // above it every double is (nearly) whole and the shortest form is exact enough.
  const { whole, fraction } = decimalParts(abs < 1e15 ? abs.toPrecision(15) : String(abs));
  let kept = whole + fraction.padEnd(places, '0').slice(0, places);
  if (fraction.length > places && fraction.charCodeAt(places) >= 53 /* '5' */) {
    kept = incrementDigits(kept);
  }
  const intLength = kept.length - places;
  const intPart = kept.slice(0, intLength).replace(/^0+(?=\d)/, '');
  const text = places > 0 ? intPart + '.' + kept.slice(intLength) : intPart;
  return negative && /[1-9]/.test(text) ? '-' + text : text;
}

/**
 * `n` rounded half away from zero to `digits` decimals (default: to a whole
 * number), on the decimal value as `fixed` does: roundHalfAwayFromZero(-2.5)
 * is -3, roundHalfAwayFromZero(2.345, 2) is 2.35. NaN and infinities are
 * returned unchanged.
 */
export function roundHalfAwayFromZero(n: number, digits = 0): number {
  if (!Number.isFinite(n)) return n;
  const rounded = Number(fixed(n, digits));
  return rounded === 0 ? 0 : rounded;
}

function plainText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object': {
      if (value === null) return 'null';
      if (value instanceof Date) return String(value);
      try {
        const json = jsonText(value, 0, new Set());
        if (json !== undefined) return json;
      } catch {
        // holding something JSON cannot write: fall through
      }
      return String(value);
    }
    default:
      return String(value);
  }
}

/** How deep `fmt` writes nested arrays and objects before it writes "…". */
export const FMT_MAX_DEPTH = 64;

/**
 * Compact JSON as `JSON.stringify` writes it, without recursion past
 * FMT_MAX_DEPTH: deeper values are written "…". Undefined when the value has
 * no JSON form (a function); a cycle or a bigint raises.
 */
function jsonText(value: unknown, depth: number, path: Set<object>): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'bigint':
      throw new TypeError('a bigint has no JSON form');
    case 'object':
      break;
    default:
      return undefined;
  }
  const obj = value as object;
  if (typeof (obj as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(obj);
  if (depth >= FMT_MAX_DEPTH) return '…';
  if (path.has(obj)) throw new TypeError('a cycle has no JSON form');
  path.add(obj);
  try {
    if (Array.isArray(obj)) {
      return `[${obj.map((item) => jsonText(item, depth + 1, path) ?? 'null').join(',')}]`;
    }
    const parts: string[] = [];
    for (const [key, item] of Object.entries(obj)) {
      const text = jsonText(item, depth + 1, path);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  } finally {
    path.delete(obj);
  }
}

const DECIMAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function parseDecimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_PATTERN.test(trimmed) ? Number(trimmed) : 0;
}

/** The digits of a non-negative number's text ("1.5e-7", "123.45", "1e+21") before and after the point. */
function decimalParts(text: string): { whole: string; fraction: string } {
  const [mantissa, exponent = '0'] = text.toLowerCase().split('e');
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (point < 0 ? mantissa.length : point) + Number(exponent);
  if (pointAt <= 0) return { whole: '0', fraction: '0'.repeat(-pointAt) + digits };
  if (pointAt >= digits.length) return { whole: digits + '0'.repeat(pointAt - digits.length), fraction: '' };
  return { whole: digits.slice(0, pointAt), fraction: digits.slice(pointAt) };
}

/** Adds one to a string of decimal digits ("0999" → "1000", "99" → "100"). */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

// An ISO 8601 date and time that names its zone: "2026-12-20T04:50:29Z",
// "2026-12-20 12:50:29+08:00", "…T04:50:29.123-0500".
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

const localFormats = new Map<string, Intl.DateTimeFormat>();

function localFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = localFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    localFormats.set(key, format);
  }
  return format;
}

/**
 * A timestamp from the gateway as a person reads it. A time that names its
 * zone is shown in the device's zone (or `timeZone`, for tests) as
 * "YYYY-MM-DD HH:MM:SS"; any other text (a time without a zone, a date, "-")
 * is shown as given.
 */
export function localTime(text: string, timeZone?: string): string {
  const trimmed = text.trim();
  if (!ZONED_TIME.test(trimmed)) return text;
  const date = new Date(trimmed.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  if (Number.isNaN(date.getTime())) return text;
  const parts: Record<string, string> = {};
  for (const part of localFormat(timeZone).formatToParts(date)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
