import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitName, Rate, ResolvedOptions } from './config';
import type { Db } from './db';
import { HttpError } from './http';

/** A 429 whose reply carries Retry-After. */
export class LimitError extends HttpError {
  constructor(
    readonly retryAfterMs: number,
    message: string,
  ) {
    super(429, message);
  }

  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.retryAfterMs / 1000));
  }
}

/** "45 seconds", "1 minute", "15 minutes": how long until a limit resets. */
export function waitText(ms: number): string {
  const secs = Math.max(1, Math.ceil(ms / 1000));
  if (secs < 120) return `${secs} ${secs === 1 ? 'second' : 'seconds'}`;
  const mins = Math.ceil(secs / 60);
  return `${mins} minutes`;
}

const REFUSALS: Record<LimitName, string> = {
  requests: 'Too many requests from your network.',
  loginPerAddress: 'Too many failed sign-ins from your network.',
  loginPerAccount: 'Too many failed sign-ins for this account.',
  codeSendsPerAddress: 'Too many verification e-mails were requested from your network.',
  codeResendPerEmail: 'A verification code was just sent to this e-mail address.',
  codeSendsPerEmail: 'Too many verification codes were sent to this e-mail address.',
  codeGuessesPerAddress: 'Too many wrong verification codes from your network.',
  codeGuessesPerEmail: 'Too many wrong verification codes for this e-mail address.',
  // No "TOTP" here: the app's login form treats a text naming TOTP as a request for the code.
  totpPerAddress: 'Too many wrong two-factor codes from your network.',
  totpPerAccount: 'Too many wrong two-factor codes for this account.',
  redeemPerAddress: 'Too many refused redeem codes from your network.',
  redeemPerAccount: 'Too many refused redeem codes for this account.',
};

export function limitError(name: LimitName, retryAfterMs: number): LimitError {
  return new LimitError(retryAfterMs, `${REFUSALS[name]} Try again in ${waitText(retryAfterMs)}.`);
}

type StoreResult = { current: number; ttl: number };
type StoreCallback = (error: Error | null, result?: StoreResult) => void;

/**
 * The in-memory store of the per-address limits: fixed windows on the gateway's
 * clock, at most `cap` client addresses per limit (the least recently seen go first).
 */
class MemoryStore {
  private readonly entries = new Map<string, { count: number; start: number }>();

  constructor(
    private readonly now: () => number,
    private readonly cap: number,
  ) {}

  private alive(key: string, windowMs: number, now: number): { count: number; start: number } | undefined {
    const e = this.entries.get(key);
    return e && e.start + windowMs > now ? e : undefined;
  }

  incr(key: string, cb: StoreCallback, windowMs: number): void {
    const now = this.now();
    const e = this.alive(key, windowMs, now) ?? { count: 0, start: now };
    e.count += 1;
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > this.cap) this.entries.delete(this.entries.keys().next().value as string);
    cb(null, { current: e.count, ttl: e.start + windowMs - now });
  }

  read(key: string, cb: StoreCallback, windowMs: number): void {
    const now = this.now();
    const e = this.alive(key, windowMs, now);
    cb(null, e ? { current: e.count, ttl: e.start + windowMs - now } : { current: 0, ttl: 0 });
  }

  decr(key: string, cb: StoreCallback, windowMs: number): void {
    const now = this.now();
    const e = this.alive(key, windowMs, now);
    if (e && e.count > 0) e.count -= 1;
    cb(null, e ? { current: e.count, ttl: e.start + windowMs - now } : { current: 0, ttl: 0 });
  }

  child(): MemoryStore {
    return new MemoryStore(this.now, this.cap);
  }
}

/** An attempt counted against limits; `succeeded` gives the counted slots back. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/** The kinds of attempts that count only when they fail: [per address, per account or e-mail]. */
const ATTEMPTS = {
  login: ['loginPerAddress', 'loginPerAccount'],
  codeGuess: ['codeGuessesPerAddress', 'codeGuessesPerEmail'],
  totp: ['totpPerAddress', 'totpPerAccount'],
  redeem: ['redeemPerAddress', 'redeemPerAccount'],
} as const satisfies Record<string, [LimitName, LimitName]>;

export type AttemptKind = keyof typeof ATTEMPTS;

