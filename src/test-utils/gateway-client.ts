// A client of the stand-in gateway's test-only endpoints, for the jest helpers and
// the browser journeys alike: accounts, codes, notifications, a user's token.
export interface TestUser {
  id: number;
  username: string;
  email: string;
  password: string;
  totpSecret?: string;
}

export interface NewUser {
  username?: string;
  password?: string;
  balance?: number;
  totp?: boolean;
  activity?: boolean;
  group?: string;
}

export interface GatewayClient {
  /** Creates an account directly (activity: a week of usage, logs and notifications). */
  createUser(options?: NewUser): Promise<TestUser>;
  verificationCode(email: string): Promise<string>;
  totp(username: string): Promise<string>;
  addNotification(notification: Record<string, unknown>): Promise<void>;
  advanceConfirmations(orderId: number): Promise<void>;
  /** Signs `user` in at the gateway and returns the session token (for `request`). */
  tokenOf(user: TestUser): Promise<string>;
  /** A raw call to the gateway, for arranging state the screens cannot reach. */
  request(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: unknown }>;
}

let userCounter = 0;

/** `baseUrl` may be a function, for a gateway that is started after the client is made. */
export function gatewayClient(baseUrl: string | (() => string), userPrefix = 'user'): GatewayClient {
  const origin = typeof baseUrl === 'string' ? () => baseUrl : baseUrl;

  // Node's own fetch (the app's tests keep it as the global fetch, see jest.config.js).
  const request: GatewayClient['request'] = async (method, path, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(origin() + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let decoded: unknown = text;
    try {
      decoded = JSON.parse(text);
    } catch {
      // Not JSON: the text as it came.
    }
    return { status: res.status, body: decoded };
  };

  const ok = async (method: string, path: string, body?: unknown): Promise<Record<string, unknown>> => {
    const r = await request(method, path, body);
    if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body as Record<string, unknown>;
  };

  return {
    async tokenOf(user) {
      const body: Record<string, string> = { username: user.username, password: user.password };
      if (user.totpSecret) body.ga_code = await this.totp(user.username);
      const r = await request('POST', '/api/auth/login', body);
      const token = (r.body as { token?: unknown } | null)?.token;
      if (typeof token !== 'string') throw new Error(`sign-in of ${user.username}: ${r.status}`);
      return token;
    },
    async createUser(options = {}) {
      userCounter += 1;
      const username = options.username ?? `${userPrefix}${userCounter}_${Math.floor(Math.random() * 1e6)}`;
      const password = options.password ?? 'Secret-pass-1';
      const email = `${username}@example.test`;
      const reply = await ok('POST', '/__test__/users', {
        username,
        email,
        password,
        balance: options.balance ?? 10,
        totp: options.totp ?? false,
        activity: options.activity ?? false,
        group: options.group,
      });
      return {
        id: Number(reply.id),
        username,
        email,
        password,
        totpSecret: typeof reply.totp_secret === 'string' ? reply.totp_secret : undefined,
      };
    },
    async verificationCode(email) {
      const reply = await ok('GET', `/__test__/verification-code?email=${encodeURIComponent(email)}`);
      return String(reply.code);
    },
    async totp(username) {
      const reply = await ok('GET', `/__test__/totp?username=${encodeURIComponent(username)}`);
      return String(reply.code);
    },
    async addNotification(notification) {
      await ok('POST', '/__test__/notifications', notification);
    },
    async advanceConfirmations(orderId) {
      await ok('POST', '/__test__/confirmations', { order_id: orderId });
    },
    request,
  };
}
