// The redeem-code dialog, opened from the home tab and the top-up tab. It
// stays open (busy) while the code is redeemed, and returns once the code has
// been redeemed (or refused); a redeemed code reloads the profile and the
// orders, so every view of the balance shows the new one at once.
import { useState } from 'react';
import { Dialog } from 'react-native-paper';

import { getSession } from '@/state/session';
import { t, useT } from '@/i18n';
import { redeemCode } from './queries';
import type { Close } from '@/ui/dialogs';
import { DialogActions } from '@/ui/dialog-actions';
import { Field } from '@/ui/field';
import { useSingleFlight } from '@/ui/use-single-flight';
import type { ViewContext } from '@/ui/view-context';

export async function showRedeemDialog(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  // A redeem goes on when the dialog is dismissed while it runs; its result
  // is still reported, and this returns after it.
  let redeeming: Promise<string | null> | undefined;
  const redeem = (typed: string) => (redeeming = redeemTyped(ctx, typed));
  await ctx.dialogs.show<void>((close) => <RedeemBody redeem={redeem} close={close} />);
  await redeeming;
}

/** Redeems the code; resolves with the refusal's reason, or null once it is redeemed. */
async function redeemTyped(ctx: ViewContext, typed: string): Promise<string | null> {
  const result = await redeemCode(typed.trim());
  const refusal = result.ok ? null : result.error;
  // A refusal shows under the field, which keeps the code.
  if (refusal === null && ctx.mounted()) ctx.snack(t('redeem_success'));
  return refusal;
}

function RedeemBody({
  redeem,
  close,
}: {
  redeem: (typed: string) => Promise<string | null>;
  close: Close<void>;
}) {
  const t = useT();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  const confirm = async () => {
    // Only a field left empty stops here: a code of blanks goes to the
    // gateway, which answers with its own message.
    // A refused code stays in the field, with the reason under it.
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
