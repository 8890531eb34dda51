// The catalogue's rows: the "Models · n/m" line and one row per model,
// virtualised with fixed row heights at the usual font size, and rows that
// measure themselves (growing with their texts) at a larger one. Cells are keyed by position, so a
// keystroke updates the texts of the rows on screen instead of mounting new
// ones, and a row's unchanged parts (its avatar, its information mark) are
// not rendered again.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import {
  FlatList,
  I18nManager,
  Text as NativeText,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { darkColors, darkTheme, theme, type AppColors } from '@/ui/theme/theme';

import type { ModelEntry } from './models-search';
import { ProviderAvatar } from './provider-avatar';
import type { ModelInfo } from './records';

/** Height of the "Models · n/m" line above the rows. */
export const HEADER_HEIGHT = 40;
/** Height of one row at the usual font size, its card's margins included (room for a price line of two lines). */
export const ROW_HEIGHT = 76;
const ROW_MARGIN = 4;

/** Item 0 of the list: the "Models · n/m" line. */
interface HeaderItem {
  readonly key: 'header';
  readonly text: string;
}
type Item = HeaderItem | ModelEntry;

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
}) {
  const t = useT();
  const fixedStyles = useStyles();
  const growingStyles = useGrowingStyles();
  const c = useAppColors();
  // Above the usual font size the texts need more room than the fixed height
  // gives: rows then size themselves to their texts and the list measures
  // them. At the usual size the list lays rows out by their one height,
  // which keeps a keystroke's search within its frame.
  const grows = useWindowDimensions().fontScale > 1;
  const styles = grows ? growingStyles : fixedStyles;
  // The header item carries its text, so a keystroke renders only the header
  // cell and the rows that changed: the row renderer stays the same.
  const data = useMemo<Item[]>(
    () => [{ key: 'header', text: `${t('nav_models')} · ${entries.length}/${total}` }, ...entries],
    [entries, total, t],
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
        <ModelRow
          entry={item as ModelEntry}
          onOpen={onOpen}
          styles={styles}
          grows={grows}
          mark={mark}
          ripple={ripple}
        />
      ),
    [onOpen, styles, grows, mark, ripple],
  );
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={grows ? undefined : itemLayout}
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

type Styles = ReturnType<typeof useStyles> | ReturnType<typeof useGrowingStyles>;

/** One model: provider avatar, name, provider and prices, an information mark. */
const ModelRow = memo(function ModelRow({
  entry,
  onOpen,
  styles,
  grows,
  mark,
  ripple,
}: {
  entry: ModelEntry;
  onOpen: (model: ModelInfo) => void;
  styles: Styles;
  /** Whether the row grows with its texts (no line limits). */
  grows: boolean;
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
          <NativeText style={styles.title} numberOfLines={grows ? undefined : 1}>
            {entry.title}
          </NativeText>
          {/* Two lines, so a phone's width never cuts the output price off. */}
          <NativeText style={styles.subtitle} numberOfLines={grows ? undefined : 2}>
            {entry.subtitle}
          </NativeText>
        </View>
        {mark}
      </Pressable>
    </View>
  );
});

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

/** The row's card and texts, the same at every font size. */
function rowStyles(c: AppColors) {
  return {
    list: { paddingBottom: 16 },
    row: {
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
  } as const;
}

/** At the usual font size: every row and the header of one height. */
const useStyles = themedStyles((c) => {
  const base = rowStyles(c);
  return StyleSheet.create({
    ...base,
    header: {
      height: HEADER_HEIGHT,
      lineHeight: HEADER_HEIGHT,
      paddingHorizontal: 20,
      fontWeight: 'bold',
      color: c.text,
    },
    rowBox: { height: ROW_HEIGHT, paddingHorizontal: 16, paddingVertical: ROW_MARGIN },
    row: { ...base.row, flex: 1 },
  });
});

/** At a larger font size: the header and each row as high as their texts make them. */
const useGrowingStyles = themedStyles((c) => {
  const base = rowStyles(c);
  return StyleSheet.create({
    ...base,
    header: {
      minHeight: HEADER_HEIGHT,
      paddingHorizontal: 20,
      paddingVertical: 8,
      fontWeight: 'bold',
      color: c.text,
    },
    rowBox: { minHeight: ROW_HEIGHT, paddingHorizontal: 16, paddingVertical: ROW_MARGIN },
    row: { ...base.row, flexGrow: 1, minHeight: ROW_HEIGHT - 2 * ROW_MARGIN, paddingVertical: 10 },
  });
});
