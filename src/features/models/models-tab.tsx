// Tab 2 of the shell: the gateway's model catalogue as a searchable list,
// loaded for signed-in users and guests alike, with provider chips and a sort
// order. The search field hands the term on in the keystroke's event, so the
// field and the rows are committed together, within the frame the key arrived
// in: the filter is one pass over lower-case texts made once per load, and the
// render is bounded by the list's window, not by the catalogue.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { EmptyState, usePullRefresh } from '@/ui/list-states';
import { QueryView } from '@/ui/query-view';
import { themedStyles } from '@/ui/theme/appearance';
import { useViewContext } from '@/ui/view-context';

import { showModelDetailDialog } from './model-detail-dialog';
import { ModelList } from './model-list';
import { ModelSearchField } from './model-search-field';
import {
  buildEntries,
  byProviders,
  providerNames,
  SERVER_ORDER,
  sortEntries,
  TermFilter,
  type SortOrder,
} from './models-search';
import { ProviderChips } from './provider-chips';
import { useModelsQuery } from './queries';
import type { ModelInfo } from './records';
import { SortControl } from './sort-control';

const NO_MODELS: readonly ModelInfo[] = [];
const NO_PROVIDERS: ReadonlySet<string> = new Set();

export function ModelsTab() {
  const t = useT();
  const ctx = useViewContext();
  const styles = useStyles();
  const query = useModelsQuery();
  const pull = usePullRefresh(query.refetch);

  // The term the list shows: set by the search field in the keystroke's event.
  const [term, setTerm] = useState('');
  const [order, setOrder] = useState<SortOrder>(SERVER_ORDER);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(NO_PROVIDERS);

  // Once per load: the entries and the providers' chips (none before the first load).
  const entries = useMemo(() => buildEntries(query.data ?? NO_MODELS), [query.data]);
  const providers = useMemo(() => providerNames(entries), [entries]);
  // Once per choice: the order, then the chosen providers (those still in the catalogue).
  const sorted = useMemo(() => sortEntries(entries, order), [entries, order]);
  const shownProviders = useMemo(() => {
    const present = new Set(providers);
    return new Set([...chosen].filter((p) => present.has(p)));
  }, [providers, chosen]);
  const base = useMemo(() => byProviders(sorted, shownProviders), [sorted, shownProviders]);
  // Per keystroke: only the term's filter.
  const termFilter = useMemo(() => new TermFilter(base), [base]);
  const filtered = useMemo(() => termFilter.filter(term), [termFilter, term]);

  const onOpen = useCallback((model: ModelInfo) => showModelDetailDialog(ctx, model), [ctx]);
  const onToggle = useCallback((provider: string) => {
    setChosen((current) => {
      const next = new Set(current);
      if (!next.delete(provider)) next.add(provider);
      return next;
    });
  }, []);
  const onTerm = useCallback((text: string) => setTerm(text), []);

  const typed = term.trim();
  return (
    <View style={styles.page}>
      <ModelSearchField onTerm={onTerm} />
      {providers.length > 0 ? (
        <View style={styles.controls}>
          <ProviderChips providers={providers} chosen={shownProviders} onToggle={onToggle} />
          <SortControl ctx={ctx} order={order} onOrder={setOrder} />
        </View>
      ) : null}
      <QueryView
        query={query}
        failureText={(message) => t('tab_error', { tab: t('nav_models'), message })}
        pull={pull}
        isEmpty={() => filtered.length === 0}
        empty={
          <EmptyState
            icon={typed === '' ? 'storefront-outline' : 'magnify-close'}
            text={typed === '' ? t('nav_models') : t('no_models_match', { term: typed })}
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
          />
        }
      >
        {() => (
          <ModelList
            entries={filtered}
            total={entries.length}
            onOpen={onOpen}
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
          />
        )}
      </QueryView>
    </View>
  );
}

const useStyles = themedStyles(() =>
  StyleSheet.create({
    page: { flex: 1 },
    controls: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  }),
);
