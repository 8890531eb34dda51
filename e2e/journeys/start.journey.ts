// Journeys of the first screens: start-up, the login screen, registration,
// guest mode, two-factor sign-in, the saved session and the saved language.
import { en, zh } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

/** The login screen as a person recognises it. */
async function seeLoginScreen(ctx: JourneyContext, texts: typeof en | typeof zh = en): Promise<void> {
  // Each text is awaited in turn, so the helper returns only once the whole screen is drawn. The
  // texts come from one dictionary, English unless the caller passes another.
  await ctx.see('KELVO');
  await ctx.see(texts.slogan);
  await ctx.see(texts.username_email);
  await ctx.see(texts.password);
  await ctx.see(texts.login);
  await ctx.see(texts.register);
  await ctx.see(texts.skip_login);
}

/** The shell's bottom navigation, in English or Chinese. */
async function seeShell(ctx: JourneyContext, texts: typeof en | typeof zh = en): Promise<void> {
  // "as const" keeps the names as literal keys, so the lookup is type-checked against both
  // dictionaries.
  for (const key of ['nav_home', 'nav_keys', 'nav_models', 'nav_topup', 'nav_profile'] as const)
    await ctx.see(texts[key]);
}

/** The scripts of the app's bundle that the page has requested so far, from the first load on. */
function bundleScripts(ctx: JourneyContext): () => string[] {
  // Call it before ctx.open(): the listener sees only requests made after it is attached. Repeated
  // requests are kept, so a script fetched twice counts twice.
  const seen: string[] = [];
  ctx.page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (req.resourceType() === 'script' && path.startsWith('/_expo/static/js/')) seen.push(path);
  });
  // Hands out a copy, so a list taken earlier stays as it was while the listener goes on adding to
  // its own.
  return () => [...seen];
}

