// The password change dialog: the old and the new password, sent with the dialog open.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useT } from '@/i18n';
import { DialogActions } from '@/ui/dialog-actions';
import { Field } from '@/ui/field';
import { Form } from '@/ui/form';

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

export function ChangePasswordDialog({
  change,
  close,
}: {
  /** Sends the change; resolves with the refusal's reason, or null once changed. */
  change: (entered: PasswordChange) => Promise<string | null>;
  close: () => void;
}) {
  const t = useT();
  const [error, setError] = useState<string | null>(null);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const confirm = async () => {
    setError(null);
    const refusal = await change({ oldPassword, newPassword });
    if (refusal === null) close();
    else setError(refusal);
  };
  return (
    <>
      <Dialog.Title>{t('change_password')}</Dialog.Title>
      <Dialog.Content>
        <Form name="change-password">
          <Field
            label={t('old_password')}
            preset="password"
            value={oldPassword}
            onChangeText={setOldPassword}
            autoFocus
            style={styles.field}
          />
          {/* A refusal shows under the fields, in the dialog that stays open. */}
          <Field
            label={t('new_password')}
            preset="new-password"
            value={newPassword}
            onChangeText={setNewPassword}
            error={error}
          />
        </Form>
      </Dialog.Content>
      <DialogActions onCancel={() => close()} onConfirm={confirm} />
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
