import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RunningGateway } from '../src/server';
import { arrangeFixture, fuzzRequest, isErrorJson, ROUTES, send, type FuzzFixture } from './fuzz-requests';
import { start } from './testkit';

// KELVO_FUZZ_SEED=N replays a run; otherwise each run draws its own seed.
const seed = process.env.KELVO_FUZZ_SEED
  ? Number(process.env.KELVO_FUZZ_SEED)
  : Math.floor(Math.random() * 2 ** 31);

let gw: RunningGateway;
let fixture: FuzzFixture;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-fuzz-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  // The per-address limits would answer most requests from this one address
  // with a 429; the per-account ones stay on.
  gw = await start({ staticDir: dir, limitExempt: ['127.0.0.1'] });
  fixture = await arrangeFixture(gw.url);
});
afterAll(async () => {
  await gw.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the route list of the fuzz is complete', () => {
  expect(ROUTES.map(([m, p]) => `${m} ${p}`).sort()).toEqual(gw.routes);
});

test('a few thousand random requests over every route: no 5xx, every 4xx an error text', async () => {
  console.log(`gateway fuzz seed ${seed} (replay with KELVO_FUZZ_SEED=${seed})`);
  let sent = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(fuzzRequest(fixture), { minLength: 10, maxLength: 20 }), async (batch) => {
      // Each batch at once, so that requests also race each other.
      const replies = await Promise.all(batch.map((r) => send(gw.url, r)));
      sent += batch.length;
      batch.forEach((r, i) => {
        const reply = replies[i];
        const seen = { method: r.method, path: r.path.slice(0, 200), status: reply.status };
        expect(seen.status < 500 ? seen : { ...seen, text: reply.text.slice(0, 300) }).toEqual(seen);
        if (!isErrorJson(r, reply))
          throw new Error(`not an error text: ${JSON.stringify(seen)} ${reply.text}`);
      });
    }),
    // A failing batch is reported as found: shrinking batches of live requests
    // would take longer than the test may run.
    { numRuns: 200, endOnFailure: true, seed },
  );
  expect(sent).toBeGreaterThanOrEqual(2000);
  expect((await send(gw.url, { method: 'GET', path: '/api/health', headers: {} })).status).toBe(200);
}, 60_000);
