// Journeys of moving around the app in the browser: every tab switch is a
// history entry, so the browser's Back returns to the tab before and never
// out of the app while the app has history; a link to an account page
// opened while signed out shows the login screen and opens the page once
// the user has signed in.
import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

/** The path of the page's address ("/keys"). */
function pathOf(ctx: JourneyContext): string {
  return new URL(ctx.page.url()).pathname;
}

async function waitForPath(ctx: JourneyContext, path: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (ctx.page.url().startsWith(ctx.url) === false || pathOf(ctx) !== path) {
    if (Date.now() > deadline)
      throw new Error(`the address is ${ctx.page.url()}, expected ${ctx.url}${path}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the bar shows this tab as the selected one. */
async function waitForSelectedTab(ctx: JourneyContext, title: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let selected: string[] = [];
  while (Date.now() < deadline) {
    selected = await ctx.page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"]')]
        .filter(
          (el) => el.getAttribute('aria-selected') === 'true' && (el as HTMLElement).offsetParent !== null,
        )
        .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''),
    );
    // A tab with a count is named with it after its title ("Profile, 2 unread").
    if (selected.length === 1 && (selected[0] === title || selected[0].startsWith(`${title}, `))) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the selected tab is ${JSON.stringify(selected)}, expected ${title}`);
}

export const journeys: Journey[] = [
  {
    name: "navigation: a fresh tab's Back returns from the keys tab to the home tab, not out of the app",
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 5 });
      await ctx.open();
      await ctx.signIn(user);
      await waitForSelectedTab(ctx, en.nav_home);
      await waitForPath(ctx, '/');

      await ctx.tap(en.nav_keys);
      await waitForSelectedTab(ctx, en.nav_keys);
      await waitForPath(ctx, '/keys');

      await ctx.page.goBack();
      await waitForPath(ctx, '/');
      await waitForSelectedTab(ctx, en.nav_home);
      await ctx.see(en.balance);
      await ctx.see('$5.00');
      await ctx.see(user.username);
    },
  },
  {
    name: 'navigation: Back and Forward follow the tabs in the order they were chosen',
    async run(ctx) {
      await ctx.open();
      await ctx.tap(en.skip_login);
      await waitForSelectedTab(ctx, en.nav_home);
      for (const [title, path] of [
        [en.nav_models, '/models'],
        [en.nav_keys, '/keys'],
        [en.nav_profile, '/profile'],
      ]) {
        await ctx.tap(title);
        await waitForSelectedTab(ctx, title);
        await waitForPath(ctx, path);
      }
      // A tap on the selected tab is no entry of its own.
      await ctx.tap(en.nav_profile);

      for (const [title, path] of [
        [en.nav_keys, '/keys'],
        [en.nav_models, '/models'],
        [en.nav_home, '/'],
      ]) {
        await ctx.page.goBack();
        await waitForPath(ctx, path);
        await waitForSelectedTab(ctx, title);
      }
      await ctx.see(en.guest_home_slogan);

      await ctx.page.goForward();
      await waitForPath(ctx, '/models');
      await waitForSelectedTab(ctx, en.nav_models);
    },
  },
  {
    name: 'navigation: a signed-out link to /profile/notifications opens the page after sign-in',
    async run(ctx) {
      const user = await ctx.gw.createUser({ activity: true });
      await ctx.page.goto(`${ctx.url}/profile/notifications`, { waitUntil: 'load' });
      await ctx.see(en.slogan, 25_000);
      await ctx.see(en.skip_login);
      await ctx.staysAbsent(en.mark_all_read, en.skip_login);

      await ctx.fill(en.username_email, user.username);
      await ctx.fill(en.password, user.password);
      await ctx.tap(en.login);
      await ctx.see(en.notifications, 20_000);
      await ctx.page
        .locator('[data-testid^="notification-"]')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 10_000 });
      await waitForPath(ctx, '/profile/notifications');

      // The page lies on the profile tab, as when it is opened from there.
      await ctx.tap('Back');
      await waitForPath(ctx, '/profile');
      await waitForSelectedTab(ctx, en.nav_profile);
      await ctx.see(user.username);
    },
  },
  {
    name: 'navigation: a reload at a tab address lands on that tab, a reload at a page address on the page',
    async run(ctx) {
      const user = await ctx.gw.createUser({ activity: true });
      await ctx.open();
      await ctx.signIn(user);
      for (const [path, tab] of [
        ['/keys', en.nav_keys],
        ['/topup', en.nav_topup],
        ['/models', en.nav_models],
      ] as const) {
        await ctx.page.goto(`${ctx.url}${path}`, { waitUntil: 'load' });
        await waitForSelectedTab(ctx, tab);
        await waitForPath(ctx, path);
      }
      await ctx.page.goto(`${ctx.url}/profile/notifications`, { waitUntil: 'load' });
      await ctx.see(en.notifications, 20_000);
      await ctx.tap('Back');
      await waitForPath(ctx, '/profile');
      await waitForSelectedTab(ctx, en.nav_profile);
    },
  },
];
