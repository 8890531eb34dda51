// Accessibility walks: every screen, page, dialog and sheet a person can
// reach, as a guest and signed in, in English and in Chinese, each checked
// with axe-core (ctx.axe; `see` checks the screens it finds by itself).
import { en, zh } from '../../src/i18n/i18n';
import type { Journey, JourneyContext, TestUser } from '../harness';

/**
 * Either language's table of texts: the walks take it as a parameter, so the same steps find their
 * buttons and headings in English or in Chinese.
 */
type Texts = typeof en | typeof zh;

/** The back arrow's name in each language. */
const BACK = { en: en.back, zh: zh.back } as const;
/** The scrim behind a dialog or a sheet, named in each language. */
const SCRIM = { en: en.close_modal, zh: zh.close_modal } as const;

/**
 * Logs in at the gateway directly, apart from the sign-in the journey later makes in the browser.
 * The token's type is tested rather than the status, so a reply without a token stops the journey
 * here and its status goes into the message.
 */
async function tokenOf(ctx: JourneyContext, user: TestUser): Promise<string> {
  const r = await ctx.gw.request('POST', '/api/auth/login', {
    username: user.username,
    password: user.password,
  });
  const token = (r.body as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`login for arranging failed: ${r.status}`);
  return token;
}

/** A user with a key, a request in the logs and two notifications (one unread). */
async function arrangeUser(ctx: JourneyContext): Promise<TestUser> {
  // The walks wait for the text "$25.00" on the home tab, so a change of this balance must be made
  // there too.
  const user = await ctx.gw.createUser({ balance: 25 });
  const token = await tokenOf(ctx, user);
  // The name is looked up again on the keys tab, and it is also the first half of the menu
  // button's label, "a11y key: More actions".
  const key = await ctx.gw.request('POST', '/api/user/keys', { name: 'a11y key' }, token);
  const fullKey = (key.body as { full_key?: unknown }).full_key;
  if (typeof fullKey !== 'string') throw new Error(`key creation failed: ${key.status}`);
  // This call is made with the key itself, not with the session token. It gives the request logs
  // their "glm-5.1" row, which `signedInWalk` taps to reach the log detail page.
  const call = await ctx.gw.request(
    'POST',
    '/v1/chat/completions',
    { model: 'glm-5.1', messages: [{ role: 'user', content: 'Hello from the a11y walk' }] },
    fullKey,
  );
  if (call.status !== 200) throw new Error(`the /v1 call failed: ${call.status}`);
  // The notifications page is recognised by this title.
  await ctx.gw.addNotification({ username: user.username, title: 'A11y news', content: 'Read me' });
  return user;
}

/** Opens a dialog or sheet with `open`, waits for `shows`, checks it, and closes it with `closeWith`. */
async function dialog(
  ctx: JourneyContext,
  label: string,
  open: string | RegExp,
  shows: string | RegExp,
  closeWith: string,
): Promise<void> {
  await ctx.tap(open);
  // The wait comes before the check, so that axe sees the open dialog and not the screen under it.
  await ctx.see(shows);
  await ctx.axe(label);
  await ctx.tap(closeWith);
  // Waiting for the text to go keeps the caller's next tap from meeting a dialog that is still
  // closing. For this, `shows` must be a text that the screen underneath does not have.
  await ctx.gone(shows);
}

/** Opens a page, checks it, and goes back. */
async function page(
  ctx: JourneyContext,
  lang: keyof typeof BACK,
  label: string,
  open: string,
  shows: string | RegExp,
): Promise<void> {
  await ctx.tap(open);
  await ctx.see(shows);
  await ctx.axe(label);
  // Unlike `dialog`, this does not wait for the page's text to go, because that text may also
  // stand on the screen it returns to, as the label of the order history does.
  await ctx.tap(BACK[lang]);
}

/**
 * Each tab is opened from the bar, recognised by one of its texts, and only then checked. It ends
 * on the profile tab, and the caller counts on that: its next tap is the language or the login
 * entry there.
 */
async function guestTabs(ctx: JourneyContext, texts: Texts, lang: 'en' | 'zh'): Promise<void> {
  await ctx.tap(texts.nav_home);
  await ctx.see(texts.quick_actions);
  await ctx.axe(`home tab, guest (${lang})`);
  await ctx.tap(texts.nav_keys);
  await ctx.see(texts.guest_keys_hint);
  await ctx.axe(`keys tab, guest (${lang})`);
  await ctx.tap(texts.nav_models);
  await ctx.see('glm-5.1');
  await ctx.axe(`models tab, guest (${lang})`);
  await ctx.tap(texts.nav_topup);
  await ctx.see(texts.quick_topup);
  await ctx.axe(`top-up tab, guest (${lang})`);
  await ctx.tap(texts.nav_profile);
  await ctx.see(texts.login_first);
  await ctx.axe(`profile tab, guest (${lang})`);
}

