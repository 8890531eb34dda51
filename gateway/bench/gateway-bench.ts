// The stand-in gateway under load, run by hand (or `npm run bench:gateway`):
//
//   npx tsx gateway/bench/gateway-bench.ts [--only history,load,slow,logins] [--seconds 15]
//
// Starts gateway/src/main.ts as child processes on 127.0.0.1 with fresh
// database files and prints:
//   history  the median of metered /v1 calls and of /api/user/usage at 10k,
//            100k and 300k request logs of one account;
//   load     500 concurrent clients with a mix of metered calls, usage, logs,
//            profile and model list for --seconds: p50, p99, req/s, errors,
//            and the money check (every charge logged, every balance moved by
//            exactly what was charged);
//   slow     1,100 sockets that send a body shorter than its Content-Length
//            to a gateway whose open-file limit is 1,024, then 10 other
//            requests: their statuses and times, and when the slow ones ended;
//   logins   32 parallel correct sign-ins of one account (default limits), and
//            the median sign-in time of an unknown against a known user.
// A benchmark, not a test: it exits with 1 only when it cannot run.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { insertLog } from '../src/request-log';
import { MAX_OUTPUT_VALUES } from '../src/routes/v1-embeddings';
import { iso } from '../src/time';
import { startChildGateway, type ChildGateway } from '../test/child-gateway';

const args = process.argv.slice(2);
/**
 * Without the flag indexOf gives -1, so this reads args[0]; the filter then drops every piece
 * because the flag is absent, and the empty list means all parts. "--only load,slow" gives
 * ['load', 'slow'].
 */
const only = (args[args.indexOf('--only') + 1] ?? '').split(',').filter((s) => args.includes('--only') && s);
const wanted = (part: string) => only.length === 0 || only.includes(part);
/**
 * Only the load part uses this; the other parts run for a fixed number of calls or sockets.
 */
const seconds = args.includes('--seconds') ? Number(args[args.indexOf('--seconds') + 1]) : 15;

/** The gateway in a process of its own, with the benchmark's demo password. */
function startChild(env: Record<string, string>, nofile?: number): Promise<ChildGateway> {
  // The caller's env is spread last, so a part can replace the demo password here.
  return startChildGateway({ KELVO_DEMO_PASSWORD: 'bench-demo', ...env }, { nofile });
}

/**
 * A status of 0 means that no complete reply came; body is undefined when the reply was not JSON.
 */
interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  ms: number;
}

/**
 * Never rejects on a network error: it resolves with status 0, so a caller must look at the
 * status. That lets the load part count failures without losing the other clients.
 */
