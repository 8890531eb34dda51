// The long fuzz of the stand-in gateway, run by hand:
//
//   npx tsx gateway/fuzz.ts [[--requests] 100000] [--concurrency 32] [--seed N] [--limits]
//
// Starts `npm run gateway`'s program (gateway/src/main.ts) as a child process
// on a free port, with a fresh database file, a static folder and the test
// endpoints, sends random requests over every route (gateway/test/fuzz-requests.ts),
// and prints the replies by status. Then it checks that the process is still
// alive and answering, stops it, and checks the database (integrity_check,
// foreign_key_check, and that balances moved by exactly what was credited and
// spent). Exit status 1 on any 5xx, failed connection, or check.
// By default the client address is exempt from the per-address limits (else
// most requests would be 429s); --limits keeps them.
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { arrangeFixture, fuzzRequest, isErrorJson, send, type FuzzRequest } from './test/fuzz-requests';

function arg(name: string, def: number): number {
  const i = process.argv.indexOf(`--${name}`);
  // The request count may also come first on its own: `npx tsx gateway/fuzz.ts 100000`.
  const text = i >= 0 ? process.argv[i + 1] : name === 'requests' ? process.argv[2] : undefined;
  if (text === undefined || text.startsWith('--')) {
    if (i >= 0) throw new Error(`--${name} needs a whole number`);
    return def;
  }
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--${name} needs a whole number`);
  return n;
}

/** What each account's balance is made of, and each key's spending. */
interface Ledger {
  users: Map<number, { balance: number; credited: number; spent: number }>;
  keys: Map<number, { used: number; logged: number }>;
  /** Paid orders, confirmed USDT orders and redeemed codes; request logs. */
  credits: number;
  charges: number;
}

function readLedger(file: string): Ledger {
  const db = new Database(file, { readonly: true });
  try {
    const users = db
      .prepare(
        `SELECT u.id, u.balance,
           (SELECT COALESCE(SUM(credit_amount), 0) FROM payment_orders
              WHERE user_id = u.id AND status = 'paid')
         + (SELECT COALESCE(SUM(credit_amount), 0) FROM recharge_orders
              WHERE user_id = u.id AND status IN ('confirmed', 'completed'))
         + (SELECT COALESCE(SUM(amount), 0) FROM referral_rewards WHERE referrer_id = u.id)
         + (SELECT COALESCE(SUM(c.amount), 0) FROM redeem_uses r JOIN redeem_codes c ON c.code = r.code
              WHERE r.user_id = u.id)
         + (SELECT COALESCE(SUM(amount), 0) FROM redeem_codes WHERE used_by = u.id AND per_user = 0)
             AS credited,
           (SELECT COALESCE(SUM(cost), 0) FROM request_logs WHERE user_id = u.id) AS spent
         FROM users u`,
      )
      .all() as { id: number; balance: number; credited: number; spent: number }[];
    const keys = db
      .prepare(
        `SELECT k.id, k.quota_used AS used,
           (SELECT COALESCE(SUM(cost), 0) FROM request_logs WHERE key_id = k.id) AS logged
         FROM api_keys k`,
      )
      .all() as { id: number; used: number; logged: number }[];
    const { credits, charges } = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM payment_orders WHERE status = 'paid')
              + (SELECT COUNT(*) FROM recharge_orders WHERE status IN ('confirmed', 'completed'))
              + (SELECT COUNT(*) FROM redeem_uses)
              + (SELECT COUNT(*) FROM redeem_codes WHERE used_by IS NOT NULL) AS credits,
                (SELECT COUNT(*) FROM request_logs) AS charges`,
      )
      .get() as { credits: number; charges: number };
    return {
      credits,
      charges,
      users: new Map(users.map(({ id, ...rest }) => [id, rest])),
      keys: new Map(keys.map(({ id, ...rest }) => [id, rest])),
    };
  } finally {
    db.close();
  }
}

/**
 * The accounts and keys that existed before the fuzz: a balance moved by
 * exactly what was credited minus what was spent, never below zero, and a
 * key's spending by exactly what its request logs cost. (Accounts the fuzz
 * made through the test endpoint start with any balance, so they are left out.)
 */
function ledgerFaults(before: Ledger, after: Ledger): string[] {
  const faults: string[] = [];
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  for (const [id, b] of before.users) {
    const a = after.users.get(id);
    if (!a) {
      faults.push(`user ${id} is gone`);
      continue;
    }
    const expected = b.balance + (a.credited - b.credited) - (a.spent - b.spent);
    if (!near(a.balance, expected))
      faults.push(`user ${id}: balance ${a.balance}, expected ${expected} (${JSON.stringify({ b, a })})`);
    if (a.balance < -1e-9) faults.push(`user ${id}: balance ${a.balance} below zero`);
  }
  for (const [id, b] of before.keys) {
    const a = after.keys.get(id);
    if (a && !near(a.used - b.used, a.logged - b.logged))
      faults.push(`key ${id}: spent ${a.used - b.used}, its logs ${a.logged - b.logged}`);
  }
  return faults;
}

/** The gateway under test, stopped when the fuzz itself fails. */
let gateway: ChildProcess | undefined;

