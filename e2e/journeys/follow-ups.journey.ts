// Journeys of what the app follows by itself or learns late: a USDT order
// on its detail page turning Completed with no tap, the waiting-for-payment
// card turning into "Payment received" after paying in a second tab, Test key
// on a key deleted meanwhile, and sharing the whole of a four-page log.
import fs from 'node:fs';

import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext, TestUser } from '../harness';

/**
 * Throws on a false condition, so a journey ends at its first unmet expectation. It returns plain
 * void rather than an asserts type, so TypeScript narrows nothing after a call: that is why later
 * code still writes `id as number` and `key?.id`.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Labels and order texts go into regular expressions as literal text. `$&` in the replacement is
 * the matched character itself, so "$10.00" becomes "\$10\.00" and its dot no longer matches any
 * character.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * "0x" and 64 hex digits, the length of a 32-byte transaction hash.
 */
const HASH = `0x${'5c'.repeat(32)}`;

/** A session token of the user, for arranging state through the gateway. */
async function tokenOf(ctx: JourneyContext, user: TestUser): Promise<string> {
  // Each call logs in anew, so a caller needs no token kept from an earlier step. The status is
  // checked before the body is cast, so a refused login fails here and not later as an undefined
  // token.
  const r = await ctx.gw.request('POST', '/api/auth/login', {
    username: user.username,
    password: user.password,
  });
  check(r.status === 200, `the gateway refused the login with ${r.status}`);
  return (r.body as { token: string }).token;
}

