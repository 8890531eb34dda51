// The payment under way, after its page was opened: "Waiting for payment…"
// with a check that reloads the balance and the orders, until the balance
// rises ("Payment received: +$20.00"); dismissed, it goes away.
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { BusyButton } from '@/ui/busy-button';
import { themedStyles } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';

import { dismissPaymentWatch, usePaymentWatch } from './payment-watch';
import { paymentReturned } from './queries';

export function PaymentCard() {
  const t = useT();
  const styles = useStyles();
  const watch = usePaymentWatch();
  if (watch === null) return null;
  const received = watch.state === 'received';
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.section]} testID="payment-watch">
      <Card.Content>
        <Text style={received ? styles.received : styles.heading} accessibilityLiveRegion="polite">
          {received ? t('payment_received', { amount: `$${fixed(watch.amount, 2)}` }) : t('payment_waiting')}
        </Text>
        <View style={styles.actions}>
          {received ? null : (
            <BusyButton mode="contained" onPress={paymentReturned} label={t('payment_check_now')} />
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
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  }),
);
