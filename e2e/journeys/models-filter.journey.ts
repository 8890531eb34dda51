// Journeys of the models tab in the browser: the demo catalogue filtered by
// its providers' chips and sorted by price, the list's order and its
// "Models · n/m" count following each choice.
import { en } from '../../src/i18n/i18n';
import type { Journey, JourneyContext } from '../harness';

interface CatalogueRow {
  name: string;
  provider: string;
  input_price: number;
}

/** The names of the rows the list shows, top to bottom. */
async function shownNames(ctx: JourneyContext): Promise<string[]> {
  const ids = await ctx.page
    .locator('[data-testid^="model-"]')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid') ?? ''));
  // A row's test id is "model-<catalogue index>:<model name as sent>".
  return ids.map((id) => id.replace(/^model-\d+:/, ''));
}

/** Waits until the list shows exactly these models in this order. */
async function expectNames(ctx: JourneyContext, expected: string[], what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let shown = await shownNames(ctx);
  while (shown.join('\n') !== expected.join('\n')) {
    if (Date.now() > deadline)
      throw new Error(`${what}: the list shows [${shown.join(', ')}], expected [${expected.join(', ')}]`);
    await new Promise((r) => setTimeout(r, 100));
    shown = await shownNames(ctx);
  }
}

/** The catalogue's models of these providers, dearest input first (server order among equals). */
function byInputPriceDown(rows: CatalogueRow[], providers: string[]): string[] {
  return rows
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => providers.includes(row.provider))
    .sort((a, b) => b.row.input_price - a.row.input_price || a.index - b.index)
    .map(({ row }) => row.name);
}

export const journeys: Journey[] = [
  {
    name: 'models: filter the demo catalogue by providers and sort it by input price',
    async run(ctx) {
      const catalogue = (await ctx.gw.request('GET', '/api/models')).body as { data: CatalogueRow[] };
      const rows = catalogue.data;
      const total = rows.length;
      const anthropic = rows.filter((r) => r.provider === 'anthropic').map((r) => r.name);
      if (anthropic.length < 2) throw new Error('the demo catalogue has fewer than two Anthropic models');

      await ctx.open();
      await ctx.tap(en.skip_login);
      await ctx.tap(en.nav_models);
      await ctx.see(`${en.nav_models} · ${total}/${total}`);

      // One provider: its models in the server's order.
      await ctx.tap('Anthropic');
      await ctx.see(`${en.nav_models} · ${anthropic.length}/${total}`);
      await expectNames(ctx, anthropic, 'Anthropic in the default order');

      // By input price, cheapest first, then dearest first.
      await ctx.tap(`${en.sort}: ${en.sort_server}`);
      await ctx.see(en.sort_input_price);
      await ctx.axe('models tab, sort choice');
      await ctx.tap(en.sort_input_price);
      await ctx.see(`${en.sort}: ${en.sort_input_price}`);
      const down = byInputPriceDown(rows, ['anthropic']);
      await expectNames(ctx, [...down].reverse(), 'Anthropic by input price, ascending');
      await ctx.tap(en.sort_ascending);
      await ctx.see(en.sort_descending);
      await expectNames(ctx, down, 'Anthropic by input price, descending');
      await ctx.see(`${en.nav_models} · ${anthropic.length}/${total}`);

      // A second provider joins the first, in the same order.
      await ctx.tap('DeepSeek');
      const both = byInputPriceDown(rows, ['anthropic', 'deepseek']);
      await ctx.see(`${en.nav_models} · ${both.length}/${total}`);
      await expectNames(ctx, both, 'Anthropic and DeepSeek by input price, descending');
      await ctx.axe('models tab, two providers sorted');

      // The search narrows what the chips and the sort leave.
      await ctx.fill(en.search_models, 'haiku');
      const haiku = both.filter((name) => name.includes('haiku'));
      await ctx.see(`${en.nav_models} · ${haiku.length}/${total}`);
      await expectNames(ctx, haiku, 'the haiku models of both, by input price, descending');

      // Both chips off again: the whole catalogue, still searched and sorted.
      await ctx.tap('Anthropic');
      await ctx.tap('DeepSeek');
      const allHaiku = byInputPriceDown(
        rows,
        rows.map((r) => r.provider),
      ).filter((name) => name.includes('haiku'));
      await ctx.see(`${en.nav_models} · ${allHaiku.length}/${total}`);
      await expectNames(ctx, allHaiku, 'every haiku model by input price, descending');
    },
  },
];
