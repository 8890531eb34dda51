import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { matchTotp } from './totp';
import type { UserRow } from './users';

export type TotpVerdict = 'ok' | 'wrong' | 'used';

export const TOTP_USED = 'This TOTP code was already used; wait for the next one';

/**
 * Checks a TOTP code of `user` against `secret` (the enabled or the pending
 * one) under the attempt limits (a 429 once they are reached). A wrong code
 * counts against them; each time step is accepted once per account, so a seen
 * code cannot be replayed.
 */
export async function checkUserTotp(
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
  const info = ctx.db
    .prepare(
      'UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
    )
    .run(step, user.id, step);
  return info.changes === 1 ? 'ok' : 'used';
}
