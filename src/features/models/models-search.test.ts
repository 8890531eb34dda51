// The catalogue's search on its own: which entries a term keeps, and the
// term-after-term filter of the models tab.
import { benchCatalogue } from '@/test-utils/bench-catalogue';

import { buildEntries, filterEntries, TermFilter, type ModelEntry } from './models-search';
import { ModelInfo } from './records';

const entries = buildEntries(
  [
    { name: 'abc', provider: 'deepseek', input_price: 1, output_price: 2, context_length: 1 },
    { name: 'Gpt-4o', provider: 'openai', input_price: 0.15, output_price: 0.6, context_length: 1 },
    { name: 'x', provider: 'zz', input_price: 3, output_price: 4, context_length: 1, description: 'Fast' },
  ].map((m) => ModelInfo.fromJson(m)),
);
const names = (list: readonly ModelEntry[]) => list.map((e) => e.model.name);

describe('filterEntries', () => {
  it.each([
    ['gpt', ['Gpt-4o']], // letter case of the name
    ['  OPENAI ', ['Gpt-4o']], // the provider's display name, trimmed
    ['deepseek', ['abc']],
    ['$0.15', ['Gpt-4o']], // the price text
    ['per 1m', ['abc', 'Gpt-4o', 'x']],
    ['fast', ['x']], // the description
    // Never across two texts: the end of the name and the start of the provider.
    ['cdeep', []],
    ['abcdeepseek', []],
    ['4oopenai', []],
    ['\u0000', []],
    ['abc\u0000deepseek', []],
  ])('"%s" keeps %j', (term, kept) => {
    expect(names(filterEntries(entries, term))).toEqual(kept);
  });

  it('keeps every entry, the same array, for an empty term', () => {
    expect(filterEntries(entries, '   ')).toBe(entries);
  });
});

describe('TermFilter', () => {
  const catalogue = buildEntries(benchCatalogue(400).map((m) => ModelInfo.fromJson(m)));
  const word = 'openai-model-12';
  const typed = [...word].map((_, i) => word.slice(0, i + 1));
  // Typed letter by letter, deleted again, then other terms, cached or not.
  const terms = [...typed, ...typed.slice(0, -1).reverse(), '', 'MODEL-3', 'model-39', 'x', 'zhipu', 'z', ''];

  it('answers every term of a session as a filter of the whole list would', () => {
    const filter = new TermFilter(catalogue);
    for (const term of terms)
      expect(names(filter.filter(term))).toEqual(names(filterEntries(catalogue, term)));
  });

  it('answers a longer term that keeps all of the shorter one with the same array', () => {
    const filter = new TermFilter(catalogue);
    const open = filter.filter('open');
    expect(open.length).toBe(50);
    expect(filter.filter('opena')).toBe(open);
    expect(filter.filter('openai-')).toBe(open);
    expect(filter.filter('openai-model-1')).not.toBe(open);
    expect(filter.filter('o')).toBe(catalogue);
  });
});
