import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

import { addressKey, DbCounters, MemoryCounters, type CounterStore } from './attempt-counters';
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
  loginPerAccountAddress: 'Too many failed sign-ins for this account from your network.',
  loginPerAccount: 'Too many failed sign-ins for this account.',
  codeSendsPerAddress: 'Too many verification e-mails were requested from your network.',
  codeResendPerEmail: 'A verification code was just sent to this e-mail address.',
  codeSendsPerEmail: 'Too many verification codes were sent to this e-mail address.',
  codeGuessesPerAddress: 'Too many wrong verification codes from your network.',
  codeGuessesPerEmailAddress: 'Too many wrong verification codes for this e-mail address from your network.',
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

/**
 * An attempt under the limits: `failed` charges the judged failure, `succeeded`
 * frees its slot. One left unsettled when the request ends is freed, not charged.
 */
export interface Attempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

/**
 * The kinds of attempts that count only when they fail: the limits that refuse
 * (per address; per account or e-mail, alone or with the address) and the
 * ceiling that slows (per account or e-mail), if any.
 */
const ATTEMPTS: Record<
  string,
  { perAddress: LimitName; perKeyAddress?: LimitName; perKey?: LimitName; ceiling?: LimitName }
> = {
  login: {
    perAddress: 'loginPerAddress',
    perKeyAddress: 'loginPerAccountAddress',
    ceiling: 'loginPerAccount',
  },
  codeGuess: {
    perAddress: 'codeGuessesPerAddress',
    perKeyAddress: 'codeGuessesPerEmailAddress',
    ceiling: 'codeGuessesPerEmail',
  },
  totp: { perAddress: 'totpPerAddress', perKey: 'totpPerAccount' },
  redeem: { perAddress: 'redeemPerAddress', perKey: 'redeemPerAccount' },
};

export type AttemptKind = 'login' | 'codeGuess' | 'totp' | 'redeem';

/** How long an account remembers an address it signed in from: its sign-ins there pass its ceiling. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3_600_000;
const KNOWN = 'signedInFrom';

/** The key of a counter per account or e-mail and client address. */
const withAddress = (key: string, address: string) => `${key}\0${address}`;

export interface Limits {
  /**
   * Starts an attempt of `kind` for the client address and for `key` (an account
   * or an e-mail address); throws a 429 when the failures of the address, or of
   * the key from this address, have reached the limit (waiting while attempts
   * in flight could reach it), or while the key's ceiling makes it wait.
   * `signedIn`: the request carries a session of the account (a password
   * change), which passes the ceiling as a sign-in from a known address does.
   */
  attempt(req: FastifyRequest, kind: AttemptKind, key: string, signedIn?: boolean): Promise<Attempt>;
  /** Counts one event against a per-address limit; throws a 429 when it is exceeded. */
  takeAddress(req: FastifyRequest, name: LimitName): Promise<void>;
  /** Counts one event against a limit per `key` and client address; throws a 429 when it is exceeded. */
  takeKeyFrom(req: FastifyRequest, name: LimitName, key: string): void;
  /** Drops expired per-account counters. */
  sweep(): void;
}

/** How long an attempt waits at most for a slot while others are judged. */
const ATTEMPT_WAIT_MS = 20_000;

type Checker = ReturnType<FastifyInstance['createRateLimit']>;

/** The peer address of every socket, kept from its connection: a socket reset by its client forgets it. */
const peers = new WeakMap<object, string>();

/**
 * The client address of a request (the nearest untrusted one behind trusted
 * proxies), also when its client has already reset the connection.
 */
function clientAddress(req: FastifyRequest): string {
  let ip: string | undefined;
  try {
    ip = req.ip;
  } catch {
    ip = undefined;
  }
  return ip ?? peers.get(req.raw.socket) ?? 'unknown';
}

/**
 * Registers @fastify/rate-limit (the flood guard on every route and the
 * per-address attempt limits) and returns the limits the routes apply.
 * Per-account and per-e-mail counters live in SQLite (limit_counters).
 */
