// A loopback HTTP proxy in front of the stand-in gateway (or any upstream),
// which is what the browser talks to during the benchmark. It leaves the
// static files (the web build) alone and can, for the API paths only:
//   - hold every request back by a fixed delay (a phone's round trip),
//   - never answer at all (a gateway that has gone silent),
//   - answer GET /api/models itself with a prepared catalogue.
// The mode is changed between page loads by the benchmark.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ProxyMode {
  /** Milliseconds each API request waits before it is passed on. */
  delayMs: number;
  /** API requests are accepted and never answered. */
  silent: boolean;
  /** When set, the body of GET /api/models (a JSON text). */
  models: Buffer | null;
}

export interface RunningProxy {
  url: string;
  port: number;
  mode: ProxyMode;
  /** API requests received since the last reset, by path. */
  apiRequests: string[];
  reset(mode?: Partial<ProxyMode>): void;
  close(): Promise<void>;
}

const API_PATH = /^\/(api|v1)(\/|$|\?)/;
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function forwardHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(headers)) if (!HOP_BY_HOP.has(k) && v !== undefined) out[k] = v;
  return out;
}

export async function startProxy(options: { port: number; upstream: string }): Promise<RunningProxy> {
  const upstream = new URL(options.upstream);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const sockets = new Set<Socket>();
  const held = new Set<http.ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  const mode: ProxyMode = { delayMs: 0, silent: false, models: null };
  const apiRequests: string[] = [];

  const pass = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const up = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: forwardHeaders(req.headers),
        agent,
      },
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, forwardHeaders(upRes.headers));
        upRes.pipe(res);
      },
    );
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end('{"error":"bench proxy: upstream failed"}');
    });
    req.pipe(up);
  };

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (!API_PATH.test(url)) return pass(req, res);
    apiRequests.push(`${req.method} ${url}`);
    if (mode.silent) {
      // Read and drop the body; the reply never comes.
      req.resume();
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    const answer = () => {
      const models = mode.models;
      if (models && req.method === 'GET' && /^\/api\/models(\?|$)/.test(url)) {
        req.resume();
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': models.length,
        });
        res.end(models);
        return;
      }
      pass(req, res);
    };
    if (mode.delayMs <= 0) return answer();
    // The body is buffered by the paused stream until the request is passed on.
    req.pause();
    const timer = setTimeout(() => {
      timers.delete(timer);
      answer();
    }, mode.delayMs);
    timers.add(timer);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.keepAliveTimeout = 30_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    mode,
    apiRequests,
    reset(next = {}) {
      // Requests held by the silent mode are dropped with their connections.
      for (const res of held) res.destroy();
      held.clear();
      apiRequests.length = 0;
      mode.delayMs = next.delayMs ?? 0;
      mode.silent = next.silent ?? false;
      mode.models = next.models ?? null;
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      for (const res of held) res.destroy();
      for (const s of sockets) s.destroy();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
