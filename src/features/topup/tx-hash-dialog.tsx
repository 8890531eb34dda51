// The transaction-hash dialog: the field keeps what was typed, and a refusal shows under it.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useT } from '@/i18n';
import { DialogActions } from '@/ui/dialog-actions';
import type { Close, dialogs } from '@/ui/dialogs';
import { Field } from '@/ui/field';

/** Resolves with the text as confirmed, or undefined when the dialog is left. */
export function showTxHashDialog(
  host: typeof dialogs,
  initial: string,
  error: string | null,
): Promise<string | undefined> {
  return host.show<string>((close) => <TxHashDialog initial={initial} error={error} close={close} />);
}

function TxHashDialog({
  initial,
  error,
  close,
}: {
  initial: string;
  error: string | null;
  close: Close<string>;
}) {
  const t = useT();
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title>{t('confirm_tx_hash')}</Dialog.Title>
      <Dialog.Content>
        <Field
          label={t('tx_hash')}
          value={text}
          onChangeText={setText}
          multiline
          // One line high at first, growing to three.
          style={styles.multiline}
          error={error}
          autoFocus
        />
      </Dialog.Content>
      <DialogActions onCancel={() => close()} onConfirm={() => close(text)} />
    </>
  );
}

const styles = StyleSheet.create({
  multiline: { maxHeight: 112 },
});
