/*
 * Drives running gateways over HTTP to check which attempts pass, which get a 429 and how long the
 * caller is told to wait. Two tables hold, for a limit, the requests that provoke it; the shared
 * suites start a gateway per row, let the row arrange its accounts and compare the replies with
 * the settings. Time comes from a fake clock in those suites, so a window passes by moving the
 * clock. Tests in a suite share gateway and clock, so names and addresses are drawn from
 * module-wide counters to keep one test's counts out of another's. Further tests cover concurrent
 * attempts, counters kept in the database file, the text form of the settings and owners locked
 * out by others.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_LIMITS, parseLimits, type LimitName, type LimitSettings } from '../src/config';
import type { RunningGateway } from '../src/server';
import { totpCode } from '../src/totp';
import { Client, FakeClock, start, userClient, type Reply } from './testkit';

/**
 * In milliseconds, the unit of windowMs.
 */
const HOUR = 3_600_000;
let counter = 0;
/**
 * The counter alone keeps names with one prefix distinct within a run: a seventh call with 'cap'
 * gives something like cap7x48213.
 */
const fresh = (what: string) => `${what}${++counter}x${Math.floor(Math.random() * 1e6)}`;

/** A six-digit code that none of the steps accepted at `t` has. */
function wrongCode(secret: string, t: number): string {
  // The accepted steps are the current one and its neighbours 30 seconds either way. Three codes
  // can rule out at most three candidates, so the loop ends by 000003; with 000000 and 000001
  // taken it returns 000002.
  const valid = [-1, 0, 1].map((d) => totpCode(secret, t + d * 30_000));
  for (let i = 0; ; i++) {
    const c = String(i).padStart(6, '0');
    if (!valid.includes(c)) return c;
  }
}

/**
 * The email is derived from the name, so a verification code must have been sent to exactly that
 * address for the registration to succeed.
 */
function registration(name: string, code: string) {
  return {
    username: name,
    email: `${name}@example.com`,
    password: 'secret123',
    confirm_password: 'secret123',
    verification_code: code,
  };
}

/** The proxy the tests' gateways trust, so that a client speaks from the address it forwards. */
const trustProxy = ['127.0.0.0/8'];
let addresses = 0;
/** A client address nobody has used yet. */
const freshAddress = () => `198.51.${Math.floor(++addresses / 250) % 250}.${(addresses % 250) + 1}`;
/** A client of `gw` that speaks from `address`. */
const from = (gw: RunningGateway, address: string) => new Client(gw.url, { 'X-Forwarded-For': address });

/**
 * Asks for a code and reads it back through the test endpoint. The request counts against the send
 * limits like any other and must get a 200, so a caller asking again for the same email has to
 * move the clock past the resend cooldown first.
 */
async function sentCode(gw: RunningGateway, email: string, c = new Client(gw.url)): Promise<string> {
  const sent = await c.post('/api/auth/send-verification', { email });
  expect(sent.status).toBe(200);
  return (await c.get(`/__test__/verification-code?email=${email}`)).body.code;
}

/**
 * The suite calls these in a fixed order: attempt until one is refused, then right and elsewhere
 * while the limit holds, then attempt and right again after the window. They close over state that
 * moves on with each call, such as an index or the latest code.
 */
interface Case {
  /** One attempt that counts against the limit. */
  attempt(): Promise<Reply>;
  /** The statuses of an attempt the limit lets through. */
  passes: number[];
  /** A request that would succeed: refused as well while the limit holds, granted after the window. */
  right?(): Promise<Reply>;
  /** The like from another address, which the limit does not hold back: 200 or one of `passes`. */
  elsewhere?(): Promise<Reply>;
}

/**
 * Leaving limits out and giving an empty object differ: the first lowers the row's limit to 3
 * attempts, the second keeps the default settings.
 */
interface Row {
  name: LimitName;
  /** The settings of the gateway; by default the row's limit with max 3 and its usual window. */
  limits?: Partial<LimitSettings>;
  /**
   * Must leave the row's own limit unspent, because the suite expects a full max of attempts to
   * pass once this returns. The clock is for rows that compute TOTP codes or have to outlast a
   * cooldown.
   */
  arrange(gw: RunningGateway, clock: FakeClock): Promise<Case>;
}

/**
 * Rows have to keep the neighbouring limits from refusing first, which is why they vary names,
 * emails or accounts between attempts.
 */
