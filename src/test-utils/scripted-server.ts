// An HTTP server on 127.0.0.1 whose replies each test scripts (status, body, delay,
// HTML page, a hang until released, a reset) and which records every request.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** The raw body as received ('' when none was sent). */
  raw: string;
  /** The body decoded from JSON; undefined when none was sent. */
  body: unknown;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON, a string as it stands (text/html when it starts with "<"). */
  body?: unknown;
  /** Milliseconds to wait before answering (a real timer of the server's). */
  delayMs?: number;
  /** Never answer on its own: the reply waits for release() (or the client gives up). */
  hang?: boolean;
  /** Destroy the connection instead of answering. */
  reset?: boolean;
  /**
   * Sends the status, the headers and this start of the body, then holds the
   * rest back (until release(), which sends its body and ends) or, with
   * `reset`, cuts the connection.
   */
  partial?: string;
}

export type Script = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface ScriptedServer {
  readonly url: string;
  /** Every request received since the test began, in order. */
  readonly requests: RecordedRequest[];
  /** Scripts the replies of the following requests. */
  reply(script: Script): void;
  /** Resolves with the next request that arrives (or the first not yet awaited). */
  nextRequest(): Promise<RecordedRequest>;
  /** Answers every hanging request with the given reply (default 200 {}). */
  release(reply?: ScriptedReply): void;
  /** Stops listening (connections are refused) until online() is called. */
  offline(): Promise<void>;
  online(): Promise<void>;
}

/** An HTML error page as a proxy in front of the gateway sends it. */
export const htmlPage = (status: number): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'text/html' },
  body: `<html><head><title>${status} Bad Gateway</title></head><body><h1>${status}</h1></body></html>`,
});

const realSetTimeout = setTimeout;

export function startScriptedServer(): Promise<
  ScriptedServer & { close(): Promise<void>; resetScript(): void }
> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const hanging: http.ServerResponse[] = [];
  const waiting: ((r: RecordedRequest) => void)[] = [];
  let unclaimed: RecordedRequest[] = [];
  let script: Script = { status: 200, body: {} };
  let port = 0;

  const send = (res: http.ServerResponse, reply: ScriptedReply) => {
    if (res.writableEnded || res.destroyed) return;
    if (res.headersSent) {
      res.end(typeof reply.body === 'string' ? reply.body : '');
      return;
    }
    const headers: Record<string, string> = { ...reply.headers };
    let payload = '';
    if (typeof reply.body === 'string') {
      payload = reply.body;
      headers['Content-Type'] ??= reply.body.startsWith('<') ? 'text/html' : 'text/plain';
    } else if (reply.body !== undefined) {
      payload = JSON.stringify(reply.body);
      headers['Content-Type'] ??= 'application/json';
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      if (raw !== '') {
        try {
          body = JSON.parse(raw);
        } catch {
          body = raw;
        }
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        raw,
        body,
      };
      requests.push(recorded);
      const waiter = waiting.shift();
      if (waiter) waiter(recorded);
      else unclaimed.push(recorded);

      const reply = typeof script === 'function' ? script(recorded) : script;
      if (reply.partial !== undefined) {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/event-stream', ...reply.headers });
        res.write(reply.partial, () => {
          if (reply.reset) req.socket.destroy();
          else hanging.push(res);
        });
      } else if (reply.reset) {
        req.socket.destroy();
      } else if (reply.hang) {
        hanging.push(res);
      } else if (reply.delayMs) {
        realSetTimeout(() => send(res, reply), reply.delayMs);
      } else {
        send(res, reply);
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        port = (server.address() as AddressInfo).port;
        resolve();
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      hanging.splice(0).forEach((res) => res.destroy());
      sockets.forEach((s) => s.destroy());
      server.close(() => resolve());
    });

  return listen().then(() => ({
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    requests,
    reply(next: Script) {
      script = next;
    },
    nextRequest() {
      const first = unclaimed.shift();
      if (first) return Promise.resolve(first);
      return new Promise<RecordedRequest>((resolve) => waiting.push(resolve));
    },
    release(reply: ScriptedReply = { status: 200, body: {} }) {
      hanging.splice(0).forEach((res) => send(res, reply));
    },
    offline: stop,
    online: listen,
    close: stop,
    resetScript() {
      script = { status: 200, body: {} };
      requests.length = 0;
      unclaimed = [];
      waiting.length = 0;
      hanging.splice(0).forEach((res) => res.destroy());
    },
  }));
}

/**
 * Starts a scripted server for the test file and sets the service client's
 * base URL to it (call() reads it for every request). Each test starts
 * with the default script (200 {}) and an empty request record.
 */
export function useScriptedServer(): ScriptedServer {
  let running: Awaited<ReturnType<typeof startScriptedServer>> | null = null;
  beforeAll(async () => {
    running = await startScriptedServer();
    process.env.EXPO_PUBLIC_API_BASE_URL = running.url;
  });
  beforeEach(() => current().resetScript());
  afterAll(async () => {
    await running?.close();
  });
  const current = () => {
    if (!running) throw new Error('the scripted server is not running yet');
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    get requests() {
      return current().requests;
    },
    reply: (s) => current().reply(s),
    nextRequest: () => current().nextRequest(),
    release: (r) => current().release(r),
    offline: () => current().offline(),
    online: () => current().online(),
  };
}