export async function installLimits(app: FastifyInstance, db: Db, o: ResolvedOptions): Promise<Limits> {
  const { limits, now } = o;
  const exempt = new Set(o.limitExempt);
  app.server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress) peers.set(socket, socket.remoteAddress);
  });
  const keyGenerator = (req: FastifyRequest) => addressKey(clientAddress(req));
  const allowList = (req: FastifyRequest, key: string) => exempt.has(key) || exempt.has(clientAddress(req));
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
    keyGenerator,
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
      c = app.createRateLimit({ max: rate.max, timeWindow: rate.windowMs, keyGenerator });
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

  /** Counts one event against a per-address limit (every event counts, not only failures). */
  async function takeAddress(req: FastifyRequest, name: LimitName): Promise<void> {
    const rate = limits[name];
    if (!rate) return;
    const r = await checker(name, rate)(req);
    if (!r.isAllowed && r.isExceeded) throw limitError(name, r.ttl);
  }

  /** Counts one event against a limit per key. */
  function takeKey(name: LimitName, key: string): void {
    const rate = limits[name];
    if (!rate) return;
    const t = now();
    const row = hit.get({ name, key, now: t, reset: t + rate.windowMs }) as {
      count: number;
      reset_at: number;
    };
    if (row.count > rate.max) throw limitError(name, row.reset_at - t);
  }

  const addressCounters = new MemoryCounters(10_000);
  const keyCounters = new DbCounters(db);
  keyCounters.forgetInFlight();
  const waiters = new Map<string, (() => void)[]>();
  const wake = (id: string) => {
    const list = waiters.get(id);
    waiters.delete(id);
    for (const w of list ?? []) w();
  };

  /**
   * Takes a slot of one counter, waiting while attempts in flight fill it: each
   * one judged here wakes the waiters, and a short poll sees those judged by
   * another process on the same database.
   */
  async function slot(
    store: CounterStore,
    name: LimitName | undefined,
    key: string,
    take = store.take.bind(store),
  ): Promise<(failed: boolean) => void> {
    const rate = name && limits[name];
    if (!name || !rate) return () => undefined;
    const id = `${name}\0${key}`;
    const deadline = Date.now() + ATTEMPT_WAIT_MS;
    for (;;) {
      const t = take(name, key, rate, now());
      if (t.kind === 'refused') throw limitError(name, t.retryAfterMs);
      if (t.kind === 'taken') {
        let settled = false;
        return (failed) => {
          if (settled) return;
          settled = true;
          store.settle(name, key, rate, failed, now());
          wake(id);
        };
      }
      if (Date.now() > deadline) throw limitError(name, t.retryAfterMs);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, 25);
        function done() {
          clearTimeout(timer);
          resolve();
        }
        const list = waiters.get(id) ?? [];
        list.push(done);
        waiters.set(id, list);
      });
    }
  }

  // Attempts a request left unsettled (an error before its verdict) give their slots back.
  const open = new WeakMap<FastifyRequest, Set<(failed: boolean) => void>>();
  const releaseOpen = async (req: FastifyRequest) => {
    for (const settle of open.get(req) ?? []) settle(false);
    open.delete(req);
  };
  app.addHook('onResponse', releaseOpen);
  app.addHook('onRequestAbort', releaseOpen);

  /** Takes the slots of an attempt in turn; one refused gives back those taken. */
  async function slots(takes: (() => Promise<(failed: boolean) => void>)[]) {
    const taken: ((failed: boolean) => void)[] = [];
    try {
      for (const take of takes) taken.push(await take());
    } catch (e) {
      for (const settle of taken) settle(false);
      throw e;
    }
    return (failed: boolean) => {
      for (const settle of taken) settle(failed);
    };
  }

  return {
    async attempt(req, kind, key, signedIn = false) {
      const { perAddress, perKeyAddress, perKey, ceiling } = ATTEMPTS[kind];
      const address = addressKey(clientAddress(req));
      const here = withAddress(key, address);
      // Only a right password marks an address known: nobody else can make one so.
      const trusted = () => signedIn || (kind === 'login' && keyCounters.knows(KNOWN, here, now()));
      const settleAll = await slots([
        () =>
          allowList(req, address)
            ? Promise.resolve(() => undefined)
            : slot(addressCounters, perAddress, address),
        () => slot(keyCounters, perKeyAddress, here),
        () => slot(keyCounters, perKey, key),
        () =>
          slot(keyCounters, ceiling, key, (name, k, rate, t) =>
            keyCounters.takeUnderCeiling(name, k, rate, t, trusted()),
          ),
      ]);
      const settle = (failed: boolean) => {
        settleAll(failed);
        open.get(req)?.delete(settle);
      };
      const set = open.get(req) ?? new Set();
      set.add(settle);
      open.set(req, set);
      return {
        async succeeded() {
          // Only a judged success marks the address, not an attempt given back unjudged.
          if (kind === 'login') keyCounters.remember(KNOWN, here, now() + KNOWN_ADDRESS_MS);
          settle(false);
        },
        async failed() {
          settle(true);
        },
      };
    },
    async takeAddress(req, name) {
      await takeAddress(req, name);
    },
    takeKeyFrom(req, name, key) {
      takeKey(name, withAddress(key, addressKey(clientAddress(req))));
    },
    sweep() {
      keyCounters.sweep(now());
      addressCounters.sweep(now());
    },
  };
}