export const journeys: Journey[] = [
  {
    name: "the login screen loads none of the shell's chunk; guest mode loads it",
    async run(ctx) {
      const scripts = bundleScripts(ctx);
      await ctx.open();
      await seeLoginScreen(ctx);
      // Settled: nothing in flight and nothing more requested for a while.
      await ctx.page.waitForLoadState('networkidle');
      // Freezes the list as it stands before guest mode, for the two comparisons below.
      const first = scripts();
      // Fetched from the test process, not by the page, so this request doesn't reach the
      // listener.
      const html = await (await fetch(ctx.url)).text();
      const named = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
      // Both tests are needed. With a and b loaded but only a named, the lengths differ (2 and 1);
      // with a and b loaded but a and c named, the lengths agree and b is caught as not named.
      if (first.length !== named.length || first.some((p) => !named.includes(p)))
        throw new Error(`the login screen loaded ${first.join(', ')}; index.html names ${named.join(', ')}`);
      await ctx.tap(en.skip_login);
      await seeShell(ctx);
      await ctx.see(en.guest_home_slogan);
      // Guest mode has to add at least one script to the earlier list; an equal count would mean
      // that the shell's code was already there.
      if (scripts().length <= first.length) throw new Error('the shell came without a chunk of its own');
    },
  },
  {
    name: 'first start draws the login screen at once, without a splash',
    async run(ctx) {
      await ctx.open();
      await seeLoginScreen(ctx);
      // Without a saved login there is nothing to check: no splash pass before the login screen.
      if (await ctx.sawSplash()) throw new Error('the splash was shown without a saved login');
      await ctx.staysAbsent(en.nav_profile, en.skip_login);
    },
  },
  {
    name: 'explore as a guest, then back to the login screen',
    async run(ctx) {
      await ctx.open();
      await ctx.tap(en.skip_login);
      await seeShell(ctx);
      await ctx.gone(en.slogan);
      await ctx.tap(en.nav_profile);
      // A guest's profile tab offers a login prompt instead of an account, and its button is the
      // way back to the login screen.
      await ctx.see(en.guest);
      await ctx.see(en.login_first);
      await ctx.tap(en.login);
      await seeLoginScreen(ctx);
      await ctx.staysAbsent(en.nav_profile, en.skip_login);
    },
  },
  {
    name: 'register with the e-mailed code, then sign in',
    async run(ctx) {
      // A random number from 0 to 999999 keeps runs against the same gateway from registering a
      // name twice: a draw of 0.5 gives "newbie500000". The e-mail address is built from the same
      // name.
      const username = `newbie${Math.floor(Math.random() * 1e6)}`;
      const email = `${username}@example.test`;
      const password = 'Fresh-pass-9';
      await ctx.open();
      await ctx.tap(en.register);
      await ctx.see(en.create_account);
      await ctx.fill(en.username, username);
      await ctx.fill(en.email, email);
      await ctx.tap(en.send_code);
      await ctx.see(en.code_sent);
      // Read only after the page reports the code as sent, because before that the gateway may not
      // have issued one for this address.
      const code = await ctx.gw.verificationCode(email);
      await ctx.fill(en.verification_code, code);
      await ctx.fill(en.password, password);
      await ctx.fill(en.confirm_password, password);
      await ctx.tap(en.create_account);
      // The page closes and the login screen tells the person to sign in.
      await ctx.see(en.registration_success);
      await seeLoginScreen(ctx);
      // No ctx.open() is needed here, as closing the registration page has already led back to the
      // login screen.
      await ctx.signIn({ username, password });
      await ctx.tap(en.nav_profile);
      await ctx.see(username);
    },
  },
  {
    name: "a wrong password shows the gateway's error text",
    async run(ctx) {
      const user = await ctx.gw.createUser();
      await ctx.open();
      // The username belongs to an existing user, so it is the password that the gateway turns
      // down.
      await ctx.fill(en.username_email, user.username);
      await ctx.fill(en.password, 'not-the-password');
      await ctx.tap(en.login);
      await ctx.see(en.login);
      await ctx.staysAbsent(en.nav_profile, 'Invalid username or password');
    },
  },
  {
    name: 'sign-in with 2FA on asks for the TOTP code',
    async run(ctx) {
      const user = await ctx.gw.createUser({ totp: true });
      await ctx.open();
      await ctx.staysAbsent(en.totp_code, en.skip_login);
      await ctx.fill(en.username_email, user.username);
      await ctx.fill(en.password, user.password);
      // The first attempt goes out without a code. The gateway's answer is what makes the page ask
      // for one, so the code field can't be filled before this tap.
      await ctx.tap(en.login);
      await ctx.see(en.totp_required);
      await ctx.see(en.totp_code);
      // The code is fetched right before it is used, since TOTP codes are valid for a short time.
      // The username and password are not typed again; the second tap sends the form with them
      // still in it.
      await ctx.fill(en.totp_code, await ctx.gw.totp(user.username));
      await ctx.tap(en.login);
      await seeShell(ctx);
      await ctx.gone(en.slogan);
    },
  },
  {
    name: 'the saved session survives a reload',
    async run(ctx) {
      const user = await ctx.gw.createUser();
      await ctx.open();
      await ctx.signIn(user);
      // With a login saved, the same start that showed no splash to a new visitor must now show it
      // and skip the login screen.
      await ctx.reload();
      // The saved login is checked behind the splash, then the shell comes back.
      if (!(await ctx.sawSplash()))
        throw new Error('the splash was not shown while the saved login was checked');
      await seeShell(ctx);
      await ctx.gone(en.slogan);
      await ctx.tap(en.nav_profile);
      await ctx.see(user.username);
    },
  },
  {
    name: 'the language switch survives a reload',
    async run(ctx) {
      const user = await ctx.gw.createUser();
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_profile);
      await ctx.see(en.language);
      await ctx.see('English');
      await ctx.tap(en.language);
      await ctx.see(zh.language);
      await ctx.see('中文');
      // The shell is checked in Chinese before the reload as well as after it, which tells a
      // switch that never reached the navigation from one that was not saved.
      await seeShell(ctx, zh);
      await ctx.reload();
      await seeShell(ctx, zh);
      // The label must be the Chinese one, as the navigation was drawn from the saved language.
      await ctx.tap(zh.nav_profile);
      await ctx.see(zh.language);
      await ctx.see('中文');
      // And back: the next start is in English again.
      await ctx.tap(zh.language);
      await ctx.see('English');
      await ctx.reload();
      await seeShell(ctx, en);
    },
  },
];
