import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DbCounters } from '../src/attempt-counters';
import { openDb, type Db } from '../src/db';

const rate = { max: 1, windowMs: 60_000 };

/**
 * A connection whose counter reads first let `meanwhile` run, the way another
 * process on the same file would act between the read and the write of a take.
 */
function withStepBetween(db: Db, meanwhile: () => void): Db {
  let fired = false;
  return new Proxy(db, {
    get(target, prop) {
      if (prop !== 'prepare') return Reflect.get(target, prop, target);
      return (source: string) => {
        const stmt = target.prepare(source);
        if (!source.trimStart().startsWith('SELECT')) return stmt;
        return new Proxy(stmt, {
          get(s, p) {
            if (p !== 'get') return Reflect.get(s, p, s);
            return (...args: unknown[]) => {
              const row = s.get(...args);
              if (!fired) {
                fired = true;
                meanwhile();
              }
              return row;
            };
          },
        });
      };
    },
  });
}

test('a take holds the write lock from its read on: another process cannot take the same slot in between', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-counters-'));
  const file = path.join(dir, 'gateway.db');
  const first = openDb(file);
  // The other process does not wait for the lock: it would wait for this thread.
  const other = new Database(file, { timeout: 0 });
  try {
    const otherCounters = new DbCounters(other);
    let otherTake: string | undefined;
    const counters = new DbCounters(
      withStepBetween(first, () => {
        try {
          otherTake = otherCounters.take('loginPerAccount', 'user:1', rate, 1_000).kind;
        } catch (e) {
          otherTake = (e as { code?: string }).code;
        }
      }),
    );
    expect(counters.take('loginPerAccount', 'user:1', rate, 1_000)).toEqual({ kind: 'taken' });
    expect(otherTake).toBe('SQLITE_BUSY');
    // The one slot is held: the other process now waits for it.
    expect(otherCounters.take('loginPerAccount', 'user:1', rate, 1_000)).toMatchObject({ kind: 'busy' });
  } finally {
    other.close();
    first.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('over a ceiling, two processes on one file judge one attempt per wait between them', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-ceiling-'));
  const file = path.join(dir, 'gateway.db');
  const first = openDb(file);
  const second = openDb(file);
  try {
    const [a, b] = [new DbCounters(first), new DbCounters(second)];
    const ceiling = { max: 2, windowMs: 60_000 };
    for (const c of [a, b]) {
      expect(c.takeUnderCeiling('loginPerAccount', 'user:1', ceiling, 1_000, false)).toEqual({
        kind: 'taken',
      });
      c.settle('loginPerAccount', 'user:1', ceiling, true, 1_000);
    }
    expect(a.takeUnderCeiling('loginPerAccount', 'user:1', ceiling, 1_000, false)).toEqual({ kind: 'taken' });
    expect(b.takeUnderCeiling('loginPerAccount', 'user:1', ceiling, 1_500, false)).toEqual({
      kind: 'refused',
      retryAfterMs: 500,
    });
    // A trusted attempt (an address the account signed in from) is not held.
    expect(b.takeUnderCeiling('loginPerAccount', 'user:1', ceiling, 1_500, true)).toEqual({ kind: 'taken' });
    a.settle('loginPerAccount', 'user:1', ceiling, true, 1_600);
    expect(b.takeUnderCeiling('loginPerAccount', 'user:1', ceiling, 2_000, false)).toEqual({ kind: 'taken' });
    // Three failures over a maximum of two: the next waits 2 s.
    expect(a.takeUnderCeiling('loginPerAccount', 'user:1', ceiling, 2_100, false)).toEqual({
      kind: 'refused',
      retryAfterMs: 1_900,
    });
  } finally {
    second.close();
    first.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
