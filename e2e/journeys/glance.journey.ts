// At a glance: the budget bar on the home tab, the unread count on the profile
// tab and the Notifications entry, and Copy code in the new-key dialog and on
// the Try page; in the dark look too, and nothing of it for a guest.
import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext, TestUser } from '../harness';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

const unreadTab = (count: number) =>
  `${en.nav_profile}, ${en.unread_count.replace('{count}', String(count))}`;

async function setBudgets(ctx: JourneyContext, user: TestUser, budgets: Record<string, unknown>) {
  const token = await ctx.gw.tokenOf(user);
  const set = await ctx.gw.request('PUT', '/api/user/settings', budgets, token);
  check(set.status === 200, `the budgets were not set: ${set.status}`);
}

/** The text on the clipboard once a copy has put it there. */
async function clipboardText(ctx: JourneyContext): Promise<string> {
  return ctx.page.evaluate(() => navigator.clipboard.readText());
}

export const journeys: Journey[] = [
  {
    name: 'the budget bar, the unread count going down, and Copy code',
    async run(ctx) {
      const { page } = ctx;
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.url });
      // No seeded activity: its notifications would add to the count (today's usage is then $0.00).
      const user = await ctx.gw.createUser({ balance: 10 });
      await setBudgets(ctx, user, { daily_budget: 5 });
      await ctx.gw.addNotification({ username: user.username, title: 'Glance one' });
      await ctx.gw.addNotification({ username: user.username, title: 'Glance two' });
      await ctx.open();
      await ctx.signIn(user);

      await ctx.see('Today $0.00 of $5.00');
      await ctx.see(unreadTab(2));

      await ctx.tap(unreadTab(2));
      await ctx.tap(en.notifications);
      await ctx.tap('Glance one');
      await ctx.quiet();
      await ctx.tap(en.back);
      // The bar is under the page meanwhile: its count shows once back on the tab.
      await ctx.see(unreadTab(1));
      await ctx.tap(en.notifications);
      await ctx.tap(en.mark_all_read);
      await ctx.gone(en.mark_all_read);
      await ctx.tap(en.back);
      await ctx.staysAbsent(/ unread$/, en.view_notifications);

      await ctx.tap(en.nav_keys);
      await ctx.tap(en.create_key);
      await ctx.fill(en.key_name, 'Glance key');
      await ctx.tap(en.confirm);
      await ctx.see(en.key_created);
      await ctx.see(en.copy_code);
      const secret = (await page.getByTestId('full-key').innerText()).trim();
      await ctx.tap(en.copy_code_as.replace('{language}', 'curl'));
      await ctx.see(en.copied);
      const curl = await clipboardText(ctx);
      check(curl.includes(`${ctx.url}/v1/chat/completions`), `no endpoint in ${curl}`);
      check(curl.includes(secret), 'the curl code lacks the new key');
      await ctx.tap(en.ok);
      await ctx.gone(en.key_created);

      await ctx.tap(en.nav_home);
      await ctx.tap(en.playground_try);
      await ctx.see(en.playground_title);
      await ctx.tap(en.copy_code_as.replace('{language}', 'Python'));
      await ctx.see(en.copied);
      const python = await clipboardText(ctx);
      check(python.includes('api_key="YOUR_KEY"'), `no placeholder key in ${python}`);
      check(python.includes(`base_url="${ctx.url}/v1"`), `no endpoint in ${python}`);
    },
  },
  {
    name: 'the budget bar and the count in the dark look',
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 10, activity: true });
      await setBudgets(ctx, user, { daily_budget: 0.000001, budget_action: 'pause' });
      await ctx.gw.addNotification({ username: user.username, title: 'Dark news' });
      await ctx.open();
      await ctx.signIn(user);
      // The seeded week brings notifications of its own.
      await ctx.tap(/^Profile, \d+ unread$/);
      await ctx.tap(en.theme_dark);
      await ctx.axe('profile tab with a count, dark');
      await ctx.tap(en.nav_home);
      // The seeded week has spending today: the tiny budget is reached.
      await ctx.see(/ · Budget reached: API calls are paused$/);
      await ctx.axe('home tab with a reached budget, dark');
    },
  },
  {
    name: 'a guest sees no budget and no count, and the login prompt',
    async run(ctx) {
      await ctx.open();
      await ctx.tap(en.skip_login);
      await ctx.staysAbsent(/^Today \$/, en.guest_home_slogan);
      await ctx.tap(en.nav_profile);
      await ctx.see(en.login_first);
      await ctx.staysAbsent(/unread/, en.login_first);
    },
  },
];