function request(
  base: string,
  method: string,
  p: string,
  body?: unknown,
  headers: Record<string, string> = {},
  agent?: http.Agent,
): Promise<Reply> {
  // The clock starts before the agent hands out a socket, so ms includes any wait for a free
  // connection as well as the connecting itself.
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      base + p,
      {
        method,
        agent: agent ?? false,
        headers: { ...(payload ? { 'Content-Type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          // Taken at the end of the body, so ms covers the whole reply and its parsing, not just
          // the first byte.
          resolve({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
        });
        // A reply cut off midway raises its error here and not on the request; without this the
        // promise could stay open for good.
        res.on('error', () => resolve({ status: 0, body: undefined, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: undefined, ms: performance.now() - started }));
    req.end(payload);
  });
}

/**
 * Takes the lower middle of an even count: for [1, 2, 3, 4] the index is floor(3 / 2) = 1, so 2.
 * An empty list gives NaN. The input is copied before sorting, so the caller's order stays.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
/**
 * Nearest rank, without interpolation: p99 of 300 values is index ceil(297) - 1 = 296, the 297th
 * smallest. With few values it is simply the largest: for 10 values, ceil(9.9) - 1 = 9.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
};
const f1 = (x: number) => x.toFixed(1);

/**
 * Two credentials with different uses: token is the session for the /api/user routes, key is the
 * bearer for /v1. keyId ties the rows of addHistory to that same key.
 */
interface Account {
  id: number;
  username: string;
  password: string;
  token: string;
  key: string;
  keyId: number;
}

/**
 * Counts over the whole run, so that no two fixtures share a name, even across the parts.
 */
let accounts = 0;
/**
 * Makes the user through the gateway's test endpoint, then signs in and creates a key through the
 * ordinary routes, since the key request needs the session token. The sign-in here comes before
 * any that a part measures.
 */
async function account(base: string, balance: number): Promise<Account> {
  const username = `bench${++accounts}_${process.pid}`;
  const password = 'bench-password';
  const made = await request(base, 'POST', '/__test__/users', {
    username,
    email: `${username}@example.com`,
    password,
    balance,
  });
  if (made.status !== 200) throw new Error(`fixture: ${made.status}`);
  const login = await request(base, 'POST', '/api/auth/login', { username, password });
  const token = login.body.token as string;
  const key = await request(
    base,
    'POST',
    '/api/user/keys',
    { name: 'bench' },
    { Authorization: `Bearer ${token}` },
  );
  return { id: made.body.id, username, password, token, key: key.body.full_key, keyId: key.body.token.id };
}

/**
 * One fixed body of 8 × 22 = 176 characters for each metered call, so that differences in time do
 * not come from the prompt.
 */
const CHAT = { model: 'glm-5.1', messages: [{ role: 'user', content: 'Hello from the bench. '.repeat(8) }] };

/** Adds `n` log rows to the account over the last 20 days, as metering writes them. */
function addHistory(file: string, a: Account, n: number): void {
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const now = Date.now();
  // One transaction for all rows: one commit instead of n, which is what makes 300,000 rows
  // practical, and either all of them land or none.
  db.transaction(() => {
    // Tokens and cost follow from i, so each run writes the same amounts: row 0 costs (50 × 0.6 +
    // 20 × 2.2) / 1e6 = $0.000074. The dates jump about instead of rising with i: row 1 lies 0.919
    // × 20 = 18.38 days back, and 1,000 rows in a row take 1,000 different times. No balance is
    // changed here.
    for (let i = 0; i < n; i++)
      insertLog(db, {
        userId: a.id,
        keyId: a.keyId,
        keyName: 'bench',
        model: 'glm-5.1',
        status: 200,
        inputTokens: 50 + (i % 300),
        outputTokens: 20 + (i % 90),
        cacheTokens: 0,
        inputPrice: 0.6,
        outputPrice: 2.2,
        multiplier: 1,
        cost: ((50 + (i % 300)) * 0.6 + (20 + (i % 90)) * 2.2) / 1e6,
        apiPath: '/v1/chat/completions',
        stream: false,
        durationMs: 1,
        createdAt: iso(now - Math.floor((((i * 7919) % 1000) / 1000) * 20 * 86_400_000)),
      });
  })();
  db.close();
}

/**
 * Grows the history of one account in steps and measures the same calls after each step, so that
 * the rows are the main thing that differs between the rounds.
 */
async function history(dir: string): Promise<void> {
  const file = path.join(dir, 'history.db');
  const gw = await startChild({ KELVO_GATEWAY_DB: file, KELVO_GATEWAY_LIMIT_EXEMPT: '127.0.0.1' });
  try {
    // A balance far above what the calls cost, so that none is refused for lack of money.
    const a = await account(gw.url, 1_000_000);
    // One socket kept open, so the medians hold the gateway's work and not a new connection per
    // call.
    let agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    console.log('\nMetering cost by history (one account, sequential calls, keep-alive):');
    console.log('  log rows   /v1 median   /v1 p99   /api/user/usage?range=30d median');
    let rows = 0;
    const medians: number[] = [];
    // Warm-up, so that the first figure is not the JIT's.
    for (let i = 0; i < 100; i++)
      await request(
        gw.url,
        'POST',
        '/v1/chat/completions',
        CHAT,
        { Authorization: `Bearer ${a.key}` },
        agent,
      );
    // The targets must rise, because only the difference is added: 10,000, then 90,000, then
    // 200,000 rows. The printed figure counts these seeded rows, not those of the measured calls
    // themselves.
    for (const target of [10_000, 100_000, 300_000]) {
      addHistory(file, a, target - rows);
      rows = target;
      // Writing the history takes longer than the gateway keeps an idle
      // connection open: the next round starts on a new one.
      agent.destroy();
      agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const v1: number[] = [];
      const usage: number[] = [];
      for (let i = 0; i < 300; i++) {
        const r = await request(
          gw.url,
          'POST',
          '/v1/chat/completions',
          CHAT,
          { Authorization: `Bearer ${a.key}` },
          agent,
        );
        // Stops the part: a refusal can be much quicker than a metered call and would pull the
        // median down.
        if (r.status !== 200) throw new Error(`/v1 answered ${r.status}`);
        v1.push(r.ms);
      }
      for (let i = 0; i < 100; i++) {
        const r = await request(
          gw.url,
          'GET',
          '/api/user/usage?range=30d',
          undefined,
          { Authorization: `Bearer ${a.token}` },
          agent,
        );
        if (r.status !== 200) throw new Error(`usage answered ${r.status}`);
        usage.push(r.ms);
      }
      medians.push(median(v1));
      console.log(
        `  ${String(target).padStart(8)}   ${f1(median(v1)).padStart(7)} ms   ${f1(pct(v1, 99)).padStart(5)} ms   ${f1(median(usage)).padStart(7)} ms`,
      );
    }
    // The medians lie in the order of the targets, so [2] is 300k and [0] is 10k. A ratio near 1
    // means that the cost of a call does not grow with the history; a missed goal is printed and
    // does not fail the run.
    console.log(`  /v1 median at 300k / at 10k: ${(medians[2] / medians[0]).toFixed(2)} (goal ≤ 1.3)`);
    agent.destroy();
  } finally {
    await gw.stop();
  }
}

/**
 * Each client sends its next request only after the last reply, so at most 500 are under way and a
 * slower gateway gets fewer requests, not a longer queue.
 */
async function load(dir: string): Promise<void> {
  const file = path.join(dir, 'load.db');
  const gw = await startChild({ KELVO_GATEWAY_DB: file, KELVO_GATEWAY_LIMIT_EXEMPT: '127.0.0.1' });
  try {
    // Twenty accounts; the first one busy, with 300k logs of history.
    const accts: Account[] = [];
    for (let i = 0; i < 20; i++) accts.push(await account(gw.url, 10_000));
    addHistory(file, accts[0], 300_000);
    const db = new Database(file, { readonly: true });
    // Reads balance, log count and logged cost per user straight from the database, apart from
    // what the replies claim. COALESCE turns the NULL sum of a user without logs into 0.
    const ledger = () =>
      new Map(
        (
          db
            .prepare(
              `SELECT u.id, u.balance, (SELECT COUNT(*) FROM request_logs l WHERE l.user_id = u.id) AS logs,
                      (SELECT COALESCE(SUM(cost), 0) FROM request_logs l WHERE l.user_id = u.id) AS spent
               FROM users u`,
            )
            .all() as { id: number; balance: number; logs: number; spent: number }[]
        ).map((r) => [r.id, r]),
      );
    // Must come after addHistory: the seeded rows cost money that no balance paid, and would
    // otherwise show up as a mismatch.
    const before = ledger();
    // One socket for each client, so that no request waits inside the agent and adds this
    // process's queue to the times.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 500 });
    const times: number[] = [];
    let errors = 0;
    let charged = 0;
    let charges = 0;
    const byKind = new Map<string, number>();
    const end = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 500 }, async (_, c) => {
        // 500 clients over 20 accounts make 25 per account, so charges to the same balance run
        // side by side, which is the case the money check is for.
        const a = accts[c % accts.length];
        // Starting at c spreads the kinds over the clients from the first moment. Of ten steps,
        // five are metered calls, two usage, and one each logs, profile and models. The time is
        // checked only before a request, so the last ones finish after the end.
        for (let i = c; performance.now() < end; i++) {
          const pick = i % 10;
          let r: Reply;
          let kind: string;
          if (pick < 5) {
            kind = 'v1';
            r = await request(
              gw.url,
              'POST',
              '/v1/chat/completions',
              CHAT,
              { Authorization: `Bearer ${a.key}` },
              agent,
            );
            // Only answered charges are summed, so that their count can be held against the log
            // rows added.
            if (r.status === 200) {
              charged += r.body.cost as number;
              charges++;
            }
          } else {
            const [k, p] =
              pick < 7
                ? ['usage', '/api/user/usage?range=30d']
                : pick < 8
                  ? ['logs', '/api/user/logs?page=1&page_size=30']
                  : pick < 9
                    ? ['profile', '/api/user/profile']
                    : ['models', '/api/models'];
            kind = k;
            r = await request(gw.url, 'GET', p, undefined, { Authorization: `Bearer ${a.token}` }, agent);
          }
          byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
          // Failed requests count in the percentiles too, so read p50 and p99 together with the
          // errors.
          times.push(r.ms);
          if (r.status !== 200) errors++;
        }
      }),
    );
    // Measured after the last reply, not taken as `seconds`, because the requests under way at the
    // end still count in req/s.
    const elapsed = (performance.now() - started) / 1000;
    agent.destroy();
    const after = ledger();
    let logsAdded = 0;
    let exact = true;
    for (const [id, b] of before) {
      const x = after.get(id)!;
      logsAdded += x.logs - b.logs;
      // Whole units of 1e-8 dollars, so that floating-point noise in the sums cannot look like a
      // lost charge: a move of $0.000074 becomes 7,400 on both sides.
      const moved = Math.round((b.balance - x.balance) * 1e8);
      const spent = Math.round((x.spent - b.spent) * 1e8);
      if (moved !== spent) exact = false;
    }
    db.close();
    console.log(
      `\n500 concurrent clients for ${seconds} s (20 accounts, one with 300k logs; half metered /v1 calls):`,
    );
    console.log(
      `  ${times.length} requests (${[...byKind].map(([k, n]) => `${k} ${n}`).join(', ')}), ${Math.round(times.length / elapsed)} req/s`,
    );
    console.log(`  p50 ${f1(median(times))} ms, p99 ${f1(pct(times, 99))} ms, errors ${errors}`);
    console.log(
      `  money: ${charges} charges answered, ${logsAdded} log rows added; charged $${charged.toFixed(8)}; ` +
        `every balance moved by exactly its new logs: ${exact ? 'yes' : 'NO'}; charges = rows: ${charges === logsAdded ? 'yes' : 'NO'}`,
    );
  } finally {
    await gw.stop();
  }
}

