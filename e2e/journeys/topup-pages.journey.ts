// Journeys of the top-up pages' addresses in the browser: an order's page
// opened by its address and reloaded shows the same order (loaded by the id
// in the address), the browser's Back and Forward move between the tab, the
// history and the order, and a signed-out visitor's link to an order goes to
// the login screen.
import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

interface GatewayOrder {
  id: number;
  sys_order_no: string;
  to_address: string;
  unique_amount: number;
}

/** The path of the page's address ("/topup/orders/3"). */
function pathOf(ctx: JourneyContext): string {
  return new URL(ctx.page.url()).pathname;
}

async function waitForPath(ctx: JourneyContext, path: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (pathOf(ctx) !== path) {
    if (Date.now() > deadline) throw new Error(`the address is ${pathOf(ctx)}, expected ${path}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A user with one TRC20 order of $10, made on the gateway directly. */
async function userWithOrder(ctx: JourneyContext) {
  const user = await ctx.gw.createUser({ balance: 3 });
  const login = await ctx.gw.request('POST', '/api/auth/login', {
    username: user.username,
    password: user.password,
  });
  const token = (login.body as { token: string }).token;
  const created = await ctx.gw.request('POST', '/api/user/recharge', { amount: 10, network: 'trc20' }, token);
  const order = (created.body as { order?: GatewayOrder }).order;
  if (!order) throw new Error(`the gateway made no order: ${JSON.stringify(created.body)}`);
  return { user, order };
}

/** What the order's page shows of this order, whichever way it was reached. */
async function seeOrder(ctx: JourneyContext, order: GatewayOrder, timeoutMs?: number): Promise<void> {
  await ctx.see(en.order_detail, timeoutMs);
  await ctx.see(order.sys_order_no);
  await ctx.see(`Exact: ${order.unique_amount.toFixed(4)} USDT`);
  await ctx.see('Network: TRC20');
  await ctx.see(order.to_address);
  await ctx.see('0 / 6');
}

export const journeys: Journey[] = [
  {
    name: "top-up pages: an order's page opened by its address and reloaded keeps its order; Back returns to the tab",
    async run(ctx) {
      const { user, order } = await userWithOrder(ctx);
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_topup);
      await ctx.see(en.current_balance);
      await waitForPath(ctx, '/topup');

      // The order's address typed into the browser: the app starts there.
      await ctx.page.goto(`${ctx.url}/topup/orders/${order.id}`, { waitUntil: 'load' });
      await seeOrder(ctx, order, 25_000);
      await ctx.axe('order detail, opened by its address');

      await ctx.reload();
      await seeOrder(ctx, order);
      await waitForPath(ctx, `/topup/orders/${order.id}`);

      await ctx.page.goBack();
      await waitForPath(ctx, '/topup');
      await ctx.see(en.current_balance, 25_000);
      await ctx.see('$3.00');
      await ctx.gone(en.order_detail);
    },
  },
  {
    name: "top-up pages: Back and Forward move between the tab, the history and an order's page",
    async run(ctx) {
      const { user, order } = await userWithOrder(ctx);
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_topup);
      await ctx.see(en.current_balance);

      await ctx.tap(en.order_history);
      await ctx.see(order.sys_order_no);
      await waitForPath(ctx, '/topup/orders');
      await ctx.tap(order.sys_order_no);
      await seeOrder(ctx, order);
      await waitForPath(ctx, `/topup/orders/${order.id}`);

      await ctx.page.goBack();
      await waitForPath(ctx, '/topup/orders');
      await ctx.gone(en.order_detail);
      await ctx.see(order.sys_order_no);

      await ctx.page.goBack();
      await waitForPath(ctx, '/topup');
      await ctx.see(en.current_balance);
      await ctx.gone(order.sys_order_no);

      await ctx.page.goForward();
      await waitForPath(ctx, '/topup/orders');
      await ctx.see(order.sys_order_no);
      await ctx.page.goForward();
      await waitForPath(ctx, `/topup/orders/${order.id}`);
      await seeOrder(ctx, order);

      // The order row takes one tap again once the user is back on the list.
      await ctx.tap(en.back);
      await waitForPath(ctx, '/topup/orders');
      await ctx.tap(order.sys_order_no);
      await seeOrder(ctx, order);
    },
  },
  {
    name: "top-up pages: a signed-out visitor's link to an order goes to the login screen",
    async run(ctx) {
      const { order } = await userWithOrder(ctx);
      await ctx.page.goto(`${ctx.url}/topup/orders/${order.id}`, { waitUntil: 'load' });
      await ctx.see(en.slogan, 25_000);
      await ctx.see(en.skip_login);
      await ctx.staysAbsent(order.sys_order_no, en.skip_login);
      await ctx.staysAbsent(en.order_detail, en.skip_login);
    },
  },
];
