import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { AddressInfo } from 'node:net';

import { BIG_ACCOUNT, seedAccountRows } from './big-account';
import { resolveOptions, type GatewayOptions } from './config';
import type { Ctx } from './context';
import { openDb } from './db';
import { HttpError } from './http';
import { installLimits, LimitError } from './limits';
import { isV1Url, openAIError, openAIErrorOf } from './openai-errors';
import { registerPayPage } from './pay-page';
import { inChinese, wantsChinese } from './refusal-language';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerKeyRoutes } from './routes/keys';
import { registerModelRoutes } from './routes/models';
import { registerMoneyRoutes } from './routes/money';
import { registerTestRoutes } from './routes/test-endpoints';
import { registerUsageRoutes } from './routes/usage';
import { registerUsdtRoutes } from './routes/usdt';
import { registerV1Routes } from './routes/v1';
import { registerEmbeddingRoutes } from './routes/v1-embeddings';
import { registerResponseRoutes } from './routes/v1-responses';
import { DEMO_EMAIL, DEMO_USERNAME, seedConfig, seedDemo, unusedRedeemCodes, type RedeemCode } from './seed';
import { capConnections, serverTimeOptions } from './server-limits';
import { serveStatic } from './static-files';
import { tick } from './usdt';
import { sweepExpired } from './user-caps';
import { userByName } from './users';

export type { GatewayOptions } from './config';

/**
 * An /api refusal ({"error": text}) in Chinese when the request asks for it
 * (Accept-Language); /v1 keeps OpenAI's English.
 */
function inRequestLanguage(req: FastifyRequest, reply: FastifyReply, payload: string): string {
  if (isV1Url(req.url)) return payload;
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
  if (!wantsChinese(req.headers['accept-language'])) return payload;
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (typeof body !== 'object' || body === null || typeof (body as { error?: unknown }).error !== 'string')
    return payload;
  const error = (body as { error: string }).error;
  return JSON.stringify({ ...body, error: inChinese(error) });
}

export interface RunningGateway {
  /** e.g. http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  port: number;
  /**
   * The demo account. `password` is undefined when it is not known: the
   * password of the first start was changed since (`passwordChanged`), or the
   * file that kept it is gone. Empty without the seed.
   */
  demo: { username: string; email: string; password: string | undefined; passwordChanged: boolean };
  /** Full secrets of the demo keys, only on the start that seeded them. */
  seededKeys: string[];
  /** The redeem codes the demo account can still redeem. */
  redeemCodes(): RedeemCode[];
  /** Every route, as "METHOD /path". */
  routes: string[];
  close(): Promise<void>;
}

function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/** The parsed body of a request whose JSON did not parse. */
const MALFORMED_JSON = Symbol('malformed JSON');

function installParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // Malformed JSON is refused by the hook below rather than by the parser:
  // Fastify closes the connection after a parser error, which a keep-alive
  // client may be reusing already, while here the whole body has been read.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text);
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(null, MALFORMED_JSON);
    }
  });
  app.addHook('preValidation', async (req) => {
    if (req.body === MALFORMED_JSON) throw new HttpError(400, 'Malformed JSON body');
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) =>
    done(null, parseForm(String(text))),
  );
  // Anything else is kept as text; handlers that need an object then refuse it.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, String(text)));
}