async function slow(dir: string): Promise<void> {
  const gw = await startChild(
    { KELVO_GATEWAY_DB: path.join(dir, 'slow.db'), KELVO_GATEWAY_LIMIT_EXEMPT: '127.0.0.1' },
    1024,
  );
  try {
    const t0 = performance.now();
    // Milliseconds from t0 to each socket's close, whether it was pushed out, timed out or never
    // connected.
    const ended: number[] = [];
    let refused = 0;
    const sockets = await Promise.all(
      Array.from(
        { length: 1100 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(gw.port, '127.0.0.1');
            // An 'error' event without a listener is thrown in Node. The once-listener below is
            // gone after its first call, so this one stays for the socket's whole life.
            s.on('error', () => undefined);
            // Reading keeps the stream flowing; with unread data the end would not be noticed and
            // 'close' would not come.
            s.on('data', () => undefined);
            s.once('close', () => ended.push(performance.now() - t0));
            s.once('connect', () => {
              // The body sent is 12 bytes of the 1,000 announced, so the gateway is left waiting
              // for 988 that never arrive.
              s.write(
                'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
                  'Content-Length: 1000\r\n\r\n{"username":',
              );
              resolve(s);
            });
            // A failed connection resolves as well, or Promise.all would never finish.
            s.once('error', () => {
              refused++;
              resolve(s);
            });
          }),
      ),
    );
    // Gives the gateway time to close what it will not keep before the open sockets are counted.
    await new Promise((r) => setTimeout(r, 500));
    const openAfter = sockets.filter((s) => !s.destroyed).length;
    const sent = performance.now() - t0;
    // Sent without an agent, so each of the ten needs a new connection while the slow sockets
    // still hold theirs; a status of 0 would mean it got none.
    const others = await Promise.all(Array.from({ length: 10 }, () => request(gw.url, 'GET', '/api/health')));
    // Then wait for the slow ones to end (the request deadline, 30 s by default).
    const deadline = Date.now() + 45_000;
    while (sockets.some((s) => !s.destroyed) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    // Gives -Infinity if no socket has ended by the deadline.
    const lastEnd = Math.max(...ended);
    console.log(
      '\n1,100 slow-body sockets against a gateway with an open-file limit of 1,024 (cap 900 connections):',
    );
    console.log(
      `  connected then still open: ${openAfter} (${1100 - openAfter - refused} pushed out, ${refused} failed to connect)`,
    );
    console.log(
      `  10 other requests, sent at ${f1(sent / 1000)} s: statuses ${others.map((r) => r.status).join(',')}; ` +
        `times ${others.map((r) => Math.round(r.ms)).join(', ')} ms`,
    );
    console.log(
      `  the slow sockets ended by ${f1(lastEnd / 1000)} s (request deadline 30 s); still open: ${sockets.filter((s) => !s.destroyed).length}`,
    );
    for (const s of sockets) s.destroy();
  } finally {
    await gw.stop();
  }
}

