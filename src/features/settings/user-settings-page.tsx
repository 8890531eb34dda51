// The user settings page: account status, budgets, the default model and
// whether e-mail notifications are on. The account rows follow the session's
// profile as it changes; the settings record is a query of its own.
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, List, Text } from 'react-native-paper';

import { useT, type Translate } from '@/i18n';
import { fixed, fmt, localTime } from '@/lib/format';
import { getSession, useSession } from '@/state/session';
import { usePullRefresh } from '@/ui/list-states';
import { Page } from '@/ui/page';
import { QueryView, useLoadFailure } from '@/ui/query-view';
import { Spinner } from '@/ui/spinner';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';
import { TileCard } from '@/ui/tile-card';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import { useUserSettingsQuery } from './queries';
import { UserSettings } from './records';
import {
  chooseDefaultModel,
  loadModelCatalogue,
  saveDefaultModel,
  showBudgetDialog,
} from './settings-actions';

/** A budget as shown: unlimited at 0 or less, else dollars with two decimals. */
export function budgetText(t: Translate, budget: number): string {
  return budget <= 0 ? t('unlimited') : '$' + fixed(budget, 2);
}

export function UserSettingsPage() {
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const t = useT();
  const user = useSession((s) => s.user);
  const query = useUserSettingsQuery();
  // One action at a time (a pick, a budget dialog); a second tap meanwhile does nothing.
  // The default-model row shows a spinner while the catalogue loads and while the pick is saved.
  const flight = useSingleFlight();

  // A pull reloads the settings record and the profile the account rows show.
  const pull = usePullRefresh(() => Promise.all([query.refetch(), getSession().refreshProfile()]));

  // A failed first load shows the rows with an empty record ("-" for the
  // model, the tick for e-mail) under the failure; a failed reload keeps the
  // record shown.
  const failure = useLoadFailure(query, t('operation_failed'));
  const settings = query.data ?? UserSettings.empty;

  // The picker is shown outside the guard (it covers the page), so the row's
  // spinner is off while the user picks; loading and saving each hold the guard.
  const pickDefaultModel = async (current: string) => {
    const models = await loadModelCatalogue(ctx);
    if (models === null) return;
    void chooseDefaultModel(ctx, models, current).then((chosen) => {
      if (chosen === undefined || chosen === current || !ctx.mounted()) return;
      flight.run(() => saveDefaultModel(ctx, chosen), 'model');
    });
  };
  const selectDefaultModel = () => flight.run(() => pickDefaultModel(settings.defaultModel), 'model');

  // The budget dialog refreshes the profile after saving; the rows follow it.
  const editBudgets = () => flight.run(() => showBudgetDialog(ctx), 'budgets');

  const editIcon = (
    <View style={styles.trailing}>
      <Icon source="pencil-outline" size={22} color={c.grey} />
    </View>
  );

  return (
    <Page title={t('settings')} background={c.page}>
      <QueryView
        query={{
          data: query.data ?? (failure !== null ? UserSettings.empty : undefined),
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
                title={t('email')}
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
              subtitle={budgetText(t, user?.monthlyBudget ?? 0)}
              trailing={editIcon}
              onPress={editBudgets}
            />
            <TileCard
              icon="calendar-today-outline"
              iconColor={c.accent}
              title={t('daily_budget')}
              subtitle={budgetText(t, user?.dailyBudget ?? 0)}
              trailing={editIcon}
              onPress={editBudgets}
            />
            <TileCard
              testID="default-model-row"
              icon="robot-outline"
              iconColor={c.accent}
              title={t('default_model')}
              subtitle={settings.defaultModel}
              trailing={
                flight.running === 'model' ? (
                  <View style={styles.trailing}>
                    <Spinner testID="default-model-saving" />
                  </View>
                ) : (
                  editIcon
                )
              }
              onPress={selectDefaultModel}
            />
            <NotifyEmailRow on={settings.notifyEmail} />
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
  const t = useT();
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
  }),
);