const rows: Row[] = [
  {
    name: 'requests',
    // Sends nothing itself, since a plain health request already counts here.
    async arrange(gw) {
      const c = new Client(gw.url);
      return { attempt: () => c.get('/api/health'), passes: [200] };
    },
  },
  {
    name: 'loginPerAddress',
    // A new name for each attempt leaves the address as the only thing the failures have in
    // common, so no per-account count fills up.
    async arrange(gw) {
      const u = await userClient(gw);
      const c = new Client(gw.url);
      return {
        attempt: () => c.post('/api/auth/login', { username: fresh('nobody'), password: 'wrong' }),
        passes: [401],
        right: () => c.post('/api/auth/login', { username: u.username, password: u.password }),
      };
    },
  },
  {
    name: 'loginPerAccountAddress',
    // Three ways of giving a wrong password must share one count. With a max of 3, each is used
    // once before the fourth attempt is refused; had they separate counts, that attempt would
    // still pass.
    async arrange(gw) {
      const u = await userClient(gw);
      const c = new Client(gw.url);
      const ways = [
        () => c.post('/api/auth/login', { username: u.username, password: 'wrong' }),
        () => c.post('/api/auth/login', { email: u.email, password: 'wrong' }),
        // A wrong old password on a password change, with a session, counts alike.
        () => u.client.put('/api/user/password', { old_password: 'wrong', new_password: 'whatever1' }),
      ];
      // Runs on across the whole test, so the refused attempt is a sign-in by username again and
      // the one just before the window ends is by email.
      let i = 0;
      return {
        attempt: () => ways[i++ % ways.length](),
        passes: [400, 401],
        right: () => c.post('/api/auth/login', { username: u.username, password: u.password }),
        // The address is drawn at the time of the call, so it has no failures against this
        // account.
        elsewhere: () => from(gw, freshAddress()).login(u.username, u.password),
      };
    },
  },
  {
    name: 'codeSendsPerAddress',
    // A different email each time keeps the resend cooldown and the cap per email out of play.
    async arrange(gw) {
      const c = new Client(gw.url);
      return {
        attempt: () => c.post('/api/auth/send-verification', { email: `${fresh('s')}@example.com` }),
        passes: [200],
      };
    },
  },
  {
    name: 'codeResendPerEmail',
    limits: {},
    // Runs on the default settings, so the suite takes the number of sends and the length of the
    // cooldown from DEFAULT_LIMITS.
    async arrange(gw) {
      const c = new Client(gw.url);
      const email = `${fresh('cool')}@example.com`;
      return {
        attempt: () => c.post('/api/auth/send-verification', { email }),
        passes: [200],
        // Same email at the same moment: only the address differs, which shows that the cooldown
        // belongs to the pair and not to the email alone.
        elsewhere: () => from(gw, freshAddress()).post('/api/auth/send-verification', { email }),
      };
    },
  },
  {
    name: 'codeSendsPerEmail',
    limits: { codeResendPerEmail: null, codeSendsPerEmail: { max: 3, windowMs: HOUR } },
    // The cooldown is switched off with null above. The sends come without the clock moving, so it
    // would otherwise refuse a repeat before the cap of 3 is reached.
    async arrange(gw) {
      const c = new Client(gw.url);
      const email = `${fresh('cap')}@example.com`;
      return {
        attempt: () => c.post('/api/auth/send-verification', { email }),
        passes: [200],
        elsewhere: () => from(gw, freshAddress()).post('/api/auth/send-verification', { email }),
      };
    },
  },
  {
    name: 'codeGuessesPerAddress',
    // No code was ever sent to these new emails, so the guess fails whatever it is, and no single
    // email gathers more than one.
    async arrange(gw) {
      const c = new Client(gw.url);
      return {
        attempt: () => c.post('/api/auth/register', registration(fresh('g'), '000000')),
        passes: [400],
      };
    },
  },
  {
    name: 'codeGuessesPerEmailAddress',
    // Keeps the latest code in a variable, since right replaces it and a wrong guess is chosen by
    // comparing with it: 111111 when the code happens to be 000000, otherwise 000000.
    async arrange(gw, clock) {
      const c = new Client(gw.url);
      const name = fresh('guess');
      let code = await sentCode(gw, `${name}@example.com`);
      return {
        attempt: () =>
          c.post('/api/auth/register', registration(name, code === '000000' ? '111111' : '000000')),
        passes: [400],
        // A new code (after the resend cooldown) does not start the count again.
        async right() {
          // Moves the clock at each of the suite's two calls. That does not disturb the window
          // check, because the suite then sets the clock to an absolute time; the window only has
          // to be longer than these 61 seconds.
          clock.advance(61_000);
          code = await sentCode(gw, `${name}@example.com`);
          return c.post('/api/auth/register', registration(name, code));
        },
        // Guesses wrong on purpose: a right code would register the name, and the last call of
        // right needs it still free.
        elsewhere: () =>
          from(gw, freshAddress()).post(
            '/api/auth/register',
            registration(name, code === '000000' ? '111111' : '000000'),
          ),
      };
    },
  },
  {
    name: 'totpPerAddress',
    // Gives each attempt its own account, so that only the address adds up. The suite makes six
    // attempts at a max of 3: three that pass, one refused, one just before the window ends and
    // one after it. A higher max would need more users.
    async arrange(gw, clock) {
      const users: Awaited<ReturnType<typeof userClient>>[] = [];
      for (let i = 0; i < 6; i++) users.push(await userClient(gw, { totp: true }));
      const c = new Client(gw.url);
      let i = 0;
      return {
        // The password is right, so what fails is the TOTP code. It is computed at the call
        // because the set of accepted codes moves with the clock.
        attempt: () => {
          const u = users[i++];
          return c.post('/api/auth/login', {
            username: u.username,
            password: u.password,
            ga_code: wrongCode(u.fixture.totp_secret, clock.t),
          });
        },
        passes: [401],
      };
    },
  },
  {
    name: 'totpPerAccount',
    // The three routes that take a code use up the max of 3 between them, and the recovery code is
    // then the attempt that must be refused, which shows it held by the same count.
    async arrange(gw, clock) {
      const u = await userClient(gw, { totp: true });
      const secret = u.fixture.totp_secret as string;
      const key = (await u.client.post('/api/user/keys', { name: 'k' })).body.token;
      const refresh = (code: string) => u.client.post(`/api/user/keys/${key.id}/refresh`, { ga_code: code });
      // Wrong codes count alike on every route that takes one.
      const routes = [
        () => refresh(wrongCode(secret, clock.t)),
        () =>
          new Client(gw.url).post('/api/auth/login', {
            username: u.username,
            password: u.password,
            ga_code: wrongCode(secret, clock.t),
          }),
        () => u.client.post('/api/user/totp/disable', { code: wrongCode(secret, clock.t) }),
        () => u.client.post('/api/user/totp/disable', { recovery_code: 'wrong-code' }),
      ];
      let i = 0;
      return {
        attempt: () => routes[i++ % routes.length](),
        passes: [400, 401, 403],
        // Computes the code when called: the second call comes a window later, when the first
        // call's code is out of date.
        right: () => refresh(totpCode(secret, clock.t)),
      };
    },
  },
  {
    name: 'redeemPerAddress',
    // Six accounts for the suite's six attempts, so that no account's own redeem count is reached.
    async arrange(gw) {
      const users: Client[] = [];
      for (let i = 0; i < 6; i++) users.push((await userClient(gw)).client);
      let i = 0;
      return {
        attempt: () => users[i++].post('/api/user/redeem', { code: fresh('NOPE-') }),
        passes: [400],
      };
    },
  },
  {
    name: 'redeemPerAccount',
    // The guessed codes are new each time and so never exist. The real code is tried twice: the
    // refused try must not use it up, or the one after the window would fail.
    async arrange(gw) {
      const { client } = await userClient(gw);
      return {
        attempt: () => client.post('/api/user/redeem', { code: fresh('NOPE-') }),
        passes: [400],
        right: () => client.post('/api/user/redeem', { code: 'DEMO-1' }),
      };
    },
  },
];

