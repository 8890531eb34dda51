// The catalogue's search: each model's display texts are worked out once per
// load, so a keystroke only compares lower-case texts and keeps the rows it
// already has.
import type { ModelInfo } from '../../../models/models';

/** One model with the texts its row shows and the texts the search looks in. */
export interface ModelEntry {
  readonly model: ModelInfo;
  /** A key unique within the list (names may repeat). */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /** The texts the search looks in, in lower case. */
  readonly name: string;
  readonly provider: string;
  readonly price: string;
  readonly description: string;
}

/** The model's name, or "unknown-model" when it has none. */
export function shownName(model: ModelInfo): string {
  return model.name === '' ? 'unknown-model' : model.name;
}

/** Builds the entries of a loaded catalogue, in server order. */
export function buildEntries(models: readonly ModelInfo[]): ModelEntry[] {
  return models.map((model, index) => {
    const provider = model.providerDisplay;
    const price = model.priceDisplay;
    return {
      model,
      key: `${index}:${model.name}`,
      title: shownName(model),
      subtitle: `${provider} · ${price}`,
      name: model.name.toLowerCase(),
      provider: provider.toLowerCase(),
      price: price.toLowerCase(),
      description: (model.description ?? '').toLowerCase(),
    };
  });
}

/** The search term of a query: trimmed and in lower case. */
export function searchTerm(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * The entries that contain the query's term as a plain substring of any of
 * their texts, in their order; every entry for an empty term (the same array).
 */
export function filterEntries(entries: readonly ModelEntry[], query: string): readonly ModelEntry[] {
  const term = searchTerm(query);
  if (term === '') return entries;
  // Plain property reads: the compiled array destructuring of a tuple costs
  // more than the comparisons themselves.
  return entries.filter(
    (e) =>
      e.name.includes(term) ||
      e.provider.includes(term) ||
      e.price.includes(term) ||
      e.description.includes(term),
  );
}
