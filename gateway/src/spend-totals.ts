// Per-day totals of each user's request logs, written with each log row, so that metering and the
// usage figures read a few dozen rows whatever the history.
import type { Db } from './db';
import { preparedPerDb } from './statements';

// Costs are kept as whole units of 1e-8 dollars: every logged cost is already
// rounded to 8 decimals, so the sums are exact whatever order the rows came in.
const UNITS = 1e8;

/** The whole units of 1e-8 dollars of a cost rounded to 8 decimals. */
export function costUnits(cost: number): number {
  return Math.round(cost * UNITS);
}

export interface DayTotal {
  /** YYYY-MM-DD, the first ten characters of the logs' created_at. */
  date: string;
  requests: number;
  cost: number;
  input_tokens: number;
  output_tokens: number;
}

/** The totals of the logs already there (the migration that adds the table runs it). */
export const SPEND_TOTALS_BACKFILL = `
  INSERT INTO spend_days (user_id, day, requests, cost_units, input_tokens, output_tokens)
    SELECT user_id, substr(created_at, 1, 10), COUNT(*), SUM(CAST(round(cost * 100000000) AS INTEGER)),
           SUM(input_tokens), SUM(output_tokens)
    FROM request_logs GROUP BY user_id, substr(created_at, 1, 10);
`;

/** The schema of the totals, and their values from the logs already there. */
export const SPEND_TOTALS_MIGRATION =
  `
  CREATE TABLE spend_days (
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    requests INTEGER NOT NULL,
    cost_units INTEGER NOT NULL,
    input_tokens INTEGER NOT NULL,
    output_tokens INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  ) WITHOUT ROWID;
` + SPEND_TOTALS_BACKFILL;

const statements = preparedPerDb((db) => ({
  add: db.prepare(
    `INSERT INTO spend_days (user_id, day, requests, cost_units, input_tokens, output_tokens)
       VALUES (?, ?, 1, ?, ?, ?)
       ON CONFLICT(user_id, day) DO UPDATE SET
         requests = requests + 1,
         cost_units = cost_units + excluded.cost_units,
         input_tokens = input_tokens + excluded.input_tokens,
         output_tokens = output_tokens + excluded.output_tokens`,
  ),
  sum: db.prepare(
    'SELECT COALESCE(SUM(cost_units), 0) AS u FROM spend_days WHERE user_id = ? AND day >= ? AND day < ?',
  ),
  count: db.prepare('SELECT COALESCE(SUM(requests), 0) AS n FROM spend_days WHERE user_id = ?'),
  days: db.prepare(
    `SELECT day AS date, requests, cost_units, input_tokens, output_tokens
       FROM spend_days WHERE user_id = ? AND day >= ? ORDER BY day`,
  ),
}));

/** Adds one log row to its day's totals; called inside the transaction that inserts the row. */
export function addToTotals(
  db: Db,
  userId: number,
  createdAt: string,
  cost: number,
  inputTokens: number,
  outputTokens: number,
): void {
  statements(db).add.run(userId, createdAt.slice(0, 10), costUnits(cost), inputTokens, outputTokens);
}

/** The first text after every text that starts with `prefix` (its last character plus one). */
function pastPrefix(prefix: string): string {
  const last = prefix.charCodeAt(prefix.length - 1);
  return prefix.slice(0, -1) + String.fromCharCode(last + 1);
}

/**
 * What the user spent in the logs whose created_at starts with `period`: a day
 * (YYYY-MM-DD) or a month (YYYY-MM).
 */
export function spentIn(db: Db, userId: number, period: string): number {
  const row = statements(db).sum.get(userId, period, pastPrefix(period)) as { u: number };
  return row.u / UNITS;
}

/** How many log rows the user has (the sum of the day totals' counts). */
export function logCount(db: Db, userId: number): number {
  return (statements(db).count.get(userId) as { n: number }).n;
}

/** The totals of every day from `first` (YYYY-MM-DD) on that has logs. */
export function dayTotalsFrom(db: Db, userId: number, first: string): DayTotal[] {
  const rows = statements(db).days.all(userId, first) as {
    date: string;
    requests: number;
    cost_units: number;
    input_tokens: number;
    output_tokens: number;
  }[];
  return rows.map((r) => ({
    date: r.date,
    requests: r.requests,
    cost: r.cost_units / UNITS,
    input_tokens: r.input_tokens,
    output_tokens: r.output_tokens,
  }));
}