/** A ceiling: attempts over it wait a growing time, one at a time; none is refused for good. */
interface Ceiling {
  /**
   * The suite gives this limit a max of 3 and a window of an hour.
   */
  name: LimitName;
  /**
   * Both attempts take the address as an argument because the suite sends them from new ones. That
   * keeps the counts per address low and lets only the count for the account or email reach its
   * max.
   */
  arrange(gw: RunningGateway): Promise<{
    /** One failing attempt from `address`. */
    wrong(address: string): Promise<Reply>;
    /** The owner's right attempt from `address`. */
    right(address: string): Promise<Reply>;
    passes: number[];
  }>;
}

/**
 * Kept apart from the rows above because the expected reply differs: the wait starts at one second
 * and doubles, where a row's limit refuses until its window ends.
 */
const ceilings: Ceiling[] = [
  {
    name: 'loginPerAccount',
    async arrange(gw) {
      const u = await userClient(gw);
      return {
        wrong: (address) => from(gw, address).login(u.username, 'wrong'),
        right: (address) => from(gw, address).login(u.username, u.password),
        passes: [401],
      };
    },
  },
  {
    name: 'codeGuessesPerEmail',
    // One code serves the whole test. The suite moves the clock by 15 seconds in all, and the code
    // must still hold for the owner's last attempt.
    async arrange(gw) {
      const name = fresh('ceiling');
      const code = await sentCode(gw, `${name}@example.com`);
      const wrong = code === '000000' ? '111111' : '000000';
      return {
        wrong: (address) => from(gw, address).post('/api/auth/register', registration(name, wrong)),
        right: (address) => from(gw, address).post('/api/auth/register', registration(name, code)),
        passes: [400],
      };
    },
  },
];