async function main(): Promise<void> {
  const total = arg('requests', 100_000);
  const concurrency = Math.max(1, arg('concurrency', 32));
  const seed = arg('seed', Date.now() % 2 ** 31);
  const keepLimits = process.argv.includes('--limits');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-fuzz-'));
  const dbFile = path.join(dir, 'gateway.db');
  const staticDir = path.join(dir, 'web');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(staticDir, 'app.js'), 'console.log(1)');

  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'src', 'main.ts')], {
    env: {
      ...process.env,
      KELVO_GATEWAY_PORT: '0',
      KELVO_GATEWAY_HOST: '127.0.0.1',
      KELVO_GATEWAY_DB: dbFile,
      KELVO_GATEWAY_STATIC_DIR: staticDir,
      KELVO_GATEWAY_TEST_ENDPOINTS: '1',
      KELVO_GATEWAY_LIMIT_EXEMPT: keepLimits ? '' : '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  gateway = child;
  let output = '';
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) =>
      reject(new Error(`the gateway exited (${code}) before listening:\n${output}`)),
    );
  });
  // From here on only [mail] lines and the like: not needed.
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  console.log(`Gateway (pid ${child.pid}) at ${base}, data in ${dbFile}`);
  console.log(`${total} requests, ${concurrency} at a time, seed ${seed}${keepLimits ? ', limits on' : ''}`);

  const fixture = await arrangeFixture(base);
  const before = readLedger(dbFile);
  const arb = fuzzRequest(fixture);
  const byStatus = new Map<number, number>();
  const bad: string[] = [];
  let failed = 0;
  let closedDuringUpload = 0;
  let done = 0;
  const started = Date.now();
  const batchSize = 1000;
  for (let offset = 0; offset < total; offset += batchSize) {
    const batch: FuzzRequest[] = fc.sample(arb, {
      numRuns: Math.min(batchSize, total - offset),
      seed: seed + offset,
    });
    let next = 0;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < batch.length) {
          const r = batch[next++];
          try {
            const reply = await send(base, r);
            if (reply.closedDuringUpload) closedDuringUpload++;
            byStatus.set(reply.status, (byStatus.get(reply.status) ?? 0) + 1);
            if (reply.status >= 500 || !isErrorJson(r, reply))
              bad.push(`${reply.status} ${r.method} ${r.path.slice(0, 120)} -> ${reply.text.slice(0, 160)}`);
          } catch (e) {
            failed++;
            bad.push(`connection failed: ${r.method} ${r.path.slice(0, 120)}: ${String(e)}`);
          }
          done++;
        }
      }),
    );
    if (done % 10_000 === 0 && done < total) console.log(`  ${done} sent`);
  }
  const seconds = (Date.now() - started) / 1000;

  const alive = child.exitCode === null && child.signalCode === null;
  const health = alive
    ? await send(base, { method: 'GET', path: '/api/health', headers: {} }).catch(() => null)
    : null;
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  const exitCode = await exited;

  const db = new Database(dbFile, { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  const foreignKeys = db.pragma('foreign_key_check') as unknown[];
  const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  db.close();
  const after = readLedger(dbFile);
  const ledger = ledgerFaults(before, after);

  console.log(`\n${done} requests in ${seconds.toFixed(1)} s (${Math.round(done / seconds)}/s)`);
  console.log('Replies by status:');
  for (const [status, n] of [...byStatus].sort((a, b) => a[0] - b[0])) console.log(`  ${status}: ${n}`);
  const fivexx = [...byStatus].filter(([s]) => s >= 500).reduce((sum, [, n]) => sum + n, 0);
  console.log(`5xx: ${fivexx}, failed connections: ${failed}, other faults: ${bad.length - fivexx - failed}`);
  console.log(
    `(of the 413s, ${closedDuringUpload} closed the connection while an over-limit body was being sent)`,
  );
  for (const line of bad.slice(0, 20)) console.log(`  ${line}`);
  console.log(
    `Process alive after the fuzz: ${alive ? 'yes' : 'NO'}; /api/health: ${health?.status ?? 'no answer'}`,
  );
  console.log(`Stopped with SIGTERM: exit code ${exitCode}`);
  console.log(
    `Database: integrity_check ${integrity}, foreign_key_check ${foreignKeys.length} rows, ${users} users`,
  );
  console.log(
    `Balances of the ${before.users.size} accounts and ${before.keys.size} keys from before the fuzz, after ` +
      `${after.credits - before.credits} credits and ${after.charges - before.charges} charged requests: ` +
      (ledger.length ? `${ledger.length} FAULTS` : 'consistent'),
  );
  for (const line of ledger.slice(0, 10)) console.log(`  ${line}`);

  const ok =
    bad.length === 0 &&
    alive &&
    // With the limits on, the flood guard may still hold this address: a 429 answers too.
    (health?.status === 200 || (keepLimits && health?.status === 429)) &&
    exitCode === 0 &&
    integrity === 'ok' &&
    !foreignKeys.length &&
    !ledger.length;
  if (ok) fs.rmSync(dir, { recursive: true, force: true });
  else console.log(`Kept for a look: ${dir}\n--- gateway output (tail) ---\n${output.slice(-3000)}`);
  console.log(ok ? 'PASS' : 'FAIL');
  process.exit(ok ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(e);
  gateway?.kill('SIGTERM');
  process.exit(1);
});
