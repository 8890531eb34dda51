import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client, start } from './testkit';

test('serves a static folder with index.html as fallback, next to the API', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-static-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const gw = await start({ staticDir: dir, seed: false });
  try {
    const c = new Client(gw.url);
    expect((await c.get('/')).text).toContain('<title>app</title>');
    expect((await c.get('/app.js')).text).toBe('console.log(1)');
    expect((await c.get('/some/deep/route')).text).toContain('<title>app</title>');
    expect((await c.get('/../../etc/passwd')).text).not.toContain('root:');
    expect((await c.get('/api/unknown')).status).toBe(404);
  } finally {
    await gw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('CORS admits the configured and Expo origins only', async () => {
  const gw = await start({ corsOrigins: ['http://localhost:5555'], seed: false });
  try {
    const pre = (origin: string) =>
      fetch(`${gw.url}/api/user/profile`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
    expect((await pre('http://localhost:5555')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:5555',
    );
    expect((await pre('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:8081',
    );
    expect((await pre('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  } finally {
    await gw.close();
  }
});

test('a file database keeps the demo password across starts', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-db-'));
  const db = path.join(dir, 'sub', 'gateway.db');
  try {
    const first = await start({ db });
    const password = first.demo.password;
    await first.close();
    expect(fs.statSync(`${db}.demo-password`).mode & 0o777).toBe(0o600);
    const second = await start({ db });
    expect(second.demo.password).toBe(password);
    expect((await new Client(second.url).login('demo', password ?? '')).status).toBe(200);
    await second.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
