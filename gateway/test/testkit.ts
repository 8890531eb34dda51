/*
 * Gives the gateway tests their common tools: a gateway with test settings, an HTTP client for it,
 * ready-made users and a clock that moves on demand. A test usually calls start(), then
 * userClient() with the result, which creates a user through a test endpoint, logs in and returns
 * a client holding the session token. Requests all pass through Client.call, which returns error
 * statuses as ordinary replies, so tests can check refusals without catching anything. The caller
 * has to close the gateway.
 */
import { startGateway, type RunningGateway } from '../src/server';

/** A decoded JSON reply, read loosely by the tests. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  status: number;
  /**
   * Undefined when the reply is not JSON, such as a page or an empty body; `text` still has what
   * came.
   */
  body: Json;
  text: string;
  headers: Headers;
}

/** A small HTTP client of a running gateway. */
export class Client {
  /**
   * Set by a successful login and sent as a Bearer token from then on; tests may also assign it
   * directly.
   */
  token: string | undefined;
  /** `headers`: sent with every request (e.g. X-Forwarded-For, to speak from another address). */
  constructor(
    readonly base: string,
    readonly headers: Record<string, string> = {},
  ) {}

  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    // Headers of the single call win over the client's. The checks below look for `Authorization`
    // and `Content-Type` in exactly this spelling.
    const h: Record<string, string> = { ...this.headers, ...headers };
    if (this.token && !h.Authorization) h.Authorization = `Bearer ${this.token}`;
    let payload: string | undefined;
    if (body !== undefined) {
      // A string goes out as it is, which lets a test send malformed JSON; anything else is
      // serialised.
      payload = typeof body === 'string' ? body : JSON.stringify(body);
      if (!h['Content-Type']) h['Content-Type'] = 'application/json';
    }
    // Redirects are not followed, so a test sees the 3xx reply itself.
    const res = await fetch(this.base + path, { method, headers: h, body: payload, redirect: 'manual' });
    // A response body can be read once, so it is taken as text and parsed from that.
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed, text, headers: res.headers };
  }

  get(path: string) {
    return this.call('GET', path);
  }
  post(path: string, body?: unknown) {
    return this.call('POST', path, body);
  }
  put(path: string, body?: unknown) {
    return this.call('PUT', path, body);
  }
  del(path: string) {
    return this.call('DELETE', path);
  }

  async login(username: string, password: string, gaCode?: string): Promise<Reply> {
    const r = await this.post('/api/auth/login', {
      username,
      password,
      ...(gaCode ? { ga_code: gaCode } : {}),
    });
    // A refused login leaves an earlier token in place.
    if (r.body?.token) this.token = r.body.token;
    return r;
  }
}

/**
 * Port 0 lets the system pick a free port, so gateways can run side by side. `extra` is spread
 * last and may replace any default, the in-memory database included.
 */
export async function start(extra: Parameters<typeof startGateway>[0] = {}): Promise<RunningGateway> {
  return startGateway({
    port: 0,
    db: ':memory:',
    testEndpoints: true,
    confirmationIntervalMs: 3_600_000,
    ...extra,
  });
}

/** A settable clock for the gateway's `now` option (limits, TOTP, verification codes). */
export class FakeClock {
  /** 2030-01-01 12:00:05 UTC: five seconds into a TOTP step. */
  t = Date.UTC(2030, 0, 1, 12, 0, 5);
  /**
   * An arrow function keeps its `this`, so `clock.now` can be handed over on its own and still
   * follow `t`.
   */
  readonly now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

let counter = 0;

/** Creates a user through the test endpoint and returns a signed-in client. */
export async function userClient(
  gw: RunningGateway,
  fixture: { balance?: number; totp?: boolean; activity?: boolean; group?: string } = {},
): Promise<{ client: Client; username: string; email: string; password: string; fixture: Json }> {
  // The counter keeps names apart within a process, even for users created in the same
  // millisecond.
  const username = `user${++counter}_${Date.now() % 100000}`;
  const password = 'correct horse';
  const admin = new Client(gw.url);
  const created = await admin.post('/__test__/users', {
    username,
    email: `${username}@example.com`,
    password,
    ...fixture,
  });
  if (created.status !== 200) throw new Error(`fixture failed: ${created.text}`);
  const client = new Client(gw.url);
  let code: string | undefined;
  // The code is fetched right before the login because TOTP codes expire within seconds.
  if (fixture.totp) code = (await admin.get(`/__test__/totp?username=${username}`)).body.code;
  const r = await client.login(username, password, code);
  // Throws here, so a broken set-up is reported as such and not as a puzzling 401 later in the
  // test.
  if (r.status !== 200) throw new Error(`login failed: ${r.text}`);
  return { client, username, email: `${username}@example.com`, password, fixture: created.body };
}
