// The shared checks of an endpoint file's table: each endpoint sends its
// verb, path, query and body, fails with its own fallback text, and passes
// on the reply's "error" text. Used by every api.test.ts.
import { ApiResponse } from '@/lib/api/response';
import { fail, ok, type ApiResult } from '@/lib/api/result';
import type { ScriptedServer } from './scripted-server';

type Outcome = ApiResponse<unknown> | ApiResult<unknown>;

/** Either outcome shape as an ApiResult, while endpoint files move to `call`. */
function asResult(r: Outcome): ApiResult<unknown> {
  if (r instanceof ApiResponse) return r.success ? ok(r.data) : fail(r.error ?? '');
  return r;
}

export interface Endpoint {
  name: string;
  call: () => Promise<Outcome>;
  method: string;
  path: string;
  query?: Record<string, string>;
  /** undefined: sent without a body. */
  body?: unknown;
  fallback: string;
  /** The reply's own "error" text is never shown (the public configuration). */
  ownTextOnly?: boolean;
}

export function describeEndpoints(server: ScriptedServer, endpoints: Endpoint[]): void {
  describe('the endpoint catalogue', () => {
    it.each(endpoints)(
      '$name sends its verb, path, query and body, and fails with its own text',
      async (e) => {
        server.reply({ status: 500, body: {} });
        expect(asResult(await e.call())).toEqual(fail(e.fallback));

        const [req] = server.requests;
        expect(server.requests).toHaveLength(1);
        expect({ method: req.method, path: req.path, query: req.query, body: req.body }).toEqual({
          method: e.method,
          path: e.path,
          query: e.query ?? {},
          body: e.body,
        });
        expect(req.headers.accept).toBe('application/json');
        if (e.body !== undefined) expect(req.headers['content-type']).toMatch(/^application\/json/);
      },
    );

    it.each(endpoints)("$name returns the reply's error text", async (e) => {
      server.reply({ status: 400, body: { error: 'Bad things' } });
      expect(asResult(await e.call())).toEqual(fail(e.ownTextOnly ? e.fallback : 'Bad things'));
    });
  });
}

/** The list replies every list endpoint accepts, with the ids they hold. */
export const LIST_BODIES: [string, unknown, number[]][] = [
  ['a bare array', [{ id: 1 }, { id: 2 }], [1, 2]],
  ['{"data": [...]}', { data: [{ id: 3 }, { id: 4 }] }, [3, 4]],
  ['{}', {}, []],
  ['{"data": null}', { data: null }, []],
];

/** Console quiet for decoding failures (they write a debug-log line). */
export function quietDebugLog(): void {
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());
}