async function signedInWalk(ctx: JourneyContext, user: TestUser, texts: Texts, lang: 'en' | 'zh') {
  const at = (what: string) => `${what}, signed in (${lang})`;

  // Home and its quick actions.
  await ctx.tap(texts.nav_home);
  await ctx.see('$25.00');
  await ctx.axe(at('home tab'));
  await dialog(ctx, at('redeem dialog'), texts.redeem, texts.redeem_code, texts.cancel);
  await dialog(ctx, at('referral dialog'), texts.referral, new RegExp(`^${texts.referral_code}: `), texts.ok);
  await page(ctx, lang, at('usage page'), texts.usage, texts.total_requests);

  // Keys: the list, the key's menu, its dialogs, and the create dialog.
  await ctx.tap(texts.nav_keys);
  await ctx.see('a11y key');
  await ctx.axe(at('keys tab'));
  const more = `a11y key: ${texts.more_actions}`;
  await ctx.tap(more);
  await ctx.see(texts.copy_base_url);
  await ctx.axe(at('key actions sheet'));
  await ctx.tap(texts.advanced_settings);
  await ctx.see(texts.allowed_models);
  await ctx.axe(at('key advanced settings dialog'));
  await ctx.tap(texts.ok);
  await ctx.gone(texts.allowed_models);
  await ctx.tap(more);
  await ctx.tap(texts.delete_key);
  await ctx.see(texts.delete);
  await ctx.axe(at('delete key dialog'));
  await ctx.tap(texts.cancel);
  await dialog(ctx, at('create key dialog'), texts.create_key, texts.key_name, texts.cancel);

  // Models and a model's detail.
  await ctx.tap(texts.nav_models);
  await ctx.see('glm-5.1');
  await ctx.axe(at('models tab'));
  await dialog(ctx, at('model detail dialog'), 'glm-5.1', texts.copy_model, 'OK');

  // Top-up: the payment sheet, the USDT page and the order history.
  await ctx.tap(texts.nav_topup);
  await ctx.see(texts.current_balance);
  await ctx.axe(at('top-up tab'));
  await dialog(ctx, at('payment sheet'), '$10', texts.select_payment, SCRIM[lang]);
  await dialog(ctx, at('USDT dialog'), texts.usdt_topup, /TRC20 \(Tron\) \/ BEP20/, texts.cancel);
  await page(ctx, lang, at('order history page'), texts.order_history, texts.order_history);

  // Profile, its pages and dialogs.
  await ctx.tap(texts.nav_profile);
  await ctx.see(user.username);
  await ctx.axe(at('profile tab'));
  await dialog(ctx, at('change password dialog'), texts.change_password, texts.old_password, texts.cancel);
  await page(ctx, lang, at('notifications page'), texts.notifications, 'A11y news');
  await ctx.tap(texts.request_logs);
  await ctx.see('glm-5.1');
  await ctx.axe(at('request logs page'));
  await ctx.tap('glm-5.1');
  await ctx.see(texts.pricing_formula);
  await ctx.axe(at('log detail page'));
  await ctx.tap(BACK[lang]);
  await ctx.tap(BACK[lang]);
  await ctx.tap(texts.settings);
  await ctx.see(texts.account_status);
  await ctx.axe(at('settings page'));
  await dialog(ctx, at('default model dialog'), texts.default_model, 'deepseek-v4-flash', texts.cancel);
  await ctx.tap(texts.monthly_budget);
  await ctx.see(texts.daily_budget);
  await ctx.axe(at('budget dialog'));
  await ctx.tap(texts.cancel);
  await ctx.tap(BACK[lang]);
  await page(ctx, lang, at('documentation page'), texts.docs_operations, texts.open_docs);
  await page(ctx, lang, at('pricing page'), texts.pricing, 'gpt-5.5');
  await ctx.tap(texts.security_status);
  await ctx.see('TOTP / 2FA');
  await ctx.axe(at('security page'));
  await dialog(ctx, at('2FA set-up dialog'), 'TOTP / 2FA', texts.verify_enable, texts.cancel);
  await ctx.tap(BACK[lang]);
}

