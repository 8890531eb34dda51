// The catalogue's sort order: a button that opens the choice of field, and the direction.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useT } from '@/i18n';
import { BusyButton } from '@/ui/busy-button';
import { themedStyles } from '@/ui/theme/appearance';
import type { ViewContext } from '@/ui/view-context';

import { sortFieldKey, type SortOrder } from './models-search';
import { showSortDialog } from './sort-dialog';

/**
 * Holds no state: both buttons hand a complete new order to onOrder. The field button keeps the
 * direction and the direction button keeps the field.
 */
export const SortControl = memo(function SortControl({
  ctx,
  order,
  onOrder,
}: {
  ctx: ViewContext;
  order: SortOrder;
  onOrder: (order: SortOrder) => void;
}) {
  const t = useT();
  const styles = useStyles();
  const choose = async () => {
    // Waits for the dialog. A cancelled choice gives undefined and changes nothing, and the view
    // may have been unmounted in the meantime, so that is checked before the order is reported.
    const field = await showSortDialog(ctx, order.field);
    if (field !== undefined && ctx.mounted()) onOrder({ field, direction: order.direction });
  };
  // Icon and label tell the current direction, while a press asks for the opposite one. With the
  // field "server" the direction button is disabled, but the direction is kept: descending by one
  // field, then "server", then another field is descending again.
  const ascending = order.direction === 'asc';
  const fieldName = t(sortFieldKey(order.field));
  return (
    <View style={styles.sort}>
      <BusyButton
        compact
        icon="sort"
        label={fieldName}
        accessibilityLabel={`${t('sort')}: ${fieldName}`}
        onPress={choose}
      />
      <IconButton
        icon={ascending ? 'sort-ascending' : 'sort-descending'}
        size={20}
        style={styles.iconTarget}
        disabled={order.field === 'server'}
        onPress={() => onOrder({ field: order.field, direction: ascending ? 'desc' : 'asc' })}
        accessibilityLabel={ascending ? t('sort_ascending') : t('sort_descending')}
      />
    </View>
  );
});

const useStyles = themedStyles(() =>
  StyleSheet.create({
    sort: { flexDirection: 'row', alignItems: 'center' },
    iconTarget: { width: 48, height: 48, margin: 0 },
  }),
);
