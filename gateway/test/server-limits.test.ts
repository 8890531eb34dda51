/*
 * Exercises the gateway's limits on time, connections, logins, stored rows and request floods,
 * mostly with a gateway started per test so that counts do not carry over. Cases that need
 * unfinished or broken requests write to plain sockets, since fetch sends whole ones; the others
 * go through Client. Each gateway is closed in a finally block or afterAll, so a failed
 * expectation does not leave it listening.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { RunningGateway } from '../src/server';
import { Client, start, userClient } from './testkit';

/** A raw socket to the gateway, with everything it has received so far. */
function rawSocket(
  gw: RunningGateway,
): Promise<{ socket: net.Socket; received: () => string; closed: Promise<void> }> {
  // Resolves once connected and rejects if connecting fails. `received` is a function because the
  // text goes on growing after the promise has resolved.
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(gw.port, '127.0.0.1');
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (text += d));
    // Listening starts before the connection is up, so a close that follows quickly is not missed
    // by a test that awaits it later.
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // This listener stays for the socket's whole life: a reset after connecting would otherwise be
    // an unhandled 'error' event and throw.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/**
 * Announces 100 bytes of body but carries 6 (`{"user`), so the server is left waiting for the
 * other 94.
 */
const SHORT_BODY =
  'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user';

describe('time limits', () => {
  let gw: RunningGateway;
  beforeAll(async () => {
    gw = await start({ seed: false, serverLimits: { requestTimeoutMs: 1000, headersTimeoutMs: 1000 } });
  });
  afterAll(() => gw.close());

  test.each([
    ['a body shorter than its Content-Length', SHORT_BODY, 400, /body incomplete/],
    ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', 408, /timed out/],
  ])('%s is answered at the deadline and the socket closed', async (_what, sent, status, text) => {
    const s = await rawSocket(gw);
    s.socket.write(sent);
    // The text is read after the close, when the reply is complete; before that it could be cut
    // anywhere.
    await s.closed;
    const reply = s.received();
    expect(reply.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Timeout'}`,
    );
    // The blank line ending the headers is four characters long, so +4 lands on the first
    // character of the JSON body.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).error).toMatch(text);
  });
});

test("headers are held to their own, shorter time limit, not to the whole request's", async () => {
  const gw = await start({ seed: false, serverLimits: { requestTimeoutMs: 4000, headersTimeoutMs: 500 } });
  try {
    const s = await rawSocket(gw);
    const sent = Date.now();
    s.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    await s.closed;
    expect(s.received().split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    // The bound lies between the two limits: a cut at 500 ms passes with room for a slow machine,
    // one at the 4000 ms request limit fails.
    expect(Date.now() - sent).toBeLessThan(2500);
  } finally {
    await gw.close();
  }
});

test('over the connection cap, sockets still sending their request give way to new clients', async () => {
  const gw = await start({ seed: false, serverLimits: { maxConnections: 20 } });
  try {
    const slow = await Promise.all(Array.from({ length: 40 }, () => rawSocket(gw)));
    for (const s of slow) s.socket.write(SHORT_BODY);
    // `Connection: close` asks for these connections to end with their reply, so finished health
    // checks do not go on taking places under the cap of 20.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        new Client(gw.url).call('GET', '/api/health', undefined, { Connection: 'close' }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
    // 40 slow connections over a cap of 20: at least 20 were pushed out,
    // those with a request under way told so.
    let closed = 0;
    // A promise that has already resolved still runs its `then`, so sockets closed during the
    // health checks are counted too.
    for (const s of slow) void s.closed.then(() => closed++);
    // setImmediate hands control back to the event loop between looks, which lets the close events
    // arrive; a loop without the await would block them forever.
    while (closed < 20) await new Promise((r) => setImmediate(r));
    // Sockets closed without a word are skipped, as are those still open and waiting. The `s` flag
    // lets `.` cross the line breaks between status line and body.
    for (const s of slow.filter((x) => x.received() !== ''))
      expect(s.received()).toMatch(/^HTTP\/1\.1 503 .*Too many connections/s);
    for (const s of slow) s.socket.destroy();
  } finally {
    await gw.close();
  }
});

describe('KELVO_GATEWAY_TRUST_PROXY', () => {
  // Two tries per address in 15 minutes. The per-account limit is off, so a 429 here can come from
  // the address count alone.
  const limits = { loginPerAddress: { max: 2, windowMs: 900_000 }, loginPerAccount: null };
  const wrongLogins = async (gw: RunningGateway, forwarded: string) => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push(
        (
          await new Client(gw.url).call(
            'POST',
            '/api/auth/login',
            { username: `nobody${i}`, password: 'wrong' },
            { 'X-Forwarded-For': forwarded },
          )
        ).status,
      );
    return statuses;
  };

  test.each([
    ['no proxy is trusted: the header is ignored, both clients share one count', undefined, 429],
    ['the peer is not a trusted proxy: the header is ignored', ['10.1.2.3'], 429],
    ['the peer is a trusted proxy: each forwarded client has its own count', ['127.0.0.0/8'], 401],
  ])('%s', async (_what, trustProxy, secondClient) => {
    const gw = await start({ seed: false, limits, trustProxy });
    try {
      expect(await wrongLogins(gw, '203.0.113.7')).toEqual([401, 401, 429]);
      expect((await wrongLogins(gw, '198.51.100.9'))[0]).toBe(secondClient);
    } finally {
      await gw.close();
    }
  });
});