/**
 * Uses two gateways with fresh databases, because the parallel part needs the default limits and
 * the timing part needs its address exempt from them.
 */
async function logins(dir: string): Promise<void> {
  // Default limits for the parallel sign-ins.
  const gw = await startChild({ KELVO_GATEWAY_DB: path.join(dir, 'logins.db') });
  try {
    const a = await account(gw.url, 0);
    const replies = await Promise.all(
      Array.from({ length: 32 }, () =>
        request(gw.url, 'POST', '/api/auth/login', { username: a.username, password: a.password }),
      ),
    );
    // Counts different tokens, not 200 replies, so a token handed out twice would count as one
    // session.
    const sessions = new Set(replies.filter((r) => r.status === 200).map((r) => r.body.token)).size;
    console.log('\nSign-ins (default limits):');
    console.log(
      `  32 parallel correct sign-ins of one account: ${sessions} sessions (statuses ${[...new Set(replies.map((r) => r.status))].join(',')})`,
    );
  } finally {
    await gw.stop();
  }
  // The per-address limits would stop 30 unknown names from one address; per account they are not reached.
  const ex = await startChild({
    KELVO_GATEWAY_DB: path.join(dir, 'timing.db'),
    KELVO_GATEWAY_LIMIT_EXEMPT: '127.0.0.1',
  });
  try {
    const a = await account(ex.url, 0);
    const known: number[] = [];
    const unknown: number[] = [];
    const wrongKnown: number[] = [];
    // The kinds of sign-in alternate within each round, so that a slow spell of the machine falls
    // on all of them and not on one median.
    for (let i = 0; i < 30; i++) {
      known.push(
        (await request(ex.url, 'POST', '/api/auth/login', { username: a.username, password: a.password })).ms,
      );
      const u = await request(ex.url, 'POST', '/api/auth/login', {
        username: `nobody${i}x`,
        password: 'whatever1',
      });
      // Any other status, such as a limit's refusal, would time something else than the password
      // check.
      if (u.status !== 401) throw new Error(`unknown user: ${u.status}`);
      unknown.push(u.ms);
      // This median rests on 8 samples, so it is the fourth smallest.
      if (i < 8)
        wrongKnown.push(
          (await request(ex.url, 'POST', '/api/auth/login', { username: a.username, password: 'wrong-one' }))
            .ms,
        );
    }
    console.log(
      `  sign-in medians: known user ${f1(median(known))} ms, known user wrong password ${f1(median(wrongKnown))} ms, ` +
        `unknown user ${f1(median(unknown))} ms (unknown / known ${(median(unknown) / median(known)).toFixed(2)}, goal ≤ 1.5)`,
    );
  } finally {
    await ex.stop();
  }
}

