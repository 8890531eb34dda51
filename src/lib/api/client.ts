// The one HTTP path to the gateway. Every endpoint file describes its
// requests ({ method, path, body?, query? }) and hands them to call() with
// its fallback text and its reply decoder; nothing else in the app sends a
// request.
import { gatewayOrigin } from '@/lib/gateway-origin';
import { debugLog } from '@/platform/debug-log';

import { isJsonObject } from './json';
import { fail, ok, type ApiResult } from './result';
import { clearToken, getToken } from './tokens';

/** One limit of thirty seconds for connecting and receiving together. */

const unauthorizedListeners = new Set<() => void>();

/**
 * Calls `listener` after a 401 reply has deleted the stored token (only when
 * it deleted it: the token that request carried was still the stored one);
 * returns the unsubscribe.
 */
export function onUnauthorized(listener: () => void): () => void {
  unauthorizedListeners.add(listener);
  return () => unauthorizedListeners.delete(listener);
}

export const REQUEST_TIMEOUT_MS = 30_000;

/** The languages a request asks the gateway to answer in. */
export type RequestLanguage = 'zh-CN' | 'en';

let requestLanguage: () => RequestLanguage = () => 'en';

/**
 * Sets where every request reads its Accept-Language from (the session's
 * language, wired at start-up), so that the gateway's refusals come in it.
 */
export function setRequestLanguage(language: () => RequestLanguage): void {
  requestLanguage = language;
}

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path below the gateway's origin, starting with "/". */
  path: string;
  /** Sent as JSON; undefined sends no body. */
  body?: unknown;
  /** Appended as the URL's query, encoded. */
  query?: Readonly<Record<string, string | number>>;
  /**
   * Sent as the bearer token instead of the stored one (an API key tried
   * out). A 401 reply to it is that token's refusal: the stored token stays.
   */
  bearer?: string;
}

interface Reply {
  /** The status was in 200-299. */
  ok: boolean;
  status: number;
  /** The body read as JSON, or the raw text when it is not JSON. */
  body: unknown;
}

/**
 * Sends one request and decodes its reply. A failed request gives the
 * reply's "error" text or the fallback; no reply at all (refused, reset,
 * offline, over the time limit) gives the fallback; a reply of a shape the
 * decoder does not understand gives the fallback and a debug-log line.
 * `refusal` reads the text of a failed reply's body, for replies of another
 * shape than the gateway's own ({"error": "..."}); null means the fallback.
 * Nothing here raises to the caller.
 */
export async function call<T>(
  request: ApiRequest,
  fallback: string,
  decode: (body: unknown) => T,
  refusal: (body: unknown) => string | null = gatewayRefusal,
): Promise<ApiResult<T>> {
  let reply: Reply;
  try {
    reply = await send(request);
  } catch {
    return fail(fallback);
  }
  return decoded(reply, fallback, decode, refusal);
}

/**
 * A call for one record by its id: a 404 reply is no failure but the answer
 * that there is none (the data are null), which no retry changes. Anything
 * else is as `call()` has it.
 */
export async function callOne<T>(
  request: ApiRequest,
  fallback: string,
  decode: (body: unknown) => T,
): Promise<ApiResult<T | null>> {
  let reply: Reply;
  try {
    reply = await send(request);
  } catch {
    return fail(fallback);
  }
  if (reply.status === 404) return ok(null);
  return decoded(reply, fallback, decode, gatewayRefusal);
}

function decoded<T>(
  reply: Reply,
  fallback: string,
  decode: (body: unknown) => T,
  refusal: (body: unknown) => string | null,
): ApiResult<T> {
  if (!reply.ok) {
    let text: string | null = null;
    try {
      text = refusal(reply.body);
    } catch (e) {
      debugLog('Unexpected refusal: ', e);
    }
    return fail(text || fallback);
  }
  try {
    return ok(decode(reply.body));
  } catch (e) {
    debugLog('Unexpected reply: ', e);
    return fail(fallback);
  }
}

/** An id in a path is written as a decimal integer. */
export function pathId(id: number): string {
  return String(Math.trunc(id));
}

/**
 * Every request reads the token from storage (there is no copy in memory)
 * and carries it as a bearer token. A 401 reply deletes the stored token, but
 * only while it is still the one this request carried: a slow request's 401
 * must not delete the token of a sign-in that happened meanwhile. A request
 * with a bearer of its own neither reads nor deletes the stored token.
 */
