// TOTP checks of an account under the attempt limits, each time step accepted once.
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { fail } from './http';
import { preparedPerDb } from './statements';
import { matchTotp } from './totp';
import type { UserRow } from './users';

type TotpVerdict = 'ok' | 'wrong' | 'used';

const TOTP_USED = 'This TOTP code was already used; wait for the next one';

const statements = preparedPerDb((db) => ({
  useStep: db.prepare(
    'UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
  ),
}));

/**
 * Checks a TOTP code of `user` against `secret` (the enabled or the pending
 * one) under the attempt limits (a 429 once they are reached). A wrong code
 * counts against them; each time step is accepted once per account, so a seen
 * code cannot be replayed.
 */
async function checkUserTotp(
  ctx: Ctx,
  req: FastifyRequest,
  user: UserRow,
  code: string,
  secret: string,
): Promise<TotpVerdict> {
  const attempt = await ctx.limits.attempt(req, 'totp', `user:${user.id}`);
  const step = matchTotp(code, secret, ctx.now());
  if (step === null) {
    await attempt.failed();
    return 'wrong';
  }
  await attempt.succeeded();
  const info = statements(ctx.db).useStep.run(step, user.id, step);
  return info.changes === 1 ? 'ok' : 'used';
}

/**
 * Like checkUserTotp, but a missing, wrong or already used code ends the
 * request with `status` and the text the app shows.
 */
export async function requireTotp(
  ctx: Ctx,
  req: FastifyRequest,
  user: UserRow,
  code: string | undefined,
  secret: string,
  status: number,
): Promise<void> {
  if (!code) fail(status, 'TOTP code required');
  const verdict = await checkUserTotp(ctx, req, user, code, secret);
  if (verdict === 'wrong') fail(status, 'Invalid TOTP code');
  if (verdict === 'used') fail(status, TOTP_USED);
}
