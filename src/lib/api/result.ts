// The outcome of every gateway call and every action: calls never throw.

/** Success with its decoded data, or failure with the text to show. */
export type ApiResult<T = undefined> = { ok: true; data: T } | { ok: false; error: string };

/** A failure: the text to show. */
export type Failure = Extract<ApiResult<never>, { ok: false }>;

export function ok<T>(data: T): ApiResult<T>;
export function ok(): ApiResult;
export function ok<T>(data?: T): ApiResult<T | undefined> {
  return { ok: true, data };
}

export function fail(error: string): Failure {
  return { ok: false, error };
}
