// Journeys of the profile's pages in the browser: the request logs page
// after page, the browser's Back and Forward through the pages' addresses,
// and the dark scheme kept across a reload.
import fs from 'node:fs';

import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

async function openProfile(ctx: JourneyContext, user: { username: string; password: string }): Promise<void> {
  await ctx.open();
  await ctx.signIn(user);
  await ctx.tap(en.nav_profile);
  await ctx.see(user.username);
}

/** The path of the page's address ("/profile/logs"). */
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

/** The row of the log list with this index, once it is drawn. */
const logRow = (ctx: JourneyContext, index: number) =>
  ctx.page.locator(`[data-testid="log-row-${index}"]`).filter({ visible: true });

/** The relative luminance (0 black … 1 white) of a computed "rgb(r, g, b)" colour. */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Waits until the text is drawn light on dark (the dark scheme) or dark on
 * light (the light scheme): its colour and the page's background.
 */
async function waitForScheme(ctx: JourneyContext, text: string, scheme: 'light' | 'dark'): Promise<void> {
  const deadline = Date.now() + 10_000;
  let seen = '';
  while (Date.now() < deadline) {
    const [fg, bg] = await ctx.page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate((el) => {
        let back = 'rgba(0, 0, 0, 0)';
        for (let n: Element | null = el; n; n = n.parentElement) {
          const colour = getComputedStyle(n).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
            back = colour;
            break;
          }
        }
        return [getComputedStyle(el).color, back];
      });
    seen = `${fg} on ${bg}`;
    const light = luminance(fg) > luminance(bg);
    if (light === (scheme === 'dark')) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`"${text}" is shown ${seen}, not in the ${scheme} scheme`);
}