/** The user comes back to the app's tab (headless Chromium keeps every tab focused, so the events are fired). */
async function returnToApp(ctx: JourneyContext): Promise<void> {
  await ctx.page.bringToFront();
  // The callback runs inside the page, where it can use the page's globals but no variable of this
  // module.
  await ctx.page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

/**
 * The closing `\b` stops a status from matching the start of a longer word. It needs a label that
 * ends in a letter or digit. With no `^`, other text may stand before the status on the same line.
 */
const statusLine = (status: string) => new RegExp(`${escapeRegExp(en.status)}: ${escapeRegExp(status)}\\b`);

export const journeys: Journey[] = [
  {
    name: 'follow-ups: a pending USDT order turns Completed on its detail page without a tap',
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 1 });
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_topup);
      await ctx.tap(en.usdt_topup);
      await ctx.fill('Amount USD/USDT', '10');
      await ctx.tap('Network: TRC20 (Tron)');
      const orderLine = new RegExp(`^${escapeRegExp(en.order_no)}: RC`);
      await ctx.see(orderLine);
      // The number is what remains once the label, the colon and the space are cut off by length.
      // It opens the right row of the history below and later finds the same order at the gateway.
      const orderNo = (await ctx.page.getByText(orderLine).first().innerText())
        .slice(`${en.order_no}: `.length)
        .trim();
      await ctx.tap(en.back);
      await ctx.tap(en.order_history);
      await ctx.tap(orderNo);
      await ctx.see(en.order_detail);
      await ctx.see(statusLine(en.order_status_pending));
      await ctx.see('0 / 6');

      await ctx.tap(en.confirm_tx_hash);
      await ctx.fill(en.tx_hash, HASH);
      await ctx.tap(en.confirm);
      await ctx.see(statusLine(en.order_status_user_confirmed));

      // The network confirms it six times and the gateway completes it.
      const orders = await ctx.gw.request('GET', '/api/user/recharge', undefined, await tokenOf(ctx, user));
      // The gateway's calls take the numeric id, while the page gave only the order number, so the
      // list is searched for it. No match leaves undefined, which the check below turns into a
      // failure naming the order.
      const id = (orders.body as { data: { id: number; sys_order_no: string }[] }).data.find(
        (o) => o.sys_order_no === orderNo,
      )?.id;
      check(id !== undefined, `the gateway has no order ${orderNo}`);
      // Seven calls, one after another, for the six confirmations the page counts.
      for (let step = 0; step < 7; step++) await ctx.gw.advanceConfirmations(id as number);
      const done = await ctx.gw.request(
        'GET',
        `/api/user/recharge/orders/${id}/status`,
        undefined,
        await tokenOf(ctx, user),
      );
      // Asking the gateway first tells an order that never completed apart from a page that failed
      // to follow it. The quotes in the search make it match the whole JSON string, at any depth
      // of the body.
      check(
        JSON.stringify(done.body).includes('"completed"'),
        `the order is not completed at the gateway: ${JSON.stringify(done.body)}`,
      );

      // The page reloads the status by itself (every 10 s): no tap, no reload.
      await ctx.see(statusLine(en.order_status_completed), 25_000);
      await ctx.see('6 / 6');
      await ctx.see(en.order_detail);
      await ctx.staysAbsent(
        statusLine(en.order_status_user_confirmed),
        statusLine(en.order_status_completed),
      );
    },
  },
  {
    name: 'follow-ups: the waiting-for-payment card turns into "Payment received" after paying in a second tab',
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 10 });
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_topup);
      await ctx.see(en.current_balance);
      await ctx.see('$10.00');
      await ctx.tap('$10');
      await ctx.see(en.select_payment);
      // The wait starts before the tap and is awaited only after it. Started later, it could miss
      // a tab that had already opened.
      const opened = ctx.page.context().waitForEvent('page', { timeout: 15_000 });
      await ctx.tap('Alipay');
      const payPage = await opened;
      await payPage.waitForLoadState('load');
      // The app's tab waits for the payment of that order meanwhile.
      const waiting = en.payment_waiting_for.replace('{amount}', '$10.00');
      await ctx.see(waiting);
      await ctx.see(en.payment_check_now);

      // Without `exact`, the name would also match any button whose name merely contains "pay".
      await payPage.getByRole('button', { name: 'Pay', exact: true }).click();
      await payPage.getByText('Payment complete').first().waitFor({ timeout: 10_000 });
      await payPage.close();
      await returnToApp(ctx);

      const received = en.payment_received.replace('{amount}', '$10.00');
      await ctx.see(received);
      // The starting $10.00 plus the $10 just paid.
      await ctx.see('$20.00');
      await ctx.staysAbsent(waiting, received);
    },
  },
  {
    name: 'follow-ups: Test key on a key deleted at the gateway shows the refusal "Invalid API key"',
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 10 });
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_keys);
      await ctx.see(en.no_keys);
      await ctx.tap(en.create_key);
      await ctx.fill(en.key_name, 'Short-lived key');
      await ctx.tap(en.confirm);
      await ctx.see(en.key_created);
      // The new key works.
      await ctx.tap(en.key_test);
      // The model count and the time vary, so only the form is fixed, such as "Works · 12 models ·
      // 85 ms".
      await ctx.see(/^Works · \d+ models · \d+ ms$/);

      // Deleted elsewhere while the dialog stays open.
      const token = await tokenOf(ctx, user);
      const keys = await ctx.gw.request('GET', '/api/user/keys', undefined, token);
      // The name is enough to find the key: the user is new and the tab showed no keys before this
      // one was made.
      const key = (keys.body as { data: { id: number; name: string }[] }).data.find(
        (k) => k.name === 'Short-lived key',
      );
      check(key !== undefined, `the gateway has no such key: ${JSON.stringify(keys.body)}`);
      const deleted = await ctx.gw.request('DELETE', `/api/user/keys/${key?.id}`, undefined, token);
      check(deleted.status === 200, `the gateway deleted the key with ${deleted.status}`);

      await ctx.see(en.key_created);
      await ctx.tap(en.key_test);
      await ctx.see('Invalid API key');
      // The first test's success line must not remain beside the refusal.
      await ctx.staysAbsent(/^Works · /, 'Invalid API key');
      await ctx.see(en.key_created);
    },
  },
  {
    name: 'follow-ups: sharing all logs of a 95-row history reads them into one CSV of 95 rows',
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 100 });
      // Ninety-five metered requests with a key of the user's.
      const made = await ctx.gw.request(
        'POST',
        '/api/user/keys',
        { name: 'Log filler' },
        await tokenOf(ctx, user),
      );
      check(made.status === 200, `the gateway made no key: ${made.status}`);
      // The chat requests below are sent with this key, not with the session token that created
      // it.
      const secret = (made.body as { full_key: string }).full_key;
      // The requests run one at a time, and a failure names its number, counted from 1 to 95.
      for (let i = 0; i < 95; i++) {
        const r = await ctx.gw.request(
          'POST',
          '/v1/chat/completions',
          { model: 'deepseek-v4-flash', messages: [{ role: 'user', content: `Request ${i + 1}` }] },
          secret,
        );
        check(r.status === 200, `request ${i + 1} was answered with ${r.status}`);
      }

      const pages: string[] = [];
      // Registered before the app opens, so it records every log request of this page as
      // "page/page_size", for example "1/500".
      ctx.page.on('request', (req) => {
        const url = new URL(req.url());
        if (url.pathname === '/api/user/logs')
          pages.push(`${url.searchParams.get('page')}/${url.searchParams.get('page_size')}`);
      });
      await ctx.open();
      await ctx.signIn(user);
      await ctx.tap(en.nav_profile);
      await ctx.see(user.username);
      await ctx.tap(en.request_logs);
      await ctx.page
        .locator('[data-testid="log-row-0"]')
        .filter({ visible: true })
        .waitFor({ timeout: 10_000 });
      await ctx.quiet();
      // Taken once the page is quiet, so the list's own loading is not counted as part of the
      // sharing.
      const before = pages.length;

      await ctx.tap(en.share_logs);
      // The download wait is listed first, so it is already listening when the tap starts the
      // download.
      const [download] = await Promise.all([
        ctx.page.waitForEvent('download', { timeout: 20_000 }),
        ctx.tap(en.share_logs_all),
      ]);
      check(
        /^kelvo-request-logs-\d{8}-\d{6}\.csv$/.test(download.suggestedFilename()),
        `the file is named ${download.suggestedFilename()}`,
      );
      const lines = fs.readFileSync(await download.path(), 'utf8').split('\r\n');
      check(
        lines[0] === 'time,model,prompt_tokens,completion_tokens,cost,request_id',
        `the CSV starts with ${lines[0]}`,
      );
      // A header, 95 rows and the empty text after the last line end.
      check(lines.length === 97 && lines[96] === '', `the CSV has ${lines.length} parts`);
      // The request id is the last column, so cutting after the last comma works even if an
      // earlier field holds a comma. Parts 1 to 95 are the rows; a row written twice would leave
      // fewer than 95 ids in the set.
      const ids = new Set(lines.slice(1, 96).map((line) => line.slice(line.lastIndexOf(',') + 1)));
      check(ids.size === 95, `the CSV has ${ids.size} different request ids among its 95 rows`);
      // Pages of 500 rows (reading by several pages at once is the jest tests' part).
      const read = pages.slice(before).join(',');
      // Comparing the joined text checks the number of requests as well as their size: a second
      // page would give "1/500,2/500".
      check(read === '1/500', `sharing all asked for pages ${read}, expected 1/500`);
    },
  },
];
