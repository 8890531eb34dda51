/** ISO 8601 timestamp in UTC without milliseconds, e.g. 2024-05-01T12:00:00Z. */
export function iso(ms: number = Date.now()): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The UTC date YYYY-MM-DD of a moment. */
export function day(ms: number = Date.now()): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The UTC month YYYY-MM of a moment. */
export function month(ms: number = Date.now()): string {
  return new Date(ms).toISOString().slice(0, 7);
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Rounds an amount of money to 8 decimals, to keep float noise out of replies. */
export function money(x: number): number {
  return Math.round(x * 1e8) / 1e8;
}
