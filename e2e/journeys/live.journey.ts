// Journeys of screens that must show what is true right after a change.
import { authenticator } from 'otplib';

import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

const HASH = `0x${'ab'.repeat(32)}`;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The user comes back to the app's tab: the browser takes the focus from the
 * window while another tab is in front and gives it back on return (headless
 * Chromium keeps every tab focused, so the journey fires the same events).
 */
async function returnToApp(ctx: JourneyContext): Promise<void> {
  await ctx.page.bringToFront();
  await ctx.page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

export const journeys: Journey[] = [
  {
    name: 'live: enabling 2FA shows "2FA Enabled" on the security page at once, and the tile then offers disabling',
    async run(ctx) {
      const user = await ctx.gw.createUser();
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_profile);
      await ctx.see(en.totp_disabled);
      await ctx.tap(en.security_status);
      await ctx.see('TOTP / 2FA');
      await ctx.tap('TOTP / 2FA');
      await ctx.see(en.setup_2fa_title);
      // The secret the user would scan: a base-32 text in the dialog.
      const secret =
        (
          await ctx.page
            .getByText(/^[A-Z2-7]{16,}$/)
            .first()
            .textContent()
        )?.trim() ?? '';
      if (secret === '') throw new Error('no 2FA secret on the set-up dialog');
      await ctx.fill(en.totp_code, authenticator.generate(secret));
      await ctx.tap(en.verify_enable);
      await ctx.gone(en.setup_2fa_title);
      // The page's tile, not only the snack bar, says so; nothing says "disabled".
      await ctx.staysAbsent(en.totp_disabled, en.totp_enabled);
      await ctx.tap('TOTP / 2FA');
      await ctx.see(en.disable_2fa_title);
      await ctx.tap(en.cancel);
      await ctx.gone(en.disable_2fa_title);
      // Back on the profile tab, its security tile agrees without selecting the tab again.
      await ctx.tap(en.back);
      await ctx.see(en.security_status);
      await ctx.staysAbsent(en.totp_disabled, en.totp_enabled);
    },
  },
  {
    name: 'live: pay in a second tab, return to the app: the home balance is the new one without switching tabs',
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 10 });
      await ctx.open();
      await ctx.signIn(user);
      await ctx.see('$10.00');
      await ctx.tap(en.nav_topup);
      await ctx.see(en.current_balance);
      await ctx.tap('$10');
      await ctx.see(en.select_payment);
      const opened = ctx.page.context().waitForEvent('page', { timeout: 15_000 });
      await ctx.tap('Alipay');
      const payPage = await opened;
      await payPage.waitForLoadState('load');
      await payPage.getByRole('button', { name: 'Pay', exact: true }).click();
      await payPage.getByText('Payment complete').first().waitFor({ timeout: 10_000 });
      await payPage.close();
      await returnToApp(ctx);
      // The top-up tab, still shown, has the new balance; so has the home tab at once.
      await ctx.see('$20.00');
      await ctx.tap(en.nav_home);
      await ctx.see(en.balance);
      await ctx.staysAbsent('$10.00', '$20.00');
    },
  },
  {
    name: 'live: a transaction hash confirmed on the order detail shows its new status there',
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 1 });
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_topup);
      await ctx.tap(en.usdt_topup);
      await ctx.fill('Amount USD/USDT', '10');
      await ctx.tap('Network: TRC20 (Tron)');
      await ctx.see(new RegExp(`^${escapeRegExp(en.order_no)}: RC`));
      const orderNo = (
        await ctx.page
          .getByText(new RegExp(`^${escapeRegExp(en.order_no)}: RC`))
          .first()
          .innerText()
      )
        .slice(`${en.order_no}: `.length)
        .trim();
      await ctx.tap(en.back);
      await ctx.tap(en.order_history);
      await ctx.tap(orderNo);
      await ctx.see(en.order_detail);
      await ctx.see(new RegExp(`${escapeRegExp(en.status)}: Pending`));
      await ctx.tap(en.confirm_tx_hash);
      await ctx.fill(en.tx_hash, HASH);
      await ctx.tap(en.confirm);
      // Still on the detail page: its status and hash are the new ones.
      await ctx.see(en.order_detail);
      await ctx.staysAbsent(
        new RegExp(`${escapeRegExp(en.status)}: Pending`),
        new RegExp(`${escapeRegExp(en.status)}: User Confirmed`),
      );
      // A TRON hash is written without 0x, however it was typed.
      await ctx.see(HASH.replace(/^0x/, ''));
    },
  },
];
