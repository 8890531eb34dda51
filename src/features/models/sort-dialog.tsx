// The dialog that chooses the field to sort the catalogue by; the current one is checked.
import { StyleSheet, View } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import { useT } from '@/i18n';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close } from '@/ui/dialogs';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import type { ViewContext } from '@/ui/view-context';

import { SORT_FIELDS, sortFieldKey, type SortField } from './models-search';

/** Asks for the field to sort by; resolves with it, undefined when cancelled. */
export function showSortDialog(ctx: ViewContext, current: SortField): Promise<SortField | undefined> {
  // The dialog's result is whatever SortChoice passes to close: the tapped field, or nothing from
  // the cancel action, which the caller sees as undefined.
  return ctx.dialogs.show<SortField>((close) => <SortChoice current={current} close={close} />);
}

/**
 * One tap both chooses and closes; there is no separate confirmation. Tapping the field that is
 * already checked also closes the dialog, with that same field as the result.
 */
function SortChoice({ current, close }: { current: SortField; close: Close<SortField> }) {
  // The hooks live in this component because showSortDialog is a plain function called from a
  // press handler, where React allows no hooks.
  const t = useT();
  const c = useAppColors();
  const styles = useStyles();
  // The rows form a radio group because one field applies at a time, unlike the provider chips.
  // The check icon and both checked attributes come from the same comparison with current.
  return (
    <>
      <Dialog.Title>{t('sort')}</Dialog.Title>
      <Dialog.Content style={styles.choices}>
        <View accessibilityRole="radiogroup" accessibilityLabel={t('sort')}>
          {SORT_FIELDS.map((field) => (
            <List.Item
              key={field}
              title={t(sortFieldKey(field))}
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

const useStyles = themedStyles(() =>
  StyleSheet.create({
    choices: { paddingHorizontal: 8 },
    choice: { minHeight: 48 },
  }),
);
