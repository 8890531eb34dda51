// The user settings page: account status, budgets, the default model and
// whether e-mail notifications are on. The account rows follow the session's
// profile as it changes; the settings record is a query of its own.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Card,
  Dialog,
  Icon,
  List,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { t, useT } from '@/i18n';
import { getSession, useSession } from '@/state/session';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { fixed, fmt, localTime } from '@/lib/format';
import { cardStyle, textInputProps } from '@/ui/theme/theme';
import { fetchModels, type ModelInfo } from '@/features/models';
import { updateUserSettings, useUserSettingsQuery } from './queries';
import { usePullRefresh } from '@/ui/list-states';
import { QueryView, useLoadFailure } from '@/ui/query-view';
import { Page } from '@/ui/page';
import { DialogActions } from '@/ui/dialog-actions';
import { decorativeIcon } from '@/ui/field';
import { TileCard } from '@/ui/tile-card';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';
import { withOfflineNote } from '@/ui/offline-note';
import { showBudgetDialog } from './budget-dialog';

/** A budget as shown: unlimited at 0 or less, else dollars with two decimals. */
export function budgetText(budget: number): string {
  return budget <= 0 ? t('unlimited') : '$' + fixed(budget, 2);
}

/**
 * Whether the record says e-mail notifications are on: true, or absent.
 * The gateway may send the flag as 1 / 0 (or their texts) instead of true / false.
 */
export function notifyEmailOn(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return value === true || value === 1 || value === '1' || value === 'true';
}

const UNKNOWN_MODEL = 'unknown-model';

export function UserSettingsPage() {
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const t = useT();
  const user = useSession((s) => s.user);
  const query = useUserSettingsQuery();
  // One action at a time (a pick, a budget dialog); a second tap meanwhile does nothing.
  const flight = useSingleFlight();
  // The default-model row's spinner: while the catalogue loads and while the pick is saved.
  const [saving, setSaving] = useState(false);

  // A pull reloads the settings record and the profile the account rows show.
  const pull = usePullRefresh(() => Promise.all([query.refetch(), getSession().refreshProfile()]));

  // A failed first load shows the rows with an empty record ("-" for the
  // model, the tick for e-mail) under the failure; a failed reload keeps the
  // record shown.
  const failure = useLoadFailure(query, t('operation_failed'));
  const settings = query.data ?? {};

  const selectDefaultModel = () =>
    flight.run(async () => {
      setSaving(true);
      const models = await fetchModels();
      if (!ctx.mounted()) return;
      setSaving(false);
      if (!models.ok) {
        ctx.snack(withOfflineNote(models.error));
        return;
      }
      const current = fmt(settings.default_model);
      const chosen = await ctx.dialogs.show<string>((close) => (
        <ModelPicker models={models.data} current={current} close={close} />
      ));
      if (chosen === undefined || chosen === current || !ctx.mounted()) return;
      setSaving(true);
      const saved = await updateUserSettings({ default_model: chosen });
      if (!ctx.mounted()) return;
      setSaving(false);
      ctx.snack(saved.success ? t('default_model_saved') : (saved.error ?? t('operation_failed')));
    });

  // The budget dialog refreshes the profile after saving; the rows follow it.
  const editBudgets = () => flight.run(() => showBudgetDialog(ctx));

  const editIcon = (
    <View style={styles.trailing}>
      <Icon source="pencil-outline" size={22} color={c.grey} />
    </View>
  );
  const notifyOn = notifyEmailOn(settings.notify_email);

  return (
    <Page title={t('settings')} background={c.page}>
      <QueryView
        query={{
          data: query.data ?? (failure !== null ? {} : undefined),
          error: query.error,
          isFetching: query.isFetching,
          refetch: query.refetch,
        }}
      >
        {() => (
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
          >
            <TileCard
              icon="account-circle-outline"
              iconColor={c.accent}
              title={t('account_status')}
              subtitle={fmt(user?.status)}
              trailing={<Text style={styles.role}>{(user?.role ?? 'free').toUpperCase()}</Text>}
            />
            <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
              <List.Item
                title="Email"
                titleNumberOfLines={0}
                description={({ color, fontSize }) => (
                  <Text selectable style={{ color, fontSize }}>
                    {fmt(user?.email)}
                  </Text>
                )}
                left={(props) => <List.Icon {...props} icon="email-outline" color={c.accent} />}
              />
            </Card>
            <TileCard
              icon="calendar-check-outline"
              iconColor={c.accent}
              title={t('created_account')}
              subtitle={localTime(fmt(user?.createdAt))}
            />
            <TileCard
              icon="cash-multiple"
              iconColor={c.accent}
              title={t('monthly_budget')}
              subtitle={budgetText(user?.monthlyBudget ?? 0)}
              trailing={editIcon}
              onPress={editBudgets}
            />
            <TileCard
              icon="calendar-today-outline"
              iconColor={c.accent}
              title={t('daily_budget')}
              subtitle={budgetText(user?.dailyBudget ?? 0)}
              trailing={editIcon}
              onPress={editBudgets}
            />
            <TileCard
              testID="default-model-row"
              icon="robot-outline"
              iconColor={c.accent}
              title={t('default_model')}
              subtitle={fmt(settings.default_model)}
              trailing={
                saving ? (
                  <View style={styles.trailing}>
                    <ActivityIndicator
                      size={18}
                      color={c.accent}
                      accessibilityLabel={t('please_wait')}
                      testID="default-model-saving"
                    />
                  </View>
                ) : (
                  editIcon
                )
              }
              onPress={selectDefaultModel}
            />
            <NotifyEmailRow on={notifyOn} />
          </ScrollView>
        )}
      </QueryView>
    </Page>
  );
}