/** POSTs a body and reads the reply to its end without keeping it; resolves with the status. */
function drained(base: string, p: string, body: unknown, key: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      base + p,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      },
      (res) => {
        // Without a consumer the reply stays paused and 'end' never comes.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(JSON.stringify(body));
  });
}

/** Health checks, one after another, while the heaviest embedding reply allowed is worked out. */
async function embeddings(dir: string): Promise<void> {
  const gw = await startChild({
    KELVO_GATEWAY_DB: path.join(dir, 'embeddings.db'),
    KELVO_GATEWAY_LIMIT_EXEMPT: '127.0.0.1',
  });
  try {
    // A balance of 0 is enough only while the gateway serves this model without money; otherwise
    // the status check below stops the part.
    const a = await account(gw.url, 0);
    // The number of texts is rounded down, so texts × 3,072 values stays within the limit: a limit
    // of 10,000 would give 3 texts and 9,216 values.
    const heaviest = {
      model: 'spark-lite',
      input: Array.from({ length: Math.floor(MAX_OUTPUT_VALUES / 3072) }, (_, i) => `text ${i}`),
      dimensions: 3072,
    };
    const waits: number[] = [];
    const timings: number[] = [];
    for (let round = 0; round < 3; round++) {
      const started = performance.now();
      let done = false;
      // Drained, not parsed: parsing 20 MB here would hold up this process's timing of the checks.
      const running = drained(gw.url, '/v1/embeddings', heaviest, a.key).finally(() => (done = true));
      // At least one check runs in each round, each on a new connection. drained never rejects on
      // a network error but resolves with 0, so the flag is set and this loop ends in that case
      // too.
      while (!done) waits.push((await request(gw.url, 'GET', '/api/health')).ms);
      const status = await running;
      if (status !== 200) throw new Error(`embedding: ${status}`);
      // Includes the health check that was still under way when the embedding ended, so it can be
      // slightly above the embedding's own time.
      timings.push(performance.now() - started);
    }
    console.log('\nHealth checks during the heaviest allowed embedding (3 rounds):');
    console.log(
      `  embedding ${f1(median(timings))} ms; ${waits.length} checks, median ${f1(median(waits))} ms, ` +
        `p99 ${f1(pct(waits, 99))} ms, max ${f1(Math.max(...waits))} ms (goal ≤ 50 ms)`,
    );
  } finally {
    await gw.stop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-gateway-bench-'));
  const cpus = os.cpus();
  console.log(
    `Gateway bench on ${cpus.length} × ${cpus[0]?.model ?? '?'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}; data in ${dir}`,
  );
  // One part at a time, each with its gateway stopped before the next starts, so that they do not
  // compete for the processor. A name in --only that matches no part runs nothing.
  try {
    if (wanted('history')) await history(dir);
    if (wanted('load')) await load(dir);
    if (wanted('slow')) await slow(dir);
    if (wanted('logins')) await logins(dir);
    if (wanted('embeddings')) await embeddings(dir);
  } finally {
    // Runs after a failed part too; by then that part's own finally has stopped the gateway that
    // had its database here.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
