// Journeys of the profile tab and the pages it opens: the language switch,
// request logs, notifications, the default model and the information pages.
import { en, zh } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

/**
 * Signs in over the gateway's API, apart from the browser's own sign-in, to get a token for
 * arranging data. The body is read as unknown, so a refused login stops here with its status
 * instead of surfacing later as a rejected request.
 */
async function tokenOf(ctx: JourneyContext, user: { username: string; password: string }): Promise<string> {
  const r = await ctx.gw.request('POST', '/api/auth/login', {
    username: user.username,
    password: user.password,
  });
  const token = (r.body as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`login for arranging failed: ${r.status}`);
  return token;
}

/**
 * Ends only when the username is visible, so callers can tap the tab's entries at once. The tap
 * uses the English label, so the app must start in English.
 */
async function openProfile(ctx: JourneyContext, user: { username: string; password: string }): Promise<void> {
  await ctx.open();
  await ctx.signIn(user);
  await ctx.tap(en.nav_profile);
  await ctx.see(user.username);
}

/** The font weight the page shows a text in ("700" bold, "400" normal). */
async function weightOf(ctx: JourneyContext, text: string): Promise<string> {
  // The visible filter leaves out copies of the text that are in the document but not shown, and
  // first() keeps several matches from being an error. The computed style gives the weight as a
  // number in text form, so a style of "bold" reads "700".
  return ctx.page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((el) => getComputedStyle(el).fontWeight);
}

/**
 * Polls because the weight changes some time after the tap that causes it. The deadline is looked
 * at between readings, and the last weight read goes into the error.
 */
async function waitForWeight(ctx: JourneyContext, text: string, weight: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let seen = '';
  while (Date.now() < deadline) {
    seen = await weightOf(ctx, text);
    if (seen === weight) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`"${text}" is shown in weight ${seen}, expected ${weight}`);
}

/** Waits until the page's <html lang> is `lang`, the language screen readers read it in. */
async function pageLanguage(ctx: JourneyContext, lang: string): Promise<void> {
  // The wanted language is handed over as an argument because the function runs inside the page,
  // where this scope's variables don't exist.
  await ctx.page
    .waitForFunction((want) => document.documentElement.lang === want, lang, { timeout: 10_000 })
    .catch(async () => {
      // Reads the attribute once more after the wait fails, so the error names the language found
      // instead of a bare timeout.
      const seen = await ctx.page.evaluate(() => document.documentElement.lang);
      throw new Error(`<html lang> is "${seen}", expected "${lang}"`);
    });
}

/**
 * Each journey creates its own user, so read marks, saved settings and logs don't carry over from
 * one to the next.
 */