test('a user keeps at most 20 push tokens, the oldest replaced; the 21st open payment order is a 429', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-caps-'));
  // A database on disk, because the test reads the table through a second connection, which could
  // not see a ':memory:' one.
  const file = path.join(dir, 'gateway.db');
  const gw = await start({ seed: false, db: file });
  try {
    const u = await userClient(gw);
    for (let i = 0; i < 25; i++)
      expect(
        (await u.client.post('/api/user/device-token', { token: `tok-${i}`, platform: 'android' })).status,
      ).toBe(200);
    const db = new Database(file, { readonly: true });
    const kept = db
      .prepare('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY id')
      .all(u.fixture.id) as { token: string }[];
    db.close();
    // Of tok-0 to tok-24 the first five are gone, so the list starts at tok-5 and ends at tok-24.
    expect(kept.map((r) => r.token)).toEqual(Array.from({ length: 20 }, (_, i) => `tok-${i + 5}`));

    // None of these orders is paid, so all 20 are still open when the next one is asked for.
    for (let i = 0; i < 20; i++)
      expect((await u.client.post('/api/user/payment/create', { amount: 5, method: 'alipay' })).status).toBe(
        200,
      );
    const refused = await u.client.post('/api/user/payment/create', { amount: 5, method: 'alipay' });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Too many unpaid payment orders/);
  } finally {
    await gw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a request whose client resets the connection at once is dropped quietly and still counted by the flood guard', async () => {
  const gw = await start({ seed: false, limits: { requests: { max: 5, windowMs: 600_000 } } });
  // Internal errors are printed outside jest only: print them here too, into the spy.
  const worker = process.env.JEST_WORKER_ID;
  delete process.env.JEST_WORKER_ID;
  const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    for (let i = 0; i < 5; i++) {
      // Waits for the write callback before resetting, so the request has left the process when
      // the connection breaks.
      await new Promise<void>((done) => {
        const s = net.connect(gw.port, '127.0.0.1', () =>
          s.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', () => {
            s.resetAndDestroy();
            done();
          }),
        );
        s.on('error', () => undefined);
      });
    }
    // The five reset requests have used up the five allowed, so the first well-behaved one is
    // already over the limit.
    expect((await new Client(gw.url).get('/api/health')).status).toBe(429);
    expect(printed).not.toHaveBeenCalled();
  } finally {
    // Environment and console are shared by the whole process; left changed, they would affect the
    // tests that follow.
    process.env.JEST_WORKER_ID = worker;
    printed.mockRestore();
    await gw.close();
  }
});
