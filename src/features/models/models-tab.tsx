// Tab 2 of the shell: the gateway's model catalogue as a searchable list,
// loaded for signed-in users and guests alike, with provider chips and a sort
// order. The search field keeps its text to itself and hands the term on in
// the same event, so the field and the rows are committed together, within
// the frame the key arrived in: the filter is one pass over lower-case texts
// made once per load, and the render is bounded by the list's window, not by
// the catalogue. The list is virtualised with fixed row heights; its cells are
// keyed by position, so a keystroke updates the texts of the rows on screen
// instead of mounting new ones, and a row's unchanged parts (its avatar, its
// information mark) are not rendered again.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  I18nManager,
  Text as NativeText,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Button, Dialog, Icon, IconButton, List, Text, TextInput } from 'react-native-paper';

import type { Locale } from '@/state/session';
import { t, useLocale } from '@/i18n';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { darkColors, darkTheme, textInputProps, theme, type AppColors } from '@/ui/theme/theme';
import type { ModelInfo } from './records';
import { useModelsQuery } from './queries';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';
import { useCopy } from '@/ui/use-copy';
import { decorativeIcon } from '@/ui/field';
import { EmptyState, usePullRefresh } from '@/ui/list-states';
import { QueryView } from '@/ui/query-view';
import { useViewContext, type ViewContext } from '@/ui/view-context';
import {
  buildEntries,
  byProviders,
  providerNames,
  SERVER_ORDER,
  shownName,
  SORT_FIELDS,
  sortEntries,
  TermFilter,
  type ModelEntry,
  type SortField,
  type SortOrder,
} from './models-search';
import { ProviderAvatar } from './provider-avatar';

/** Height of the "Models · n/m" line above the rows. */
export const HEADER_HEIGHT = 40;
/** Height of one row, its card's margins included (room for a price line of two lines). */
export const ROW_HEIGHT = 76;
const ROW_MARGIN = 4;

/** Item 0 of the list: the "Models · n/m" line. */
interface HeaderItem {
  readonly key: 'header';
  readonly text: string;
}
type Item = HeaderItem | ModelEntry;

const NO_MODELS: readonly ModelInfo[] = [];
const NO_PROVIDERS: ReadonlySet<string> = new Set();

export function ModelsTab() {
  const ctx = useViewContext();
  const locale = useLocale();
  const styles = useStyles();
  const query = useModelsQuery();
  const pull = usePullRefresh(query.refetch);

  // The term the list shows: set by the search field in the keystroke's event.
  const [term, setTerm] = useState('');
  const [order, setOrder] = useState<SortOrder>(SERVER_ORDER);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(NO_PROVIDERS);

  // Once per load: the entries and the providers' chips.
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

  const onOpen = useCallback((model: ModelInfo) => showDetail(ctx, model), [ctx]);
  const onToggle = useCallback((provider: string) => {
    setChosen((current) => {
      const next = new Set(current);
      if (!next.delete(provider)) next.add(provider);
      return next;
    });
  }, []);
  const onTerm = useCallback((text: string) => setTerm(text), []);

  const typed = term.trim();
  const body = (
    <QueryView
      query={query}
      failureText={(message) => `${t('nav_models')} error: ${message}`}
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
          locale={locale}
          onOpen={onOpen}
          refreshing={pull.refreshing}
          onRefresh={pull.onRefresh}
        />
      )}
    </QueryView>
  );

  return (
    <View style={styles.page}>
      <SearchField locale={locale} onTerm={onTerm} />
      {providers.length > 0 ? (
        <View style={styles.controls}>
          <ProviderChips providers={providers} chosen={shownProviders} onToggle={onToggle} />
          <SortControl ctx={ctx} order={order} onOrder={setOrder} locale={locale} />
        </View>
      ) : null}
      {body}
    </View>
  );
}

/**
 * The search field, with its text as state of its own; a keystroke hands the
 * term to the list in the same event (one render of both).
 */