export const journeys: Journey[] = [
  {
    name: 'profile pages: scroll the request logs past the first 30 and download them as CSV',
    async run(ctx) {
      // A week of activity: forty request logs, so two pages.
      const user = await ctx.gw.createUser({ activity: true });
      const pages: string[] = [];
      const sizes: string[] = [];
      ctx.page.on('request', (req) => {
        const url = new URL(req.url());
        if (url.pathname !== '/api/user/logs') return;
        pages.push(url.searchParams.get('page') ?? '');
        sizes.push(url.searchParams.get('page_size') ?? '');
      });
      await openProfile(ctx, user);
      await ctx.tap(en.request_logs);
      await logRow(ctx, 0).waitFor({ timeout: 10_000 });
      await ctx.see(en.share_logs);
      // Scroll down as a thumb would, with the pointer in the middle of the
      // list, until the rows of the second page show.
      const box = await ctx.page.locator('[data-testid="log-list"]').filter({ visible: true }).boundingBox();
      if (!box) throw new Error('the log list is not on screen');
      await ctx.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const deadline = Date.now() + 20_000;
      while ((await logRow(ctx, 39).count()) === 0) {
        if (Date.now() > deadline) {
          const rows = await ctx.page.locator('[data-testid^="log-row-"]').count();
          throw new Error(`row 40 never came (${rows} rows drawn); pages asked: ${pages.join(',')}`);
        }
        await ctx.page.mouse.wheel(0, 1500);
        await new Promise((r) => setTimeout(r, 150));
      }
      await logRow(ctx, 39).scrollIntoViewIfNeeded();
      await ctx.axe('request logs, second page');
      // Ten on the second page: the end of the list asks for nothing more,
      // once the list has scrolled to its end and the page has come to rest.
      await ctx.page.mouse.wheel(0, 3000);
      await ctx.page.waitForFunction(
        () =>
          [
            ...document.querySelectorAll<HTMLElement>('[data-testid="log-list"], [data-testid="log-list"] *'),
          ].some(
            (el) =>
              el.scrollHeight > el.clientHeight + 1 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
          ),
        undefined,
        { timeout: 10_000, polling: 50 },
      );
      await ctx.quiet();
      if (pages.join(',') !== '1,2') throw new Error(`pages asked: ${pages.join(',')}, expected 1,2`);
      if ((await logRow(ctx, 40).count()) !== 0) throw new Error('more than forty rows');

      // Sharing the rows shown is a download of their CSV file in the browser;
      // sharing all rows reads the log again from page 1, to its end.
      for (const choice of [en.share_logs_shown.replace('{count}', '40'), en.share_logs_all]) {
        await ctx.tap(en.share_logs);
        const [download] = await Promise.all([ctx.page.waitForEvent('download'), ctx.tap(choice)]);
        if (!/^kelvo-request-logs-\d{8}-\d{6}\.csv$/.test(download.suggestedFilename()))
          throw new Error(`the file is named ${download.suggestedFilename()}`);
        const file = await download.path();
        const lines = fs.readFileSync(file, 'utf8').split('\r\n');
        if (lines[0] !== 'time,model,prompt_tokens,completion_tokens,cost,request_id')
          throw new Error(`the CSV starts with ${lines[0]}`);
        // A header, forty rows and the empty text after the last line end.
        if (lines.length !== 42 || lines[41] !== '') throw new Error(`the CSV has ${lines.length} parts`);
      }
      // Sharing all asks for pages of 500 rows, so the forty come in one.
      if (pages.join(',') !== '1,2,1') throw new Error(`pages asked: ${pages.join(',')}, expected 1,2,1`);
      if (sizes[2] !== '500') throw new Error(`sharing all asked for pages of ${sizes[2]} rows`);
    },
  },
  {
    name: 'profile pages: a reloaded log detail keeps its address and its record',
    async run(ctx) {
      const user = await ctx.gw.createUser({ activity: true });
      await openProfile(ctx, user);
      await waitForPath(ctx, '/profile');
      await ctx.tap(en.request_logs);
      await logRow(ctx, 0).waitFor({ timeout: 10_000 });
      await waitForPath(ctx, '/profile/logs');
      await logRow(ctx, 0).click();
      await ctx.see(en.log_detail);
      await ctx.see('/v1/chat/completions');
      const detailPath = pathOf(ctx);
      if (!/^\/profile\/logs\/\d+$/.test(detailPath))
        throw new Error(`the detail's address is ${detailPath}`);

      // A reload keeps the detail: it loads the record by the id in the address.
      await ctx.reload();
      await ctx.see(en.log_detail);
      await ctx.see('/v1/chat/completions');
      await ctx.see(en.pricing_formula);
      await waitForPath(ctx, detailPath);
    },
  },
  {
    name: "profile pages: the browser's Back from a log detail returns to the list, then to the tab",
    async run(ctx) {
      const user = await ctx.gw.createUser({ activity: true });
      await openProfile(ctx, user);
      await ctx.tap(en.request_logs);
      await logRow(ctx, 0).waitFor({ timeout: 10_000 });
      await logRow(ctx, 0).click();
      await ctx.see(en.log_detail);
      await ctx.see('/v1/chat/completions');

      await ctx.page.goBack();
      await waitForPath(ctx, '/profile/logs');
      await ctx.gone(en.log_detail);
      await logRow(ctx, 0).waitFor({ timeout: 10_000 });
      await ctx.see(en.request_logs);

      await ctx.page.goBack();
      await waitForPath(ctx, '/profile');
      await ctx.see(en.theme_mode);
      await ctx.see(user.username);
      await ctx.gone(en.share_logs);

      // Forward returns to the list.
      await ctx.page.goForward();
      await waitForPath(ctx, '/profile/logs');
      await logRow(ctx, 0).waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'profile pages: switch to Dark, and a reload keeps it',
    async run(ctx) {
      const user = await ctx.gw.createUser({ activity: true });
      await openProfile(ctx, user);
      await waitForScheme(ctx, user.username, 'light');
      await ctx.tap(en.theme_dark);
      await waitForScheme(ctx, user.username, 'dark');
      await ctx.axe('profile tab, dark');
      // Each page of the tab, in the dark scheme (axe checks their contrast).
      await ctx.tap(en.settings);
      await ctx.see(en.account_status);
      await ctx.axe('settings, dark');
      await ctx.tap(en.back);
      await ctx.tap(en.request_logs);
      await logRow(ctx, 0).waitFor({ timeout: 10_000 });
      await ctx.axe('request logs, dark');
      await logRow(ctx, 0).click();
      await ctx.see(en.pricing_formula);
      await ctx.axe('log detail, dark');
      await ctx.tap(en.back);
      await ctx.tap(en.back);
      await ctx.tap(en.notifications);
      await ctx.see(en.mark_all_read);
      await ctx.axe('notifications, dark');
      await ctx.tap(en.back);
      await ctx.see(en.theme_mode);

      await ctx.reload();
      await waitForPath(ctx, '/profile');
      await ctx.see(user.username);
      await waitForScheme(ctx, user.username, 'dark');
      await ctx.tap(en.theme_light);
      await waitForScheme(ctx, user.username, 'light');
    },
  },
];
