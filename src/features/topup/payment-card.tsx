// The payment under way, after its page was opened: "Waiting for your payment
// of $20.00…" with a check that reloads the balance and the orders, until the
// balance rises by what the order credits ("Payment received: +$20.40");
// dismissed, it goes away.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { BusyButton } from '@/ui/busy-button';
import { themedStyles } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';

import {
  dismissPaymentWatch,
  restorePaymentWatch,
  usePaymentWatch,
  type PaymentWatch,
} from './payment-watch';
import { checkPayment } from './topup-actions';

/** The card's first line. */
function headingOf(watch: PaymentWatch, t: ReturnType<typeof useT>): string {
  if (watch.state === 'received') return t('payment_received', { amount: `$${fixed(watch.amount, 2)}` });
  const amount = watch.order.amount;
  return amount === null
    ? t('payment_waiting')
    : t('payment_waiting_for', { amount: `$${fixed(amount, 2)}` });
}

export function PaymentCard() {
  const t = useT();
  const styles = useStyles();
  const watch = usePaymentWatch();
  // A payment kept from before a reload.
  useEffect(() => {
    void restorePaymentWatch();
  }, []);
  if (watch === null) return null;
  const received = watch.state === 'received';
  const balanceNow = watch.state === 'waiting' ? watch.balanceNow : null;
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.section]} testID="payment-watch">
      <Card.Content>
        <Text style={received ? styles.received : styles.heading} accessibilityLiveRegion="polite">
          {headingOf(watch, t)}
        </Text>
        {balanceNow !== null ? (
          <Text style={styles.line}>{t('payment_balance_now', { balance: `$${fixed(balanceNow, 2)}` })}</Text>
        ) : null}
        <View style={styles.actions}>
          {received ? null : (
            <BusyButton mode="contained" onPress={checkPayment} label={t('payment_check_now')} />
          )}
          <BusyButton onPress={dismissPaymentWatch} label={t('payment_dismiss')} />
        </View>
      </Card.Content>
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    section: { marginHorizontal: 16, marginVertical: 6 },
    heading: { fontWeight: 'bold', fontSize: 16, color: c.text, marginBottom: 4 },
    received: { fontWeight: 'bold', fontSize: 16, color: c.successText },
    line: { color: c.text, marginTop: 2 },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  }),
);
