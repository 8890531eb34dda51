import { isIPv6 } from 'node:net';

import type { Rate } from './config';
import type { Db } from './db';

/**
 * Counters of attempts that count only when they fail (sign-ins, codes,
 * redeem codes). Each counter holds the judged failures of its window and the
 * attempts still being judged. An attempt may start while failures plus
 * attempts in flight stay under the limit, so that concurrent guesses cannot
 * slip past it; a further attempt waits for one in flight to be judged rather
 * than being refused, so correct tries fired together all get through. Only a
 * judged failure is charged; once the failures reach the limit every attempt
 * is refused until the window (which starts with the first failure) ends.
 *
 * A ceiling (per account, per e-mail) refuses nobody for good: once its
 * failures reach the limit, one attempt at a time is judged, each a growing
 * wait after the previous one (see takeUnderCeiling).
 */

/** The outcome of trying to start an attempt. */
export type Take =
  | { kind: 'taken' }
  | { kind: 'refused'; retryAfterMs: number }
  /** Full of attempts in flight; `retryAfterMs`: when their slots lapse at the latest. */
  | { kind: 'busy'; retryAfterMs: number };

export interface CounterStore {
  take(name: string, key: string, rate: Rate, now: number): Take;
  settle(name: string, key: string, rate: Rate, failed: boolean, now: number): void;
  sweep(now: number): void;
}

/** How long a slot held in memory is expected to stay busy: one judgement, usually a few milliseconds. */
const MEMORY_BUSY_MS = 1000;

/**
 * How long attempts in flight hold their slots at most: a process that died
 * while judging one does not keep its slot for longer.
 */
export const LEASE_MS = 60_000;

/** Over a ceiling: the wait after the first attempt judged, doubled with each further failure. */
export const CEILING_FIRST_WAIT_MS = 1000;
export const CEILING_MAX_WAIT_MS = 60_000;

/** The wait over a ceiling after an attempt judged with `over` failures above it. */
export function ceilingWait(over: number): number {
  return Math.min(CEILING_MAX_WAIT_MS, CEILING_FIRST_WAIT_MS * 2 ** Math.max(0, Math.min(over, 16)));
}

/** The per-address counters, in memory, at most `cap` addresses (the least recently seen go first). */
export class MemoryCounters implements CounterStore {
  private readonly entries = new Map<string, { failures: number; resetAt: number; pending: number }>();

  constructor(private readonly cap: number) {}

  take(name: string, key: string, rate: Rate, now: number): Take {
    const id = `${name}\0${key}`;
    const e = this.entries.get(id) ?? { failures: 0, resetAt: 0, pending: 0 };
    const failures = e.resetAt > now ? e.failures : 0;
    if (failures >= rate.max) return { kind: 'refused', retryAfterMs: e.resetAt - now };
    if (failures + e.pending >= rate.max) return { kind: 'busy', retryAfterMs: MEMORY_BUSY_MS };
    e.pending += 1;
    this.entries.delete(id);
    this.entries.set(id, e);
    if (this.entries.size > this.cap) {
      for (const [k, v] of this.entries) {
        if (v.pending === 0) {
          this.entries.delete(k);
          break;
        }
      }
    }
    return { kind: 'taken' };
  }

  settle(name: string, key: string, rate: Rate, failed: boolean, now: number): void {
    const id = `${name}\0${key}`;
    const e = this.entries.get(id) ?? { failures: 0, resetAt: 0, pending: 1 };
    e.pending = Math.max(0, e.pending - 1);
    if (failed) {
      if (e.resetAt <= now) {
        e.failures = 0;
        e.resetAt = now + rate.windowMs;
      }
      e.failures += 1;
    }
    this.entries.set(id, e);
  }

  sweep(now: number): void {
    for (const [k, v] of this.entries) if (v.pending === 0 && v.resetAt <= now) this.entries.delete(k);
  }
}

/**
 * The per-account and per-e-mail counters, in SQLite (limit_counters), so
 * that they survive a restart and hold across processes on one database.
 */
export class DbCounters implements CounterStore {
  private readonly read;
  private readonly start;
  private readonly fail;
  private readonly release;
  private readonly drop;
  private readonly takeTx;
  private readonly forget;
  private readonly ceilingTx;
  private readonly setGate;
  private readonly mark;
  private readonly marked;

