// Journeys of the API keys: create a key, copy it with the endpoint URL, use
// it against the gateway and find the request in the usage figures, delete
// it; and redeem a code from the home tab and see the balance grow.
import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One chat request with the key; the gateway's HTTP status. */
async function callGateway(ctx: JourneyContext, key: string): Promise<number> {
  const reply = await ctx.gw.request(
    'POST',
    '/v1/chat/completions',
    { model: 'deepseek-v4-flash', messages: [{ role: 'user', content: 'Hello from the journey' }] },
    key,
  );
  return reply.status;
}

export const journeys: Journey[] = [
  {
    name: 'create a key, copy it with the URL, use it, see it in usage, delete it',
    async run(ctx) {
      const { page } = ctx;
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.url });
      const user = await ctx.gw.createUser({ balance: 10 });
      await ctx.open();
      await ctx.signIn(user);

      await ctx.tap(en.nav_keys);
      await ctx.see(en.no_keys);
      await ctx.tap(en.create_key);
      await ctx.fill(en.key_name, 'Journey key');
      await ctx.tap(en.confirm);
      await ctx.see(en.key_created);

      // The whole key, as the dialog shows it.
      const secret = (await page.getByTestId('full-key').innerText()).trim();
      check(/^sk-\S{20,}$/.test(secret), `the dialog shows no whole key: ${JSON.stringify(secret)}`);

      await ctx.tap(en.copy_key_url);
      await ctx.see(en.copied);
      // The snack bar sits on top of the tab bar, never over its items.
      const snack = await page.getByTestId('snackbar').filter({ visible: true }).boundingBox();
      const bar = await page.getByTestId('tab-bar').filter({ visible: true }).boundingBox();
      check(snack !== null && bar !== null, 'the snack bar or the tab bar is not on screen');
      if (snack && bar)
        check(
          snack.y + snack.height <= bar.y + 0.5,
          `the snack bar ends at ${snack.y + snack.height}, the bar starts at ${bar.y}`,
        );
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const expected = `API Key: ${secret}\nBase URL: ${ctx.url}/v1`;
      check(copied === expected, `copied ${JSON.stringify(copied)}, expected ${JSON.stringify(expected)}`);

      // Test key: one listing of the models with the new key.
      await ctx.tap(en.key_test);
      await ctx.see(/^Works · \d+ models · \d+ ms$/);

      const status = await callGateway(ctx, secret);
      check(status === 200, `the gateway answered the new key with ${status}`);

      await ctx.tap(en.ok);
      await ctx.gone(en.key_created);
      // The list shows the key, masked.
      await ctx.staysAbsent(secret, 'Journey key');

      await ctx.tap(en.nav_home);
      await ctx.tap(en.usage);
      await ctx.see(en.total_requests);
      await ctx.see(`1 ${en.requests}`);
      await ctx.tap(en.back); // the page's back arrow

      await ctx.tap(en.nav_keys);
      await ctx.tap('Journey key: More actions');
      await ctx.tap(en.delete_key);
      await ctx.see(new RegExp(`^${escapeRegExp(en.key_delete_confirm)}\\s+Journey key$`));
      await ctx.tap(en.delete);
      await ctx.see(en.key_deleted);
      await ctx.staysAbsent('Journey key', en.no_keys);

      const after = await callGateway(ctx, secret);
      check(after === 401, `the deleted key was answered with ${after}`);
    },
  },
  {
    name: 'redeem a code on the home tab and see the balance change',
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 10 });
      await ctx.open();
      await ctx.signIn(user);
      await ctx.see('$10.00');

      await ctx.tap(en.redeem);
      await ctx.fill(en.redeem_code, 'DEMO-1');
      await ctx.tap(en.confirm);
      await ctx.see(en.redeem_success_amount.replace('{amount}', '$1.00'));
      await ctx.see('$11.00');

      // And it stays after the tab is built anew.
      await ctx.tap(en.nav_keys);
      await ctx.tap(en.nav_home);
      await ctx.staysAbsent('$10.00', '$11.00');
    },
  },
];
