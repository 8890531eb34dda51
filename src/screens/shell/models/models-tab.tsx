// Tab 2 of the shell: the gateway's model catalogue as a searchable list,
// loaded for signed-in users and guests alike. The list is virtualised with
// fixed row heights, and rows are memoised on their entry, so a keystroke
// renders only the rows that come into view.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text, TextInput } from 'react-native-paper';

import { t } from '../../../app/app-state';
import { accent, colors, textInputProps } from '../../../app/theme';
import type { ModelInfo } from '../../../models/models';
import { clipboard } from '../../../platform/clipboard';
import { debugLog } from '../../../platform/debug-log';
import { ApiService } from '../../../services/api-service';
import type { Close } from '../../../ui/dialogs';
import { CenteredSpinner, CenteredText, PullToRefreshMessage } from '../../../ui/list-states';
import { useViewContext, type ViewContext } from '../../../ui/view-context';
import { buildEntries, filterEntries, shownName, type ModelEntry } from './models-search';
import { ProviderAvatar } from './provider-avatar';

/** Height of the "Models · n/m" line above the rows. */
export const HEADER_HEIGHT = 40;
/** Height of one row, its card's margins included. */
export const ROW_HEIGHT = 76;
/**
 * Space above and below the card, taken from inside the row's fixed height: 76 - 2 × 4 leaves 68
 * for the card.
 */
const ROW_MARGIN = 4;

/** Item 0 of the list: the "Models · n/m" line. */
const HEADER = { key: 'header' } as const;
/**
 * The two kinds are told apart by identity with HEADER. Their keys cannot clash, since a model's
 * key starts with its index and a colon.
 */
type Item = typeof HEADER | ModelEntry;

/**
 * Loads the catalogue on mount and derives what is shown in steps: models become entries, entries
 * are filtered by the query, and the result picks the body. The search field sits outside the
 * body, so the typed query survives a reload, an error or an empty result.
 */
export function SafeModelsPage() {
  const [models, setModels] = useState<ModelInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const ctx = useViewContext();

  // Runs on mount and on each pull. It depends on `ctx`, so a different `ctx` object would make a
  // new `load` and trigger the effect again.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await ApiService.instance.listModels();
      // The page may have gone while the request ran; its state is then left alone.
      if (!ctx.mounted()) return;
      setModels(result.data ?? []);
      // A failed result shows its own error text if it has one, otherwise a general message; a
      // success clears the error.
      setError(result.success ? null : (result.error ?? t('operation_failed')));
      // Cleared last, so the spinner covers the page until both the models and the error are set.
      setLoading(false);
    } catch (e) {
      if (!ctx.mounted()) return;
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      setError(e instanceof Error ? e.message : String(e));
      setLoading(false);
    }
  }, [ctx]);

  useEffect(() => {
    void load();
  }, [load]);

  // Rebuilt only when a load sets new models. Typing reuses the same entry objects, which the
  // memoised rows rely on.
  const entries = useMemo(() => buildEntries(models), [models]);
  const filtered = useMemo(() => filterEntries(entries, query), [entries, query]);
  // Kept stable between renders; a new function on each keystroke would make every visible row
  // render again.
  const onOpen = useCallback((model: ModelInfo) => showDetail(ctx, model), [ctx]);

  let body;
  // The order matters: loading hides old rows and errors, and an error wins over an empty list.
  // The error is compared with null, so even an empty error text counts as one. The empty case
  // covers both an empty catalogue and a search without a match, and can still be pulled to
  // reload.
  if (loading) body = <CenteredSpinner />;
  else if (error !== null) body = <CenteredText>{`${t('nav_models')} error: ${error}`}</CenteredText>;
  else if (filtered.length === 0)
    body = <PullToRefreshMessage text={t('nav_models')} refreshing={false} onRefresh={() => void load()} />;
  else
    body = (
      <ModelList entries={filtered} total={entries.length} onOpen={onOpen} onRefresh={() => void load()} />
    );

  return (
    <View style={styles.page}>
      <TextInput
        {...textInputProps}
        dense
        style={styles.search}
        value={query}
        onChangeText={setQuery}
        placeholder={t('search_models')}
        accessibilityLabel={t('search_models')}
        left={<TextInput.Icon icon="magnify" />}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      {body}
    </View>
  );
}