export interface Limits {
  /**
   * Counts an attempt of `kind` for the client address and for `key` (an account
   * or an e-mail address); throws a 429 when either limit is exceeded.
   */
  attempt(req: FastifyRequest, kind: AttemptKind, key: string): Promise<Attempt>;
  /** Counts one event against a per-address limit; throws a 429 when it is exceeded. */
  takeAddress(req: FastifyRequest, name: LimitName): Promise<void>;
  /** Counts one event against a per-account or per-e-mail limit; throws a 429 when it is exceeded. */
  takeKey(name: LimitName, key: string): void;
  /** Drops expired per-account counters. */
  sweep(): void;
}

type Checker = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Registers @fastify/rate-limit (the flood guard on every route and the
 * per-address attempt limits) and returns the limits the routes apply.
 * Per-account and per-e-mail counters live in SQLite (limit_counters).
 */
export async function installLimits(app: FastifyInstance, db: Db, o: ResolvedOptions): Promise<Limits> {
  const { limits, now } = o;
  const exempt = new Set(o.limitExempt);
  const allowList = (req: FastifyRequest, key: string) => exempt.has(key) || exempt.has(req.ip);
  const store = class extends MemoryStore {
    constructor() {
      super(now, 10_000);
    }
  };
  const flood = limits.requests;
  await app.register(rateLimit, {
    global: flood !== null,
    max: flood?.max ?? 1,
    timeWindow: flood?.windowMs ?? 1000,
    store,
    allowList,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: (_req, context) => limitError('requests', context.ttl),
  });

  const checkers = new Map<LimitName, Checker>();
  const checker = (name: LimitName, rate: Rate): Checker => {
    let c = checkers.get(name);
    if (!c) {
      c = app.createRateLimit({ max: rate.max, timeWindow: rate.windowMs });
      checkers.set(name, c);
    }
    return c;
  };
  // Created now: createRateLimit needs the plugin, not a request.
  for (const name of Object.keys(limits) as LimitName[]) {
    const rate = limits[name];
    if (name !== 'requests' && rate) checker(name, rate);
  }

  const hit = db.prepare(
    `INSERT INTO limit_counters (name, key, count, reset_at) VALUES (@name, @key, 1, @reset)
     ON CONFLICT(name, key) DO UPDATE SET
       count = CASE WHEN limit_counters.reset_at <= @now THEN 1 ELSE limit_counters.count + 1 END,
       reset_at = CASE WHEN limit_counters.reset_at <= @now THEN @reset ELSE limit_counters.reset_at END
     RETURNING count, reset_at`,
  );
  const giveBack = db.prepare(
    'UPDATE limit_counters SET count = count - 1 WHERE name = ? AND key = ? AND reset_at > ? AND count > 0',
  );
  const sweepStmt = db.prepare('DELETE FROM limit_counters WHERE reset_at <= ?');

  async function takeAddress(req: FastifyRequest, name: LimitName): Promise<() => Promise<void>> {
    const rate = limits[name];
    if (!rate) return async () => undefined;
    const check = checker(name, rate);
    const r = await check(req);
    if (r.isAllowed) return async () => undefined;
    if (r.isExceeded) throw limitError(name, r.ttl);
    return async () => {
      await check(req, { refund: true });
    };
  }

  function takeKey(name: LimitName, key: string): () => void {
    const rate = limits[name];
    if (!rate) return () => undefined;
    const t = now();
    const row = hit.get({ name, key, now: t, reset: t + rate.windowMs }) as {
      count: number;
      reset_at: number;
    };
    if (row.count > rate.max) throw limitError(name, row.reset_at - t);
    return () => {
      giveBack.run(name, key, now());
    };
  }

  return {
    async attempt(req, kind, key) {
      const [perAddress, perKey] = ATTEMPTS[kind];
      const refundAddress = await takeAddress(req, perAddress);
      const refundKey = takeKey(perKey, key);
      return {
        async succeeded() {
          refundKey();
          await refundAddress();
        },
      };
    },
    async takeAddress(req, name) {
      await takeAddress(req, name);
    },
    takeKey(name, key) {
      takeKey(name, key);
    },
    sweep() {
      sweepStmt.run(now());
    },
  };
}