// A limit added to the defaults fails here until it gets a row, and so does one listed twice. Both
// sides are sorted since the order carries no meaning.
test('every limit has a row', () => {
  expect([...rows, ...ceilings].map((r) => r.name).sort()).toEqual(Object.keys(DEFAULT_LIMITS).sort());
});

describe.each(ceilings)('the ceiling $name', (row) => {
  const max = 3;
  let gw: RunningGateway;
  const clock = new FakeClock();
  beforeAll(async () => {
    gw = await start({
      seed: false,
      limits: { [row.name]: { max, windowMs: HOUR } },
      now: clock.now,
      trustProxy,
    });
  });
  afterAll(() => gw.close());

  test('slows attempts from many addresses with a growing wait, and lets the owner in once it is over', async () => {
    const c = await row.arrange(gw);
    // Fills the count: these three failures are answered like ordinary ones, with no wait.
    for (let i = 0; i < max; i++) expect(c.passes).toContain((await c.wrong(freshAddress())).status);
    // At the ceiling one attempt is judged at once, the next only after a wait that doubles.
    for (const wait of [1, 2, 4]) {
      // Traced in seconds from the start: at 0 one is judged and the next told 1; at 1, judged,
      // then 2; at 3, judged, then 4; at 7, after the loop, judged, then 8; at 15 the owner gets
      // in.
      expect(c.passes).toContain((await c.wrong(freshAddress())).status);
      const slowed = await c.wrong(freshAddress());
      expect(slowed.status).toBe(429);
      expect(slowed.headers.get('retry-after')).toBe(String(wait));
      expect(slowed.body.error).toMatch(new RegExp(`Try again in ${wait} seconds?\\.$`));
      // Moves by exactly the announced wait. The next attempt is then judged, so the slowed one in
      // between has not lengthened it.
      clock.advance(wait * 1000);
    }
    // The owner is slowed as well, never refused for longer than the wait.
    expect(c.passes).toContain((await c.wrong(freshAddress())).status);
    // Kept for both tries, so that the same address is first held and then let in.
    const owner = freshAddress();
    const held = await c.right(owner);
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('8');
    clock.advance(8000);
    expect((await c.right(owner)).status).toBe(200);
  });
});

describe.each(rows)('the limit $name', (row) => {
  // An empty object is not nullish, so a row with one keeps the defaults. Without limits, a row
  // gets a max of 3 but its usual window, so that the retry times checked below are realistic.
  const limits = row.limits ?? { [row.name]: { max: 3, windowMs: DEFAULT_LIMITS[row.name]?.windowMs } };
  const settings = { ...DEFAULT_LIMITS, ...limits };
  // A setting may be null, meaning off; the cast relies on the row's limit being on by default or
  // set by the row.
  const rate = settings[row.name] as { max: number; windowMs: number };
  let gw: RunningGateway;
  const clock = new FakeClock();
  beforeAll(async () => {
    gw = await start({ seed: false, limits, now: clock.now, trustProxy });
  });
  afterAll(() => gw.close());

  test('refuses the attempt over the limit with a 429 that says when to retry, until the window ends', async () => {
    const c = await row.arrange(gw, clock);
    // Read after arranging and before the first counted attempt. The clock stands still during the
    // attempts, so they all fall on the first instant of the window.
    const windowStart = clock.t;
    for (let i = 0; i < rate.max; i++) expect(c.passes).toContain((await c.attempt()).status);

    const refused = await c.attempt();
    expect(refused.status).toBe(429);
    // No time has passed, so the full window is left: an hour gives 3600.
    expect(refused.headers.get('retry-after')).toBe(String(Math.ceil(rate.windowMs / 1000)));
    // Accepts plural units only; the singular is checked one second before the end.
    expect(refused.body.error).toMatch(/\. Try again in \d+ (seconds|minutes)\.$/);
    // Comes after a refusal, so a 429 here shows that being right does not get an attempt past the
    // limit.
    if (c.right) expect((await c.right()).status).toBe(429);
    // Some rows send a wrong attempt from elsewhere, so its ordinary failure counts as let
    // through; only a 429 would be wrong.
    if (c.elsewhere) expect([200, ...c.passes]).toContain((await c.elsewhere()).status);

    // Set outright and not advanced, because right may have moved the clock already. One second of
    // the window is left.
    clock.t = windowStart + rate.windowMs - 1000;
    const late = await c.attempt();
    expect(late.status).toBe(429);
    expect(late.headers.get('retry-after')).toBe('1');
    expect(late.body.error).toMatch(/Try again in 1 second\.$/);

    // Lands exactly on the end of the window, where attempts must pass again. The refused ones in
    // between have therefore not extended it.
    clock.advance(1000);
    expect(c.passes).toContain((await c.attempt()).status);
    if (c.right) expect((await c.right()).status).toBe(200);
  });
});

