// The budget settings dialog: monthly and daily budgets and what happens when
// one is reached. It starts from the gateway's current values, stays open
// (busy) while the settings are saved, and refuses a budget it cannot read
// instead of saving it as "no limit".
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, List, TouchableRipple } from 'react-native-paper';

import { useT, type Translate } from '@/i18n';
import { parseDecimal } from '@/lib/api/json';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';
import { decorativeIcon, Field, FieldError } from '@/ui/field';
import { hiddenFromScreenReaders } from '@/ui/icons';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { useSingleFlight } from '@/ui/use-single-flight';

import { budgetRefusalField, type BudgetField, type SettingsChange } from './records';

type BudgetAction = 'warn' | 'pause';

export const BUDGET_ACTIONS: readonly BudgetAction[] = ['warn', 'pause'];

function actionName(t: Translate, action: string): string {
  return action === 'pause' ? t('budget_pause') : t('budget_warn');
}

export interface BudgetFields {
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

/** The change sent for the dialog's (readable) fields. */
export function budgetChange(fields: BudgetFields): SettingsChange {
  return {
    monthlyBudget: budgetValue(fields.monthly) ?? 0,
    dailyBudget: budgetValue(fields.daily) ?? 0,
    budgetAction: fields.action,
  };
}

export function BudgetDialog({
  initial,
  save,
  close,
}: {
  initial: BudgetFields;
  /** Sends the settings; resolves with the refusal's reason, or null once saved. */
  save: (fields: BudgetFields) => Promise<string | null>;
  close: Close<void>;
}) {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  const [monthly, setMonthly] = useState(initial.monthly);
  const [daily, setDaily] = useState(initial.daily);
  const [action, setAction] = useState(initial.action);
  const [choosing, setChoosing] = useState(false);
  // Shown only after a confirm: a field is not wrong while it is being typed.
  const [checked, setChecked] = useState(false);
  const [refusal, setRefusal] = useState<{ field: BudgetField | null; text: string } | null>(null);
  const flight = useSingleFlight();

  const badText = (text: string) => (checked && budgetValue(text) === null ? t('budget_not_number') : null);
  const refusalOf = (field: BudgetField | null) => (refusal?.field === field ? refusal.text : null);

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
    else setRefusal({ field: budgetRefusalField(reason), text: reason });
  };

  const field = (label: string, value: string, onChange: (text: string) => void, id: BudgetField) => (
    <Field
      preset="money"
      prefix="$"
      label={label}
      value={value}
      onChangeText={(text) => {
        setChecked(false);
        // A refusal about this field (or the whole form) is stale once the field changes.
        if (refusal?.field !== (id === 'monthly' ? 'daily' : 'monthly')) setRefusal(null);
        onChange(text);
      }}
      error={badText(value) ?? refusalOf(id)}
      disabled={flight.busy}
      testID={`budget-${id}`}
    />
  );

  return (
    <>
      <Dialog.Title>{t('budget_settings')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {field(t('monthly_budget'), monthly, setMonthly, 'monthly')}
        {field(t('daily_budget'), daily, setDaily, 'daily')}
        {/* The drop-down opens in place under its field. */}
        <TouchableRipple
          onPress={() => setChoosing((open) => !open)}
          disabled={flight.busy}
          accessibilityRole="combobox"
          accessibilityLabel={t('budget_action')}
          accessibilityState={{ expanded: choosing, disabled: flight.busy }}
          accessibilityValue={{ text: actionName(t, action) }}
          aria-expanded={choosing}
        >
          {/* The field only shows the choice: the drop-down above is what screen readers meet. */}
          <View pointerEvents="none" {...hiddenFromScreenReaders}>
            <Field
              label={t('budget_action')}
              value={actionName(t, action)}
              editable={false}
              trailing={decorativeIcon(choosing ? 'menu-up' : 'menu-down')}
            />
          </View>
        </TouchableRipple>
        {choosing ? (
          <View style={styles.options} accessibilityRole="list">
            {BUDGET_ACTIONS.map((value) => (
              <List.Item
                key={value}
                title={actionName(t, value)}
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
        <FieldError text={refusalOf(null)} />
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
