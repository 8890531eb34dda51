/*
 * Runs the gateway as a whole and checks what surrounds the API: static files, reply headers,
 * CORS, the database file, and what a restart on the same file remembers. Most tests start their
 * own gateway and close it in a finally block; those with files work in a temporary folder,
 * removed after the gateway has let go of it. Restart tests close one gateway before starting the
 * next on the same path. Where a reply cannot show what was stored, a second read-only connection
 * looks into the database.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoPasswordText, redeemCodesText } from '../src/banner';
import { openDb } from '../src/db';
import type { RunningGateway } from '../src/server';
import { Client, start, userClient } from './testkit';

test('serves a static folder with index.html as fallback, next to the API', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-static-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const gw = await start({ staticDir: dir, seed: false });
  try {
    const c = new Client(gw.url);
    expect((await c.get('/')).text).toContain('<title>app</title>');
    expect((await c.get('/app.js')).text).toBe('console.log(1)');
    // No such file exists, so index.html is served and the app in the browser can handle the route
    // itself.
    expect((await c.get('/some/deep/route')).text).toContain('<title>app</title>');
    expect((await c.get('/../../etc/passwd')).text).not.toContain('root:');
    // Unknown API paths are kept out of that fallback: a client expecting JSON would otherwise get
    // a page with status 200.
    expect((await c.get('/api/unknown')).status).toBe(404);
  } finally {
    await gw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// Paths that do not decode or hold control characters are a 400; well-formed ones that can name no
// file are a 404. The last two rows exceed the 255 bytes common file systems allow for a name: `é`
// takes two bytes in UTF-8, so 200 of them make 400 bytes though the character count looks
// harmless.
test.each([
  ['a NUL', 400, '/%00'],
  ['a NUL before the extension', 400, '/app%00.js'],
  ['a line feed', 400, '/a%0Ab'],
  ['a broken %-escape', 400, '/%E0%A4%A'],
  ['a path below a file', 404, '/index.html/x'],
  ['a deeper path below a file', 404, '/app.js/deeper/still'],
  ['a 300-character segment', 404, `/${'a'.repeat(300)}`],
  ['a segment of 400 bytes in 200 characters', 404, `/assets/${'é'.repeat(200)}.js`],
])('a static path with %s answers %i with an error text', async (_what, status, urlPath) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-static-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const gw = await start({ staticDir: dir, seed: false });
  try {
    for (const method of ['GET', 'HEAD']) {
      const r = await new Client(gw.url).call(method, urlPath);
      // The method is part of the compared object so that a failure shows which of the two
      // requests it was.
      expect({ method, status: r.status }).toEqual({ method, status });
      // A HEAD reply carries no body, so there is an error text to look for with GET alone.
      if (method === 'GET') expect(typeof r.body.error).toBe('string');
    }
    // The gateway must still serve ordinary files after the bad path.
    expect((await new Client(gw.url).get('/')).status).toBe(200);
  } finally {
    await gw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('every reply forbids content sniffing and referrers, the payment page too', async () => {
  const gw = await start({ seed: false });
  try {
    // The paths end in different ways (a plain success, a profile asked for without signing in, a
    // payment page for a made-up order, an unknown path), so the headers cannot depend on one
    // handler setting them.
    for (const p of ['/api/health', '/api/user/profile', '/pay/NOPE', '/nowhere']) {
      const r = await new Client(gw.url).get(p);
      expect([p, r.headers.get('x-content-type-options'), r.headers.get('referrer-policy')]).toEqual([
        p,
        'nosniff',
        'no-referrer',
      ]);
    }
  } finally {
    await gw.close();
  }
});

// A preflight needs both Origin and Access-Control-Request-Method; each row leaves one out.
test.each([
  ['no requested method', { Origin: 'http://localhost:8081' }],
  ['no origin', { 'Access-Control-Request-Method': 'GET' }],
])('a bad CORS preflight (%s) is refused in JSON', async (_what, headers) => {
  const gw = await start({ seed: false });
  try {
    const r = await new Client(gw.url).call('OPTIONS', '/api/user/profile', undefined, headers);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(typeof r.body.error).toBe('string');
  } finally {
    await gw.close();
  }
});

test.each([
  ['GET', '/api/user/profile'],
  ['GET', '/api/user/logs?page=1&page_size=30'],
  ['PUT', '/api/user/notifications/read-all'],
  ['POST', '/api/user/totp/setup'],
])('%s %s without a body but saying JSON is answered like any other', async (method, route) => {
  const gw = await start({ seed: false });
  try {
    const { client } = await userClient(gw);
    // Client.call adds the content type just when there is a body, so it is given by hand here to
    // announce JSON and then send none.
    const r = await client.call(method, route, undefined, { 'Content-Type': 'application/json' });
    // Client leaves `body` undefined when the text does not parse, and expect.anything() rejects
    // undefined, so this also proves that the reply was JSON.
    expect([r.status, r.body]).toEqual([200, expect.anything()]);
  } finally {
    await gw.close();
  }
});

test('a file database syncs every commit (synchronous=FULL in WAL mode)', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-db-'));
  try {
    const db = openDb(path.join(dir, 'gateway.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports the setting as a number: 2 is FULL, 1 would be NORMAL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the start-up lines list only unused redeem codes and do not show a password that was changed', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-db-'));
  const db = path.join(dir, 'gateway.db');
  // Remembers each gateway so that the finally block can close whichever are open when an
  // expectation fails. When all goes well they are closed twice, so close() has to accept a second
  // call.
  const opened: RunningGateway[] = [];
  const open = async (o: Parameters<typeof start>[0]) => {
    const gw = await start(o);
    opened.push(gw);
    return gw;
  };
  try {
    // `seed` is not switched off here, unlike in most tests of this file: the demo account and the
    // redeem codes come from it.
    const first = await open({ db });
    const password = first.demo.password ?? '';
    // With false as second argument the codes are listed bare; without it, as further down, the
    // amounts follow in brackets.
    expect(redeemCodesText(first, false)).toBe('KELVO-WELCOME-5, KELVO-TEN, KELVO-BONUS-20, DEMO-1');
    const c = new Client(first.url);
    await c.login('demo', password);
    expect((await c.post('/api/user/redeem', { code: 'KELVO-TEN' })).status).toBe(200);
    // Another user's use of the once-per-user code leaves it to the demo account.
    const other = await userClient(first);
    expect((await other.client.post('/api/user/redeem', { code: 'DEMO-1' })).status).toBe(200);
    // KELVO-TEN is gone after one use. DEMO-1 stays although another user has redeemed it, because
    // the list is about what the demo account can still use.
    expect(first.redeemCodes().map((r) => r.code)).toEqual(['KELVO-WELCOME-5', 'KELVO-BONUS-20', 'DEMO-1']);
    // Now the demo account has used it as well, which is why DEMO-1 is missing from the list after
    // the restart.
    expect((await c.post('/api/user/redeem', { code: 'DEMO-1' })).status).toBe(200);
    expect(
      (await c.put('/api/user/password', { old_password: password, new_password: 'mine-now' })).status,
    ).toBe(200);
    await first.close();

    // Same file, new gateway: what it knows about the password and the codes can come from disk
    // alone.
    const second = await open({ db });
    expect(second.demo).toMatchObject({ password: undefined, passwordChanged: true });
    expect(demoPasswordText(second)).toMatch(/changed since the first start/);
    expect(demoPasswordText(second)).not.toContain(password);
    expect(redeemCodesText(second)).toBe('KELVO-WELCOME-5 ($5), KELVO-BONUS-20 ($20)');
    await second.close();

    // KELVO_DEMO_PASSWORD (the option) sets it again.
    const third = await open({ db, demoPassword: 'reset-pass' });
    expect(demoPasswordText(third)).toBe('reset-pass');
    await third.close();
  } finally {
    for (const gw of opened) await gw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a push token is bound to the signed-in user, and anonymous ones neither move it nor pile up', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-db-'));
  const file = path.join(dir, 'gateway.db');
  const gw = await start({ db: file, seed: false, anonymousDeviceTokens: 5 });
  // Opened after start(), since a read-only connection cannot create the file.
  const look = new Database(file, { readonly: true });
  // Gives null for a token stored without a user and undefined for one not stored at all, so
  // toBeNull() also proves that the row exists.
  const owner = (token: string) =>
    (
      look.prepare('SELECT user_id FROM device_tokens WHERE token = ?').get(token) as {
        user_id: number | null;
      }
    )?.user_id;
  try {
    const a = await userClient(gw);
    const b = await userClient(gw);
    const post = (client: Client, token: string) =>
      client.post('/api/user/device-token', { token, platform: 'android' });
    const anon = new Client(gw.url);

    expect((await post(anon, 'phone-1')).body).toEqual({ success: true });
    expect(owner('phone-1')).toBeNull();
    await post(a.client, 'phone-1');
    expect(owner('phone-1')).toBe(a.fixture.id);
    // Anonymous, or with a token that is no longer valid: the owner stays.
    await post(anon, 'phone-1');
    const stale = new Client(gw.url);
    stale.token = 'expired-or-made-up';
    // A made-up token is answered like no token at all, with success and not a 401, so the reply
    // does not tell whether anything was stored.
    expect((await post(stale, 'phone-1')).body).toEqual({ success: true });
    expect(owner('phone-1')).toBe(a.fixture.id);
    // The user now signed in on the phone gets it.
    await post(b.client, 'phone-1');
    expect(owner('phone-1')).toBe(b.fixture.id);

    // 20 anonymous tokens against a limit of 5 leave the newest five, anon-15 to anon-19. phone-1
    // is older than all of them but has an owner, so it is not pushed out.
    for (let i = 0; i < 20; i++) await post(anon, `anon-${i}`);
    const anonymous = look
      .prepare('SELECT token FROM device_tokens WHERE user_id IS NULL ORDER BY id')
      .all()
      .map((r) => (r as { token: string }).token);
    expect(anonymous).toEqual(['anon-15', 'anon-16', 'anon-17', 'anon-18', 'anon-19']);
    expect(owner('phone-1')).toBe(b.fixture.id);
  } finally {
    look.close();
    await gw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('CORS admits the configured and Expo origins only', async () => {
  const gw = await start({ corsOrigins: ['http://localhost:5555'], seed: false });
  try {
    // Sends the preflight a browser would send before a cross-origin GET and hands back the raw
    // response for its headers.
    const pre = (origin: string) =>
      fetch(`${gw.url}/api/user/profile`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
    expect((await pre('http://localhost:5555')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:5555',
    );
    // This origin is not in `corsOrigins` above; it is let in as Expo's development address.
    expect((await pre('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:8081',
    );
    // A refused origin shows in the missing header, which is what makes a browser withhold the
    // reply from the page.
    expect((await pre('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  } finally {
    await gw.close();
  }
});

test('a file database keeps the demo password across starts', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-db-'));
  // The folder `sub` does not exist yet, so the first start has to create it.
  const db = path.join(dir, 'sub', 'gateway.db');
  try {
    const first = await start({ db });
    const password = first.demo.password;
    await first.close();
    // The mask drops the file-type bits from the mode. What remains must be 0o600: read and write
    // for the owner, nothing for anybody else.
    expect(fs.statSync(`${db}.demo-password`).mode & 0o777).toBe(0o600);
    const second = await start({ db });
    expect(second.demo.password).toBe(password);
    // Logging in proves that the password shown is the one the stored account accepts, not just
    // the same text as before.
    expect((await new Client(second.url).login('demo', password ?? '')).status).toBe(200);
    await second.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
