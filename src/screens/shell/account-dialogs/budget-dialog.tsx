// The budget settings dialog: monthly and daily budgets and what happens when
// one is reached. It starts from the gateway's current values.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, List, TextInput, TouchableRipple } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { pick, t } from '../../../app/app-state';
import { fixed } from '../../../app/format';
import { accent, textInputProps } from '../../../app/theme';
import { parseDecimal, type JsonObject } from '../../../models/models';
import { ApiService } from '../../../services/api-service';
import type { Close } from '../../../ui/dialogs';
import type { ViewContext } from '../../../ui/view-context';

/**
 * Lets a signed-in user edit two budget amounts and the action tied to them, then saves them
 * through the gateway. The profile is refreshed first, and its values become the dialog's starting
 * text. The dialog body keeps its own drafts and hands them back only on confirm. The amounts stay
 * text until the request body is built, where they become numbers. After a successful save the
 * profile is refreshed again, so the shared app state catches up.
 */
type BudgetAction = 'warn' | 'pause';

const ACTIONS: readonly BudgetAction[] = ['warn', 'pause'];

/**
 * Any value other than "pause" gets the warning label, so an unknown action still has a readable
 * name.
 */
function actionName(action: string): string {
  return action === 'pause' ? pick('Pause API', '暂停API') : pick('Warn only', '仅告警');
}

/**
 * Amounts are kept as typed text, so a half-finished entry such as "12." can stand in the field
 * without being reformatted.
 */
interface BudgetFields {
  monthly: string;
  daily: string;
  action: string;
}

/** A budget field's number: empty or unparsable text gives 0. */
function budgetValue(text: string): number {
  // The fallback applies only to a null or undefined parse result: " 25.5 " is trimmed and gives
  // 25.5, while "abc" gives 0 rather than stopping the save.
  return parseDecimal(text.trim()) ?? 0;
}

/** The settings sent for the dialog's fields, in the gateway's order. */
export function budgetSettings(fields: BudgetFields): JsonObject {
  return {
    monthly_budget: budgetValue(fields.monthly),
    daily_budget: budgetValue(fields.daily),
    budget_action: fields.action,
  };
}

/** Edits the budgets of a signed-in user; a guest gets nothing. */
export async function showBudgetDialog(ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) return;
  // This must finish before the user is read below, or the dialog would start from whatever
  // profile was loaded earlier.
  await AppState.refreshProfile();
  if (!ctx.mounted()) return;
  const user = AppState.user;
  // Missing budgets start as 0 with two decimals. An unedited field sends back the number shown
  // here, because confirming parses this same text.
  const initial: BudgetFields = {
    monthly: fixed(user?.monthlyBudget ?? 0, 2),
    daily: fixed(user?.dailyBudget ?? 0, 2),
    // An action the drop-down does not offer shows, and is sent, as "warn".
    action: ACTIONS.find((a) => a === user?.budgetAction) ?? 'warn',
  };
  // Waits until the dialog is dealt with. Cancel calls close without a value, which arrives here
  // as undefined and ends the function before any request is made.
  const fields = await ctx.dialogs.show<BudgetFields>((close) => (
    <BudgetBody initial={initial} close={close} />
  ));
  if (fields === undefined) return;

  const result = await ApiService.instance.updateUserSettings(budgetSettings(fields));
  // The view can go away while the request runs, so this is checked again before a message is
  // shown on it.
  if (!ctx.mounted()) return;
  if (result.success) {
    ctx.snack(pick('Budget saved', '预算已保存'));
    // Brings the saved budgets into AppState, so other readers of the profile don't keep the old
    // ones.
    await AppState.refreshProfile();
  } else {
    ctx.snack(result.error ?? t('operation_failed'));
  }
}

function BudgetBody({ initial, close }: { initial: BudgetFields; close: Close<BudgetFields> }) {
  // The initial values only seed these states on first render. Edits stay local, so cancelling
  // leaves AppState untouched.
  const [monthly, setMonthly] = useState(initial.monthly);
  const [daily, setDaily] = useState(initial.daily);
  const [action, setAction] = useState(initial.action);
  const [choosing, setChoosing] = useState(false);

  // Picking an option also folds the list. Pressing the field itself only toggles the list and
  // keeps the current action.
  const choose = (value: BudgetAction) => {
    setAction(value);
    setChoosing(false);
  };

  return (
    <>
      <Dialog.Title>{pick('Budget Settings', '预算设置')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <TextInput
          {...textInputProps}
          label={t('monthly_budget')}
          accessibilityLabel={t('monthly_budget')}
          value={monthly}
          onChangeText={setMonthly}
          keyboardType="decimal-pad"
          left={<TextInput.Affix text="$" />}
        />
        <TextInput
          {...textInputProps}
          label={t('daily_budget')}
          accessibilityLabel={t('daily_budget')}
          value={daily}
          onChangeText={setDaily}
          keyboardType="decimal-pad"
          left={<TextInput.Affix text="$" />}
        />
        {/* The drop-down opens in place under its field. */}
        <TouchableRipple
          onPress={() => setChoosing((c) => !c)}
          accessibilityRole="combobox"
          accessibilityLabel={t('budget_action')}
          accessibilityState={{ expanded: choosing }}
        >
          <View pointerEvents="none">
            <TextInput
              {...textInputProps}
              label={t('budget_action')}
              value={actionName(action)}
              editable={false}
              right={<TextInput.Icon icon={choosing ? 'menu-up' : 'menu-down'} />}
            />
          </View>
        </TouchableRipple>
        {choosing ? (
          <View style={styles.options} accessibilityRole="list">
            {ACTIONS.map((value) => (
              <List.Item
                key={value}
                title={actionName(value)}
                onPress={() => choose(value)}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: value === action }}
                right={(props) =>
                  value === action ? <List.Icon {...props} icon="check" color={accent} /> : null
                }
              />
            ))}
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>{t('cancel')}</Button>
        <Button mode="contained" onPress={() => close({ monthly, daily, action })} style={styles.confirm}>
          {t('confirm')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  options: {
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 12,
    marginTop: -8,
    overflow: 'hidden',
  },
  confirm: { borderRadius: 12, paddingHorizontal: 8 },
});
