/** At most `max` events per `windowMs` (a fixed window that starts with the first event). */
export interface Rate {
  max: number;
  windowMs: number;
}

/**
 * The attempt limits. Per address: per client address, in memory. Per account /
 * per e-mail (alone or with the address): in SQLite, so they survive a restart
 * and hold across processes. An address is an IPv4 address or an IPv6 /64.
 * null turns a limit off.
 */
export interface LimitSettings {
  /** Every request, per address: a flood guard. */
  requests: Rate | null;
  /**
   * Failed sign-ins (wrong user name or password): per address and per account
   * and address, refused above the limit; per account, a ceiling that slows
   * attempts down (a growing wait) rather than locking the owner out.
   */
  loginPerAddress: Rate | null;
  loginPerAccountAddress: Rate | null;
  loginPerAccount: Rate | null;
  /**
   * Verification e-mails: per address (a flood cap), and per e-mail and address
   * the resend cooldown and the hourly cap, so that nobody else's requests hold
   * back the owner's.
   */
  codeSendsPerAddress: Rate | null;
  codeResendPerEmail: Rate | null;
  codeSendsPerEmail: Rate | null;
  /**
   * Wrong verification codes, counted across resends: per address and per
   * e-mail and address, refused above the limit; per e-mail, a ceiling that slows.
   */
  codeGuessesPerAddress: Rate | null;
  codeGuessesPerEmailAddress: Rate | null;
  codeGuessesPerEmail: Rate | null;
  /** Wrong TOTP or recovery codes (sign-in, key regeneration, 2FA set-up and removal). */
  totpPerAddress: Rate | null;
  totpPerAccount: Rate | null;
  /** Refused redeem codes. */
  redeemPerAddress: Rate | null;
  redeemPerAccount: Rate | null;
}

export type LimitName = keyof LimitSettings;

const MIN = 60_000;
const HOUR = 60 * MIN;

export const DEFAULT_LIMITS: LimitSettings = {
  requests: { max: 1200, windowMs: MIN },
  loginPerAddress: { max: 20, windowMs: 15 * MIN },
  loginPerAccountAddress: { max: 10, windowMs: 15 * MIN },
  loginPerAccount: { max: 10, windowMs: 15 * MIN },
  codeSendsPerAddress: { max: 10, windowMs: HOUR },
  codeResendPerEmail: { max: 1, windowMs: MIN },
  codeSendsPerEmail: { max: 5, windowMs: HOUR },
  codeGuessesPerAddress: { max: 20, windowMs: HOUR },
  codeGuessesPerEmailAddress: { max: 5, windowMs: HOUR },
  codeGuessesPerEmail: { max: 10, windowMs: HOUR },
  totpPerAddress: { max: 20, windowMs: 15 * MIN },
  totpPerAccount: { max: 5, windowMs: 30_000 },
  redeemPerAddress: { max: 20, windowMs: HOUR },
  redeemPerAccount: { max: 10, windowMs: HOUR },
};

import { DEFAULT_SERVER_LIMITS, type ServerLimits } from './server-limits';

export interface GatewayOptions {
  /** 0 = a free port; default KELVO_GATEWAY_PORT or 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** ':memory:' or a file path; default KELVO_GATEWAY_DB or .data/gateway.db. */
  db?: string;
  /** Origin used to build pay_url and the like; default KELVO_GATEWAY_PUBLIC_URL or the listening URL. */
  publicUrl?: string;
  /** Allowed web origins; default KELVO_GATEWAY_CORS_ORIGINS (comma list), plus the Expo dev origins. */
  corsOrigins?: string[];
  /** Demo account password; default KELVO_DEMO_PASSWORD, else generated once and kept beside a file db. */
  demoPassword?: string;
  /** Enables the /__test__/ endpoints; default KELVO_GATEWAY_TEST_ENDPOINTS === '1'. */
  testEndpoints?: boolean;
  /** Seeds the demo account and its activity on first start; default true. */
  seed?: boolean;
  /**
   * Gives the demo account, when seeded, the rows of a big account (BIG_ACCOUNT:
   * 100,000 request logs, 5,000 notifications, 1,000 USDT orders, 2,000 keys);
   * default KELVO_GATEWAY_SEED === 'big'.
   */
  bigAccount?: boolean;
  /** Serves this folder at / (index.html as fallback for unknown non-API GET paths). */
  staticDir?: string;
  /** How fast USDT confirmations advance; default 3000 ms; 0: only through the test endpoint. */
  confirmationIntervalMs?: number;
  /** Fastify request logging; default false. */
  logger?: boolean;
  /** Overrides of DEFAULT_LIMITS (null: off); default those of KELVO_GATEWAY_LIMITS. */
  limits?: Partial<LimitSettings>;
  /** Client addresses the per-address limits skip; default KELVO_GATEWAY_LIMIT_EXEMPT (comma list). */
  limitExempt?: string[];
  /** Anonymous push tokens kept (the oldest go first); default 1000. */
  anonymousDeviceTokens?: number;
  /**
   * Addresses or CIDRs of reverse proxies whose X-Forwarded-For is believed
   * (the client address of the limits is then the forwarded one); default
   * KELVO_GATEWAY_TRUST_PROXY (comma list), none.
   */
  trustProxy?: string[];
  /**
   * Time limits and the connection cap; default DEFAULT_SERVER_LIMITS, with
   * KELVO_GATEWAY_REQUEST_TIMEOUT (seconds) and KELVO_GATEWAY_MAX_CONNECTIONS.
   */
  serverLimits?: Partial<ServerLimits>;
  /** The clock of the limits, TOTP and verification codes (tests fake time with it); default Date.now. */
  now?: () => number;
}

