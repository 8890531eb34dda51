// Journeys of the account screens: registering with an e-mailed code,
// signing in with a TOTP code, and turning two-factor authentication off.
import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

/**
 * Shared by all calls in this module, so two names made in one run differ even if their random
 * parts are equal.
 */
let counter = 0;
/**
 * Gives names such as "j1_482913"; the random part, from 0 to 999999, makes a clash with a name
 * from an earlier run unlikely.
 */
function newName(): string {
  counter += 1;
  return `j${counter}_${Math.floor(Math.random() * 1e6)}`;
}

/** A user with 2FA on, signed in through the login screen with a current code. */
async function signInWithTotp(ctx: JourneyContext) {
  const user = await ctx.gw.createUser({ totp: true });
  await ctx.open();
  await ctx.fill(en.username_email, user.username);
  await ctx.fill(en.password, user.password);
  // The first attempt carries the password alone and makes the form ask for a code; the second tap
  // on the same button sends both.
  await ctx.tap(en.login);
  await ctx.see(en.totp_required);
  // Fetched only once the field is there, because a TOTP code is valid for a short time.
  await ctx.fill(en.totp_code, await ctx.gw.totp(user.username));
  await ctx.tap(en.login);
  await ctx.see(en.nav_profile, 20_000);
  return user;
}

export const journeys: Journey[] = [
  {
    name: 'account: register with an e-mailed code, then sign in',
    async run(ctx) {
      const username = newName();
      // Built from the new name, so the address is as fresh as the name, and the gateway can be
      // asked for the code sent to it.
      const email = `${username}@example.test`;
      const password = 'Journey-pass-1';
      await ctx.open();
      // Left in the login form on purpose: the check after registration then shows that the new
      // user name replaced it.
      await ctx.fill(en.username_email, 'kept-on-the-form');
      await ctx.tap(en.register);
      await ctx.see(en.referral_code_optional);
      await ctx.fill(en.username, username);
      await ctx.fill(en.email, email);
      await ctx.tap(en.send_code);
      await ctx.see(en.code_sent);
      const code = await ctx.gw.verificationCode(email);
      await ctx.fill(en.verification_code, code);
      await ctx.fill(en.password, password);
      // A mismatch is the server's to judge: its text shows in red on the page.
      await ctx.fill(en.confirm_password, 'something-else');
      await ctx.tap(en.create_account);
      await ctx.see('Passwords do not match');
      // Only this field is filled again. The second attempt reuses the same e-mailed code, so it
      // succeeds only if the mismatch did not use the code up.
      await ctx.fill(en.confirm_password, password);
      await ctx.tap(en.create_account);
      await ctx.see(en.registration_success);
      await ctx.gone(en.referral_code_optional);
      await ctx.see(en.skip_login);
      // The login form is ready for the new user: the name filled in, no password.
      const name = await ctx.page.getByLabel(en.username_email, { exact: true }).inputValue();
      if (name !== username) throw new Error(`the login form shows "${name}", not the new user name`);
      // `exact` matters here: by default `getByLabel` also accepts labels that merely contain the
      // text.
      const typed = await ctx.page.getByLabel(en.password, { exact: true }).inputValue();
      if (typed !== '') throw new Error('the login form kept a password');
      await ctx.signIn({ username, password });
    },
  },
  {
    name: 'account: sign in with a TOTP code after a wrong password',
    async run(ctx) {
      const user = await ctx.gw.createUser({ totp: true });
      await ctx.open();
      await ctx.fill(en.username_email, user.username);
      await ctx.fill(en.password, 'not-the-password');
      await ctx.tap(en.login);
      // The first text must stay away while the second shows: a wrong password must not reveal
      // that this account asks for a code.
      await ctx.staysAbsent(en.totp_code, 'Invalid username or password');
      await ctx.fill(en.password, user.password);
      await ctx.tap(en.login);
      await ctx.see(en.totp_required);
      await ctx.fill(en.totp_code, '000000');
      // The wait is set up before the tap, since a quick reply could otherwise pass unnoticed. The
      // reply is then checked first, so that the wording tested below belongs to a real refusal of
      // the code.
      const [reply] = await Promise.all([
        ctx.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login'),
        ctx.tap(en.login),
      ]);
      const answer = JSON.stringify(await reply.json());
      if (reply.status() !== 401 || !answer.includes('Invalid TOTP code'))
        throw new Error(`the gateway answered the wrong code with ${reply.status()} ${answer}`);
      // A refused code reads as wrong, never in the server's own wording.
      await ctx.staysAbsent('Invalid TOTP code', en.totp_code_wrong);
      await ctx.fill(en.totp_code, await ctx.gw.totp(user.username));
      await ctx.tap(en.login);
      await ctx.see(en.nav_profile, 20_000);
    },
  },
  {
    name: 'account: turn 2FA off on the security page, then sign in with the password only',
    async run(ctx) {
      const user = await signInWithTotp(ctx);
      await ctx.tap(en.nav_profile);
      await ctx.tap(en.security_status);
      await ctx.see('TOTP / 2FA');
      await ctx.see(en.totp_enabled);
      await ctx.see(`${ctx.url}/v1`);
      await ctx.tap('TOTP / 2FA');
      await ctx.see(en.disable_2fa_title);
      await ctx.see(en.disable_2fa_hint);
      // One field takes either kind of code, and its label joins both texts.
      await ctx.fill(`${en.totp_code} / ${en.recovery_codes}`, await ctx.gw.totp(user.username));
      await ctx.tap(en.confirm);
      await ctx.see(en.totp_disabled);
      await ctx.gone(en.disable_2fa_title);
      await ctx.tap(en.back);
      await ctx.tap(en.logout);
      await ctx.see(en.skip_login);
      // No code is fetched this time, so getting in shows that the gateway dropped the second
      // factor as well as the page.
      await ctx.signIn(user);
    },
  },
];
