// The start-up's gateway requests, sent by the bundle's first module (index.ts)
// before the rest of the app is evaluated: the public configuration, and the
// profile when a token is saved (read from the secure store first). They are
// the client's own calls (getPublicConfig, getProfile), so they carry the same
// headers and bearer token, a 401 to the profile deletes the token under the
// same stale-token guard, and their outcomes are ApiResults that never
// raise. Start-up takes their promises once (startRequests), and sends them
// itself when the first module has not.
import { pageStartedAt } from '@/platform/page-start';

import { getProfile, getPublicConfig, isLoggedIn, type PublicConfig } from './core';
import { fail, type ApiResult } from './result';
import { getToken } from './tokens';
import type { User } from './user';

export interface StartRequests {
  /** When the app started (Date.now() time): start-up's gateway deadline counts from here. */
  startedAt: number;
  /** The public configuration's reply. */
  config: Promise<ApiResult<PublicConfig>>;
  /** Whether a token was saved. */
  hasToken: Promise<boolean>;
  /** The profile's reply; a failure without a request when no token was saved. */
  profile: Promise<ApiResult<User>>;
}

let sent: StartRequests | null = null;
let taken = false;

function send(): StartRequests {
  const startedAt = pageStartedAt();
  const config = getPublicConfig();
  const hasToken = isLoggedIn();
  const profile = hasToken.then((has) => (has ? getProfile() : fail('no token')));
  return { startedAt, config, hasToken, profile };
}

/**
 * Sends the start-up's requests ahead of start-up, once per run of the app.
 * Resolves once they have left: the client reads the token again before it
 * hands each request to fetch, so this waits for a read asked for after
 * theirs (the store answers in order), then for one turn of the event loop,
 * in which their fetch calls run.
 */
export function sendStartRequests(): Promise<void> {
  if (!sent && !taken) sent = send();
  if (!sent) return Promise.resolve();
  return sent.hasToken
    .then(() => getToken())
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Start-up's requests: the ones sendStartRequests sent, to the first caller
 * only; otherwise sent now.
 */
export function startRequests(): StartRequests {
  const out = sent ?? send();
  sent = null;
  taken = true;
  return out;
}

/** Forgets the requests sent and taken; for tests that start the app more than once. */
export function resetStartRequestsForTests(): void {
  sent = null;
  taken = false;
}
