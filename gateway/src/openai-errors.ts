import { HttpError } from './http';
import { LimitError } from './limits';

/** The error types of the /v1 replies, as OpenAI's API names them. */
export type OpenAIErrorType =
  | 'invalid_request_error'
  | 'authentication_error'
  | 'permission_error'
  | 'insufficient_quota'
  | 'requests'
  | 'server_error';

/** The error object of a /v1 reply: {"error": OpenAIErrorBody}. */
export interface OpenAIErrorBody {
  message: string;
  type: OpenAIErrorType;
  param: string | null;
  code: string | null;
}

/** A /v1 refusal with its own type and code (the status alone does not tell them). */
export class OpenAIRefusal extends HttpError {
  constructor(
    status: number,
    message: string,
    readonly type: OpenAIErrorType,
    readonly code: string | null,
    param?: string,
  ) {
    super(status, message, { param });
  }
}

const outOfQuota = (message: string) =>
  new OpenAIRefusal(429, message, 'insufficient_quota', 'insufficient_quota');

/** The refusals of the /v1 routes. */
export const refusals = {
  missingKey: () =>
    new OpenAIRefusal(
      401,
      'Missing API key: send it as "Authorization: Bearer sk-kelvo-..."',
      'authentication_error',
      null,
    ),
  invalidKey: () => new OpenAIRefusal(401, 'Invalid API key', 'authentication_error', 'invalid_api_key'),
  accountDisabled: () => new OpenAIRefusal(403, 'Account disabled', 'permission_error', 'account_disabled'),
  modelNotFound: (name: string) =>
    new OpenAIRefusal(
      404,
      `The model "${name}" does not exist`,
      'invalid_request_error',
      'model_not_found',
      'model',
    ),
  modelNotAllowed: (name: string) =>
    new OpenAIRefusal(
      403,
      `Model "${name}" is not allowed for this API key`,
      'permission_error',
      'model_not_allowed',
      'model',
    ),
  budgetPaused: (kind: 'daily' | 'monthly') =>
    outOfQuota(`${kind === 'daily' ? 'Daily' : 'Monthly'} budget exceeded: API calls are paused`),
  insufficientBalance: () => outOfQuota('Insufficient balance'),
  keyQuotaExceeded: () => outOfQuota('API key quota exceeded'),
};

/** Whether a request URL belongs to the OpenAI-style API (the rest keeps {"error": text}). */
export function isV1Url(url: string): boolean {
  return url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?');
}

function typeOfStatus(status: number): OpenAIErrorType {
  if (status === 401) return 'authentication_error';
  if (status === 403) return 'permission_error';
  if (status >= 500) return 'server_error';
  return 'invalid_request_error';
}

/** The {"error": {...}} of a /v1 reply with `status` and `message` that has no type or code of its own. */
export function openAIError(status: number, message: string): { error: OpenAIErrorBody } {
  return { error: { message, type: typeOfStatus(status), param: null, code: null } };
}

/** The {"error": {...}} of a /v1 reply for a refusal. */
export function openAIErrorOf(err: HttpError): { error: OpenAIErrorBody } {
  if (err instanceof OpenAIRefusal)
    return {
      error: { message: err.message, type: err.type, param: err.fault.param ?? null, code: err.code },
    };
  if (err instanceof LimitError)
    return { error: { message: err.message, type: 'requests', param: null, code: 'rate_limit_exceeded' } };
  const { error } = openAIError(err.status, err.message);
  return { error: { ...error, param: err.fault.param ?? null, code: err.fault.code ?? null } };
}
