// The stand-in gateway, started in-process for screen and flow tests. Call
// useTestGateway() at the top of a test file: it starts the gateway on a
// free port before the first test and points the service client at it.
import axios from 'axios';

import { startGateway, type RunningGateway } from '../../gateway/src/server';

export interface TestUser {
  id: number;
  username: string;
  email: string;
  password: string;
  totpSecret?: string;
}

export interface TestGateway {
  readonly url: string;
  readonly gateway: RunningGateway;
  /** Creates an account directly (activity: a week of usage, logs and notifications). */
  createUser(options?: {
    username?: string;
    password?: string;
    balance?: number;
    totp?: boolean;
    activity?: boolean;
    group?: string;
  }): Promise<TestUser>;
  verificationCode(email: string): Promise<string>;
  totp(username: string): Promise<string>;
  addNotification(notification: Record<string, unknown>): Promise<void>;
  advanceConfirmations(orderId: number): Promise<void>;
  /** A raw call to the gateway, for arranging state the screens cannot reach. */
  request(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: unknown }>;
}

let counter = 0;

export function useTestGateway(): TestGateway {
  let running: RunningGateway | null = null;

  beforeAll(async () => {
    running = await startGateway({
      port: 0,
      db: ':memory:',
      testEndpoints: true,
      confirmationIntervalMs: 60_000,
    });
    process.env.EXPO_PUBLIC_API_BASE_URL = running.url;
  });
  afterAll(async () => {
    await running?.close();
  });

  const current = (): RunningGateway => {
    if (!running) throw new Error('the test gateway is not running yet');
    return running;
  };

  // axios over Node's HTTP stack: the React Native test setup replaces fetch.
  const request: TestGateway['request'] = async (method, path, body, token) => {
    const res = await axios.request({
      url: current().url + path,
      method,
      data: body,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      validateStatus: () => true,
      adapter: 'http',
    });
    return { status: res.status, body: res.data as unknown };
  };

  const ok = async (method: string, path: string, body?: unknown): Promise<Record<string, unknown>> => {
    const r = await request(method, path, body);
    if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body as Record<string, unknown>;
  };

  return {
    get url() {
      return current().url;
    },
    get gateway() {
      return current();
    },
    async createUser(options = {}) {
      counter += 1;
      const username = options.username ?? `user${counter}_${Date.now() % 100000}`;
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
