// What the browser talks to: the app's build served by the stand-in gateway
// (in memory, test endpoints on) behind the bench proxy on a fixed port, and
// the baseline's build served the same way behind a proxy of its own. Both
// go through the same path (proxy, then the gateway's static files) so that
// neither start pays for a hop the other does not.
import { startGateway, type RunningGateway } from '../gateway/src/server';
import { startProxy, type RunningProxy } from './proxy';

export interface Served {
  url: string;
  proxy: RunningProxy;
  gateway: RunningGateway;
  close(): Promise<void>;
}

export async function serve(staticDir: string, port: number): Promise<Served> {
  const publicUrl = `http://127.0.0.1:${port}`;
  const gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    db: ':memory:',
    testEndpoints: true,
    seed: false,
    staticDir,
    publicUrl: port === 0 ? undefined : publicUrl,
    confirmationIntervalMs: 0,
  });
  let proxy: RunningProxy;
  try {
    proxy = await startProxy({ port, upstream: gateway.url });
  } catch (e) {
    await gateway.close();
    throw e;
  }
  return {
    url: proxy.url,
    proxy,
    gateway,
    async close() {
      await proxy.close();
      await gateway.close();
    },
  };
}

export interface BenchUser {
  username: string;
  password: string;
  /** The balance as the home tab shows it. */
  balanceText: string;
  token: string;
}

/** POSTs `body` as JSON and returns the reply's JSON; a refusal throws. */
export async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`POST ${url}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Creates an account with a recognisable balance and signs it in; straight to the gateway, never delayed. */
export async function benchUser(gateway: RunningGateway): Promise<BenchUser> {
  const username = `bench${Date.now() % 1_000_000}`;
  const password = 'Bench-pass-1';
  const balance = 12.34;
  await postJson(`${gateway.url}/__test__/users`, {
    username,
    email: `${username}@example.test`,
    password,
    balance,
  });
  const login = await postJson(`${gateway.url}/api/auth/login`, { username, password });
  if (typeof login.token !== 'string') throw new Error('the gateway gave no token');
  return { username, password, balanceText: `$${balance.toFixed(2)}`, token: login.token };
}
