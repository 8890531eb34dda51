// The default-model picker: one radio row per model of the catalogue, with a
// search field; a pick closes the dialog with the model's name.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { ModelInfo } from '@/features/models';
import { useT } from '@/i18n';
import { DialogActions } from '@/ui/dialog-actions';
import { Field } from '@/ui/field';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';

const UNKNOWN_MODEL = 'unknown-model';

/**
 * The height of a picker row at the normal font size: every row is one line
 * of name and one of provider. Rows grow with the font scale, so that large
 * text is not cut.
 */
const ROW_HEIGHT = 56;

/** The row height at a font scale (never below the normal one). */
export function pickerRowHeight(fontScale: number): number {
  return Math.ceil(ROW_HEIGHT * Math.max(1, fontScale || 1));
}

interface PickerRow {
  /** The row's place in the server's list (a stable key). */
  index: number;
  value: string;
  provider: string;
}

/** The rows whose name or provider holds the search text (any case). */
function matching(rows: readonly PickerRow[], search: string): readonly PickerRow[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return rows;
  return rows.filter(
    (r) => r.value.toLowerCase().includes(needle) || r.provider.toLowerCase().includes(needle),
  );
}

/**
 * One radio row per model, in the order the server sent them; a pick closes
 * the dialog. The list draws only the rows in view (every row has one
 * height), so a catalogue of thousands opens at once, scrolled to the
 * current choice; the search field narrows it.
 */
export function ModelPickerDialog({
  models,
  current,
  close,
  title,
}: {
  models: readonly ModelInfo[];
  current: string;
  close: (value?: string) => void;
  /** The dialog's title, when it picks something else than the default model. */
  title?: string;
}) {
  const t = useT();
  const styles = useStyles();
  const { height, fontScale } = useWindowDimensions();
  const rowHeight = pickerRowHeight(fontScale);
  const [search, setSearch] = useState('');
  const rows = useMemo<PickerRow[]>(
    () =>
      models.map((m, index) => ({
        index,
        value: m.name === '' ? UNKNOWN_MODEL : m.name,
        provider: m.providerDisplay,
      })),
    [models],
  );
  const shown = useMemo(() => matching(rows, search), [rows, search]);
  // The list keeps the height of the whole catalogue while it is searched, so the dialog does not jump.
  const listHeight = Math.min(rows.length * rowHeight, Math.max(3 * rowHeight, Math.round(height * 0.5)));
  const currentIndex = rows.findIndex((r) => r.value === current);
  // Two rows above the current choice stay in view, to show where it sits.
  const initialScrollIndex = currentIndex > 2 ? currentIndex - 2 : undefined;
  const pickRow = useCallback((value: string) => close(value), [close]);

  return (
    <>
      <Dialog.Title>{title ?? t('default_model')}</Dialog.Title>
      {models.length === 0 ? (
        <Dialog.Content>
          <Text>{t('nav_models')}</Text>
        </Dialog.Content>
      ) : (
        <>
          <Dialog.Content style={styles.searchBox}>
            <Field
              dense
              label=""
              icon="magnify"
              value={search}
              onChangeText={setSearch}
              placeholder={t('search_models')}
              accessibilityLabel={t('search_models')}
            />
          </Dialog.Content>
          <Dialog.ScrollArea style={[styles.scrollArea, { height: listHeight }]}>
            <FlatList
              testID="model-picker-list"
              data={shown}
              keyExtractor={(r) => String(r.index)}
              getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
              initialScrollIndex={search === '' ? initialScrollIndex : undefined}
              initialNumToRender={Math.ceil(listHeight / rowHeight) + 1}
              maxToRenderPerBatch={12}
              windowSize={5}
              keyboardShouldPersistTaps="handled"
              ListEmptyComponent={
                <Text style={styles.noMatch}>{t('no_models_match', { term: search.trim() })}</Text>
              }
              renderItem={({ item }) => (
                <ModelRow row={item} height={rowHeight} selected={item.value === current} onPick={pickRow} />
              )}
            />
          </Dialog.ScrollArea>
        </>
      )}
      <DialogActions onCancel={() => close()} />
    </>
  );
}

/** A picker row: itself the radio for screen readers; the circle only shows its state. */
const ModelRow = memo(function ModelRow({
  row,
  height,
  selected,
  onPick,
}: {
  row: PickerRow;
  height: number;
  selected: boolean;
  onPick: (value: string) => void;
}) {
  const styles = useStyles();
  const c = useAppColors();
  // The dialog's tinted surface (and a pressed row's shade) needs the scheme's own secondary text.
  const paper = useTheme();
  return (
    <TouchableRipple
      onPress={() => onPick(row.value)}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${row.value}, ${row.provider}`}
      style={[styles.row, { height }]}
    >
      <View style={styles.rowInner}>
        <Icon
          source={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={selected ? c.accent : c.grey}
        />
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={styles.rowTitle}>
            {row.value}
          </Text>
          <Text numberOfLines={1} style={[styles.rowSubtitle, { color: paper.colors.onSurfaceVariant }]}>
            {row.provider}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    searchBox: { paddingBottom: 8 },
    scrollArea: { paddingHorizontal: 0 },
    noMatch: { textAlign: 'center', color: c.grey, padding: 24 },
    row: { justifyContent: 'center', paddingHorizontal: 20 },
    rowInner: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    rowText: { flex: 1 },
    rowTitle: { fontSize: 15, color: c.text },
    rowSubtitle: { fontSize: 12, marginTop: 2 },
  }),
);