describe('TOTP codes', () => {
  let gw: RunningGateway;
  const clock = new FakeClock();
  beforeAll(async () => {
    gw = await start({ seed: false, now: clock.now });
  });
  afterAll(() => gw.close());

  // A used step also rules out the steps before it. Calling the step of the first sign-in N: N
  // passes once, N and N-1 are then refused, N+1 passes, and after 60 seconds N+2 passes.
  test('a time step is accepted once per account, on any route', async () => {
    const u = await userClient(gw, { totp: true });
    const secret = u.fixture.totp_secret as string;
    const key = (await u.client.post('/api/user/keys', { name: 'k' })).body.token;
    // Moves on one step, so that the code below cannot be one spent while the user was arranged.
    clock.advance(30_000);
    const code = totpCode(secret, clock.t);
    const login = (ga_code: string) =>
      new Client(gw.url).post('/api/auth/login', { username: u.username, password: u.password, ga_code });
    expect((await login(code)).status).toBe(200);
    const again = await login(code);
    expect(again.status).toBe(401);
    expect(again.body.error).toMatch(/TOTP code was already used/);
    // The same used code on another route is a 403 where sign-in gives a 401, but the reason in
    // the text is the same.
    const refresh = await u.client.post(`/api/user/keys/${key.id}/refresh`, { ga_code: code });
    expect(refresh.status).toBe(403);
    expect(refresh.body.error).toMatch(/already used/);
    // The previous step's code is older than the one used: refused too.
    expect((await login(totpCode(secret, clock.t - 30_000))).status).toBe(401);
    // The next step's code is fine (clock drift), once.
    expect((await login(totpCode(secret, clock.t + 30_000))).status).toBe(200);
    // Two steps, not one: the code of the next step has just been used ahead of time.
    clock.advance(60_000);
    expect((await login(totpCode(secret, clock.t))).status).toBe(200);
  });

  test('the test endpoint hands out a code the account may use once more', async () => {
    const u = await userClient(gw, { totp: true });
    const admin = new Client(gw.url);
    // The clock does not move, so the three rounds fall in one 30-second step, in which a code
    // from totpCode would be accepted only once.
    for (let i = 0; i < 3; i++) {
      const code = (await admin.get(`/__test__/totp?username=${u.username}`)).body.code;
      expect((await u.client.login(u.username, u.password, code)).status).toBe(200);
    }
  });

  // The guesses are sent together, so a gateway that checked the count first and raised it only
  // after judging would let too many through.
  test('concurrent guesses are judged at most as often as the limit allows', async () => {
    const u = await userClient(gw, { totp: true });
    const secret = u.fixture.totp_secret as string;
    const key = (await u.client.post('/api/user/keys', { name: 'k' })).body.token;
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        u.client.post(`/api/user/keys/${key.id}/refresh`, { ga_code: wrongCode(secret, clock.t) }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    // Counts replies and ignores their order, since which of the 40 get judged is not fixed. The
    // number must be exact: neither more than the max nor fewer.
    expect(statuses.filter((s) => s === 403)).toHaveLength(DEFAULT_LIMITS.totpPerAccount?.max ?? 0);
    expect(statuses.filter((s) => s !== 403 && s !== 429)).toEqual([]);
    // A refused guess is a 429, never a 401: the app keeps its session.
    expect((await u.client.get('/api/user/profile')).status).toBe(200);
  });
});

// All the attempts share one account and one address. The exact count below relies on that pair's
// limit being the first that 30 such attempts reach.
test('concurrent wrong passwords are judged at most as often as the limit allows', async () => {
  const gw = await start({ seed: false });
  try {
    const u = await userClient(gw);
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        new Client(gw.url).post('/api/auth/login', { username: u.username, password: 'wrong' }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(DEFAULT_LIMITS.loginPerAccountAddress?.max ?? 0);
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
  } finally {
    await gw.close();
  }
});

test('concurrent wrong passwords for many names from one address are judged at most as often as its limit allows', async () => {
  const gw = await start({ seed: false, limits: { loginPerAddress: { max: 3, windowMs: HOUR } } });
  try {
    const c = new Client(gw.url);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        c.post('/api/auth/login', { username: fresh('nobody'), password: 'wrong' }),
      ),
    );
    // Sorting puts the 401s before the 429s, so the comparison does not depend on which three
    // requests were judged.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
  } finally {
    await gw.close();
  }
});

