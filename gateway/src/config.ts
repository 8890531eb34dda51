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
  /** Serves this folder at / (index.html as fallback for unknown non-API GET paths). */
  staticDir?: string;
  /** How fast USDT confirmations advance; default 3000 ms. */
  confirmationIntervalMs?: number;
  /** Fastify request logging; default false. */
  logger?: boolean;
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
  staticDir: string | undefined;
  confirmationIntervalMs: number;
  logger: boolean;
}

export const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

function envPort(): number {
  const v = process.env.KELVO_GATEWAY_PORT;
  if (v && /^\d{1,5}$/.test(v)) return Number(v);
  return 8787;
}

export function resolveOptions(o: GatewayOptions = {}): ResolvedOptions {
  const env = process.env;
  const envOrigins = (env.KELVO_GATEWAY_CORS_ORIGINS ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);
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
    staticDir: o.staticDir,
    confirmationIntervalMs: o.confirmationIntervalMs ?? 3000,
    logger: o.logger ?? false,
  };
}
