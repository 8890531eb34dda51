import http from 'node:http';
import type { Socket } from 'node:net';

/**
 * Time limits and the connection cap of the HTTP server, so that slow or idle
 * sockets cannot starve other clients.
 */
export interface ServerLimits {
  /** The whole request (headers and body) must arrive within this; a short body then answers 400. */
  requestTimeoutMs: number;
  /** The request headers must arrive within this (408). */
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A socket with no traffic at all for this long is closed. */
  idleTimeoutMs: number;
  /**
   * Open connections at most (keep it under the process's open-file limit):
   * one more first pushes out the connection that has waited longest for its
   * request to arrive, and is dropped when every one is busy being answered.
   */
  maxConnections: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  maxConnections: 900,
};

/** How often the HTTP server looks for requests past their time limits. */
const CHECK_INTERVAL_MS = 250;

/** The Fastify options that apply the time limits. */
export function serverTimeOptions(l: ServerLimits) {
  return {
    requestTimeout: l.requestTimeoutMs,
    connectionTimeout: l.idleTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(l.headersTimeoutMs, l.requestTimeoutMs),
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
    clientErrorHandler,
  };
}

const inFlight = new WeakMap<Socket, http.IncomingMessage>();

function rawReply(socket: Socket, status: number, error: string): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Replies to what the HTTP parser refused (as the {"error"} every client
 * expects): at the request deadline a body shorter than its Content-Length is
 * a 400, headers that never completed a 408.
 */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    const req = inFlight.get(socket);
    if (req && !req.complete)
      return rawReply(socket, 400, 'Request body incomplete: it did not arrive in time');
    return rawReply(socket, 408, 'Request timed out');
  }
  if (err.code === 'HPE_HEADER_OVERFLOW') return rawReply(socket, 431, 'Request headers too large');
  rawReply(socket, 400, 'Bad request');
}

/**
 * Keeps the open connections to `max`. A connection over the cap pushes out,
 * in this order, the one whose request body has been arriving the longest,
 * then the one idle the longest (a keep-alive socket, or one still sending its
 * headers); connections whose request is being answered are never pushed out.
 */
export function capConnections(server: http.Server, max: number): void {
  const idleSince = new Map<Socket, number>();
  const busy = new Map<Socket, { req: http.IncomingMessage; since: number }>();

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    idleSince.delete(socket);
    busy.set(socket, { req, since: Date.now() });
    inFlight.set(socket, req);
    res.once('close', () => {
      if (busy.get(socket)?.req !== req) return;
      busy.delete(socket);
      inFlight.delete(socket);
      if (!socket.destroyed) idleSince.set(socket, Date.now());
    });
  });

  server.on('connection', (socket: Socket) => {
    if (idleSince.size + busy.size >= max && !pushOut()) {
      socket.destroy();
      return;
    }
    idleSince.set(socket, Date.now());
    socket.once('close', () => {
      idleSince.delete(socket);
      busy.delete(socket);
    });
  });

  function pushOut(): boolean {
    let victim: Socket | undefined;
    let oldest = Infinity;
    for (const [s, b] of busy) {
      if (!b.req.complete && b.since < oldest) {
        oldest = b.since;
        victim = s;
      }
    }
    if (!victim) {
      // Insertion order is the order in which sockets became idle.
      victim = idleSince.keys().next().value;
    }
    if (!victim) return false;
    const b = busy.get(victim);
    idleSince.delete(victim);
    busy.delete(victim);
    if (b && victim.writable) rawReply(victim, 503, 'Too many connections; this request was cut short');
    victim.destroy();
    return true;
  }
}
