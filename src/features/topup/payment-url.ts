// Judges a payment page address from the gateway before it is handed to
// another application. The launcher alone is no guard: on the web it answers
// "yes" for every address, and on a phone `javascript:`, `intent:`, `file:`
// or `data:` links reach other apps too. An address is opened only when it is
//   - an `https:` address with a host (and no user name or password in it),
//   - an address on the gateway's own origin (the stand-in gateway and a
//     development gateway serve their payment page over plain http), or
//   - a link of the payment apps themselves: `alipays:`, `alipay:`, `weixin:`.
// Anything else, and anything that is not a well-formed address, is refused.
import { config } from '@/lib/config';

/**
 * Schemes of the payment apps, opened as they stand. Android 11+ opens only
 * the schemes the manifest's <queries> declares: plugins/with-payment-queries.js
 * declares these.
 */
export const PAYMENT_APP_SCHEMES: readonly string[] = ['alipays', 'alipay', 'weixin'];

/** A longer "address" is not a payment page. */
const MAX_URL_LENGTH = 8192;

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

interface Authority {
  scheme: string;
  host: string;
  port: string;
}

/**
 * The scheme, host and port of a hierarchical address (`scheme://host:port/...`),
 * lower-cased, with the scheme's default port filled in; null when the address
 * has no authority, carries a user name or password, or has a host or port of
 * characters that no host or port holds.
 */
function authorityOf(url: string): Authority | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (authority.includes('@')) return null;
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?$/i.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1].toLowerCase();
  if (host.replace(/[[\].]/g, '') === '') return null;
  const port = hostPort[2] !== undefined ? String(Number(hostPort[2])) : (DEFAULT_PORTS[scheme] ?? '');
  if (port !== '' && Number(port) > 65535) return null;
  return { scheme, host, port };
}

/**
 * Blanks, control characters, backslashes and invisible separators: browsers
 * and intent parsers strip or reinterpret them, so what would be opened is
 * not what was checked.
 */
function hasConfusingCharacter(url: string): boolean {
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c <= 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x5c || c === 0x2028 || c === 0x2029 || c === 0xfeff) {
      return true;
    }
  }
  return false;
}

/**
 * True when a payment page address may be opened in an external
 * application. `gateway` is the gateway's origin (the app's setting by
 * default).
 */
export function isSafePaymentUrl(url: string, gateway: string = config.apiBaseUrl): boolean {
  if (url.length === 0 || url.length > MAX_URL_LENGTH) return false;
  if (hasConfusingCharacter(url)) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
  if (scheme === undefined) return false;
  if (PAYMENT_APP_SCHEMES.includes(scheme)) return url.length > scheme.length + 1;
  const target = authorityOf(url);
  if (!target) return false;
  if (target.scheme === 'https') return true;
  const own = authorityOf(gateway);
  return (
    own !== null &&
    (own.scheme === 'http' || own.scheme === 'https') &&
    target.scheme === own.scheme &&
    target.host === own.host &&
    target.port === own.port
  );
}
