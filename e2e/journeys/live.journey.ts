// Journeys of screens that must show what is true right after a change.
import { authenticator } from 'otplib';

import { en } from '../../src/app/i18n';
import type { Journey } from '../harness';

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
      await ctx.notSee(en.setup_2fa_title);
      // The page's tile, not only the snack bar, says so; nothing says "disabled".
      await ctx.notSee(en.totp_disabled);
      await ctx.see(en.totp_enabled);
      await ctx.tap('TOTP / 2FA');
      await ctx.see(en.disable_2fa_title);
      await ctx.tap(en.cancel);
      await ctx.notSee(en.disable_2fa_title);
      // Back on the profile tab, its security tile agrees without selecting the tab again.
      await ctx.tap('Back');
      await ctx.see(en.security_status);
      await ctx.notSee(en.totp_disabled);
      await ctx.see(en.totp_enabled);
    },
  },
];
