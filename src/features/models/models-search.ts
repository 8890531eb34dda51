// The catalogue's search, provider filter and sort. Each model's display and
// search texts are worked out once per load and each order once per choice,
// so a keystroke only compares lower-case texts and keeps the rows it already
// has; a longer term filters the previous result, not the whole catalogue.
import type { TextKey } from '@/i18n';

import type { ModelInfo } from './records';

/** One model with the texts its row shows and the texts the search looks in. */
export interface ModelEntry {
  readonly model: ModelInfo;
  /** A key unique within the list (names may repeat). */
  readonly key: string;
  /** Position in the server's list: the default order, and the tie-breaker of every sort. */
  readonly index: number;
  readonly title: string;
  readonly subtitle: string;
  /** The provider's display name, as the filter chips show it. */
  readonly providerName: string;
  /** The texts the search looks in, in lower case. */
  readonly name: string;
  readonly provider: string;
  readonly price: string;
  readonly description: string;
  /** Those four texts in one, each after a NUL: one search of it finds a term in any of them. */
  readonly searchText: string;
}

/** Between the texts of `searchText`: a character no typed term holds (one that does is searched text by text). */
const SEPARATOR = '\u0000';

/** The model's name, or "unknown-model" when it has none. */
export function shownName(model: ModelInfo): string {
  return model.name === '' ? 'unknown-model' : model.name;
}

/** Builds the entries of a loaded catalogue, in server order. */
export function buildEntries(models: readonly ModelInfo[]): ModelEntry[] {
  return models.map((model, index) => {
    const provider = model.providerDisplay;
    const price = model.priceDisplay;
    const name = model.name.toLowerCase();
    const providerText = provider.toLowerCase();
    const priceText = price.toLowerCase();
    const description = (model.description ?? '').toLowerCase();
    return {
      model,
      key: `${index}:${model.name}`,
      index,
      title: shownName(model),
      subtitle: `${provider} · ${price}`,
      providerName: provider,
      name,
      provider: providerText,
      price: priceText,
      description,
      searchText: [name, providerText, priceText, description].join(SEPARATOR),
    };
  });
}

/** The providers of a catalogue for the filter chips: display names, each once, A to Z. */
export function providerNames(entries: readonly ModelEntry[]): string[] {
  const names = new Set<string>();
  for (const e of entries) if (e.providerName !== '') names.add(e.providerName);
  return [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }) || (a < b ? -1 : 1));
}

export type SortField = 'server' | 'name' | 'input' | 'output' | 'context';
export type SortDirection = 'asc' | 'desc';
export interface SortOrder {
  field: SortField;
  direction: SortDirection;
}

export const SERVER_ORDER: SortOrder = { field: 'server', direction: 'asc' };
export const SORT_FIELDS: readonly SortField[] = ['server', 'name', 'input', 'output', 'context'];

const SORT_FIELD_KEYS: { readonly [F in SortField]: TextKey } = {
  server: 'sort_server',
  name: 'sort_name',
  input: 'sort_input_price',
  output: 'sort_output_price',
  context: 'sort_context',
};

/** The text key of a sort field's name. */
export function sortFieldKey(field: SortField): TextKey {
  return SORT_FIELD_KEYS[field];
}

function compareField(field: SortField, a: ModelEntry, b: ModelEntry): number {
  switch (field) {
    case 'name':
      return a.title.localeCompare(b.title, 'en', { sensitivity: 'base', numeric: true });
    case 'input':
      return a.model.inputPrice - b.model.inputPrice;
    case 'output':
      return a.model.outputPrice - b.model.outputPrice;
    case 'context':
      return a.model.contextLength - b.model.contextLength;
    case 'server':
      return 0;
  }
}

/**
 * The entries in the chosen order; models that compare equal keep their
 * server order in both directions. The server order is the array itself.
 */
export function sortEntries(entries: readonly ModelEntry[], order: SortOrder): readonly ModelEntry[] {
  if (order.field === 'server') return entries;
  const sign = order.direction === 'asc' ? 1 : -1;
  return [...entries].sort((a, b) => sign * compareField(order.field, a, b) || a.index - b.index);
}

/** The search term of a query: trimmed and in lower case. */
export function searchTerm(query: string): string {
  return query.trim().toLowerCase();
}

/** Whether the term is a substring of any of the entry's four texts. */
function matchesEach(e: ModelEntry, term: string): boolean {
  return (
    e.name.includes(term) ||
    e.provider.includes(term) ||
    e.price.includes(term) ||
    e.description.includes(term)
  );
}

/**
 * The entries, in their order, that contain the term as a plain substring of
 * any of their texts: one search of the joined texts each, which cannot match
 * across two texts since the term holds no separator.
 */
function keep(entries: readonly ModelEntry[], term: string): ModelEntry[] {
  if (term.includes(SEPARATOR)) return entries.filter((e) => matchesEach(e, term));
  const kept: ModelEntry[] = [];
  for (let i = 0; i < entries.length; i++) if (entries[i].searchText.includes(term)) kept.push(entries[i]);
  return kept;
}

/**
 * The entries that contain the query's term as a plain substring of any of
 * their texts, in their order; every entry for an empty term (the same array).
 */
export function filterEntries(entries: readonly ModelEntry[], query: string): readonly ModelEntry[] {
  const term = searchTerm(query);
  if (term === '') return entries;
  return keep(entries, term);
}

/** The entries of the chosen providers (display names); all of them when none is chosen. */
export function byProviders(
  entries: readonly ModelEntry[],
  providers: ReadonlySet<string>,
): readonly ModelEntry[] {
  if (providers.size === 0) return entries;
  return entries.filter((e) => providers.has(e.providerName));
}

/**
 * Filters one list (the sorted entries of the chosen providers) term after
 * term. A term that contains an earlier one can only keep entries the earlier
 * one kept, so it filters that (smaller) result, and when it keeps all of them
 * the earlier result itself is the answer: the same array, so a list that
 * shows it has nothing to draw anew. Terms seen before come from the cache. A
 * new list starts a new cache.
 */
export class TermFilter {
  private readonly results = new Map<string, readonly ModelEntry[]>();
  private last = '';

  constructor(readonly entries: readonly ModelEntry[]) {
    this.results.set('', entries);
  }

  filter(query: string): readonly ModelEntry[] {
    const term = searchTerm(query);
    let result = this.results.get(term);
    if (result === undefined) {
      const previous = this.last !== '' && term.includes(this.last) ? this.results.get(this.last) : undefined;
      const from = previous ?? this.entries;
      const kept = keep(from, term);
      result = kept.length === from.length ? from : kept;
      // A person types and deletes a few dozen terms; a bound keeps paste-heavy sessions small.
      if (this.results.size > 64) this.results.clear();
      this.results.set(term, result);
      this.results.set('', this.entries);
    }
    this.last = term;
    return result;
  }
}
