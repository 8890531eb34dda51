// Journeys of the top-up tab: pay $10 on the gateway's payment page and see
// the balance rise; create a TRC20 USDT order, see its QR code and exact
// amount, confirm a transaction hash and follow the order in the history.
import { en } from '../../src/i18n/i18n';
import type { Journey } from '../harness';

/**
 * Returns void and is no type assertion, so the compiler doesn't narrow a value after the call.
 * That is why the code below still writes box?.width and casts the id.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Labels and the server's address go into patterns as plain text. Without the backslashes a dot
 * would match any character; "a.b" becomes "a\.b", where $& stands for the character matched.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Two hex digits repeated 32 times make 64, the length of a 32-byte transaction hash.
 */
const HASH = '3f'.repeat(32);

export const journeys: Journey[] = [
  {
    name: "pay $10 on the gateway's payment page and see the balance rise",
    async run(ctx) {
      const { page } = ctx;
      const user = await ctx.gw.createUser({ balance: 10 });
      await ctx.open();
      await ctx.signIn(user);

      await ctx.tap(en.nav_topup);
      await ctx.see(en.current_balance);
      await ctx.see('$10.00');
      await ctx.see('VIP · +10%');

      await ctx.tap('$10');
      await ctx.see(en.select_payment);
      await ctx.see('$10 · $0.01-$100');
      // The wait starts before the tap and is awaited after it; a page that opened in between
      // would otherwise be missed.
      const opened = page.context().waitForEvent('page', { timeout: 15_000 });
      await ctx.tap('Alipay');
      const payPage = await opened;
      await payPage.waitForLoadState('load');
      // Anchored at both ends, so the payment page must be on the gateway's own address with
      // nothing after the order number.
      check(
        new RegExp(`^${escapeRegExp(ctx.url)}/pay/PP[A-Za-z0-9]+$`).test(payPage.url()),
        `the payment page opened at ${payPage.url()}`,
      );
      await payPage.getByText('$10.00').first().waitFor({ timeout: 10_000 });
      await payPage.getByRole('button', { name: 'Pay', exact: true }).click();
      await payPage.getByText('Payment complete').first().waitFor({ timeout: 10_000 });
      await payPage.close();

      await page.bringToFront();
      await ctx.gone(en.creating_order);
      // The tab shows the balance anew each time it is opened.
      await ctx.tap(en.nav_home);
      // Leaving the tab and returning is what refreshes the balance: 10 at the start plus the 10
      // paid gives the $20.00 expected below.
      await ctx.tap(en.nav_topup);
      await ctx.see(en.current_balance);
      await ctx.see('$20.00');
    },
  },
  {
    name: 'create a TRC20 order, see its QR code and exact amount, confirm a hash, follow it in the history',
    async run(ctx) {
      const { page } = ctx;
      const user = await ctx.gw.createUser({ balance: 1 });
      await ctx.open();
      await ctx.signIn(user);

      await ctx.tap(en.nav_topup);
      await ctx.tap(en.usdt_topup);
      await ctx.see('Network: TRC20 (Tron) / BEP20 (BSC)');
      await ctx.fill('Amount USD/USDT', '10');
      // Choosing the network is the last step and creates the order, so the amount has to be
      // filled in first.
      await ctx.tap('Network: TRC20 (Tron)');

      await ctx.see(new RegExp(`^${escapeRegExp(en.order_no)}: RC`));
      await ctx.see('Amount: $10.00');
      // The last two decimals are left open because they vary by order: 10.0042 passes, 10.0100
      // doesn't.
      await ctx.see(/^Exact: 10\.00\d\d USDT$/);
      await ctx.see('Network: TRC20');
      await ctx.see(`${en.status}: Pending`);
      const qr = page.getByRole('img', { name: en.deposit_address_qr }).filter({ visible: true });
      await qr.first().waitFor({ timeout: 10_000 });
      const box = await qr.first().locator('svg').first().boundingBox();
      // Rounding allows for fractions of a pixel, so 219.6 counts as 220. A null box means the
      // code is not drawn.
      check(box !== null && Math.round(box.width) === 220, `the QR code is ${box?.width} px wide`);
      // Cuts the label and its separator off the line, leaving the bare order number to find this
      // order in the history and on the gateway.
      const orderNo = (
        await page
          .getByText(new RegExp(`^${escapeRegExp(en.order_no)}: RC`))
          .first()
          .innerText()
      )
        .slice(`${en.order_no}: `.length)
        .trim();
      const address = (
        await page
          .getByText(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
          .first()
          .innerText()
      ).trim();

      await ctx.tap(en.back);
      await ctx.tap(en.order_history);
      await ctx.see(orderNo);
      await ctx.see(new RegExp(`${escapeRegExp(en.status)}: Pending`));
      await ctx.tap(orderNo);

      await ctx.see(en.order_detail);
      await ctx.see(address);
      await ctx.see('0 / 6');
      await ctx.tap(en.confirm_tx_hash);
      // The spaces around the hash are deliberate input; the journey's last check looks for the
      // hash without them.
      await ctx.fill(en.tx_hash, `  ${HASH}  `);
      await ctx.tap(en.confirm);
      // The dialog's field goes (the page then shows the hash under a "TX Hash" title of its own).
      await page.getByRole('textbox', { name: en.tx_hash }).waitFor({ state: 'hidden', timeout: 10_000 });
      // The success message (the snack bar) has the button's text.
      await page
        .locator('[aria-live="polite"]', { hasText: en.confirm_tx_hash })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 10_000 });

      // The history, opened again, follows the order: confirmed by the user,
      // then counting the network's confirmations.
      await ctx.tap(en.back);
      await ctx.tap(en.back);
      const orders = await ctx.gw.request('GET', '/api/user/recharge', undefined, await tokenOf(ctx, user));
      // The page gives only the order number, while advancing confirmations takes the gateway's
      // id, so the order is looked up in the user's list. No match gives undefined, which the
      // check below reports.
      const id = (orders.body as { data: { id: number; sys_order_no: string }[] }).data.find(
        (o) => o.sys_order_no === orderNo,
      )?.id;
      check(id !== undefined, `the gateway has no order ${orderNo}`);
      // Moves the count from the "0 / 6" seen earlier to the "1 / 6" expected below. It must
      // happen before the history is opened, so that the pages load the new state.
      await ctx.gw.advanceConfirmations(id as number);
      await ctx.tap(en.order_history);
      await ctx.see(new RegExp(`${escapeRegExp(en.status)}: User Confirmed`));
      await ctx.tap(orderNo);
      await ctx.see(en.order_detail);
      await ctx.see('1 / 6');
      await ctx.see(HASH);
    },
  },
];

/**
 * A function declaration is hoisted, so the journeys above can call it. The user must be one the
 * gateway accepts, as the token is taken from the answer without looking at its status.
 */
async function tokenOf(
  ctx: Parameters<Journey['run']>[0],
  user: { username: string; password: string },
): Promise<string> {
  const r = await ctx.gw.request('POST', '/api/auth/login', {
    username: user.username,
    password: user.password,
  });
  return (r.body as { token: string }).token;
}
