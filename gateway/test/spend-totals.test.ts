/*
 * Compares the running spend totals with sums taken straight from the request logs, on random
 * histories made by fast-check. `history` writes a generated list of logs into a fresh in-memory
 * database, and `compare` asks both ways for every user and period and expects equal figures. One
 * property checks totals kept up while logs are inserted, the other totals rebuilt by the backfill
 * SQL. On a failure fast-check shrinks the history to a small one that still fails.
 */
import fc from 'fast-check';

import { openDb, type Db } from '../src/db';
import { insertLog } from '../src/request-log';
import { dayTotalsFrom, logCount, SPEND_TOTALS_BACKFILL, spentIn } from '../src/spend-totals';
import { money } from '../src/time';

// The sums metering and the usage page were computed with before the running
// totals: every figure must come out the same from spend_days.
function oldSpent(db: Db, userId: number, prefix: string): number {
  // The prefix sets the period by its length: '2026-02' compares 7 characters and sums a month,
  // '2026-02-14' compares 10 and sums a day.
  return (
    db
      .prepare(
        'SELECT COALESCE(SUM(cost), 0) AS s FROM request_logs WHERE user_id = ? AND substr(created_at, 1, ?) = ?',
      )
      .get(userId, prefix.length, prefix) as { s: number }
  ).s;
}

/**
 * Days without logs yield no row, so dayTotalsFrom must leave them out too. Dates compare
 * correctly as text because year, month and day have fixed widths.
 */
function oldDays(db: Db, userId: number, first: string) {
  return db
    .prepare(
      `SELECT substr(created_at, 1, 10) AS date, COUNT(*) AS requests, COALESCE(SUM(cost), 0) AS cost,
              COALESCE(SUM(input_tokens), 0) AS input_tokens, COALESCE(SUM(output_tokens), 0) AS output_tokens
       FROM request_logs WHERE user_id = ? AND substr(created_at, 1, 10) >= ?
       GROUP BY date ORDER BY date`,
    )
    .all(userId, first) as {
    date: string;
    requests: number;
    cost: number;
    input_tokens: number;
    output_tokens: number;
  }[];
}

/**
 * 25 January: with offsets of up to 70 days the logs reach 5 April and cross the ends of January,
 * February and March.
 */
const START = Date.UTC(2026, 0, 25);
const DAY = 86_400_000;

// A log: its user (of three), a moment in about ten weeks across three month
// ends, its tokens and a cost of up to 8 decimals (zero for free models).
const logArb = fc.record({
  user: fc.integer({ min: 1, max: 3 }),
  at: fc.integer({ min: 0, max: 70 * DAY }),
  input: fc.integer({ min: 0, max: 200_000 }),
  output: fc.integer({ min: 0, max: 50_000 }),
  cost: fc.oneof(
    fc.constant(0),
    fc.integer({ min: 1, max: 5_000_000_000 }).map((u) => u / 1e8),
  ),
});

type Log = typeof logArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The caller owns the returned database and must close it. Users are created before the logs that
 * name their ids 1 to 3.
 */
function history(logs: Log[]): Db {
  const db = openDb(':memory:');
  for (let id = 1; id <= 3; id++)
    db.prepare(
      `INSERT INTO users (id, username, email, password_hash, referral_code, created_at)
       VALUES (?, ?, ?, 'x', ?, '2026-01-01T00:00:00Z')`,
    ).run(id, `u${id}`, `u${id}@example.com`, `REF${id}`);
  // One transaction for the whole history, so hundreds of inserts cost a single commit in each of
  // the many runs.
  db.transaction(() => {
    for (const l of logs)
      insertLog(db, {
        userId: l.user,
        keyId: null,
        keyName: '',
        model: 'm',
        status: 200,
        inputTokens: l.input,
        outputTokens: l.output,
        cacheTokens: 0,
        inputPrice: 1,
        outputPrice: 1,
        multiplier: 1,
        cost: l.cost,
        apiPath: '/v1/chat/completions',
        stream: false,
        durationMs: 0,
        createdAt: new Date(START + l.at).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      });
  })();
  return db;
}

function periods(): string[] {
  // A set, because each day adds its month again. The range goes a day past the logs on both
  // sides, so periods with nothing spent are compared as well.
  const out = new Set<string>();
  for (let t = START - DAY; t <= START + 71 * DAY; t += DAY) {
    const d = new Date(t).toISOString();
    out.add(d.slice(0, 10));
    out.add(d.slice(0, 7));
  }
  return [...out];
}

function compare(db: Db): void {
  for (let user = 1; user <= 3; user++) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM request_logs WHERE user_id = ?').get(user) as {
      n: number;
    };
    expect(logCount(db, user)).toBe(n);
    for (const p of periods()) {
      const fresh = spentIn(db, user, p);
      // The period is part of both objects so that a failure names it.
      expect({ p, spent: money(fresh) }).toEqual({ p, spent: money(oldSpent(db, user, p)) });
      // Exact units: a total never carries float noise beyond 8 decimals.
      expect(money(fresh)).toBe(fresh);
    }
    // The three starts cover the whole history, a cut in the middle, and a day after the last
    // possible log, where both lists must be empty.
    for (const first of ['2026-01-01', '2026-02-14', '2026-04-10']) {
      // Adding fractions in SQL can leave float noise in the last digits, so costs are rounded on
      // both sides before comparing.
      const moneyOf = (rows: { cost: number }[]) => rows.map((r) => ({ ...r, cost: money(r.cost) }));
      expect(moneyOf(dayTotalsFrom(db, user, first))).toEqual(moneyOf(oldDays(db, user, first)));
    }
  }
}

test('spending of a day or a month and the usage days equal the old sums over the logs, on random histories', () => {
  fc.assert(
    fc.property(fc.array(logArb, { maxLength: 300 }), (logs) => {
      const db = history(logs);
      try {
        compare(db);
      } finally {
        db.close();
      }
    }),
    { numRuns: 60 },
  );
});

test('the migration fills the totals from the logs already there', () => {
  fc.assert(
    fc.property(fc.array(logArb, { minLength: 1, maxLength: 200 }), (logs) => {
      const db = history(logs);
      try {
        // Empties what the inserts had built up, so the figures compared below come from the
        // backfill alone.
        db.exec('DELETE FROM spend_days');
        db.exec(SPEND_TOTALS_BACKFILL);
        compare(db);
      } finally {
        db.close();
      }
    }),
    { numRuns: 30 },
  );
});
