// Journeys of the times a person reads: in a browser whose time zone is
// Asia/Shanghai (UTC+8 all year), a time the gateway sends with its zone
// ("2026-12-20T04:50:29Z") shows as that zone's wall-clock time
// ("2026-12-20 12:50:29") on the request-log list and detail, the USDT order
// list and detail, and the notifications page.
import type { Page, Response } from 'playwright-core';

import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

const ZONE = 'Asia/Shanghai';
/** Asia/Shanghai's offset from UTC; it keeps no summer time. */
const OFFSET_MS = 8 * 3600 * 1000;

/** A zoned ISO time as the wall clock in Asia/Shanghai reads it, "YYYY-MM-DD HH:MM:SS". */
function shanghaiTime(isoText: string): string {
  const ms = Date.parse(isoText);
  if (Number.isNaN(ms)) throw new Error(`the gateway sent a time that is not ISO 8601: ${isoText}`);
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The next answer of the page's GET to a path that passes `matches`. */
function nextReply(page: Page, matches: (path: string) => boolean): Promise<Response> {
  return page.waitForResponse(
    (r) => r.request().method() === 'GET' && matches(new URL(r.url()).pathname) && r.status() === 200,
  );
}

/** The raw created_at text of a reply's record, checked to carry a zone. */
function zoned(value: unknown, what: string): string {
  const text = String(value ?? '');
  if (!/T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:?\d{2})$/.test(text))
    throw new Error(`${what}: the gateway sent ${JSON.stringify(text)}, not a zoned ISO time`);
  return text;
}

/** Sees the local time of `iso` on the screen, and nowhere the raw ISO text. */
async function seeLocal(ctx: JourneyContext, iso: string): Promise<void> {
  const local = shanghaiTime(iso);
  if (local === iso.slice(0, 19).replace('T', ' ')) throw new Error('the local time equals the UTC one');
  await ctx.see(new RegExp(escapeRegExp(local)));
  await ctx.staysAbsent(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/, new RegExp(escapeRegExp(local)));
}

export const journeys: Journey[] = [
  {
    name: `local times: zoned times show in the browser's zone (${ZONE}) on the logs, orders and notifications`,
    timezoneId: ZONE,
    async run(ctx) {
      const { page } = ctx;
      const user = await ctx.gw.createUser({ balance: 3, activity: true });
      const login = await ctx.gw.request('POST', '/api/auth/login', {
        username: user.username,
        password: user.password,
      });
      const token = (login.body as { token: string }).token;
      const made = await ctx.gw.request(
        'POST',
        '/api/user/recharge',
        { amount: 10, network: 'trc20' },
        token,
      );
      const orderNo = (made.body as { order?: { sys_order_no: string } }).order?.sys_order_no;
      if (!orderNo) throw new Error(`the gateway made no order: ${JSON.stringify(made.body)}`);
      await ctx.gw.addNotification({
        username: user.username,
        title: 'Zone check',
        content: 'A notification with a zoned time',
      });

      await ctx.open();
      await ctx.signIn(user);

      // Request logs: the list, then the first entry's detail.
      await ctx.tap(en.nav_profile);
      const logs = nextReply(page, (p) => p === '/api/user/logs');
      await ctx.tap(en.request_logs);
      const first = ((await (await logs).json()) as { data: { data: { created_at: string }[] } }).data
        .data[0];
      if (!first) throw new Error('the gateway sent no request logs');
      await seeLocal(ctx, zoned(first.created_at, 'log list'));
      const detail = nextReply(page, (p) => /^\/api\/user\/logs\/\d+$/.test(p));
      await page.getByTestId('log-row-0').click();
      const record = ((await (await detail).json()) as { data: { created_at: string } }).data;
      await ctx.see(en.log_detail);
      await seeLocal(ctx, zoned(record.created_at, 'log detail'));
      await ctx.tap(en.back);
      await ctx.tap(en.back);

      // Notifications.
      const notes = nextReply(page, (p) => p === '/api/user/notifications');
      await ctx.tap(en.notifications);
      const note = (
        (await (await notes).json()) as { data: { title: string; created_at: string }[] }
      ).data.find((n) => n.title === 'Zone check');
      if (!note) throw new Error('the gateway did not send the notification');
      await ctx.see('Zone check');
      await seeLocal(ctx, zoned(note.created_at, 'notification'));
      await ctx.tap(en.back);

      // USDT orders: the history, then the order's page.
      await ctx.tap(en.nav_topup);
      const orders = nextReply(page, (p) => p === '/api/user/recharge');
      await ctx.tap(en.order_history);
      const listed = (
        (await (await orders).json()) as { data: { sys_order_no: string; created_at: string }[] }
      ).data.find((o) => o.sys_order_no === orderNo);
      if (!listed) throw new Error(`the gateway did not list the order ${orderNo}`);
      await ctx.see(orderNo);
      await seeLocal(ctx, zoned(listed.created_at, 'order list'));
      const status = nextReply(page, (p) => /^\/api\/user\/recharge\/orders\/\d+\/status$/.test(p));
      await ctx.tap(orderNo);
      const shown = (await (await status).json()) as { created_at: string };
      await ctx.see(en.order_detail);
      await seeLocal(ctx, zoned(shown.created_at, 'order detail'));
    },
  },
];
