// The gateway's API origin, apart from the other build settings (src/lib/config.ts)
// because the start-up's first module sends requests before the app's
// constants are evaluated. The value is inlined by the bundler at build time
// and read on every call, so that tests can point the app at a gateway
// started on a free port.

/** A setting's value without spaces and trailing slashes, or the fallback when it is empty. */
export function cleanSetting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

/** The gateway's API origin; every request path is appended to it. */
export function gatewayOrigin(): string {
  return cleanSetting(process.env.EXPO_PUBLIC_API_BASE_URL, 'https://api.kelvo.ai');
}
