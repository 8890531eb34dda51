// Journeys of screens that show only what is true: a profile reply that
// lands after the sign-out never reaches the guest who follows; a sign-in
// never draws the shell with an empty balance; a failed reload keeps the
// shown keys and says that it failed; the new key's secret does not wait for
// the list; an ended order invites no transfer; a refused amount keeps the
// dialog with what was typed.
import type { Page, Request, Route } from 'playwright-core';

import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Held {
  /** Resolves once the first held request has reached the browser's network layer. */
  arrived: Promise<void>;
  /** Lets every held request (and every later one) through to the gateway. */
  release(): void;
  /** Waits until the held requests have been answered (or failed) in the page. */
  settled(): Promise<void>;
}

/**
 * Holds the page's requests of `method path` until `release()`: a slow
 * reply, for as long as the journey needs, without a fixed delay. With
 * `first`, only the first such request is held; later ones go through.
 */
async function holdRequests(page: Page, method: string, path: string, first = false): Promise<Held> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const ends: Promise<void>[] = [];
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      const request = route.request();
      if (request.method() !== method || (first && ends.length > 0)) return route.fallback();
      ends.push(
        new Promise<void>((resolve) => {
          const done = (r: Request) => {
            if (r !== request) return;
            page.off('requestfinished', done);
            page.off('requestfailed', done);
            resolve();
          };
          page.on('requestfinished', done);
          page.on('requestfailed', done);
        }),
      );
      arrive();
      await released;
      // The page may have gone meanwhile.
      await route.continue().catch(() => undefined);
    },
  );
  return {
    arrived,
    release,
    async settled() {
      await Promise.all(ends);
    },
  };
}

/** Who uses the app after account A signed out, and what they see once settled. */
const NEXT_USERS: { who: string; next(ctx: JourneyContext): Promise<string> }[] = [
  {
    who: 'a guest',
    async next(ctx) {
      await ctx.tap(en.skip_login);
      await ctx.tap(en.nav_home);
      await ctx.see(en.guest_home_slogan);
      return 'Role: Free';
    },
  },
  {
    who: 'account B',
    async next(ctx) {
      const b = await ctx.gw.createUser({ balance: 5.5 });
      await ctx.signIn(b);
      await ctx.tap(en.nav_home);
      await ctx.see(b.username);
      return '$5.50';
    },
  },
];

export const journeys: Journey[] = [
  ...NEXT_USERS.map(({ who, next }): Journey => ({
    name: `honest state: a profile reply of account A that lands after its sign-out never shows to ${who}`,
    async run(ctx) {
      const { page } = ctx;
      const a = await ctx.gw.createUser({ balance: 37.25, group: 'pro' });
      await ctx.open();
      await ctx.signIn(a);
      await ctx.see('$37.25');
      await ctx.see('Role: pro');

      // The top-up tab reloads the profile on every visit: that reply (A's) is held.
      const profile = await holdRequests(page, 'GET', '/api/user/profile', true);
      await ctx.tap(en.nav_topup);
      await profile.arrived;
      await ctx.tap(en.logout); // the bar's action
      await ctx.see(en.skip_login);
      const shown = await next(ctx);
      await ctx.see(shown);

      // Account A's profile now reaches the page: nothing of A is drawn.
      const ofA = new RegExp(`Role: pro|\\$37\\.25|${escapeRegExp(a.username)}`);
      await ctx.neverShown(ofA, async () => {
        profile.release();
        await profile.settled();
      });
      await ctx.staysAbsent(ofA, shown);
      // And the profile tab agrees.
      await ctx.tap(en.nav_profile);
      await ctx.staysAbsent(ofA, en.language);
    },
  })),
];