export const journeys: Journey[] = [
  {
    name: 'a11y: login, registration and every guest tab, in English and Chinese',
    async run(ctx) {
      // Chromium warns about a password field outside a form (autofill cannot save it).
      const formless: string[] = [];
      // Registered before `open`, so that warnings from the first load are caught too. They are
      // gathered and judged at the end, because an error thrown inside this callback would not
      // reject `run`.
      ctx.page.on('console', (m) => {
        if (m.text().includes('Password field is not contained in a form')) formless.push(m.text());
      });
      await ctx.open();
      await ctx.see(en.slogan);
      await ctx.axe('login screen (en)');
      await ctx.tap(en.register);
      await ctx.see(en.referral_code_optional);
      await ctx.axe('registration screen (en)');
      await ctx.tap(BACK.en);
      await ctx.tap(en.skip_login);
      await guestTabs(ctx, en, 'en');

      // One tap switches the language at once; from here on the labels are looked up in Chinese.
      await ctx.tap(en.language);
      await ctx.see('中文');
      await guestTabs(ctx, zh, 'zh');
      await ctx.tap(zh.login);
      await ctx.see(zh.slogan);
      await ctx.axe('login screen (zh)');
      await ctx.tap(zh.register);
      await ctx.see(zh.referral_code_optional);
      await ctx.axe('registration screen (zh)');
      await ctx.tap(BACK.zh);
      await ctx.see(zh.skip_login);
      if (formless.length > 0) throw new Error(`a password field outside a form: ${formless[0]}`);
    },
  },
  {
    name: 'a11y: every tab, page and dialog signed in, in English',
    async run(ctx) {
      const user = await arrangeUser(ctx);
      await ctx.open();
      await ctx.signIn(user);
      await signedInWalk(ctx, user, en, 'en');
    },
  },
  {
    name: 'a11y: the home and keys tabs, the bottom bar and the profile pages at twice the font size cut none of their texts off',
    async run(ctx) {
      const user = await arrangeUser(ctx);
      await ctx.open();
      await ctx.signIn(user);
      const uncut = async (where: string, selector: string) => {
        const cut = await ctx.clippedAtFontScale(2, selector);
        if (cut.length > 0) throw new Error(`cut off on ${where} at twice the font size: ${cut.join(' | ')}`);
        // The next check scales a freshly drawn page.
        await ctx.reload();
      };
      await ctx.tap(en.nav_home);
      await ctx.see('$25.00');
      // The avatar and the app bar's icons keep to their circle and buttons by the device's
      // font scale, which the browser reports as 1 (and these checks scale icons' glyphs too):
      // the look tests of src/features/profile and src/ui/page.test.tsx check them at a scale
      // of 2. Pages are checked card by card (a page's scrolling body holds more than it shows).
      await uncut(
        'the home tab',
        '[data-testid="balance-card"], [data-testid="quick-actions"], [data-testid="tab-bar"]',
      );
      await ctx.tap(en.nav_keys);
      await ctx.see('a11y key');
      await uncut('the keys tab', '[data-testid^="key-card-"], [data-testid="keys-header"]');
      await ctx.tap(en.nav_profile);
      await ctx.see(user.username);
      await ctx.tap(en.usage);
      await ctx.see(en.total_requests);
      await uncut('the usage page', '[data-testid="page-body"] [data-testid="card"]');
      // A reloaded page goes back to the shell's first tab.
      await ctx.tap(BACK.en);
      await ctx.tap(en.nav_profile);
      await ctx.tap(en.request_logs);
      await ctx.see('glm-5.1');
      await uncut('the request logs', '[data-testid^="log-row-"]');
      await ctx.tap('glm-5.1');
      await ctx.see(en.pricing_formula);
      await uncut('the log detail', '[data-testid="page-body"] [data-testid="card"]');
    },
  },
  {
    name: 'a11y: the home and keys tabs, the security page and the account screens in the dark scheme',
    async run(ctx) {
      const user = await arrangeUser(ctx);
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_profile);
      await ctx.tap(en.theme_dark);
      await ctx.tap(en.nav_home);
      await ctx.see('$25.00');
      await ctx.axe('home tab, dark');
      await dialog(ctx, 'redeem dialog, dark', en.redeem, en.redeem_code, en.cancel);
      await ctx.tap(en.nav_keys);
      await ctx.see('a11y key');
      await ctx.axe('keys tab, dark');
      await ctx.tap('a11y key: More actions');
      await ctx.see(en.copy_base_url);
      await ctx.axe('key actions sheet, dark');
      await ctx.tap(SCRIM.en);
      await ctx.gone(en.copy_base_url);
      await dialog(ctx, 'create key dialog, dark', en.create_key, en.key_name, en.cancel);
      await ctx.tap(en.nav_profile);
      await ctx.tap(en.security_status);
      await ctx.see('TOTP / 2FA');
      await ctx.axe('security page, dark');
      await dialog(ctx, '2FA set-up dialog, dark', 'TOTP / 2FA', en.verify_enable, en.cancel);
      await ctx.tap(BACK.en);
      await ctx.tap(en.logout);
      await ctx.see(en.slogan);
      // The dark surface behind the login screen: the scheme did change.
      const ground = await ctx.page
        .getByTestId('login-screen')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      if (ground !== 'rgb(28, 28, 36)') throw new Error(`the login screen is not dark: ${ground}`);
      await ctx.axe('login screen, dark');
      await ctx.tap(en.register);
      await ctx.see(en.referral_code_optional);
      await ctx.axe('registration screen, dark');
    },
  },
  {
    name: 'a11y: every tab, page and dialog signed in, in Chinese',
    async run(ctx) {
      const user = await arrangeUser(ctx);
      await ctx.open();
      await ctx.signIn(user);
      // The app is still in English at this point, so the way to the language switch uses English
      // labels; the walk then uses Chinese ones.
      await ctx.tap(en.nav_profile);
      await ctx.tap(en.language);
      await ctx.see('中文');
      await signedInWalk(ctx, user, zh, 'zh');
    },
  },
];
