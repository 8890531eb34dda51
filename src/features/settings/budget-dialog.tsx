// The budget settings dialog: monthly and daily budgets and what happens when
// one is reached. It starts from the gateway's current values, stays open
// (busy) while the settings are saved, and refuses a budget it cannot read
// instead of saving it as "no limit".
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, HelperText, List, TextInput, TouchableRipple } from 'react-native-paper';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { fixed } from '@/lib/format';
import { textInputProps } from '@/ui/theme/theme';
import { parseDecimal, type JsonObject } from '@/lib/api/json';
import { updateUserSettings } from './queries';
import type { Close } from '@/ui/dialogs';
import { FieldError } from '@/ui/field';
import { hiddenFromScreenReaders } from '@/ui/icons';
import { DialogActions } from '@/ui/dialog-actions';
import { useSingleFlight } from '@/ui/use-single-flight';
import type { ViewContext } from '@/ui/view-context';

type BudgetAction = 'warn' | 'pause';

const ACTIONS: readonly BudgetAction[] = ['warn', 'pause'];

function actionName(action: string): string {
  return action === 'pause' ? t('budget_pause') : t('budget_warn');
}

interface BudgetFields {
  monthly: string;
  daily: string;
  action: string;
}

/**
 * A budget field's number: empty text (blanks only) gives 0, no limit; text
 * that is not a decimal number gives null, and the dialog asks again.
 */
export function budgetValue(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : parseDecimal(trimmed);
}

/** The settings sent for the dialog's (readable) fields, in the gateway's order. */
export function budgetSettings(fields: BudgetFields): JsonObject {
  return {
    monthly_budget: budgetValue(fields.monthly) ?? 0,
    daily_budget: budgetValue(fields.daily) ?? 0,
    budget_action: fields.action,
  };
}

/**
 * Edits the budgets of a signed-in user; a guest gets nothing. Returns once
 * the dialog has closed and its request (if any) has finished.
 */
export async function showBudgetDialog(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) return;
  await getSession().refreshProfile();
  if (!ctx.mounted()) return;
  const user = getSession().user;
  const initial: BudgetFields = {
    monthly: fixed(user?.monthlyBudget ?? 0, 2),
    daily: fixed(user?.dailyBudget ?? 0, 2),
    // An action the drop-down does not offer shows, and is sent, as "warn".
    action: ACTIONS.find((a) => a === user?.budgetAction) ?? 'warn',
  };
  // The save goes on when the dialog is dismissed while it runs; its
  // result is still reported, and this returns after it.
  let saving: Promise<string | null> | undefined;
  const save = (fields: BudgetFields) => (saving = saveBudget(ctx, fields));
  await ctx.dialogs.show<void>((close) => <BudgetBody initial={initial} save={save} close={close} />);
  await saving;
}

/** Sends the settings; on success the profile reloads (every view of it shows the new budgets). */
async function saveBudget(ctx: ViewContext, fields: BudgetFields): Promise<string | null> {
  const result = await updateUserSettings(budgetSettings(fields), { reloadProfile: true });
  const refusal = result.success ? null : (result.error ?? t('operation_failed'));
  // A refusal shows in the dialog, which stays open.
  if (refusal === null && ctx.mounted()) ctx.snack(t('budget_saved'));
  return refusal;
}

function BudgetBody({
  initial,
  save,
  close,
}: {
  initial: BudgetFields;
  /** Sends the settings; resolves with the refusal's reason, or null once saved. */
  save: (fields: BudgetFields) => Promise<string | null>;
  close: Close<void>;
}) {
  const styles = useStyles();
  const c = useAppColors();
  const [monthly, setMonthly] = useState(initial.monthly);
  const [daily, setDaily] = useState(initial.daily);
  const [action, setAction] = useState(initial.action);
  const [choosing, setChoosing] = useState(false);
  // Shown only after a confirm: a field is not wrong while it is being typed.
  const [checked, setChecked] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const flight = useSingleFlight();

  const monthlyBad = checked && budgetValue(monthly) === null;
  const dailyBad = checked && budgetValue(daily) === null;

  const choose = (value: BudgetAction) => {
    setAction(value);
    setChoosing(false);
  };

  const confirm = async () => {
    setChecked(true);
    if (budgetValue(monthly) === null || budgetValue(daily) === null) return;
    setRefusal(null);
    // A refusal keeps the dialog, with what was typed and the gateway's reason.
    const reason = await save({ monthly, daily, action });
    if (reason === null) close();
    else setRefusal(reason);
  };

  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    bad: boolean,
    id: string,
  ) => (
    <View>
      <TextInput
        {...textInputProps}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => {
          setChecked(false);
          onChange(text);
        }}
        keyboardType="decimal-pad"
        left={<TextInput.Affix text="$" />}
        error={bad}
        disabled={flight.busy}
        testID={id}
      />
      {bad ? (
        <HelperText type="error" visible accessibilityRole="alert">
          {t('budget_not_number')}
        </HelperText>
      ) : null}
    </View>
  );

  return (
    <>
      <Dialog.Title>{t('budget_settings')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {field(t('monthly_budget'), monthly, setMonthly, monthlyBad, 'budget-monthly')}
        {field(t('daily_budget'), daily, setDaily, dailyBad, 'budget-daily')}
        {/* The drop-down opens in place under its field. */}
        <TouchableRipple
          onPress={() => setChoosing((open) => !open)}
          disabled={flight.busy}
          accessibilityRole="combobox"
          accessibilityLabel={t('budget_action')}
          accessibilityState={{ expanded: choosing, disabled: flight.busy }}
          accessibilityValue={{ text: actionName(action) }}
          aria-expanded={choosing}
        >
          {/* The field only shows the choice: the drop-down above is what screen readers meet. */}
          <View pointerEvents="none" {...hiddenFromScreenReaders}>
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
                style={styles.option}
                right={(props) =>
                  value === action ? <List.Icon {...props} icon="check" color={c.accent} /> : null
                }
              />
            ))}
          </View>
        ) : null}
        <FieldError text={refusal} />
      </Dialog.Content>
      {/* The fields stay read-only while the save runs (the Confirm's guard). */}
      <DialogActions onCancel={() => close()} onConfirm={confirm} confirmMode="contained" flight={flight} />
    </>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    content: { gap: 12 },
    options: {
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 12,
      marginTop: -8,
      overflow: 'hidden',
    },
    option: { minHeight: 48 },
  }),
);
