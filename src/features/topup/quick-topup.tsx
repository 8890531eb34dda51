// The tab's quick amounts and custom amount: each opens the channel sheet for its sum.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { useSession } from '@/state/session';
import { BusyButton } from '@/ui/busy-button';
import { Field } from '@/ui/field';
import { themedStyles } from '@/ui/theme/appearance';

import { checkCustomAmount } from './topup-actions';

/** The quick amounts, whole US dollars. */
export const QUICK_AMOUNTS = [5, 10, 20, 50, 100] as const;

/** Space between the quick amounts, and the tab's side margin. */
const CHIP_GAP = 8;
const SIDE_MARGIN = 16;

/**
 * How the quick amounts share their row: all five on one row of equal
 * buttons when "$100" fits in a fifth of it at this font scale, else rows of
 * three (3 + 2), two or one — never four, which would leave $100 alone.
 */
export function quickAmountLayout(rowWidth: number, fontScale: number): { columns: number; width: number } {
  // "$100" in the label font, its compact margins and the outline.
  const need = Math.ceil(32 * fontScale) + 2 * 8 + 2;
  const columns = [5, 3, 2].find((n) => n * need + (n - 1) * CHIP_GAP <= rowWidth) ?? 1;
  const width = Math.floor(((rowWidth - (columns - 1) * CHIP_GAP) / columns) * 10) / 10;
  return { columns, width: Math.max(width, 0) };
}

export function QuickTopup({
  enabled,
  customBusy,
  onAmount,
  onCustom,
}: {
  /** Signed in and no order being created. */
  enabled: boolean;
  /** The custom amount's order runs. */
  customBusy: boolean;
  onAmount: (amount: number) => void;
  /** The keyboard's submit key and the Pay button, with the whole dollars the typed amount charges. */
  onCustom: (amount: number) => void;
}) {
  const t = useT();
  const styles = useStyles();
  const signedIn = useSession((s) => s.loggedIn);
  const rechargeMin = useSession((s) => s.rechargeMin);
  const rechargeMax = useSession((s) => s.rechargeMax);
  const screenSize = useWindowDimensions();
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const [custom, setCustom] = useState('');
  const [error, setError] = useState<string | null>(null);
  const check = (text: string) => checkCustomAmount(text, rechargeMin, rechargeMax);
  const typed = check(custom);
  // Checked on confirm: a refusal stays under the field until the amount is changed.
  const confirm = (text: string) => {
    const result = check(text);
    setError(result.ok ? null : result.error);
    if (result.ok) onCustom(result.amount);
  };
  const chips = quickAmountLayout(rowWidth ?? screenSize.width - 2 * SIDE_MARGIN, screenSize.fontScale || 1);
  return (
    <View style={styles.quick}>
      <Text style={styles.heading}>{t('quick_topup')}</Text>
      <Text style={styles.caption}>{`$${fixed(rechargeMin, 2)} - $${fixed(rechargeMax, 0)}`}</Text>
      <View
        style={styles.amounts}
        testID="quick-amounts"
        onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
      >
        {QUICK_AMOUNTS.map((amount) => (
          <BusyButton
            key={amount}
            mode="outlined"
            compact
            disabled={!enabled}
            style={{ width: chips.width }}
            onPress={() => onAmount(amount)}
            label={`$${amount}`}
          />
        ))}
      </View>
      <View style={styles.customRow}>
        <View style={styles.customField}>
          <Field
            preset="money"
            prefix="$"
            value={custom}
            onChangeText={(text) => {
              setCustom(text);
              setError(null);
            }}
            label={t('custom_amount_usd')}
            returnKeyType="done"
            disabled={!signedIn}
            error={error}
            onSubmitEditing={(e) => confirm(e.nativeEvent.text ?? custom)}
          />
          {error === null && typed.ok ? (
            <Text style={styles.charge} testID="custom-amount-charge">
              {t('custom_amount_you_pay', { amount: `$${typed.amount}` })}
            </Text>
          ) : null}
        </View>
        <BusyButton
          mode="contained"
          disabled={!enabled}
          busy={customBusy}
          style={styles.pay}
          onPress={() => confirm(custom)}
          label={t('custom_amount_pay')}
          testID="custom-amount-pay"
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    quick: { marginHorizontal: SIDE_MARGIN, marginVertical: 6, marginTop: 14 },
    heading: { fontWeight: 'bold', fontSize: 16, color: c.text, marginBottom: 4 },
    caption: { fontSize: 12, color: c.grey },
    amounts: { flexDirection: 'row', flexWrap: 'wrap', gap: CHIP_GAP, marginTop: 10 },
    customRow: { flexDirection: 'row', alignItems: 'flex-start', gap: CHIP_GAP, marginTop: 12 },
    customField: { flex: 1 },
    pay: { marginTop: 4 },
    charge: { fontSize: 12, color: c.grey, marginTop: 4, marginHorizontal: 12 },
  }),
);