async function send(request: ApiRequest): Promise<Reply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetchWithToken(request, 'application/json', controller.signal);
    const text = await res.text();
    return { ok: isSuccess(res.status), status: res.status, body: parsed(text) };
  } finally {
    clearTimeout(timer);
  }
}

/** Sends the request with the bearer token and applies the 401 rule to its status. */
async function fetchWithToken(
  { method, path, body, query, bearer }: ApiRequest,
  accept: string,
  signal: AbortSignal,
): Promise<Response> {
  const own = bearer !== undefined;
  const sent = own ? bearer : await getToken();
  // Every request says JSON, with a body or without one: the gateway reads them all alike.
  const headers: Record<string, string> = {
    Accept: accept,
    'Accept-Language': requestLanguage(),
    'Content-Type': 'application/json',
  };
  if (sent) headers.Authorization = `Bearer ${sent}`;
  const res = await fetch(urlOf(path, query), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  if (res.status === 401 && !own && (await getToken()) === sent) {
    await clearToken();
    unauthorizedListeners.forEach((l) => l());
  }
  return res;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The texts of a streamed request's failures, from the endpoint that sends it. */
export interface StreamTexts {
  /** No reply at all: refused, reset before the status, offline. */
  unreachable: string;
  /** A refused reply whose body says nothing the refusal reader understands. */
  failed: string;
  /** REQUEST_TIMEOUT_MS without a byte, before the status or between two chunks. */
  timedOut: string;
  /** The body broke off after it had begun. */
  cut: string;
}

/** How a streamed body ended: it was read to its end, or the caller's signal stopped it. */
export type StreamEnd = 'ended' | 'stopped';

/**
 * Sends one request whose reply body is read as it arrives (an event stream):
 * `onText` gets each piece of the body as text, in order. The same bearer and
 * 401 rules as call(); the limit is REQUEST_TIMEOUT_MS without a byte. An
 * abort of `signal` ends the reading at once with "stopped" (what arrived has
 * been handed on). A refused reply is read whole, like call()'s, and gives
 * `refusal(body, status)` or `texts.failed`. Never throws.
 */
export async function stream(
  request: ApiRequest,
  texts: StreamTexts,
  onText: (text: string) => void,
  signal?: AbortSignal,
  refusal: (body: unknown, status: number) => string | null = gatewayRefusal,
): Promise<ApiResult<StreamEnd>> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartClock = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  };
  const stop = () => controller.abort();
  if (signal?.aborted) return ok('stopped');
  signal?.addEventListener('abort', stop);
  const outcome = (begun: boolean): ApiResult<StreamEnd> => {
    if (signal?.aborted) return ok('stopped');
    if (timedOut) return fail(texts.timedOut);
    return fail(begun ? texts.cut : texts.unreachable);
  };
  restartClock();
  let res: Response;
  try {
    res = await fetchWithToken(request, 'text/event-stream', controller.signal);
  } catch {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
    return outcome(false);
  }
  try {
    if (!isSuccess(res.status)) return refused(res, texts, refusal);
    const reader = res.body?.getReader();
    if (!reader) return ok(await readWhole(res, onText));
    const decoder = new TextDecoder();
    for (;;) {
      restartClock();
      const { done, value } = await reader.read();
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      if (text !== '') onText(text);
    }
    const rest = decoder.decode();
    if (rest !== '') onText(rest);
    return ok('ended');
  } catch {
    return outcome(true);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

/** A body that cannot be read in pieces is handed on whole. */
async function readWhole(res: Response, onText: (text: string) => void): Promise<StreamEnd> {
  const text = await res.text();
  if (text !== '') onText(text);
  return 'ended';
}

async function refused(
  res: Response,
  texts: StreamTexts,
  refusal: (body: unknown, status: number) => string | null,
): Promise<ApiResult<StreamEnd>> {
  const body = parsed(await res.text());
  let text: string | null = null;
  try {
    text = refusal(body, res.status);
  } catch (e) {
    debugLog('Unexpected refusal: ', e);
  }
  return fail(text || texts.failed);
}

function urlOf(path: string, query: ApiRequest['query']): string {
  const url = gatewayOrigin() + path;
  if (query === undefined) return url;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) params.append(name, String(value));
  return `${url}?${params.toString()}`;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The reply's "error" text when it carries one, else null (the fallback). */
function gatewayRefusal(body: unknown): string | null {
  return isJsonObject(body) && typeof body.error === 'string' ? body.error : null;
}