/**
 * E-mail notifications as the value it is (the page cannot change it): the
 * state in words beside its icon, read out as one text, not a control.
 */
function NotifyEmailRow({ on }: { on: boolean }) {
  const styles = useStyles();
  const c = useAppColors();
  const state = on ? t('email_notify_on') : t('email_notify_off');
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
      <View
        testID="notify-email-row"
        style={styles.valueRow}
        accessible
        accessibilityRole="text"
        accessibilityLabel={`${t('notify_email')}: ${state}`}
      >
        <Icon source="bell-outline" size={24} color={c.accent} />
        <Text style={styles.valueTitle}>{t('notify_email')}</Text>
        <View style={styles.value}>
          {on ? (
            <Icon source="check-circle" size={18} color={c.success} testID="notify-email-on" />
          ) : (
            <Icon source="cancel" size={18} color={c.grey} testID="notify-email-off" />
          )}
          <Text style={on ? styles.valueOn : styles.valueOff}>{state}</Text>
        </View>
      </View>
    </Card>
  );
}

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
function ModelPicker({
  models,
  current,
  close,
}: {
  models: readonly ModelInfo[];
  current: string;
  close: (value?: string) => void;
}) {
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
      <Dialog.Title>{t('default_model')}</Dialog.Title>
      {models.length === 0 ? (
        <Dialog.Content>
          <Text>{t('nav_models')}</Text>
        </Dialog.Content>
      ) : (
        <>
          <Dialog.Content style={styles.searchBox}>
            <TextInput
              {...textInputProps}
              dense
              value={search}
              onChangeText={setSearch}
              placeholder={t('search_models')}
              accessibilityLabel={t('search_models')}
              left={decorativeIcon('magnify')}
              autoCorrect={false}
              autoCapitalize="none"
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
                <Text style={styles.noMatch}>{t('no_models_match').replace('{term}', search.trim())}</Text>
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
    list: { paddingVertical: 10 },
    card: { marginHorizontal: 16, marginVertical: 6 },
    role: { fontWeight: 'bold', color: c.accent, alignSelf: 'center' },
    trailing: { width: 24, alignItems: 'center', justifyContent: 'center' },
    valueRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 16,
      paddingLeft: 24,
      paddingRight: 16,
    },
    valueTitle: { flex: 1, marginLeft: 16, fontSize: 16, color: c.text },
    value: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    valueOn: { color: c.text, fontWeight: 'bold' },
    valueOff: { color: c.grey },
    searchBox: { paddingBottom: 8 },
    // A 48 dp touch target.
    target: { minHeight: 48, justifyContent: 'center' },
    scrollArea: { paddingHorizontal: 0 },
    noMatch: { textAlign: 'center', color: c.grey, padding: 24 },
    row: { justifyContent: 'center', paddingHorizontal: 20 },
    rowInner: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    rowText: { flex: 1 },
    rowTitle: { fontSize: 15, color: c.text },
    rowSubtitle: { fontSize: 12, marginTop: 2 },
  }),
);