export interface ResolvedOptions {
  port: number;
  host: string;
  db: string;
  publicUrl: string | undefined;
  corsOrigins: string[];
  demoPassword: string | undefined;
  testEndpoints: boolean;
  seed: boolean;
  bigAccount: boolean;
  staticDir: string | undefined;
  confirmationIntervalMs: number;
  logger: boolean;
  limits: LimitSettings;
  limitExempt: string[];
  anonymousDeviceTokens: number;
  trustProxy: string[];
  serverLimits: ServerLimits;
  now: () => number;
}

export const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

function envPort(): number {
  const v = process.env.KELVO_GATEWAY_PORT;
  if (v && /^\d{1,5}$/.test(v)) return Number(v);
  return 8787;
}

/**
 * Parses KELVO_GATEWAY_LIMITS: a comma list of `name=MAX/SECONDS` or `name=off`,
 * e.g. "loginPerAccount=20/900,requests=off".
 */
export function parseLimits(text: string | undefined): Partial<LimitSettings> {
  const out: Partial<LimitSettings> = {};
  for (const part of (text ?? '').split(',')) {
    const item = part.trim();
    if (!item) continue;
    const m = /^([A-Za-z]+)\s*=\s*(?:(off)|(\d{1,9})\s*\/\s*(\d{1,9}))$/.exec(item);
    if (!m || !Object.prototype.hasOwnProperty.call(DEFAULT_LIMITS, m[1]))
      throw new Error(
        `KELVO_GATEWAY_LIMITS: "${item}" is not name=MAX/SECONDS or name=off (names: ${Object.keys(DEFAULT_LIMITS).join(', ')})`,
      );
    out[m[1] as LimitName] = m[2] ? null : { max: Number(m[3]), windowMs: Number(m[4]) * 1000 };
  }
  return out;
}

/** A whole number of an environment variable within [min, max], else undefined (a bad value is an error). */
function envInt(name: string, min: number, max: number): number | undefined {
  const v = process.env[name];
  if (v === undefined || v === '') return undefined;
  if (!/^\d{1,9}$/.test(v) || Number(v) < min || Number(v) > max)
    throw new Error(`${name}: "${v}" is not a whole number from ${min} to ${max}`);
  return Number(v);
}

function envServerLimits(): Partial<ServerLimits> {
  const out: Partial<ServerLimits> = {};
  const timeout = envInt('KELVO_GATEWAY_REQUEST_TIMEOUT', 1, 3600);
  if (timeout !== undefined) out.requestTimeoutMs = timeout * 1000;
  const max = envInt('KELVO_GATEWAY_MAX_CONNECTIONS', 1, 1_000_000);
  if (max !== undefined) out.maxConnections = max;
  return out;
}

function commaList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);
}

export function resolveOptions(o: GatewayOptions = {}): ResolvedOptions {
  const env = process.env;
  const envOrigins = commaList(env.KELVO_GATEWAY_CORS_ORIGINS);
  const origins = [...(o.corsOrigins ?? envOrigins), ...EXPO_DEV_ORIGINS].map((s) => s.replace(/\/+$/, ''));
  const publicUrl = o.publicUrl ?? (env.KELVO_GATEWAY_PUBLIC_URL || undefined);
  return {
    port: o.port ?? envPort(),
    host: o.host ?? '127.0.0.1',
    db: o.db ?? (env.KELVO_GATEWAY_DB || '.data/gateway.db'),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : undefined,
    corsOrigins: [...new Set(origins)],
    demoPassword: o.demoPassword ?? (env.KELVO_DEMO_PASSWORD || undefined),
    testEndpoints: o.testEndpoints ?? env.KELVO_GATEWAY_TEST_ENDPOINTS === '1',
    seed: o.seed ?? true,
    bigAccount: o.bigAccount ?? env.KELVO_GATEWAY_SEED === 'big',
    staticDir: o.staticDir,
    confirmationIntervalMs: o.confirmationIntervalMs ?? 3000,
    logger: o.logger ?? false,
    limits: { ...DEFAULT_LIMITS, ...(o.limits ?? parseLimits(env.KELVO_GATEWAY_LIMITS)) },
    limitExempt: o.limitExempt ?? commaList(env.KELVO_GATEWAY_LIMIT_EXEMPT),
    anonymousDeviceTokens: Math.max(0, Math.floor(o.anonymousDeviceTokens ?? 1000)),
    trustProxy: o.trustProxy ?? commaList(env.KELVO_GATEWAY_TRUST_PROXY),
    serverLimits: { ...DEFAULT_SERVER_LIMITS, ...(o.serverLimits ?? envServerLimits()) },
    now: o.now ?? Date.now,
  };
}