// Both gateways open the same database file, one after the other. The second has seen no failed
// attempt itself, so its 429 for the right password can only come from the stored count.
test('per-account counters survive a restart', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-limits-'));
  const db = path.join(dir, 'gateway.db');
  const limits = { loginPerAccountAddress: { max: 2, windowMs: HOUR } };
  try {
    let gw = await start({ db, seed: false, limits });
    const u = await userClient(gw);
    for (let i = 0; i < 2; i++) expect((await u.client.login(u.username, 'wrong')).status).toBe(401);
    await gw.close();
    gw = await start({ db, seed: false, limits });
    expect((await new Client(gw.url).login(u.username, u.password)).status).toBe(429);
    await gw.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('attempts left in flight by a process that died are cleared when the gateway starts', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-crash-'));
  const db = path.join(dir, 'gateway.db');
  const clock = new FakeClock();
  try {
    let gw = await start({ db, seed: false, now: clock.now });
    const u = await userClient(gw);
    // Closed before the row is written, so that the gateway started afterwards finds it already
    // there.
    await gw.close();
    // As a process killed while judging sign-ins leaves them: every slot of the account held.
    const raw = new Database(db);
    const id = raw.prepare('SELECT id FROM users WHERE username = ?').pluck().get(u.username);
    // The row holds no failures, only pending attempts: as many as the max, lapsing in 59 seconds.
    // The clock does not move, so the sign-in succeeds because starting cleared them and not
    // because they ran out.
    raw
      .prepare(
        `INSERT OR REPLACE INTO limit_counters (name, key, count, reset_at, pending, pending_until)
         VALUES ('loginPerAccount', ?, 0, 0, ?, ?)`,
      )
      .run(`user:${id}`, DEFAULT_LIMITS.loginPerAccount?.max ?? 0, clock.t + 59_000);
    raw.close();
    gw = await start({ db, seed: false, now: clock.now });
    const signIn = await new Client(gw.url).login(u.username, u.password);
    // Closed before the status is checked, so that a failed expectation leaves no gateway running.
    await gw.close();
    expect(signIn.status).toBe(200);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);

test('an attempt that waited in vain for slots held by another process is told when they lapse', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-held-'));
  const db = path.join(dir, 'gateway.db');
  const clock = new FakeClock();
  // Started before the held slots are written and not restarted, so the clearing at start cannot
  // remove them.
  const gw = await start({ db, seed: false, now: clock.now });
  try {
    const u = await userClient(gw);
    // Another process on the file holds every slot of the account on this address for 45 s more.
    const raw = new Database(db);
    const id = raw.prepare('SELECT id FROM users WHERE username = ?').pluck().get(u.username);
    // The key joins account and address with a zero character, the form this limit counts under. A
    // count of 0 means that the pending slots alone cause the refusal.
    raw
      .prepare(
        `INSERT OR REPLACE INTO limit_counters (name, key, count, reset_at, pending, pending_until)
         VALUES ('loginPerAccountAddress', ?, 0, 0, ?, ?)`,
      )
      .run(`user:${id}\x00127.0.0.1`, DEFAULT_LIMITS.loginPerAccountAddress?.max ?? 0, clock.t + 45_000);
    raw.close();
    const signIn = await new Client(gw.url).login(u.username, u.password);
    expect(signIn.status).toBe(429);
    expect(signIn.body.error).toMatch(/Try again in 45 seconds\.$/);
    // The fake clock stands still, so the time left is exactly 45 seconds however long the request
    // really waited.
    expect(signIn.headers.get('retry-after')).toBe('45');
  } finally {
    await gw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 40_000);

describe('with the default limits', () => {
  let gw: RunningGateway;
  const clock = new FakeClock();
  beforeAll(async () => {
    gw = await start({ seed: false, now: clock.now });
  });
  afterAll(() => gw.close());

  test('resending the verification code does not buy new guesses', async () => {
    const name = fresh('victim');
    const email = `${name}@example.com`;
    const c = new Client(gw.url);
    // Holds the guesses that were not refused for their number, whatever the answer to them was.
    const judged: number[] = [];
    let sends = 0;
    // An hour of "send a code, then five guesses", as fast as the cooldown lets it.
    for (let minute = 0; minute < 50; minute++) {
      // Later rounds go over the cap on sends and get a 429; they are not counted, and the
      // guessing goes on without a new code.
      if ((await c.post('/api/auth/send-verification', { email })).status === 200) sends++;
      for (let i = 0; i < 5; i++) {
        const r = await c.post('/api/auth/register', registration(name, String(100000 + i)));
        if (r.status !== 429) judged.push(r.status);
      }
      // Just past the resend cooldown. Fifty rounds make 3050 seconds, a little under 51 minutes.
      clock.advance(61_000);
    }
    expect(sends).toBe(DEFAULT_LIMITS.codeSendsPerEmail?.max);
    expect(judged.length).toBeLessThanOrEqual(DEFAULT_LIMITS.codeGuessesPerEmail?.max ?? 0);
  });

  test('a burst of sign-in, redeem and mail requests is cut short', async () => {
    const u = await userClient(gw);
    // Sends one request after another and returns how many were not a 429, be they failures or
    // successes.
    const burst = async (n: number, send: (i: number) => Promise<Reply>) => {
      const statuses: number[] = [];
      for (let i = 0; i < n; i++) statuses.push((await send(i)).status);
      return statuses.filter((s) => s !== 429).length;
    };
    // Spreads the attempts over three names, but they share one address, whose limit is the bound
    // checked.
    const login = await burst(40, (i) =>
      new Client(gw.url).post('/api/auth/login', { username: `${u.username}${i % 3}`, password: 'x' }),
    );
    expect(login).toBeLessThanOrEqual(DEFAULT_LIMITS.loginPerAddress?.max ?? 0);
    const redeem = await burst(40, (i) => u.client.post('/api/user/redeem', { code: `GUESS-${i}` }));
    expect(redeem).toBeLessThanOrEqual(DEFAULT_LIMITS.redeemPerAccount?.max ?? 0);
    // A different email each time leaves only the address's limit to stop the sends.
    const mail = await burst(40, (i) =>
      u.client.post('/api/auth/send-verification', { email: `flood${i}@example.com` }),
    );
    expect(mail).toBeLessThanOrEqual(DEFAULT_LIMITS.codeSendsPerAddress?.max ?? 0);
  });
});

// Windows are written in seconds and come out in milliseconds: 20/900 becomes a max of 20 in
// 900,000 ms. Only the limits named in the text are returned, off becomes null, and spaces around
// names and values are ignored.
test.each([
  ['', {}],
  ['loginPerAccount=20/900', { loginPerAccount: { max: 20, windowMs: 900_000 } }],
  [' requests = off , totpPerAccount=3/30', { requests: null, totpPerAccount: { max: 3, windowMs: 30_000 } }],
])('KELVO_GATEWAY_LIMITS %j', (text, expected) => {
  expect(parseLimits(text)).toEqual(expected);
});

// In order: an unknown name, a max without a window, a negative max and a name without a value.
// The error has to name the variable, so that whoever set it can find it.
test.each(['nosuch=1/2', 'requests=5', 'requests=-1/60', 'requests'])(
  'KELVO_GATEWAY_LIMITS %j is refused',
  (text) => {
    expect(() => parseLimits(text)).toThrow(/KELVO_GATEWAY_LIMITS/);
  },
);

describe('nobody else can lock the owner out', () => {
  let gw: RunningGateway;
  const clock = new FakeClock();
  beforeAll(async () => {
    gw = await start({ seed: false, now: clock.now, trustProxy });
  });
  afterAll(() => gw.close());
  const accountMax = DEFAULT_LIMITS.loginPerAccount?.max ?? 0;

  // These failures bring the account just to its ceiling, where one more attempt is still judged
  // at once. The owner's sign-in is that attempt.
  test('after wrong passwords from ten addresses, the right one from an eleventh signs in', async () => {
    const u = await userClient(gw);
    for (let i = 0; i < accountMax; i++)
      expect((await from(gw, freshAddress()).login(u.username, 'wrong')).status).toBe(401);
    expect((await from(gw, freshAddress()).login(u.username, u.password)).status).toBe(200);
  });

  test("the attacker's address is refused, even its right password; the owner's is not", async () => {
    const u = await userClient(gw);
    const attacker = from(gw, freshAddress());
    // One client, and so one address, makes these failures, which fills the count for this account
    // from there and for no other address.
    for (let i = 0; i < (DEFAULT_LIMITS.loginPerAccountAddress?.max ?? 0); i++)
      expect((await attacker.login(u.username, 'wrong')).status).toBe(401);
    const refused = await attacker.login(u.username, u.password);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/^Too many failed sign-ins for this account from your network\./);
    expect((await from(gw, freshAddress()).login(u.username, u.password)).status).toBe(200);
  });

  test('over the ceiling, an address the account signed in from and its password change pass at once', async () => {
    const u = await userClient(gw);
    // The sign-in from here has to come before the failures, since it is what makes this address
    // known to the account.
    const home = freshAddress();
    expect((await from(gw, home).login(u.username, u.password)).status).toBe(200);
    // One failure more than the ceiling: the extra one takes the attempt that is judged at once,
    // so the next new address has to wait.
    for (let i = 0; i <= accountMax; i++)
      expect((await from(gw, freshAddress()).login(u.username, 'wrong')).status).toBe(401);
    // The ceiling now makes new addresses wait...
    expect((await from(gw, freshAddress()).login(u.username, u.password)).status).toBe(429);
    // ...but not the owner's own network, nor the owner's session from anywhere.
    expect((await from(gw, home).login(u.username, u.password)).status).toBe(200);
    // Changes the headers of the signed-in client in place: the session stays the same, but its
    // requests now come from an address the account has not used.
    Object.assign(u.client.headers, { 'X-Forwarded-For': freshAddress() });
    const change = await u.client.put('/api/user/password', {
      old_password: u.password,
      new_password: 'another horse',
    });
    expect(change.status).toBe(200);
  });

  test("wrong codes from another address don't block the owner's right code", async () => {
    const name = fresh('owner');
    const email = `${name}@example.com`;
    const owner = from(gw, freshAddress());
    // Sent from the owner's address and read before the other address asks for one, so the last
    // registration proves that this code outlived that request.
    const code = await sentCode(gw, email, owner);
    const attacker = from(gw, freshAddress());
    // The attacker's own request neither fails nor replaces the owner's code.
    expect((await attacker.post('/api/auth/send-verification', { email })).status).toBe(200);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < (DEFAULT_LIMITS.codeGuessesPerEmailAddress?.max ?? 0); i++)
      expect((await attacker.post('/api/auth/register', registration(name, wrong))).status).toBe(400);
    // The code is right this time; it is refused for the guesses already made from this address.
    expect((await attacker.post('/api/auth/register', registration(name, code))).status).toBe(429);
    expect((await owner.post('/api/auth/register', registration(name, code))).status).toBe(200);
  });

  test("another address's code requests don't hold back the owner's", async () => {
    const email = `${fresh('asks')}@example.com`;
    const attacker = from(gw, freshAddress());
    for (let i = 0; i < (DEFAULT_LIMITS.codeSendsPerEmail?.max ?? 0); i++) {
      expect((await attacker.post('/api/auth/send-verification', { email })).status).toBe(200);
      // Gets past the resend cooldown, so that the refusal after the loop comes from the cap on
      // sends.
      clock.advance(61_000);
    }
    expect((await attacker.post('/api/auth/send-verification', { email })).status).toBe(429);
    const owner = from(gw, freshAddress());
    expect((await owner.post('/api/auth/send-verification', { email })).status).toBe(200);
    // Right after someone else's request, too.
    const other = `${fresh('asks')}@example.com`;
    expect(
      (await from(gw, freshAddress()).post('/api/auth/send-verification', { email: other })).status,
    ).toBe(200);
    // The clock has not moved since the other request, so a cooldown shared between addresses
    // would refuse this one.
    expect((await owner.post('/api/auth/send-verification', { email: other })).status).toBe(200);
  });
});
