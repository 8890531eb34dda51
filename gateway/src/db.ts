/// <reference types="node" />
// The database: its schema migrations, opening it, and the meta key-value table.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { SPEND_TOTALS_MIGRATION } from './spend-totals';
import { preparedPerDb } from './statements';

export type Db = Database.Database;

/**
 * Schema migrations, applied in order. Each entry runs once; the number of
 * applied entries is kept in SQLite's user_version.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    balance REAL NOT NULL DEFAULT 0,
    grp TEXT NOT NULL DEFAULT 'free',
    role TEXT NOT NULL DEFAULT 'user',
    status TEXT NOT NULL DEFAULT 'active',
    totp_secret TEXT,
    totp_pending_secret TEXT,
    ga_enabled INTEGER NOT NULL DEFAULT 0,
    monthly_budget REAL NOT NULL DEFAULT 0,
    daily_budget REAL NOT NULL DEFAULT 0,
    budget_action TEXT NOT NULL DEFAULT 'warn',
    default_model TEXT NOT NULL DEFAULT '',
    notify_email INTEGER NOT NULL DEFAULT 1,
    referral_code TEXT NOT NULL UNIQUE,
    referred_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE recovery_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    code_hash TEXT NOT NULL,
    pending INTEGER NOT NULL DEFAULT 1,
    used_at TEXT
  );
  CREATE INDEX recovery_codes_user ON recovery_codes(user_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE verification_codes (
    email TEXT NOT NULL COLLATE NOCASE,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (email, purpose)
  );

  CREATE TABLE api_keys (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    key_hash TEXT NOT NULL UNIQUE,
    key_prefix TEXT NOT NULL,
    key_preview TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    quota_limit REAL,
    quota_used REAL NOT NULL DEFAULT 0,
    allowed_models TEXT,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  );
  CREATE INDEX api_keys_user ON api_keys(user_id);

  CREATE TABLE models (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    provider TEXT NOT NULL,
    input_price REAL NOT NULL,
    output_price REAL NOT NULL,
    context_length INTEGER NOT NULL,
    description TEXT NOT NULL,
    domestic INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );

  CREATE TABLE payment_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount REAL NOT NULL,
    method TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    bonus_rate REAL NOT NULL DEFAULT 0,
    credit_amount REAL,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_at TEXT
  );

  CREATE TABLE recharge_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sys_order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount REAL NOT NULL,
    unique_amount REAL NOT NULL,
    network TEXT NOT NULL,
    to_address TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    tx_hash TEXT UNIQUE,
    current_confirmations INTEGER NOT NULL DEFAULT 0,
    required_confirmations INTEGER NOT NULL,
    bonus_rate REAL NOT NULL DEFAULT 0,
    credit_amount REAL,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    confirmed_at TEXT
  );
  CREATE INDEX recharge_orders_user ON recharge_orders(user_id);

  CREATE TABLE redeem_codes (
    code TEXT PRIMARY KEY,
    amount REAL NOT NULL,
    per_user INTEGER NOT NULL DEFAULT 0,
    used_by INTEGER REFERENCES users(id),
    used_at TEXT
  );
  CREATE TABLE redeem_uses (
    code TEXT NOT NULL REFERENCES redeem_codes(code),
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (code, user_id)
  );

  CREATE TABLE referral_rewards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    referrer_id INTEGER NOT NULL REFERENCES users(id),
    referee_id INTEGER NOT NULL REFERENCES users(id),
    amount REAL NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT,
    title_zh TEXT,
    title_en TEXT,
    content TEXT,
    content_zh TEXT,
    content_en TEXT,
    type TEXT NOT NULL DEFAULT 'info',
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id);

  CREATE TABLE request_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    key_id INTEGER REFERENCES api_keys(id),
    key_name TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL,
    status INTEGER NOT NULL,
    input_tokens INTEGER NOT NULL,
    output_tokens INTEGER NOT NULL,
    cache_tokens INTEGER NOT NULL DEFAULT 0,
    input_price REAL NOT NULL,
    output_price REAL NOT NULL,
    multiplier REAL NOT NULL,
    cost REAL NOT NULL,
    api_path TEXT NOT NULL,
    stream INTEGER NOT NULL DEFAULT 0,
    request_id TEXT NOT NULL,
    duration_ms INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX request_logs_user ON request_logs(user_id, created_at);

  CREATE TABLE budget_warnings (
    user_id INTEGER NOT NULL REFERENCES users(id),
    period TEXT NOT NULL,
    PRIMARY KEY (user_id, period)
  );

  CREATE TABLE device_tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id),
    token TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (token, platform)
  );
  `,
  `
  -- The last TOTP time step accepted for the account: a code is accepted once.
  ALTER TABLE users ADD COLUMN totp_last_step INTEGER;

  -- Per-account and per-e-mail attempt counters (fixed windows ending at reset_at).
  CREATE TABLE limit_counters (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  ) WITHOUT ROWID;
  CREATE INDEX limit_counters_reset ON limit_counters(reset_at);

  CREATE INDEX device_tokens_anonymous ON device_tokens(created_at) WHERE user_id IS NULL;
  `,
  // Per-day spending totals of each user (spend-totals.ts), and the indexes of the per-user caps.
  SPEND_TOTALS_MIGRATION +
    `
  CREATE INDEX device_tokens_user ON device_tokens(user_id, created_at) WHERE user_id IS NOT NULL;
  CREATE INDEX payment_orders_user ON payment_orders(user_id, status);

  -- Attempts being judged (attempt-counters.ts), whose slots lapse at pending_until.
  ALTER TABLE limit_counters ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE limit_counters ADD COLUMN pending_until INTEGER NOT NULL DEFAULT 0;
  `,
  // Transaction hashes in their one canonical form (lower case, no 0x), which
  // the UNIQUE column then holds once. A pair stored twice before keeps its
  // second spelling.
  `
  UPDATE OR IGNORE recharge_orders
  SET tx_hash = lower(CASE WHEN tx_hash LIKE '0x%' THEN substr(tx_hash, 3) ELSE tx_hash END)
  WHERE tx_hash IS NOT NULL;
  `,
  // Over a per-account or per-e-mail ceiling, when the next attempt may be judged (attempt-counters.ts).
  `
  ALTER TABLE limit_counters ADD COLUMN gate_until INTEGER NOT NULL DEFAULT 0;
  `,
];

/** Opens (creating when needed) the database and applies pending migrations. */
export function openDb(file: string): Db {
  // SQLite can create a missing file but not a missing directory, so the parent is made first.
  // With recursive set, a directory that already exists is no error. ':memory:' names no file, and
  // resolving it as a path would be meaningless.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // An in-memory database has no file to log to or sync, so the journal settings apply to files
  // alone.
  if (file !== ':memory:') {
    // WAL lets readers carry on while one connection writes. The mode is stored in the database
    // file, whereas synchronous belongs to the connection and has to be set at each open.
    db.pragma('journal_mode = WAL');
    // In WAL mode SQLite's build default is NORMAL, which can lose the last
    // commits (credited payments among them) on a power cut; FULL syncs each one.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  // A statement that finds the database locked by another connection retries for up to 5000 ms
  // before it fails with a busy error.
  db.pragma('busy_timeout = 5000');
  // A database just created reports 0, so it gets the whole list. The simple option returns the
  // bare number instead of an array of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  // The version doubles as the index of the first entry still to run: a database at 3 runs entries
  // 3 and 4 of the five and ends at 5. New entries therefore belong at the end; one inserted
  // earlier would be skipped by databases already past that position, and would shift applied
  // entries so that they run again. A version at or above the length runs nothing.
  for (let i = version; i < MIGRATIONS.length; i++) {
    // Each entry has its own transaction, which covers the schema changes and the version
    // together, as both are transactional in SQLite. If an entry throws, it is undone whole, the
    // entries before it stay applied, the error leaves openDb, and the next open resumes at the
    // entry that failed.
    db.transaction(() => {
      // An entry holds several statements, which exec runs in turn; prepare accepts just one.
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  return db;
}

/**
 * Preparing a statement fails when its table does not exist, so these depend on the first
 * migration. In setMeta, excluded.value is the value of the insert that hit the existing key.
 */
const statements = preparedPerDb((db) => ({
  getMeta: db.prepare('SELECT value FROM meta WHERE key = ?'),
  setMeta: db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ),
}));

/**
 * Gives undefined for a key that was never set. A stored empty string comes back as it is, so
 * callers can tell the two apart.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = statements(db).getMeta.get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites: setting a key to '1' and then to '2' leaves one row holding '2'. When the
 * caller has a transaction open on this connection, the write joins it and is rolled back with it.
 */
export function setMeta(db: Db, key: string, value: string): void {
  statements(db).setMeta.run(key, value);
}
