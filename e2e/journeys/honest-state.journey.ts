// Journeys of screens that show only what is true: a profile reply that
// lands after the sign-out never reaches the guest who follows; a sign-in
// never draws the shell with an empty balance; a failed reload keeps the
// shown keys and says that it failed; the new key's secret does not wait for
// the list; an ended order invites no transfer; a refused amount keeps the
// dialog with what was typed.
import type { Page, Request, Route } from 'playwright-core';

import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext, TestUser } from '../harness';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a request goes to this path of the gateway with this method. */
function isCall(request: Request, method: string, path: string): boolean {
  return request.method() === method && new URL(request.url()).pathname === path;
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

/** A bearer token of the user, from the gateway directly. */
async function tokenOf(ctx: JourneyContext, user: TestUser): Promise<string> {
  const r = await ctx.gw.request('POST', '/api/auth/login', {
    username: user.username,
    password: user.password,
  });
  const token = (r.body as { token?: string }).token;
  if (!token) throw new Error(`no token for ${user.username}: ${JSON.stringify(r.body)}`);
  return token;
}

interface GatewayOrder {
  id: number;
  sys_order_no: string;
  status: string;
  to_address: string;
  unique_amount: number;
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
  {
    name: 'honest state: a password sign-in whose profile is slow never draws the shell with $0.00 or "Free"',
    async run(ctx) {
      const { page } = ctx;
      const user = await ctx.gw.createUser({ balance: 12.34, group: 'pro' });
      await ctx.open();
      const profile = await holdRequests(page, 'GET', '/api/user/profile', true);
      await ctx.fill(en.username_email, user.username);
      await ctx.fill(en.password, user.password);
      await ctx.neverShown(/\$0\.00|Role: free/i, async () => {
        await ctx.tap(en.login);
        await profile.arrived;
        // Signed in, the profile still on its way: the login screen stays.
        await ctx.see(en.skip_login);
        await ctx.see(en.username_email);
        profile.release();
        await ctx.see('$12.34', 20_000);
      });
      await ctx.see('Role: pro');
      await ctx.see(user.username);
    },
  },
  {
    name: 'honest state: a reload of the keys answered 500 keeps the shown keys and says so with Retry; Retry clears it',
    async run(ctx) {
      const { page } = ctx;
      const user = await ctx.gw.createUser();
      const made = await ctx.gw.request(
        'POST',
        '/api/user/keys',
        { name: 'Kept key' },
        await tokenOf(ctx, user),
      );
      check(made.status === 200, `the gateway made no key: ${made.status} ${JSON.stringify(made.body)}`);
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_keys);
      await ctx.see('Kept key');

      const failing = (url: URL) => url.pathname === '/api/user/keys';
      await page.route(failing, (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: JSON.stringify({ error: 'Key store unavailable' }),
            })
          : route.fallback(),
      );
      // The tab is built anew on every visit, and loads the keys again.
      await ctx.tap(en.nav_home);
      await ctx.see(en.quick_actions);
      await ctx.tap(en.nav_keys);
      const failure = `${en.nav_keys} error: Key store unavailable`;
      await ctx.see(failure);
      await ctx.see('Kept key');
      await ctx.see(en.retry);

      await page.unroute(failing);
      const answered = page.waitForResponse(
        (r) => isCall(r.request(), 'GET', '/api/user/keys') && r.status() === 200,
      );
      await ctx.tap(en.retry);
      await answered;
      await ctx.staysAbsent(failure, 'Kept key');
      await ctx.staysAbsent(en.retry, 'Kept key');
    },
  },
  {
    name: 'honest state: the key-created dialog shows the secret while the list reload is still held',
    async run(ctx) {
      const { page } = ctx;
      const user = await ctx.gw.createUser();
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_keys);
      await ctx.see(en.no_keys);

      // Every list load from now on waits until the dialog has been seen.
      const list = await holdRequests(page, 'GET', '/api/user/keys');
      const created = page.waitForResponse((r) => isCall(r.request(), 'POST', '/api/user/keys'));
      await ctx.tap(en.create_key);
      await ctx.fill(en.key_name, 'Quick key');
      await ctx.tap(en.confirm);
      check((await created).status() === 200, 'the gateway refused the new key');
      await ctx.see(en.key_created);
      const secret = (await page.getByTestId('full-key').innerText()).trim();
      check(/^sk-\S{20,}$/.test(secret), `the dialog shows no whole key: ${JSON.stringify(secret)}`);
      // The list reload was sent beside the dialog, and has not been answered.
      await list.arrived;

      list.release();
      await list.settled();
      await ctx.tap(en.ok);
      await ctx.gone(en.key_created);
      await ctx.see('Quick key');
      await ctx.staysAbsent(secret, 'Quick key');
    },
  },
  ...(['completed', 'expired'] as const).map((status): Journey => ({
    name: `honest state: ${status === 'expired' ? 'an' : 'a'} ${status} USDT order's page shows no deposit address, QR code or copy buttons, and says it ended`,
    async run(ctx) {
      const { page } = ctx;
      const demoToken = await tokenOf(ctx, { ...ctx.demo, id: 0, email: '' });
      const orders = await ctx.gw.request('GET', '/api/user/recharge', undefined, demoToken);
      const order = (orders.body as { data: GatewayOrder[] }).data.find((o) => o.status === status);
      if (!order) throw new Error(`the demo account has no ${status} order`);
      const note = status === 'completed' ? en.order_complete_note : en.order_expired_note;

      await ctx.open();
      await ctx.signIn(ctx.demo);
      await ctx.tap(en.nav_topup);
      await ctx.tap(en.order_history);
      await ctx.tap(order.sys_order_no);
      await ctx.see(en.order_detail);
      await ctx.see(note);
      await ctx.see(en.confirm_tx_hash);
      const deposit = new RegExp(
        [
          escapeRegExp(order.to_address),
          `^${escapeRegExp(en.copy_address)}$`,
          `^${escapeRegExp(en.copy_amount)}$`,
          `^${escapeRegExp(en.deposit_address_qr)}$`,
          `^Exact: `,
          `^Address$`,
        ].join('|'),
      );
      await ctx.staysAbsent(deposit, note);
      const qr = page.getByRole('img', { name: en.deposit_address_qr }).filter({ visible: true });
      check((await qr.count()) === 0, 'the ended order shows a QR code');
    },
  })),
  {
    name: 'honest state: the USDT amount dialog refuses 0, "abc" and "12,5" under its field, keeps what was typed, sends nothing',
    async run(ctx) {
      const { page } = ctx;
      const user = await ctx.gw.createUser({ balance: 1 });
      const orders: string[] = [];
      page.on('request', (r) => {
        if (isCall(r, 'POST', '/api/user/recharge')) orders.push(r.url());
      });
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_topup);
      await ctx.tap(en.usdt_topup);
      await ctx.see('Network: TRC20 (Tron) / BEP20 (BSC)');
      const field = page.getByRole('textbox', { name: 'Amount USD/USDT' }).filter({ visible: true });
      for (const typed of ['0', 'abc', '12,5']) {
        await ctx.fill('Amount USD/USDT', typed);
        await ctx.tap('Network: TRC20 (Tron)');
        // The refusal comes before any request (the tile's ring turns while the dialog is open,
        // so the page never rests: the gateway's order list below is the proof nothing was made).
        await ctx.see(en.usdt_amount_invalid);
        // The dialog stays, with what was typed.
        await ctx.see('Network: TRC20 (Tron) / BEP20 (BSC)');
        const kept = await field.first().inputValue();
        check(
          kept === typed,
          `the field holds ${JSON.stringify(kept)} after ${JSON.stringify(typed)} was refused`,
        );
        check(orders.length === 0, `an order was sent for ${JSON.stringify(typed)}`);
      }
      const listed = await ctx.gw.request('GET', '/api/user/recharge', undefined, await tokenOf(ctx, user));
      check(
        (listed.body as { data: unknown[] }).data.length === 0,
        `the gateway has orders: ${JSON.stringify(listed.body)}`,
      );
      // A valid amount then goes through from the same dialog.
      await ctx.fill('Amount USD/USDT', '12.5');
      await ctx.tap('Network: TRC20 (Tron)');
      await ctx.see('Amount: $12.50');
      await ctx.gone(en.usdt_amount_invalid);
    },
  },
];