  constructor(db: Db) {
    this.read = db.prepare(
      'SELECT count, reset_at, pending, pending_until, gate_until FROM limit_counters WHERE name = ? AND key = ?',
    );
    this.start = db.prepare(
      `INSERT INTO limit_counters (name, key, count, reset_at, pending, pending_until)
       VALUES (@name, @key, 0, 0, 1, @until)
       ON CONFLICT(name, key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 0 ELSE count END,
         reset_at = CASE WHEN reset_at <= @now THEN 0 ELSE reset_at END,
         pending = CASE WHEN pending_until <= @now THEN 1 ELSE pending + 1 END,
         pending_until = @until`,
    );
    this.fail = db.prepare(
      `INSERT INTO limit_counters (name, key, count, reset_at, pending, pending_until)
       VALUES (@name, @key, 1, @reset, 0, 0)
       ON CONFLICT(name, key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @reset ELSE reset_at END,
         pending = MAX(pending - 1, 0)`,
    );
    this.release = db.prepare(
      'UPDATE limit_counters SET pending = MAX(pending - 1, 0) WHERE name = ? AND key = ?',
    );
    this.drop = db.prepare(
      'DELETE FROM limit_counters WHERE reset_at <= ? AND (pending = 0 OR pending_until <= ?)',
    );
    this.forget = db.prepare('UPDATE limit_counters SET pending = 0, pending_until = 0 WHERE pending > 0');
    this.setGate = db.prepare('UPDATE limit_counters SET gate_until = ? WHERE name = ? AND key = ?');
    this.mark = db.prepare(
      `INSERT INTO limit_counters (name, key, count, reset_at, pending, pending_until)
       VALUES (?, ?, 1, ?, 0, 0)
       ON CONFLICT(name, key) DO UPDATE SET count = 1, reset_at = excluded.reset_at`,
    );
    this.marked = db.prepare('SELECT 1 FROM limit_counters WHERE name = ? AND key = ? AND reset_at > ?');
    this.ceilingTx = db.transaction(
      (name: string, key: string, rate: Rate, t: number, trusted: boolean): Take => {
        const row = this.read.get(name, key) as
          | { count: number; reset_at: number; pending: number; pending_until: number; gate_until: number }
          | undefined;
        const failures = row && row.reset_at > t ? row.count : 0;
        const pending = row && row.pending_until > t ? row.pending : 0;
        const over = !trusted && failures + pending >= rate.max;
        if (over && row && row.gate_until > t) return { kind: 'refused', retryAfterMs: row.gate_until - t };
        this.start.run({ name, key, now: t, until: t + LEASE_MS });
        if (over) this.setGate.run(t + ceilingWait(failures - rate.max), name, key);
        return { kind: 'taken' };
      },
    );
    this.takeTx = db.transaction((name: string, key: string, rate: Rate, t: number): Take => {
      const row = this.read.get(name, key) as
        { count: number; reset_at: number; pending: number; pending_until: number } | undefined;
      const failures = row && row.reset_at > t ? row.count : 0;
      const pending = row && row.pending_until > t ? row.pending : 0;
      if (failures >= rate.max) return { kind: 'refused', retryAfterMs: (row?.reset_at ?? t) - t };
      if (failures + pending >= rate.max)
        return { kind: 'busy', retryAfterMs: (row?.pending_until ?? t) - t };
      this.start.run({ name, key, now: t, until: t + LEASE_MS });
      return { kind: 'taken' };
    });
  }

  take(name: string, key: string, rate: Rate, now: number): Take {
    return this.takeTx.immediate(name, key, rate, now);
  }

  /**
   * Starts an attempt under a ceiling: below it as any attempt (without waiting
   * for those in flight); at or over it, one attempt is judged and the next only
   * after ceilingWait, any other is refused with the time left. A `trusted`
   * attempt (from where the account signed in before) is judged at once.
   */
  takeUnderCeiling(name: string, key: string, rate: Rate, now: number, trusted: boolean): Take {
    return this.ceilingTx.immediate(name, key, rate, now, trusted);
  }

  /** Marks `key` under `name` until `until` (e.g. an address the account signed in from). */
  remember(name: string, key: string, until: number): void {
    this.mark.run(name, key, until);
  }

  /** Whether `key` is marked under `name` at `now`. */
  knows(name: string, key: string, now: number): boolean {
    return this.marked.get(name, key, now) !== undefined;
  }

  settle(name: string, key: string, rate: Rate, failed: boolean, now: number): void {
    if (failed) this.fail.run({ name, key, now, reset: now + rate.windowMs });
    else this.release.run(name, key);
  }

  sweep(now: number): void {
    this.drop.run(now, now);
  }

  /**
   * Frees the slots of attempts that were in flight when a process stopped
   * (called at start-up), so that they do not hold the accounts for their lease.
   */
  forgetInFlight(): void {
    this.forget.run();
  }
}

/**
 * The key of a client address: IPv4 as it is (also when mapped into IPv6),
 * IPv6 by its /64, the block one subscriber usually holds.
 */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const full = ip.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  return `${full
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
