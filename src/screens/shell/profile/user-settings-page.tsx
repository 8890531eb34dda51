// The user settings page: account status, budgets, the default model and
// whether e-mail notifications are on.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Dialog, Icon, List, RadioButton, Text } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { pick, t } from '../../../app/app-state';
import { fixed, fmt } from '../../../app/format';
import { accent, cardStyle, colors } from '../../../app/theme';
import type { JsonObject, ModelInfo } from '../../../models/models';
import { ApiService } from '../../../services/api-service';
import { CenteredSpinner } from '../../../ui/list-states';
import { Page } from '../../../ui/page';
import { TileCard } from '../../../ui/tile-card';
import { useViewContext } from '../../../ui/view-context';
import { showBudgetDialog } from '../account-dialogs/budget-dialog';

/** A budget as shown: unlimited at 0 or less, else dollars with two decimals. */
export function budgetText(budget: number): string {
  // A budget of 0 gives the unlimited text, 2.5 gives $2.50 and 1234.567 gives $1234.57.
  return budget <= 0 ? t('unlimited') : '$' + fixed(budget, 2);
}

/**
 * Stands in for a model with an empty name. It is not just a label: picking such a row saves this
 * very text as the default model.
 */
const UNKNOWN_MODEL = 'unknown-model';

/**
 * Draws on two sources. The account, role and budgets come from the profile in AppState, while the
 * default model and the e-mail flag come from a settings map loaded on mount. A missing value in
 * either falls back to a placeholder, so the page still renders without a profile or after a
 * failed load.
 */
export function UserSettingsPage() {
  const ctx = useViewContext();
  const [settings, setSettings] = useState<JsonObject>({});
  const [loading, setLoading] = useState(true);
  // Covers the catalogue load as well as the save; both show the spinner in the default model row.
  const [saving, setSavingState] = useState(false);
  // The guard against a second tap reads a ref: state lags one render behind.
  const savingRef = useRef(false);
  // Sets the ref and the state together. The ref blocks the next tap at once and the state draws
  // the spinner; setting only one would leave a spinner without a guard, or a guard without a
  // spinner.
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
  };
  // AppState.user is read during render, and changing it does not by itself render this component.
  // Raising the counter forces a render that reads it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Depends on ctx alone, so the effect below loads once on mount and again only if ctx becomes a
  // different object.
  const loadSettings = useCallback(async () => {
    setLoading(true);
    const result = await ApiService.instance.getUserSettings();
    // State is left alone once the page is gone; the answer has nowhere to go.
    if (!ctx.mounted()) return;
    // A failed load is silent and leaves the map empty.
    setSettings(result.data ?? {});
    setLoading(false);
  }, [ctx]);

  useEffect(() => {
    // The promise is discarded because an effect may return only a cleanup function.
    void loadSettings();
  }, [loadSettings]);

  // Runs in three stages: load the catalogue, let the user pick, save the pick. Each wait is
  // followed by a mounted check, and each early return leaves the settings map, and so the row,
  // unchanged.
  const selectDefaultModel = async () => {
    if (savingRef.current) return;
    setSaving(true);
    const models = await ApiService.instance.listModels();
    if (!ctx.mounted()) return;
    // Ends the busy state before the picker opens, so the spinner marks the two requests and not
    // the time the user spends choosing.
    setSaving(false);
    if (!models.success) {
      ctx.snack(models.error ?? t('operation_failed'));
      return;
    }
    // Uses the same formatted text that the row shows. With no default stored this is the
    // placeholder, so no ordinary model name matches it and no radio is checked.
    const current = fmt(settings.default_model);
    const chosen = await ctx.dialogs.show<string>((close) => (
      <ModelPicker models={models.data ?? []} current={current} close={close} />
    ));
    // Undefined means that the picker was closed without a pick. Choosing the current model again
    // also ends here, so no needless request is sent.
    if (chosen === undefined || chosen === current || !ctx.mounted()) return;
    setSaving(true);
    // Sends only the changed key, not the whole map.
    const saved = await ApiService.instance.updateUserSettings({ default_model: chosen });
    if (!ctx.mounted()) return;
    setSaving(false);
    if (!saved.success) {
      ctx.snack(saved.error ?? t('operation_failed'));
      return;
    }
    ctx.snack(pick('Default model saved', '默认模型已保存'));
    // Updates the row without loading the settings again. The function form merges into the newest
    // map, so the other settings stay as they are.
    setSettings((s) => ({ ...s, default_model: chosen }));
  };

  // The budget dialog refreshes the profile after saving; show its budgets.
  const editBudgets = async () => {
    // Both budget rows open this one dialog. The render afterwards happens whether or not anything
    // was saved, which does no harm because it only reads the profile again.
    await showBudgetDialog(ctx);
    if (ctx.mounted()) rebuild();
  };

  // Can be null when the profile did not load. The rows then show FREE and the unlimited text,
  // since a missing budget counts as 0.
  const user = AppState.user;
  // Kept as the raw value, because absent and false mean different things: true, null and
  // undefined show the tick, and anything else shows the off icon, even the string "true".
  const notifyEmail = settings.notify_email;
  // One element shared by both budget rows and, while nothing is loading or saving, the default
  // model row.
  const editIcon = (
    <View style={styles.trailing}>
      <Icon source="pencil-outline" size={22} color={colors.grey} />
    </View>
  );

  return (
    <Page title={t('settings')}>
      {loading ? (
        <CenteredSpinner />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <TileCard
            icon="account-circle-outline"
            iconColor={accent}
            title={t('account_status')}
            subtitle={fmt(user?.status)}
            trailing={<Text style={styles.role}>{(user?.role ?? 'free').toUpperCase()}</Text>}
          />
          <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
            <List.Item
              title="Email"
              description={({ color, fontSize }) => (
                <Text selectable style={{ color, fontSize }}>
                  {fmt(user?.email)}
                </Text>
              )}
              left={(props) => <List.Icon {...props} icon="email-outline" color={accent} />}
            />
          </Card>
          <TileCard
            icon="calendar-check-outline"
            iconColor={accent}
            title={t('created_account')}
            subtitle={fmt(user?.createdAt)}
          />
          <TileCard
            icon="cash-multiple"
            iconColor={accent}
            title={t('monthly_budget')}
            subtitle={budgetText(user?.monthlyBudget ?? 0)}
            trailing={editIcon}
            onPress={() => void editBudgets()}
          />
          <TileCard
            icon="calendar-today-outline"
            iconColor={accent}
            title={t('daily_budget')}
            subtitle={budgetText(user?.dailyBudget ?? 0)}
            trailing={editIcon}
            onPress={() => void editBudgets()}
          />
          <TileCard
            testID="default-model-row"
            icon="robot-outline"
            iconColor={accent}
            title={t('default_model')}
            subtitle={fmt(settings.default_model)}
            trailing={
              saving ? (
                <View style={styles.trailing}>
                  <ActivityIndicator size={18} color={accent} testID="default-model-saving" />
                </View>
              ) : (
                editIcon
              )
            }
            onPress={() => void selectDefaultModel()}
          />
          <TileCard
            icon="bell-outline"
            iconColor={accent}
            title={t('notify_email')}
            trailing={
              <View style={styles.trailing}>
                {notifyEmail === true || notifyEmail === undefined || notifyEmail === null ? (
                  <Icon source="check-circle" size={22} color={colors.success} testID="notify-email-on" />
                ) : (
                  <Icon source="cancel" size={22} color={colors.grey} testID="notify-email-off" />
                )}
              </View>
            }
          />
        </ScrollView>
      )}
    </Page>
  );
}

