/*
 * Fills a gateway database with its starting data. Model and redeem-code configuration goes in
 * once, guarded by a meta flag, while the demo account with its history is seeded when no user of
 * that name exists. On later starts the demo path inserts nothing: it works out which password is
 * known, from the caller's option or from a file kept beside the database. Accounts are created
 * first with awaited calls, then the rows that need their ids go in together in one transaction.
 */
import fs from 'node:fs';

import { seedActivity } from './activity';
import { CATALOGUE, isDomestic } from './catalogue';
import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { hashPassword, randomHex, randomPassword, verifyPassword } from './security';
import { DAY, HOUR, iso } from './time';
import { depositAddress, newOrderNo, REQUIRED_CONFIRMATIONS } from './usdt';
import { createUser, userByName } from './users';

export const DEMO_USERNAME = 'demo';
export const DEMO_EMAIL = 'demo@kelvo.dev';

/** Redeem codes seeded on first start: [code, amount, once per user (true) or single use (false)]. */
export const SEED_REDEEM_CODES: [string, number, boolean][] = [
  ['KELVO-WELCOME-5', 5, false],
  ['KELVO-TEN', 10, false],
  ['KELVO-BONUS-20', 20, false],
  ['DEMO-1', 1, true],
];

/** Catalogue and redeem codes: the gateway's own configuration, always present. */
export function seedConfig(db: Db): void {
  // Once the flag is set, later edits to CATALOGUE or SEED_REDEEM_CODES no longer reach this
  // database through here.
  if (getMeta(db, 'config_seeded')) return;
  db.transaction(() => {
    const ins = db.prepare(
      `INSERT OR IGNORE INTO models (name, provider, input_price, output_price, context_length, description, domestic, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Unix seconds, 30 days back; adding the index gives each model its own second, in catalogue
    // order.
    const created = Math.floor(Date.now() / 1000) - 86400 * 30;
    CATALOGUE.forEach((m, i) =>
      ins.run(
        m.name,
        m.provider,
        m.input_price,
        m.output_price,
        m.context_length,
        m.description,
        isDomestic(m.provider) ? 1 : 0,
        created + i,
      ),
    );
    const code = db.prepare('INSERT OR IGNORE INTO redeem_codes (code, amount, per_user) VALUES (?, ?, ?)');
    for (const [c, amount, perUser] of SEED_REDEEM_CODES) code.run(c, amount, perUser ? 1 : 0);
    depositAddress(db, 'trc20');
    depositAddress(db, 'bep20');
    // Set inside the same transaction, so the flag is never committed without the rows it vouches
    // for.
    setMeta(db, 'config_seeded', '1');
  })();
}

function passwordFile(dbFile: string): string | undefined {
  // 'gateway.db' gives 'gateway.db.demo-password'; an in-memory database does not outlive the
  // process, so nothing is kept for it.
  return dbFile === ':memory:' ? undefined : `${dbFile}.demo-password`;
}

function readPasswordFile(file: string | undefined): string | undefined {
  if (!file) return undefined;
  try {
    // Trimming drops the newline that seedDemo writes after the password; a blank file counts as
    // unknown.
    return fs.readFileSync(file, 'utf8').trim() || undefined;
  } catch {
    // A missing or unreadable file means "not known" and must not stop the start.
    return undefined;
  }
}

export interface RedeemCode {
  code: string;
  amount: number;
  /** Usable once by each user (else once in all). */
  perUser: boolean;
}

/** The redeem codes that `username` can still redeem, in the order they were seeded. */
export function unusedRedeemCodes(db: Db, username: string): RedeemCode[] {
  // Single-use codes are spent through used_by, whoever redeemed them; per-user codes are checked
  // in redeem_uses for this user alone.
  const rows = db
    .prepare(
      `SELECT c.code, c.amount, c.per_user FROM redeem_codes c
       WHERE (c.per_user = 0 AND c.used_by IS NULL)
          OR (c.per_user = 1 AND NOT EXISTS (
                SELECT 1 FROM redeem_uses r JOIN users u ON u.id = r.user_id
                WHERE r.code = c.code AND u.username = ?))`,
    )
    .all(username) as { code: string; amount: number; per_user: number }[];
  const order = SEED_REDEEM_CODES.map(([c]) => c);
  // Codes outside the seed list share the rank after the last seeded one (4 with four seeds), so
  // they come last, sorted by text.
  const rank = (c: string) => (order.includes(c) ? order.indexOf(c) : order.length);
  return rows
    .map((r) => ({ code: r.code, amount: r.amount, perUser: r.per_user === 1 }))
    .sort((a, b) => rank(a.code) - rank(b.code) || a.code.localeCompare(b.code));
}

export interface DemoSeed {
  /** Undefined when not known (changed since the first start, or its file is gone). */
  password: string | undefined;
  /** The password kept from the first start no longer signs in. */
  passwordChanged: boolean;
  /** Full secrets of the seeded keys; only on the start that created them. */
  newKeys: string[];
}

/**
 * Seeds the demo account on first start (or sets its password when one is
 * given and differs). Returns the demo password as far as it is known.
 */
export async function seedDemo(db: Db, dbFile: string, wanted: string | undefined): Promise<DemoSeed> {
  const file = passwordFile(dbFile);
  const existing = userByName(db, DEMO_USERNAME);
  if (existing) {
    if (wanted) {
      // Hashing again only on a mismatch leaves the stored hash alone on ordinary restarts. The
      // password file is not updated here, so a later start without a given password may find its
      // content outdated.
      if (!(await verifyPassword(wanted, existing.password_hash))) {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
          await hashPassword(wanted),
          existing.id,
        );
      }
      return { password: wanted, passwordChanged: false, newKeys: [] };
    }
    const kept = readPasswordFile(file);
    // Without a kept password there is nothing to compare, so the result below is an undefined
    // password with passwordChanged false.
    if (kept && !(await verifyPassword(kept, existing.password_hash)))
      return { password: undefined, passwordChanged: true, newKeys: [] };
    return { password: kept, passwordChanged: false, newKeys: [] };
  }
  const password = wanted ?? randomPassword();
  // Only a generated password is written down; a given one is already known to the caller.
  if (!wanted && file) fs.writeFileSync(file, password + '\n', { mode: 0o600 });
  const now = Date.now();
  const demo = await createUser(db, {
    username: DEMO_USERNAME,
    email: DEMO_EMAIL,
    password,
    balance: 25.3817,
    group: 'pro',
    createdAt: iso(now - 45 * DAY),
  });
  const referred: string[] = ['alice_dev', 'bob.builds', 'chen_wei'];
  const referredIds: number[] = [];
  // Sign-up dates fall 30, 23 and 16 days ago, all after the demo account's own 45.
  for (const [i, name] of referred.entries()) {
    const u = await createUser(db, {
      username: name,
      email: `${name.replace('.', '_')}@example.com`,
      password: randomHex(16),
      referredBy: demo.id,
      createdAt: iso(now - (30 - i * 7) * DAY),
    });
    referredIds.push(u.id);
  }
  // The callback runs synchronously, so the awaited createUser calls had to finish before it.
  const newKeys = db.transaction(() => {
    db.prepare(
      `UPDATE users SET monthly_budget = 50, daily_budget = 0, budget_action = 'warn', default_model = 'deepseek-v4-flash' WHERE id = ?`,
    ).run(demo.id);
    const reward = db.prepare(
      'INSERT INTO referral_rewards (referrer_id, referee_id, amount, created_at) VALUES (?, ?, ?, ?)',
    );
    // Each reward is dated after its referee signed up: 20 days ago against 30, and 10 against 23.
    // The third referee earns none.
    reward.run(demo.id, referredIds[0], 2.5, iso(now - 20 * DAY));
    reward.run(demo.id, referredIds[1], 1.25, iso(now - 10 * DAY));
    const order = db.prepare(
      `INSERT INTO recharge_orders (sys_order_no, user_id, amount, unique_amount, network, to_address, status, tx_hash,
         current_confirmations, required_confirmations, bonus_rate, credit_amount, created_at, expires_at, confirmed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A paid order: confirmed 10 minutes in, within its 30-minute window, and credited 50 × 1.05 =
    // 52.5.
    const t1 = now - 3 * DAY - HOUR;
    order.run(
      newOrderNo('RC'),
      demo.id,
      50,
      50.0042,
      'trc20',
      depositAddress(db, 'trc20'),
      'completed',
      randomHex(32),
      REQUIRED_CONFIRMATIONS.trc20,
      REQUIRED_CONFIRMATIONS.trc20,
      0.05,
      52.5,
      iso(t1),
      t1 + 30 * 60_000,
      iso(t1 + 600_000),
    );
    // An unpaid order from 29 hours ago, long past its window: no transaction hash, credit or
    // confirmation time.
    const t2 = now - DAY - 5 * HOUR;
    order.run(
      newOrderNo('RC'),
      demo.id,
      10,
      10.0017,
      'bep20',
      depositAddress(db, 'bep20'),
      'expired',
      null,
      0,
      REQUIRED_CONFIRMATIONS.bep20,
      0,
      null,
      iso(t2),
      t2 + 30 * 60_000,
      null,
    );
    // The new key secrets become the transaction's result; startGateway takes a non-empty list as
    // the sign of a first seed.
    return seedActivity(db, demo.id, 'pro', now);
  })();
  return { password, passwordChanged: false, newKeys };
}
