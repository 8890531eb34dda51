import { accent } from '../src/ui/theme/brand';
import { SEED, SEED_SCHEMES } from '../src/ui/theme/seed-scheme';
import { schemeTable } from './seed-scheme-table';

// The app draws from the written table; a new brand colour (or a new colour
// library) without `npx tsx scripts/seed-scheme.ts` would leave it stale.
test('the written schemes are those of the brand colour', () => {
  const table = schemeTable();
  expect(SEED).toBe(accent);
  expect(SEED_SCHEMES.light).toEqual(table.light);
  expect(SEED_SCHEMES.dark).toEqual(table.dark);
  expect(SEED_SCHEMES.backdrop).toBe(table.backdrop);
});
