import type { RunningGateway } from './server';

/** The demo password as the start-up lines show it. */
export function demoPasswordText(gw: RunningGateway): string {
  if (gw.demo.password) return gw.demo.password;
  if (gw.demo.passwordChanged)
    return '(changed since the first start; sign in with the new one, or set KELVO_DEMO_PASSWORD to reset it)';
  return '(unknown: set KELVO_DEMO_PASSWORD to reset it)';
}

/** The redeem codes the demo account can still use, as the start-up lines show them. */
export function redeemCodesText(gw: RunningGateway, withAmounts = true): string {
  const codes = gw.redeemCodes();
  if (codes.length === 0) return '(all used; start from a new database for fresh ones)';
  return codes
    .map((c) => (withAmounts ? `${c.code} ($${c.amount}${c.perUser ? ', once per user' : ''})` : c.code))
    .join(', ');
}
