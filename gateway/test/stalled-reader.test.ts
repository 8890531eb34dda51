import http from 'node:http';

import { MAX_OUTPUT_VALUES } from '../src/routes/v1-embeddings';
import { start, userClient } from './testkit';

const IDLE_MS = 500;

/** A health check on a connection of its own: its status, or 0 when the connection was refused or reset. */
function health(url: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(`${url}/api/health`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
  });
}

test('a client that stops reading a large reply is dropped once its socket has been still for the idle limit', async () => {
  // One connection at most: while the stalled one is held, no other is let in.
  const gw = await start({ seed: false, serverLimits: { idleTimeoutMs: IDLE_MS, maxConnections: 1 } });
  try {
    const u = await userClient(gw);
    const key = (await u.client.post('/api/user/keys', { name: 'k' })).body.full_key as string;
    const body = JSON.stringify({
      model: 'spark-lite',
      input: Array.from({ length: Math.floor(MAX_OUTPUT_VALUES / 3072) }, (_, i) => `text ${i}`),
      dimensions: 3072,
    });
    let received = 0;
    const stalled = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.request(
        `${gw.url}/v1/embeddings`,
        {
          method: 'POST',
          agent: false,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        },
        resolve,
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(stalled.statusCode).toBe(200);
    stalled.pause();
    const heldSince = performance.now();
    expect(await health(gw.url)).toBe(0);
    // The stalled reply holds the only connection until the idle limit drops it.
    while ((await health(gw.url)) !== 200);
    expect(performance.now() - heldSince).toBeGreaterThanOrEqual(IDLE_MS - 50);
    // What it had buffered is all it gets: far less than the whole reply, then the end.
    stalled.on('data', (chunk: Buffer) => (received += chunk.length));
    await new Promise<void>((resolve) => {
      stalled.on('close', resolve);
      stalled.on('error', () => resolve());
      stalled.resume();
    });
    expect(stalled.complete).toBe(false);
    expect(received).toBeLessThan(MAX_OUTPUT_VALUES * 8);
  } finally {
    await gw.close();
  }
}, 30_000);