export const journeys: Journey[] = [
  {
    name: 'profile: switch to Chinese and back across a reload',
    async run(ctx) {
      const user = await ctx.gw.createUser();
      await openProfile(ctx, user);
      // Descriptions are written out here instead of taken from the dictionary, so a changed or
      // missing translation fails the journey.
      await ctx.see('View request logs and billing details');
      await pageLanguage(ctx, 'en');
      // One tap switches the language directly, with no list to choose from. From here on the
      // labels must come from zh, because the English ones are gone.
      await ctx.tap(en.language);
      await ctx.see('中文');
      await ctx.see(zh.request_logs);
      await ctx.see('查看最近请求记录与计费详情');
      await ctx.see(zh.logout);
      await pageLanguage(ctx, 'zh-CN');
      // Finding the Chinese navigation label after the reload already shows that the choice was
      // kept; under the English interface this tap would find nothing.
      await ctx.reload();
      await ctx.tap(zh.nav_profile);
      await ctx.see('中文');
      await ctx.see('账户状态、预算与通知设置');
      await pageLanguage(ctx, 'zh-CN');
      await ctx.tap(zh.language);
      await ctx.see('English');
      await ctx.see(en.logout);
      await pageLanguage(ctx, 'en');
      await ctx.reload();
      await ctx.tap(en.nav_profile);
      await ctx.see('English');
      await ctx.see('Account status, budgets and notifications');
      await pageLanguage(ctx, 'en');
    },
  },
  {
    name: "profile: open a request log's detail after a /v1 call",
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 5 });
      const token = await tokenOf(ctx, user);
      const key = await ctx.gw.request('POST', '/api/user/keys', { name: 'journey key' }, token);
      // The full key is taken from the creation response and serves as the credential of the /v1
      // call below, in place of the login token.
      const fullKey = (key.body as { full_key?: unknown }).full_key;
      if (typeof fullKey !== 'string') throw new Error(`key creation failed: ${key.status}`);
      const call = await ctx.gw.request(
        'POST',
        '/v1/chat/completions',
        { model: 'glm-5.1', messages: [{ role: 'user', content: 'Hello from the journey' }] },
        fullKey,
      );
      // Without a successful call there would be no such log to open, so a failure is reported
      // here and not as a missing row later.
      if (call.status !== 200) throw new Error(`the /v1 call failed: ${call.status}`);

      await openProfile(ctx, user);
      await ctx.tap(en.request_logs);
      await ctx.see(en.request_logs);
      await ctx.see('glm-5.1');
      // The journey makes a single call, so the model's name is enough to pick its row.
      await ctx.tap('glm-5.1');
      await ctx.see(en.log_detail);
      await ctx.see(en.pricing_formula);
      await ctx.see('/v1/chat/completions');
      await ctx.see(/^req_[0-9a-f]+$/);
      await ctx.see(`${en.input}: 6`);
      await ctx.see('false');
    },
  },
  {
    name: 'profile: mark a notification read, then all',
    async run(ctx) {
      const user = await ctx.gw.createUser();
      // Both notifications are added before the browser opens, so the list has them on its first
      // load.
      await ctx.gw.addNotification({ username: user.username, title: 'Journey news', content: 'Read me' });
      await ctx.gw.addNotification({ username: user.username, title: 'Second news', type: 'warning' });
      await openProfile(ctx, user);
      await ctx.tap(en.notifications);
      await ctx.see('Journey news');
      await ctx.see(en.mark_all_read);
      await waitForWeight(ctx, 'Journey news', '700');
      await ctx.tap('Journey news');
      await waitForWeight(ctx, 'Journey news', '400');
      // The second title must still be bold: tapping one notification marks that one alone.
      // Without this check, a tap that marked everything would pass too.
      await waitForWeight(ctx, 'Second news', '700');
      await ctx.tap(en.mark_all_read);
      await waitForWeight(ctx, 'Second news', '400');
      // Leaving and coming back shows the gateway's state.
      await ctx.tap(en.back);
      await ctx.tap(en.notifications);
      await ctx.see('Second news');
      await waitForWeight(ctx, 'Second news', '400');
    },
  },
  {
    name: 'profile: change the default model',
    async run(ctx) {
      const user = await ctx.gw.createUser();
      await openProfile(ctx, user);
      await ctx.tap(en.settings);
      await ctx.see(en.account_status);
      await ctx.see(en.notify_email);
      await ctx.tap(en.default_model);
      await ctx.see(en.search_models);
      // The picker draws the rows in view: the search field finds the one wanted.
      await ctx.fill(en.search_models, 'glm-5.1');
      // Must follow the filter above, since a row outside the drawn part of the list can't be
      // tapped.
      await ctx.tap('glm-5.1');
      await ctx.see('Default model saved');
      await ctx.see('glm-5.1');
      // A new visit loads the saved setting from the gateway.
      await ctx.tap(en.back);
      await ctx.tap(en.settings);
      await ctx.see(en.account_status);
      await ctx.see('glm-5.1');
    },
  },
  {
    name: 'profile: pricing and documentation, and back to the menu',
    async run(ctx) {
      const user = await ctx.gw.createUser();
      await openProfile(ctx, user);
      await ctx.tap(en.pricing);
      await ctx.see('Multiplier');
      await ctx.see('gpt-5.5');
      await ctx.tap(en.back);
      await ctx.tap(en.docs_operations);
      await ctx.see(en.deployment_guide);
      await ctx.see(en.open_docs);
      await ctx.tap(en.back);
      await ctx.see(en.logout);
      // Logging out from the menu has to end at the login screen, recognised by its username
      // field.
      await ctx.tap(en.logout);
      await ctx.see(en.username_email);
    },
  },
];