const SearchField = memo(function SearchField({
  onTerm,
}: {
  locale: Locale;
  onTerm: (text: string) => void;
}) {
  const styles = useStyles();
  const [text, setText] = useState('');
  const change = useCallback(
    (value: string) => {
      setText(value);
      onTerm(value);
    },
    [onTerm],
  );
  // The field's marks are made once (the clear button once per language and
  // shown state), so a keystroke does not render them anew.
  const shown = text !== '';
  const clearLabel = t('clear_search');
  const clear = useMemo(
    () =>
      shown ? (
        <TextInput.Icon
          icon="close"
          onPress={() => change('')}
          accessibilityLabel={clearLabel}
          accessibilityRole="button"
        />
      ) : null,
    [shown, change, clearLabel],
  );
  return (
    <TextInput
      {...textInputProps}
      dense
      style={styles.search}
      value={text}
      onChangeText={change}
      placeholder={t('search_models')}
      accessibilityLabel={t('search_models')}
      left={MAGNIFY}
      right={clear}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
    />
  );
});

const MAGNIFY = decorativeIcon('magnify');

/** One chip per provider of the catalogue; several can be on at once. */
const ProviderChips = memo(function ProviderChips({
  providers,
  chosen,
  onToggle,
}: {
  providers: readonly string[];
  chosen: ReadonlySet<string>;
  onToggle: (provider: string) => void;
}) {
  const styles = useStyles();
  const c = useAppColors();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
      keyboardShouldPersistTaps="handled"
    >
      {providers.map((provider) => {
        const on = chosen.has(provider);
        return (
          <Pressable
            key={provider}
            onPress={() => onToggle(provider)}
            style={styles.chipTarget}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            accessibilityLabel={provider}
            testID={`provider-chip-${provider}`}
          >
            <View style={[styles.chip, on ? styles.chipOn : null]}>
              {on ? <Icon source="check" size={16} color={c.accent} /> : null}
              <Text style={[styles.chipText, on ? styles.chipTextOn : null]} numberOfLines={1}>
                {provider}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

function sortFieldName(field: SortField): string {
  switch (field) {
    case 'server':
      return t('sort_server');
    case 'name':
      return t('sort_name');
    case 'input':
      return t('sort_input_price');
    case 'output':
      return t('sort_output_price');
    case 'context':
      return t('sort_context');
  }
}

/** The sort order: a button that opens the choice of field, and the direction. */
const SortControl = memo(function SortControl({
  ctx,
  order,
  onOrder,
}: {
  ctx: ViewContext;
  order: SortOrder;
  onOrder: (order: SortOrder) => void;
  locale: Locale;
}) {
  const styles = useStyles();
  const choose = async () => {
    const field = await ctx.dialogs.show<SortField>((close) => (
      <SortChoice current={order.field} close={close} />
    ));
    if (field !== undefined && ctx.mounted()) onOrder({ field, direction: order.direction });
  };
  const ascending = order.direction === 'asc';
  const directionName = ascending ? t('sort_ascending') : t('sort_descending');
  return (
    <View style={styles.sort}>
      <Button
        compact
        icon="sort"
        onPress={() => void choose()}
        contentStyle={styles.target}
        accessibilityLabel={`${t('sort')}: ${sortFieldName(order.field)}`}
      >
        {sortFieldName(order.field)}
      </Button>
      <IconButton
        icon={ascending ? 'sort-ascending' : 'sort-descending'}
        size={20}
        style={styles.iconTarget}
        disabled={order.field === 'server'}
        onPress={() => onOrder({ field: order.field, direction: ascending ? 'desc' : 'asc' })}
        accessibilityLabel={directionName}
      />
    </View>
  );
});

/** The dialog that chooses the field to sort by; the current one is checked. */
function SortChoice({ current, close }: { current: SortField; close: Close<SortField> }) {
  const c = useAppColors();
  const styles = useStyles();
  return (
    <>
      <Dialog.Title>{t('sort')}</Dialog.Title>
      <Dialog.Content style={styles.choices}>
        <View accessibilityRole="radiogroup" accessibilityLabel={t('sort')}>
          {SORT_FIELDS.map((field) => (
            <List.Item
              key={field}
              title={sortFieldName(field)}
              onPress={() => close(field)}
              accessibilityRole="radio"
              accessibilityState={{ checked: field === current }}
              aria-checked={field === current}
              style={styles.choice}
              right={(props) =>
                field === current ? <List.Icon {...props} icon="check" color={c.accent} /> : null
              }
            />
          ))}
        </View>
      </Dialog.Content>
      <DialogActions onCancel={() => close()} />
    </>
  );
}

/** The header line and one row per filtered model, virtualised. */
export const ModelList = memo(function ModelList({
  entries,
  total,
  onOpen,
  refreshing = false,
  onRefresh,
}: {
  entries: readonly ModelEntry[];
  total: number;
  onOpen: (model: ModelInfo) => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The language the header is in (a change draws it anew). */
  locale?: Locale;
}) {
  const styles = useStyles();
  const c = useAppColors();
  // The header item carries its text, so a keystroke renders only the header
  // cell and the rows that changed: the row renderer stays the same.
  const data = useMemo<Item[]>(
    () => [{ key: 'header', text: `${t('nav_models')} · ${entries.length}/${total}` }, ...entries],
    [entries, total],
  );
  // Made once per scheme and shared by every row: React skips an element it
  // was handed again, so a keystroke does not render the mark anew.
  const mark = useMemo(() => <Icon source="information-outline" size={18} color={c.accent} />, [c]);
  const ripple = useMemo(() => ({ color: `${c.accent}1F` }), [c]);
  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) =>
      item.key === 'header' ? (
        <Text style={styles.header} accessibilityRole="header">
          {(item as HeaderItem).text}
        </Text>
      ) : (
        <ModelRow entry={item as ModelEntry} onOpen={onOpen} styles={styles} mark={mark} ripple={ripple} />
      ),
    [onOpen, styles, mark, ripple],
  );
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={itemLayout}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.list}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
    />
  );
});

/**
 * Cells are keyed by position: after a keystroke the cell on screen at a
 * place shows the row now at that place, with its texts updated, instead of
 * being taken down for a new one. (A row's own key names it in its testID.)
 */
function keyOf(_item: Item, index: number): string {
  return index === 0 ? 'header' : `row-${index}`;
}

function itemLayout(_data: ArrayLike<Item> | null | undefined, index: number) {
  return index === 0
    ? { length: HEADER_HEIGHT, offset: 0, index }
    : { length: ROW_HEIGHT, offset: HEADER_HEIGHT + (index - 1) * ROW_HEIGHT, index };
}

type Styles = ReturnType<typeof useStyles>;

/** One model: provider avatar, name, provider and prices, an information mark. */
const ModelRow = memo(function ModelRow({
  entry,
  onOpen,
  styles,
  mark,
  ripple,
}: {
  entry: ModelEntry;
  onOpen: (model: ModelInfo) => void;
  styles: Styles;
  /** The information mark at the row's end (the same element for every row). */
  mark: ReactElement;
  ripple: { color: string };
}) {
  // One press handler for the cell's lifetime (it opens the row shown now):
  // a new handler on every keystroke would set the press handling up anew.
  const model = useRef(entry.model);
  useLayoutEffect(() => {
    model.current = entry.model;
  }, [entry]);
  const press = useCallback(() => onOpen(model.current), [onOpen]);
  return (
    <View style={styles.rowBox}>
      <Pressable
        style={styles.row}
        android_ripple={ripple}
        onPress={press}
        accessibilityRole="button"
        // Named by its texts (the avatar's letters are hidden from screen readers).
        testID={`model-${entry.key}`}
      >
        <ProviderAvatar provider={entry.model.provider} />
        {/* Plain texts in the look Paper's Text gives them (its font, left-aligned),
            with the whole style made once: a row drawn anew on a keystroke
            resolves no style objects of its own. */}
        <View style={styles.texts}>
          <NativeText style={styles.title} numberOfLines={1}>
            {entry.title}
          </NativeText>
          {/* Two lines, so a phone's width never cuts the output price off. */}
          <NativeText style={styles.subtitle} numberOfLines={2}>
            {entry.subtitle}
          </NativeText>
        </View>
        {mark}
      </Pressable>
    </View>
  );
});

/** The model's price, context and description, with a copy action. */
export function showDetail(ctx: ViewContext, model: ModelInfo): void {
  void ctx.dialogs.show<void>((close) => <DetailBody model={model} close={close} />);
}

function DetailBody({ model, close }: { model: ModelInfo; close: Close<void> }) {
  const styles = useStyles();
  const name = shownName(model);
  const copy = useCopy();
  return (
    <>
      <Dialog.Title>{name}</Dialog.Title>
      <Dialog.Content>
        <ScrollView style={styles.detail}>
          <Text style={styles.detailLine}>{`${t('role')}: ${model.providerDisplay}`}</Text>
          <Text style={styles.detailLine}>{`Price: ${model.priceDisplay}`}</Text>
          <Text style={styles.detailLine}>{`Context: ${model.contextDisplay}`}</Text>
          {model.description ? <Text style={styles.description}>{model.description}</Text> : null}
        </ScrollView>
      </Dialog.Content>
      <DialogActions confirmLabel="OK" onConfirm={() => close()}>
        <BusyButton label={t('copy_model')} onPress={() => copy(name, 'model')} />
      </DialogActions>
    </>
  );
}

/** What Paper's Text puts under a text's own style (the same in both schemes). */
const ROW_TEXT = {
  textAlign: 'left',
  ...theme.fonts.default,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
} as const;

/** Paper's scheme of the app colours in force (for the cards' shadow). */
function paperOf(c: AppColors) {
  return c === darkColors ? darkTheme : theme;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1 },
    search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
    controls: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
    chips: { flexGrow: 1, flexShrink: 1 },
    chipsContent: { paddingHorizontal: 12, alignItems: 'center' },
    // 48 dp to tap, 32 dp to see.
    chipTarget: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
    chip: {
      height: 32,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 12,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
    },
    chipOn: { backgroundColor: c.muted, borderColor: c.accent },
    chipText: { fontSize: 13, color: c.text },
    chipTextOn: { fontWeight: '600' },
    sort: { flexDirection: 'row', alignItems: 'center' },
    target: { minHeight: 48 },
    iconTarget: { width: 48, height: 48, margin: 0 },
    choices: { paddingHorizontal: 8 },
    choice: { minHeight: 48 },
    list: { paddingBottom: 16 },
    header: {
      height: HEADER_HEIGHT,
      lineHeight: HEADER_HEIGHT,
      paddingHorizontal: 20,
      fontWeight: 'bold',
      color: c.text,
    },
    rowBox: { height: ROW_HEIGHT, paddingHorizontal: 16, paddingVertical: ROW_MARGIN },
    row: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 14,
      borderRadius: 16,
      backgroundColor: c.surface,
      elevation: 1,
      shadowColor: paperOf(c).colors.shadow,
      shadowOpacity: 0.06,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
      overflow: 'hidden',
    },
    texts: { flex: 1, marginHorizontal: 12 },
    title: { ...ROW_TEXT, fontWeight: '600', fontSize: 15, lineHeight: 20, color: c.text },
    subtitle: { ...ROW_TEXT, fontSize: 12, lineHeight: 16, color: c.grey, marginTop: 2 },
    detail: { maxHeight: 360 },
    detailLine: { marginBottom: 6 },
    description: { fontSize: 12, color: c.grey, marginTop: 6 },
  }),
);
