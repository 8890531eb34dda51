// The one way to write diagnostics. Development builds only: a release build
// never puts a token, a push token or an error text into the device log.
export function debugLog(prefix: string, value?: unknown): void {
  if (!__DEV__) return;
  console.log(`${prefix}${value === undefined ? '' : describe(value)}`);
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message || value.name;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