/** One radio row per model, in the order the server sent them; a pick closes the dialog. */
function ModelPicker({
  models,
  current,
  close,
}: {
  models: ModelInfo[];
  /**
   * The formatted text of the stored default, compared with each row's value to find the checked
   * one.
   */
  current: string;
  /**
   * Called with a name it ends the dialog with a pick; called with nothing, as the cancel button
   * does, it resolves to undefined.
   */
  close: (value?: string) => void;
}) {
  // An empty catalogue leaves a text and the cancel button, so the dialog can still be closed.
  return (
    <>
      <Dialog.Title>{t('default_model')}</Dialog.Title>
      {models.length === 0 ? (
        <Dialog.Content>
          <Text>{t('nav_models')}</Text>
        </Dialog.Content>
      ) : (
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            {models.map((model, index) => {
              // This one value is the title, the comparison with the current default and the
              // result of the pick, so what is shown is what gets saved.
              const value = model.name === '' ? UNKNOWN_MODEL : model.name;
              const selected = value === current;
              // The index is part of the key because two models with empty names would both become
              // unknown-model. A press on the row or on its circle closes the dialog with the same
              // value.
              return (
                <List.Item
                  key={`${index}-${value}`}
                  title={value}
                  description={model.providerDisplay}
                  onPress={() => close(value)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  left={() => (
                    // The row is the radio for screen readers; the circle only shows its state.
                    <View
                      style={styles.radio}
                      importantForAccessibility="no-hide-descendants"
                      accessibilityElementsHidden
                    >
                      <RadioButton.Android
                        value={value}
                        status={selected ? 'checked' : 'unchecked'}
                        onPress={() => close(value)}
                        color={accent}
                      />
                    </View>
                  )}
                />
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
      )}
      <Dialog.Actions>
        <Button onPress={() => close()}>{t('cancel')}</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The trailing box is 24 wide for the 18 point spinner and the 22 point icons alike, so the row
 * does not shift when one replaces the other. The scroll area stops growing at 420, and a longer
 * model list scrolls inside it.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 10 },
  card: { marginHorizontal: 16, marginVertical: 6 },
  role: { fontWeight: 'bold', color: accent, alignSelf: 'center' },
  trailing: { width: 24, alignItems: 'center', justifyContent: 'center' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  radio: { justifyContent: 'center', paddingLeft: 8 },
});
