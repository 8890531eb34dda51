// The USDT amount dialog: its network buttons are the confirmation, and the
// order is created while it stays open.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { useSession } from '@/state/session';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close, dialogs } from '@/ui/dialogs';
import { Field } from '@/ui/field';
import { themedStyles } from '@/ui/theme/appearance';
import { useSingleFlight } from '@/ui/use-single-flight';

import type { Network } from './order-status';

/** Creates the order; resolves with the refusal's reason, or null once it exists. */
export type SubmitUsdtOrder = (network: Network, text: string) => Promise<string | null>;

/** Shows the dialog until an order exists or the user leaves it. */
export function showUsdtAmountDialog(host: typeof dialogs, submit: SubmitUsdtOrder): Promise<void> {
  return host.show<void>((close) => <UsdtAmountDialog submit={submit} close={close} />).then(() => undefined);
}

/** The three actions stand one above the other, so no label has to wrap. */
function UsdtAmountDialog({ submit, close }: { submit: SubmitUsdtOrder; close: Close<void> }) {
  const t = useT();
  const styles = useStyles();
  // One order at a time, whichever network button is tapped.
  const flight = useSingleFlight();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const rechargeMin = useSession((s) => s.rechargeMin);
  const rechargeMax = useSession((s) => s.rechargeMax);
  const choose = (network: Network) => async () => {
    setError(null);
    // A refusal shows under the field, in the dialog that stays open.
    const refusal = await submit(network, text);
    if (refusal === null) close();
    else setError(refusal);
  };
  return (
    <>
      <Dialog.Title>{t('usdt_topup')}</Dialog.Title>
      <Dialog.Content>
        <Field
          label={t('usdt_amount_label')}
          preset="money"
          placeholder={`$${fixed(rechargeMin, 2)} - $${fixed(rechargeMax, 0)}`}
          value={text}
          onChangeText={setText}
          error={error}
          autoFocus
        />
        <Text style={styles.note}>{t('usdt_networks_note')}</Text>
      </Dialog.Content>
      <DialogActions stacked testID="usdt-actions">
        <BusyButton onPress={() => close()} label={t('cancel')} />
        <BusyButton onPress={choose('trc20')} flight={flight} label={t('usdt_network_trc20')} />
        <BusyButton onPress={choose('bep20')} flight={flight} label={t('usdt_network_bep20')} />
      </DialogActions>
    </>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    note: { fontSize: 12, color: c.grey, marginTop: 8 },
  }),
);
