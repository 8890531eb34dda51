/** The outcome of every gateway call: calls never raise because a request failed. */
export class ApiResponse<T = undefined> {
  constructor(
    readonly success: boolean,
    readonly data?: T | null,
    readonly error?: string | null,
  ) {}

  static ok<T>(data?: T | null): ApiResponse<T> {
    return new ApiResponse<T>(true, data ?? null, null);
  }

  static fail<T = never>(error: string): ApiResponse<T> {
    return new ApiResponse<T>(false, null, error);
  }
}
