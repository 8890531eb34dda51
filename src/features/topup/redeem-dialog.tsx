// The redeem-code dialog, opened from the home tab and the top-up tab. It
// stays open (busy) while the code is redeemed, and closes once the code has
// been redeemed; a refused code stays in the field with the reason under it.
import { useState } from 'react';
import { Dialog } from 'react-native-paper';

import { useT } from '@/i18n';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close, dialogs } from '@/ui/dialogs';
import { Field } from '@/ui/field';
import { useSingleFlight } from '@/ui/use-single-flight';

/** Redeems the code; resolves with the refusal's reason, or null once it is redeemed. */
export type RedeemTyped = (typed: string) => Promise<string | null>;

/** Shows the dialog until the code is redeemed or the user leaves it. */
export function showRedeemCodeDialog(host: typeof dialogs, redeem: RedeemTyped): Promise<void> {
  return host.show<void>((close) => <RedeemDialog redeem={redeem} close={close} />).then(() => undefined);
}

function RedeemDialog({ redeem, close }: { redeem: RedeemTyped; close: Close<void> }) {
  const t = useT();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  const confirm = async () => {
    // Only a field left empty stops here: a code of blanks goes to the
    // gateway, which answers with its own message.
    if (text === '') return close();
    setError(null);
    const refusal = await redeem(text);
    if (refusal === null) close();
    else setError(refusal);
  };
  return (
    <>
      <Dialog.Title>{t('redeem')}</Dialog.Title>
      <Dialog.Content>
        <Field
          label={t('redeem_code')}
          value={text}
          onChangeText={setText}
          keyboardType="default"
          onSubmitEditing={() => flight.run(confirm)}
          disabled={flight.busy}
          error={error}
          autoFocus
        />
      </Dialog.Content>
      <DialogActions onCancel={() => close()} onConfirm={confirm} flight={flight} />
    </>
  );
}
