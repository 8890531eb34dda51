// The streamed request: pieces handed on as they arrive, a stop, a cut, a refusal
// and the time limit without a byte, against a real server on 127.0.0.1.
import * as SecureStore from 'expo-secure-store';

import { useScriptedServer } from '@/test-utils/scripted-server';

import { REQUEST_TIMEOUT_MS, stream, type StreamTexts } from './client';
import { fail, ok } from './result';

/**
 * Each test sets its reply before it sends, because stream() starts the request as soon as it is
 * called. A `partial` reply leaves the body open until server.release() gives the rest.
 */
const server = useScriptedServer();
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * The four texts differ, so a failed result tells which branch of stream() produced it.
 */
const texts: StreamTexts = {
  unreachable: 'unreachable',
  failed: 'failed',
  timedOut: 'timed out',
  cut: 'cut',
};
/**
 * With a bearer of its own the request neither reads the stored token nor clears it on a 401.
 */
const request = {
  method: 'POST',
  path: '/v1/chat/completions',
  body: { stream: true },
  bearer: 'sk-1',
} as const;

/** Streams the request, collecting the pieces; `first` resolves with the first piece. */
function streamed(signal?: AbortSignal) {
  const pieces: string[] = [];
  // The promise executor below runs synchronously, so this placeholder is replaced by the real
  // resolve before stream() can hand on a piece.
  let firstPiece: (text: string) => void = () => undefined;
  const first = new Promise<string>((resolve) => (firstPiece = resolve));
  const result = stream(
    request,
    texts,
    (text) => {
      pieces.push(text);
      // A promise settles once, so calls for later pieces change nothing.
      firstPiece(text);
    },
    signal,
  );
  // The result is handed back unawaited, so a test can abort, release or move the clock while the
  // body is still being read.
  return { pieces, first, result };
}

beforeEach(() => secure.clear());

describe('a streamed request', () => {
  it('hands on the body as it arrives and ends with it, with its own bearer', async () => {
    secure.set('jwt_token', 'session-token');
    server.reply({ partial: 'data: 1\n\n' });
    const { pieces, first, result } = streamed();
    // The body is still open here, so this passes only if the piece is handed on before the end.
    expect(await first).toBe('data: 1\n\n');
    server.release({ body: 'data: [DONE]\n\n' });
    expect(await result).toEqual(ok('ended'));
    // The pieces are joined because the network may split or merge them; only their order and
    // total text are fixed.
    expect(pieces.join('')).toBe('data: 1\n\ndata: [DONE]\n\n');
    const [sent] = server.requests;
    expect(sent.headers.authorization).toBe('Bearer sk-1');
    expect(sent.headers.accept).toBe('text/event-stream');
    expect(sent.body).toEqual({ stream: true });
    expect(secure.get('jwt_token')).toBe('session-token');
  });

  it('stops at once on its signal, keeping what arrived', async () => {
    server.reply({ partial: 'data: 1\n\n' });
    const stop = new AbortController();
    const { pieces, first, result } = streamed(stop.signal);
    // Aborting before the first piece would also give "stopped", but with nothing collected.
    await first;
    stop.abort();
    expect(await result).toEqual(ok('stopped'));
    expect(pieces).toEqual(['data: 1\n\n']);
  });

  it('says it was cut when the connection breaks halfway', async () => {
    server.reply({ partial: 'data: 1\n\n', reset: true });
    const { pieces, result } = streamed();
    // The status had arrived, so the failure counts as begun: "cut" and not "unreachable".
    expect(await result).toEqual(fail('cut'));
    expect(pieces).toEqual(['data: 1\n\n']);
  });

  // The HTML body is not JSON and reaches the reader as a plain text, which has no `error` member;
  // the reader gives null and the failed text steps in.
  it.each([
    ["the reader's text", { error: { message: 'Invalid API key' } }, 'Invalid API key'],
    ['the failed text', '<html>502</html>', 'failed'],
  ])('reads a refusal whole and gives %s', async (_what, body, error) => {
    server.reply({ status: 401, body });
    const seen: number[] = [];
    const result = await stream(
      request,
      texts,
      () => undefined,
      undefined,
      (reply, status) => {
        seen.push(status);
        const e = (reply as { error?: { message?: string } }).error;
        return e?.message ?? null;
      },
    );
    expect(result).toEqual(fail(error));
    expect(seen).toEqual([401]);
  });

  it('says unreachable when there is no server', async () => {
    await server.offline();
    try {
      expect(await streamed().result).toEqual(fail('unreachable'));
    } finally {
      // The server comes back even when the assertion fails, or the tests after this one would
      // find none.
      await server.online();
    }
  });
});

describe('a streamed request without a byte', () => {
  // A fake clock for the client's timer; the server keeps its real one.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('times out after the limit when no reply comes', async () => {
    server.reply({ hang: true });
    const { result } = streamed();
    // The request has reached the server, so the limit runs out while the client waits for the
    // status.
    await server.nextRequest();
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    expect(await result).toEqual(fail('timed out'));
  });

  it('counts the limit again from every piece', async () => {
    server.reply({ partial: 'data: 1\n\n' });
    const { pieces, first, result } = streamed();
    await first;
    // The clock restarted after the first piece, so at 29,999 of 30,000 ms it has one millisecond
    // left and the body can still end normally.
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    server.release({ body: 'data: 2\n\n' });
    expect(await result).toEqual(ok('ended'));
    expect(pieces.join('')).toBe('data: 1\n\ndata: 2\n\n');
  });

  it('times out when the body pauses for the limit', async () => {
    server.reply({ partial: 'data: 1\n\n' });
    const { pieces, first, result } = streamed();
    await first;
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    // The abort breaks the read just as a lost connection does; the timeout is checked before
    // "cut", so it gives the text.
    expect(await result).toEqual(fail('timed out'));
    expect(pieces).toEqual(['data: 1\n\n']);
  });
});