/** Starts the stand-in gateway. */
export async function startGateway(options: GatewayOptions = {}): Promise<RunningGateway> {
  const o = resolveOptions(options);
  const db = openDb(o.db);
  let publicUrl = o.publicUrl ?? '';

  seedConfig(db);
  const demo = o.seed
    ? await seedDemo(db, o.db, o.demoPassword)
    : { password: '', passwordChanged: false, newKeys: [] as string[] };
  // The big account's rows go in with the demo account's first seed, once.
  const demoUser = demo.newKeys.length > 0 && o.bigAccount ? userByName(db, DEMO_USERNAME) : undefined;
  if (demoUser) seedAccountRows(db, demoUser.id, BIG_ACCOUNT);

  const app = Fastify({
    logger: o.logger,
    ...serverTimeOptions(o.serverLimits),
    // Off unless proxies are named: X-Forwarded-For is believed only from them.
    trustProxy: o.trustProxy.length > 0 ? o.trustProxy : false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Malformed URLs and the like: the same {"error"} shape as everything else.
    frameworkErrors: (_err, req, reply) => {
      const message = 'Bad request URL';
      (reply as unknown as FastifyReply)
        .code(400)
        .send(isV1Url(req.url) ? openAIError(400, message) : { error: message });
    },
  });
  installParsers(app);
  // Errors are {"error": text} for the app, and OpenAI's {"error": {message, type, param, code}} under /v1.
  // Set before any plugin registers a route: a route keeps the error handler
  // of the moment it was added (the CORS plugin's OPTIONS route among them).
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const v1 = isV1Url(req.url);
    const shaped = (status: number, message: string) =>
      reply.code(status).send(v1 ? openAIError(status, message) : { error: message });
    if (err instanceof LimitError) reply.header('Retry-After', String(err.retryAfterSeconds));
    if (err instanceof HttpError)
      return reply.code(err.status).send(v1 ? openAIErrorOf(err) : { error: err.message });
    const status = (err as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code = (err as FastifyError).code;
      const message =
        code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'Request body too large'
          : code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Unsupported content type'
            : code?.startsWith('FST_ERR_CTP')
              ? 'Malformed request body'
              : err.message || 'Bad request';
      return shaped(status, message);
    }
    // Another process holds the database for longer than the busy timeout.
    if (String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) {
      reply.header('Retry-After', '1');
      return reply.code(503).send({ error: 'The gateway is busy; try again in a moment' });
    }
    req.log.error(err);
    if (!process.env.JEST_WORKER_ID) console.error('[gateway] internal error:', err);
    return shaped(500, 'Internal error');
  });

  capConnections(app.server, o.serverLimits.maxConnections);
  const routes: string[] = [];
  app.addHook('onRoute', (r) => {
    for (const m of Array.isArray(r.method) ? r.method : [r.method])
      if (m !== 'HEAD') routes.push(`${m} ${r.url}`);
  });
  // Every reply: no content sniffing, no referrer to other sites.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
  });
  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      const clean = origin.replace(/\/+$/, '');
      cb(null, o.corsOrigins.includes(clean) || clean === publicUrl);
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language'],
    exposedHeaders: ['X-Request-Id'],
    maxAge: 600,
  });
  const limits = await installLimits(app, db, o);
  const ctx: Ctx = {
    db,
    options: o,
    limits,
    now: o.now,
    publicUrl: () => publicUrl,
    say: (line) => {
      if (!process.env.JEST_WORKER_ID || o.logger) console.log(line);
    },
  };

  // A plugin's own plain-text refusal (a bad CORS preflight, say) becomes the
  // {"error"} every client expects (OpenAI's {"error": {...}} under /v1); HTML
  // pages (the payment page) stay as they are.
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) return payload;
    if (type.startsWith('application/json')) return inRequestLanguage(req, reply, payload);
    reply.header('content-type', 'application/json; charset=utf-8');
    const message = payload.trim() || 'Bad request';
    if (isV1Url(req.url)) return JSON.stringify(openAIError(reply.statusCode, message));
    return inRequestLanguage(req, reply, JSON.stringify({ error: message }));
  });

  app.setNotFoundHandler(o.limits.requests ? { preHandler: app.rateLimit() } : {}, (req, reply) => {
    if (isV1Url(req.url))
      return reply
        .code(404)
        .send(openAIError(404, `Invalid URL (${req.method} ${req.url.split('?')[0].slice(0, 200)})`));
    if (o.staticDir && serveStatic(o.staticDir, req, reply)) return reply;
    return reply.code(404).send({ error: 'Not found' });
  });

  app.get('/api/health', async () => ({ status: 'ok' }));
  registerAuthRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerKeyRoutes(app, ctx);
  registerModelRoutes(app, ctx);
  registerMoneyRoutes(app, ctx);
  registerUsdtRoutes(app, ctx);
  registerUsageRoutes(app, ctx);
  registerV1Routes(app, ctx);
  registerEmbeddingRoutes(app, ctx);
  registerResponseRoutes(app, ctx);
  registerPayPage(app, ctx);
  if (o.testEndpoints) registerTestRoutes(app, ctx);

  try {
    await app.listen({ port: o.port, host: o.host });
  } catch (e) {
    db.close();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost =
    o.host === '0.0.0.0' || o.host === '::' ? '127.0.0.1' : o.host.includes(':') ? `[${o.host}]` : o.host;
  const url = `http://${shownHost}:${port}`;
  if (!publicUrl) publicUrl = url;

  // 0: the chain advances only when the test endpoint asks (tests that count
  // confirmations must not race a tick of their own). Orders still expire on reads.
  const timer =
    o.confirmationIntervalMs > 0
      ? setInterval(
          () => {
            try {
              tick(db);
            } catch (e) {
              if (!process.env.JEST_WORKER_ID) console.error('[gateway] confirmation tick failed:', e);
            }
          },
          Math.max(10, o.confirmationIntervalMs),
        )
      : null;
  timer?.unref();
  limits.sweep();
  sweepExpired(db, o.now());
  const sweeper = setInterval(() => {
    try {
      limits.sweep();
      sweepExpired(db, o.now());
    } catch (e) {
      if (!process.env.JEST_WORKER_ID) console.error('[gateway] limit sweep failed:', e);
    }
  }, 60_000);
  sweeper.unref();

  let closed = false;
  return {
    url,
    port,
    demo: {
      username: DEMO_USERNAME,
      email: DEMO_EMAIL,
      password: demo.password,
      passwordChanged: demo.passwordChanged,
    },
    seededKeys: demo.newKeys,
    redeemCodes: () => unusedRedeemCodes(db, DEMO_USERNAME),
    routes: [...routes].sort(),
    async close() {
      if (closed) return;
      closed = true;
      if (timer !== null) clearInterval(timer);
      clearInterval(sweeper);
      await app.close();
      db.close();
    },
  };
}