/** The header line and one row per filtered model, virtualised. */
export function ModelList({
  entries,
  total,
  onOpen,
  onRefresh,
}: {
  /**
   * The entries left by the search; `total` counts the whole catalogue, for the number after the
   * slash.
   */
  entries: readonly ModelEntry[];
  total: number;
  /**
   * Should keep its identity between renders, because the rows compare it to decide whether to
   * render.
   */
  onOpen: (model: ModelInfo) => void;
  /**
   * Without it the list has no pull-to-refresh control.
   */
  onRefresh?: () => void;
}) {
  // The rows keep their entries from one keystroke to the next, so the
  // memoised rows on screen are not rendered again.
  const data = useMemo<Item[]>(() => [HEADER, ...entries], [entries]);
  // The counts are dependencies so that the header line is drawn anew after a search. The new
  // function reaches the rows too, but a ModelRow whose entry and `onOpen` are unchanged skips its
  // render.
  const renderItem = useCallback(
    ({ item }: { item: Item }) =>
      item === HEADER ? (
        <Text style={styles.header}>{`${t('nav_models')} · ${entries.length}/${total}`}</Text>
      ) : (
        <ModelRow entry={item as ModelEntry} onOpen={onOpen} />
      ),
    [entries.length, total, onOpen],
  );
  // "handled" lets the first tap on a row open it while the keyboard is up, instead of only
  // closing the keyboard. `refreshing` stays false because a reload replaces the list with the
  // page's spinner.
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
      refreshControl={onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined}
    />
  );
}

/**
 * A model's key holds its position in the full catalogue, so it stays the same when a search moves
 * the row.
 */
function keyOf(item: Item): string {
  return item.key;
}

/**
 * Lets the list find a position without measuring. Index 0 is the header, so index 3 starts at 40
 * + 2 × 76 = 192. The rendered heights must match these numbers, or rows would be placed wrongly
 * while scrolling.
 */
function itemLayout(_data: ArrayLike<Item> | null | undefined, index: number) {
  return index === 0
    ? { length: HEADER_HEIGHT, offset: 0, index }
    : { length: ROW_HEIGHT, offset: HEADER_HEIGHT + (index - 1) * ROW_HEIGHT, index };
}

/** One model: provider avatar, name, provider and prices, an information mark. */
const ModelRow = memo(function ModelRow({
  entry,
  onOpen,
}: {
  /**
   * Compared by reference, so a changed model needs a new entry object to be drawn.
   */
  entry: ModelEntry;
  onOpen: (model: ModelInfo) => void;
}) {
  // Both texts are held to one line so that they fit the fixed row height.
  return (
    <View style={styles.rowBox}>
      <Pressable
        style={styles.row}
        android_ripple={{ color: 'rgba(99, 102, 241, 0.12)' }}
        onPress={() => onOpen(entry.model)}
        accessibilityRole="button"
        testID={`model-${entry.key}`}
      >
        <ProviderAvatar provider={entry.model.provider} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {entry.title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {entry.subtitle}
          </Text>
        </View>
        <Icon source="information-outline" size={18} color={accent} />
      </Pressable>
    </View>
  );
});

/** `_showDetail`: the model's price, context and description, with a copy action. */
export function showDetail(ctx: ViewContext, model: ModelInfo): void {
  void ctx.dialogs.show<void>((close) => <DetailBody ctx={ctx} model={model} close={close} />);
}

/**
 * Shows the name with the same fallback as the row. Copying leaves the dialog open; only OK calls
 * `close` here.
 */
function DetailBody({ ctx, model, close }: { ctx: ViewContext; model: ModelInfo; close: Close<void> }) {
  const name = shownName(model);
  const copy = () => {
    // A clipboard that refuses the text shows nothing: "copied" would be untrue.
    clipboard.copy(name).then(
      () => {
        // The copy finishes later, so the message is skipped if the page has gone by then.
        if (ctx.mounted()) ctx.snack(t('copied'));
      },
      (e: unknown) => debugLog('Copy model error: ', e),
    );
  };
  // The scroll area is limited to a height of 360, so a long description scrolls instead of
  // pushing the buttons away.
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
      <Dialog.Actions>
        <Button onPress={copy}>{t('copy_model')}</Button>
        <Button onPress={() => close()}>OK</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The header and row heights use the same constants as `itemLayout`; change them only together.
 * The header's line height equals its height, which centres its single line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  list: { paddingBottom: 16 },
  header: {
    height: HEADER_HEIGHT,
    lineHeight: HEADER_HEIGHT,
    paddingHorizontal: 20,
    fontWeight: 'bold',
    color: colors.text,
  },
  rowBox: { height: ROW_HEIGHT, paddingHorizontal: 16, paddingVertical: ROW_MARGIN },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    overflow: 'hidden',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontWeight: '600', fontSize: 15, color: colors.text },
  subtitle: { fontSize: 12, color: colors.grey, marginTop: 2 },
  detail: { maxHeight: 360 },
  detailLine: { marginBottom: 6 },
  description: { fontSize: 12, color: colors.grey, marginTop: 6 },
});
