// The checks every api.test.ts runs over its endpoint table: verb, path, query
// and body sent, the endpoint's own fallback text, the reply's "error" passed on.
import { fail, type ApiResult } from '@/lib/api/result';

import type { ScriptedServer } from './scripted-server';

function errorOf(r: ApiResult<unknown>): string | null {
  return r.ok ? null : r.error;
}

export interface Endpoint {
  name: string;
  call: () => Promise<ApiResult<unknown>>;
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
        const r = await e.call();
        expect(r).toEqual(fail(e.fallback));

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
      const r = await e.call();
      expect(errorOf(r)).toBe(e.ownTextOnly ? e.fallback : 'Bad things');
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
